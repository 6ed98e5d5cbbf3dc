const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The user-perceived characters of a text, in order. */
export const graphemes = (text: string): string[] => Array.from(segmenter.segment(text), (part) => part.segment);

/** The number of user-perceived characters. */
export const graphemeCount = (text: string): number => graphemes(text).length;
