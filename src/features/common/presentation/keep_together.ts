const wordJoiner = "\u2060";
const noBreakSpace = "\u00A0";

function isCjk(char: string | undefined): boolean {
  if (char === undefined) return false;
  const c = char.codePointAt(0) as number;
  return (
    (c >= 0x3041 && c <= 0x30fa) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff)
  );
}

const isDigit = (char: string | undefined) => char !== undefined && char >= "0" && char <= "9";

/** Neighbours that must not be split by a line break. */
function bound(left: string | undefined, right: string | undefined): boolean {
  return (isCjk(left) && (isCjk(right) || isDigit(right))) || (isDigit(left) && isCjk(right));
}

/**
 * Keeps CJK text and the digits beside it from breaking apart: a word joiner between bound
 * neighbours, a no-break space for a space between them. Other text is copied unchanged.
 */
export function keepTogether(text: string): string {
  const chars = [...text];
  let result = "";
  chars.forEach((char, i) => {
    const previous = chars[i - 1];
    if (char === " " && bound(previous, chars[i + 1])) {
      result += noBreakSpace;
      return;
    }
    if (i > 0 && bound(previous, char)) result += wordJoiner;
    result += char;
  });
  return result;
}
