// Where the lines of a laid-out run of inline content start, read from the layout: a paragraph
// cut at a line start and continued in a new box breaks its lines exactly as it did whole.

/** A place in a run of inline nodes: before character `offset` of the text node at `child`. */
export interface LineSeam {
  readonly child: number;
  readonly offset: number;
}

export interface SeamSearch {
  /** The box whose direct text nodes are the run's text children, in order. */
  readonly box: HTMLElement;
  /** The text of each of the run's children that is a text node; null for every other child. */
  readonly texts: readonly (string | null)[];
  /** The child index of the run's first child. */
  readonly firstChild: number;
  /** How many lines the box holds at least before it is cut. */
  readonly leastLines: number;
  /** How many lines stay after the seam, where the text still grows. */
  readonly keepLines: number;
  /** The height of a line of the box's text, in CSS pixels. */
  readonly lineHeight: number;
}

/**
 * The last line start inside the box's text nodes that leaves at least `keepLines` lines after
 * it, read from the end: the text before it is one stretch then, however long. Null when the box
 * holds fewer than `leastLines` lines, or its text nodes do not stand one to one for the run's
 * text children (then no seam is safe).
 */
export function findLineSeam({ box, texts, firstChild, leastLines, keepLines, lineHeight }: SeamSearch): LineSeam | null {
  const bounds = box.getBoundingClientRect();
  if (lineHeight <= 0 || bounds.height < leastLines * lineHeight) return null;
  const nodes = directTextNodes(box);
  const children = texts.flatMap((text, i) => (text === null ? [] : [i]));
  if (nodes.length !== children.length || nodes.some((node, i) => node.data !== texts[children[i] as number])) return null;
  const last = bounds.bottom - keepLines * lineHeight;
  const range = document.createRange();
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i] as Text;
    range.selectNodeContents(node);
    const lines = Array.from(range.getClientRects());
    for (let j = lines.length - 1; j >= 1; j--) {
      const top = (lines[j] as DOMRect).top;
      if (top > last || top <= (lines[j - 1] as DOMRect).top + lineHeight / 2) continue;
      const offset = lineStartIn(node, top, lineHeight, range);
      if (offset !== null) return { child: firstChild + (children[i] as number), offset };
    }
  }
  return null;
}

/** The height of a line of `box`'s text; read from its style, so best read once per look. */
export function lineHeightOf(box: HTMLElement): number {
  const style = getComputedStyle(box);
  const line = Number.parseFloat(style.lineHeight);
  return Number.isFinite(line) ? line : Number.parseFloat(style.fontSize) * 1.2;
}

function directTextNodes(box: HTMLElement): Text[] {
  const nodes: Text[] = [];
  for (let node = box.firstChild; node !== null; node = node.nextSibling) if (node instanceof Text) nodes.push(node);
  return nodes;
}

/** The top of the character at `offset`, or null where it draws no box. */
function charTop(node: Text, offset: number, range: Range): number | null {
  range.setStart(node, offset);
  range.setEnd(node, offset + 1);
  const rect = range.getClientRects()[0];
  return rect === undefined || rect.height === 0 ? null : rect.top;
}

// Characters a line never starts with or breaks before: marks, the low half of a pair, joiners.
const joinsBefore = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return (code >= 0xdc00 && code <= 0xdfff) || code === 0x200c || code === 0x200d || (code >= 0xfe00 && code <= 0xfe0f) || /\p{M}/u.test(text.charAt(at));
};

/**
 * The first offset in `node` whose character stands on the line at `top`, checked: the character
 * before it stands on an earlier line, and the two are not one grapheme. Null where that fails.
 */
function lineStartIn(node: Text, top: number, lineHeight: number, range: Range): number | null {
  const text = node.data;
  let low = 1;
  let high = text.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    const at = charTop(node, mid, range);
    if (at !== null && at >= top - lineHeight / 2) high = mid;
    else low = mid + 1;
  }
  const start = charTop(node, low, range);
  const before = charTop(node, low - 1, range);
  if (start === null || before === null || Math.abs(start - top) > lineHeight / 2 || before > top - lineHeight / 2) return null;
  if (joinsBefore(text, low) || /[\u200d\n]/.test(text.charAt(low - 1))) return null;
  return low;
}
