// Made on first use: building a segmenter loads the break rules, which the first screen needs not wait for.
let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters of a text, in order. */
export const graphemes = (text: string): string[] => Array.from((segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" })).segment(text), (part) => part.segment);

/** The number of user-perceived characters. */
export const graphemeCount = (text: string): number => graphemes(text).length;
