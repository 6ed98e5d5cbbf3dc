// Chinese runs on without spaces, but a name that begins or ends with a
// Latin letter or digit reads badly glued to Chinese characters; the
// spaced Chinese messages put one space on such a side.

/** ASCII letters and digits, Latin-1 letters and Latin Extended-A and -B. */
function isLatinLetterOrDigit(codePoint: number): boolean {
  return (
    (codePoint >= 0x30 && codePoint <= 0x39) ||
    (codePoint >= 0x41 && codePoint <= 0x5a) ||
    (codePoint >= 0x61 && codePoint <= 0x7a) ||
    (codePoint >= 0xc0 && codePoint <= 0x24f && codePoint !== 0xd7 && codePoint !== 0xf7)
  );
}

function isCjkIdeograph(codePoint: number): boolean {
  return (
    (codePoint >= 0x3400 && codePoint <= 0x4dbf) ||
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0x20000 && codePoint <= 0x3134f)
  );
}

export interface ZhSides {
  readonly before?: boolean;
  readonly after?: boolean;
}

/** The value with one space on each asked side whose edge is a Latin letter or digit. */
export function zhName(value: string, sides: ZhSides = {}): string {
  if (value === "") return value;
  // By code point, so a surrogate pair counts as one.
  const codePoints = Array.from(value);
  const first = codePoints[0]?.codePointAt(0);
  const last = codePoints.at(-1)?.codePointAt(0);
  const prefix = sides.before === true && first !== undefined && isLatinLetterOrDigit(first) ? " " : "";
  const suffix = sides.after === true && last !== undefined && isLatinLetterOrDigit(last) ? " " : "";
  return prefix + value + suffix;
}

/** Whether the text begins with a CJK ideograph (Chinese punctuation does not count). */
export function zhCjkAtStart(text: string): boolean {
  const first = text.codePointAt(0);
  return first !== undefined && isCjkIdeograph(first);
}
