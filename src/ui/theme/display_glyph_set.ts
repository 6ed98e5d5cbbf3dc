// The characters the bundled display face covers; other text falls back to the body face.
const displayExtras =
  "·—‘’“”…、。《》「」『』【】一个么事云交什代件任你做入创到加务升台同完建想手新替机电级脑让请邀配！（），：；？～";

let glyphSet: ReadonlySet<number> | undefined;

/** The code points the bundled display face draws. */
export function displayGlyphSet(): ReadonlySet<number> {
  if (!glyphSet) {
    const points = new Set<number>([10]);
    for (let c = 32; c <= 126; c++) points.add(c);
    for (const ch of displayExtras) points.add(ch.codePointAt(0) as number);
    glyphSet = points;
  }
  return glyphSet;
}

/** Whether every code point of the text is one the display face draws. */
export function isDisplayText(text: string): boolean {
  const set = displayGlyphSet();
  for (const ch of text) if (!set.has(ch.codePointAt(0) as number)) return false;
  return true;
}
