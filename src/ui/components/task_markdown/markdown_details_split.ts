import { GrowingText } from "@/ui/components/task_markdown/growing_text";

// Agents fold long output into HTML details elements. Those are cut out of the Markdown line by
// line before parsing, so that a folded body is parsed only once somebody opens it.

/** One run of the text: plain Markdown when `summary` is null, else a details part. */
export interface MarkdownSplitPart {
  readonly body: string;
  readonly summary: string | null;
}

const detailsOpen = /^\s*<details>/i;
const detailsClose = /<\/details>\s*$/i;
const summaryElement = /<summary>(.*?)<\/summary>/i;

// The trimming set of the platform strings the details markup was written against; unlike
// String.prototype.trim it counts U+0085 as white space.
const space = "\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
const leadingSpace = new RegExp(`^[${space}]+`);
const spaceChar = new RegExp(`[${space}]`);
const onlySpace = new RegExp(`^[${space}]*$`);

export const trimStartSpace = (text: string): string => text.replace(leadingSpace, "");
// Read from the end: a pattern anchored at the end is tried from every run of space in the text,
// which for a long streaming code block is a pass over all of it at each delta.
export function trimEndSpace(text: string): string {
  let end = text.length;
  while (end > 0 && spaceChar.test(text.charAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}
export const trimSpace = (text: string): string => trimEndSpace(trimStartSpace(text));
export const isBlank = (text: string): boolean => onlySpace.test(text);

const fence = "```";
// What `\s` matches: the white space that may stand before the opening tag.
const jsSpaceChar = /\s/;
const fenceStart = /^```/;
const detailsTagStart = /^<details>/i;

/**
 * Whether the line from `from` to `to` starts with what `start` matches after a run of
 * characters matching `skip`; only `length` characters of it are read.
 */
function startsWithAfter(text: GrowingText, from: number, to: number, skip: RegExp, start: RegExp, length: number): boolean {
  let at = from;
  while (at < to && skip.test(text.charAt(at))) at++;
  return start.test(text.slice(at, Math.min(to, at + length)));
}

/**
 * A details part being read: its summary once found (null before), and its body so far, which
 * is `head` followed by the stretch of the text from `rawFrom` to `rawTo`. Lines that follow
 * each other in the text only move `rawTo`, so a long folded log costs the lines that a state of
 * the text adds, and its body stays a slice of the text.
 */
interface OpenDetails {
  readonly summary: string | null;
  readonly head: string;
  readonly rawFrom: number;
  readonly rawTo: number;
}

/** A split of a text, with where a longer state of the same text can take the split up again. */
export interface MarkdownSplit {
  /** The text split, without carriage returns. */
  readonly text: GrowingText;
  /**
   * The parts from the `carried`-th on: the ones before are those of the split this one took
   * up again, unchanged, so a long text's parts are not copied at every state of it.
   */
  readonly parts: readonly MarkdownSplitPart[];
  readonly carried: number;
  /** Where each plain part of `parts` starts in the text (its body is that stretch of it); null for a details part. */
  readonly starts: readonly (number | null)[];
  /** The start of the last line read; the text before it is settled. */
  readonly resumeAt: number;
  /** How many parts, counting the carried ones, end before `resumeAt`; the fence flag there, and where the plain lines then pending begin. */
  readonly partsBefore: number;
  readonly fencedBefore: boolean;
  readonly bufferBefore: number | null;
  /** The details part that the line at `resumeAt` is inside of. */
  readonly detailsBefore: OpenDetails | null;
}

export function splitMarkdownDetails(text: string): MarkdownSplitPart[] {
  return [...splitMarkdown(new GrowingText(withoutReturns(text))).parts];
}

export const withoutReturns = (text: string): string => (text.includes("\r") ? text.replaceAll("\r", "") : text);

/**
 * Splits `text`, which holds no carriage return; with the split of an earlier state of it and
 * how long a start the two texts share (at least), only the lines after the settled ones are
 * read again.
 */
export function splitMarkdown(text: GrowingText, previous?: MarkdownSplit, common = 0): MarkdownSplit {
  const resume = previous !== undefined && common >= previous.resumeAt;
  const carried = resume ? previous.partsBefore : 0;
  const parts: MarkdownSplitPart[] = [];
  const starts: (number | null)[] = [];
  let pos = resume ? previous.resumeAt : 0;
  let fenced = resume ? previous.fencedBefore : false;
  let bufferStart: number | null = resume ? previous.bufferBefore : null;
  let details: OpenDetails | null = resume ? previous.detailsBefore : null;
  let bufferEnd = pos - 1;
  const mark = () => ({
    resumeAt: pos,
    partsBefore: carried + parts.length,
    fencedBefore: fenced,
    bufferBefore: bufferStart,
    detailsBefore: details,
  });
  let checkpoint = mark();
  const flush = () => {
    if (bufferStart !== null) {
      parts.push({ body: text.slice(bufferStart, bufferEnd), summary: null });
      starts.push(bufferStart);
    }
    bufferStart = null;
  };
  // The line the split resumes at had no line feed in the earlier text, which this one shares
  // up to `common`: its end is looked for from there, not from the start of a long line.
  let searchFrom = resume ? common : 0;
  // Finds the end of the line at `pos`; `pos` moves past it, or beyond the text after the last line.
  const nextLineEnd = (): number => {
    const end = text.indexOf("\n", Math.max(pos, searchFrom));
    searchFrom = 0;
    const lineEnd = end < 0 ? text.length : end;
    bufferEnd = lineEnd;
    pos = end < 0 ? text.length + 1 : end + 1;
    return lineEnd;
  };
  const nextLine = (): string => {
    const lineStart = pos;
    return text.slice(lineStart, nextLineEnd());
  };
  // Adds the stretch of the text from `from` to `to`, a line or its start, to the part's body.
  const addLine = (open: OpenDetails, from: number, to: number): OpenDetails => {
    if (open.rawFrom === open.rawTo) return { ...open, rawFrom: from - 1, rawTo: to };
    if (open.rawTo === from - 1) return { ...open, rawTo: to };
    return { ...open, head: `${open.head}${text.slice(open.rawFrom, open.rawTo)}\n${text.slice(from, to)}`, rawFrom: to, rawTo: to };
  };
  // Reads the lines of the open part up to its closing line or the end of the text.
  const readDetails = (open: OpenDetails) => {
    while (pos <= text.length) {
      details = open;
      checkpoint = mark();
      const lineStart = pos;
      const next = nextLine();
      const close = detailsClose.exec(next);
      const line = close ? next.slice(0, close.index) : next;
      if (!close || !isBlank(line)) {
        const summary = open.summary === null ? summaryElement.exec(line) : null;
        // The first inner line with a summary element gives the summary; the rest of it is dropped.
        if (summary) open = { ...open, summary: summary[1] as string };
        else open = addLine(open, lineStart, lineStart + line.length);
      }
      if (close) break;
    }
    details = null;
    parts.push({ body: trimmedBody(text, open), summary: trimSpace(open.summary ?? "") });
    starts.push(null);
  };

  if (details !== null) readDetails(details);
  while (pos <= text.length) {
    checkpoint = mark();
    const lineStart = pos;
    const lineEnd = nextLineEnd();
    // Only the start of a plain line decides anything: a long last line is not copied to read it.
    if (startsWithAfter(text, lineStart, lineEnd, spaceChar, fenceStart, fence.length)) fenced = !fenced;
    if (fenced || !startsWithAfter(text, lineStart, lineEnd, jsSpaceChar, detailsTagStart, "<details>".length)) {
      bufferStart ??= lineStart;
      continue;
    }
    const line = text.slice(lineStart, lineEnd);
    const open = detailsOpen.exec(line) as RegExpExecArray;
    bufferEnd = lineStart - 1;
    flush();
    let remainder = line.slice(open[0].length);
    const closedHere = detailsClose.exec(remainder);
    if (closedHere) remainder = remainder.slice(0, closedHere.index);
    const own = summaryElement.exec(remainder);
    if (own) remainder = remainder.replace(own[0], () => "");
    const part: OpenDetails = { summary: own ? (own[1] as string) : null, head: remainder, rawFrom: 0, rawTo: 0 };
    if (!closedHere) {
      readDetails(part);
      continue;
    }
    parts.push({ body: trimSpace(remainder), summary: trimSpace(part.summary ?? "") });
    starts.push(null);
  }
  flush();
  return { text, parts, carried, starts, ...checkpoint };
}

/** The body of a details part, trimmed; a slice of the text when nothing comes before it. */
function trimmedBody(text: GrowingText, { head, rawFrom, rawTo }: OpenDetails): string {
  let to = rawTo;
  while (to > rawFrom && spaceChar.test(text.charAt(to - 1))) to--;
  if (to === rawFrom) return trimSpace(head);
  const before = trimStartSpace(head);
  if (before !== "") return before + text.slice(rawFrom, to);
  let from = rawFrom;
  while (from < to && spaceChar.test(text.charAt(from))) from++;
  return text.slice(from, to);
}

/**
 * The length of the start two texts share, or `enough` when they share at least that much: a
 * caller that only asks whether the texts agree up to some offset no greater than `enough` gets
 * the same answers, and a streamed text that only grew takes one comparison of equal-length
 * slices, which the engine makes without copying and as a memory comparison (a `startsWith`
 * walks the characters one by one). Without `enough` the length is exact.
 */
export function commonPrefix(before: string, after: string, enough?: number): number {
  const n = Math.min(before.length, after.length);
  const same = (length: number) => before.slice(0, length) === after.slice(0, length);
  if (enough !== undefined && enough <= n && same(enough)) return enough;
  if (same(n)) return n;
  // The caret that ends a streaming text moves on as the text grows.
  if (n >= 2 && same(n - 2)) return n - 2;
  let low = 0;
  let high = n;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (same(mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}
