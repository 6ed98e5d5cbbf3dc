/**
 * Joins dictated text to what is already in the field, deciding from the two characters that would
 * meet whether a space goes between them.
 */
const whitespace = new Set([" ", "\n", "\t", "\u3000"]);

function isCjk(char: string | undefined): boolean {
  if (char === undefined) return false;
  // Reads one UTF-16 unit, so a character outside the basic plane shows up as a surrogate, falls
  // outside these ranges and does not count as CJK.
  const code = char.charCodeAt(0);
  return (code >= 0x2e80 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xffef);
}

function trimLeading(text: string): string {
  let i = 0;
  while (i < text.length && whitespace.has(text[i] as string)) i += 1;
  return text.slice(i);
}

/** Dictated text after typed text: a space between Latin words, none around Chinese or before punctuation. */
export function joinDictated(base: string, addition: string): string {
  if (base === "") return trimLeading(addition);
  if (addition === "") return base;
  if (whitespace.has(base.at(-1) as string)) return base + trimLeading(addition);
  if (whitespace.has(addition[0] as string)) return base + addition;
  if (isCjk(base.at(-1)) || isCjk(addition[0])) return base + addition;
  if (".,!?;:)".includes(addition[0] as string)) return base + addition;
  return `${base} ${addition}`;
}
