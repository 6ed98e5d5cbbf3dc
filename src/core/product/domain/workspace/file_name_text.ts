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

const reserved = new Set(["\\", "/", ":", "*", "?", '"', "<", ">", "|"]);
const maxNameBytes = 255;
const encoder = new TextEncoder();

/** The longest start of the text within the byte budget, whole characters only. */
function cutToBytes(text: string, budget: number): string {
  let kept = "";
  let used = 0;
  for (const character of text) {
    used += encoder.encode(character).length;
    if (used > budget) break;
    kept += character;
  }
  return kept;
}

/**
 * A name that is safe to write on the device (save dialog, shared file, temporary files): path
 * and reserved characters and every disguising control become "_", trailing dots and spaces go,
 * a name that is empty or only dots becomes "file", and the name keeps its extension within 255
 * UTF-8 bytes.
 */
export function saveableFileName(name: string): string {
  let cleaned = "";
  for (const character of name) cleaned += reserved.has(character) || hides(character.codePointAt(0) ?? 0) ? "_" : character;
  cleaned = withoutTrailingDotsAndSpaces(cleaned.trim());
  if (cleaned === "") return "file";
  if (encoder.encode(cleaned).length <= maxNameBytes) return cleaned;
  const dot = cleaned.lastIndexOf(".");
  const extension = dot > 0 ? cleaned.slice(dot) : "";
  const extensionBytes = encoder.encode(extension).length;
  // A cut can end on a dot or a space again, which the device would drop or refuse.
  if (extensionBytes >= maxNameBytes / 2) return withoutTrailingDotsAndSpaces(cutToBytes(cleaned, maxNameBytes));
  return withoutTrailingDotsAndSpaces(cutToBytes(cleaned.slice(0, cleaned.length - extension.length), maxNameBytes - extensionBytes) + extension);
}

function withoutTrailingDotsAndSpaces(name: string): string {
  return name.replace(/[. ]+$/u, "");
}
