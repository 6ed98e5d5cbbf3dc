/**
 * The C0 and C1 controls, the direction marks and the bidi embeddings, overrides and isolates:
 * in a file name they hide or reorder what follows, so that "invoice\u202Egpj.exe" reads as
 * "invoiceexe.jpg".
 */
function hides(point: number): boolean {
  return point <= 0x1f || (point >= 0x7f && point <= 0x9f) || point === 0x200e || point === 0x200f || (point >= 0x202a && point <= 0x202e) || (point >= 0x2066 && point <= 0x2069);
}

/** A file name as the user sees it: every control that could disguise it shown as "_". */
export function neutralisedFileName(name: string): string {
  let shown = "";
  for (const character of name) shown += hides(character.codePointAt(0) ?? 0) ? "_" : character;
  return shown;
}
