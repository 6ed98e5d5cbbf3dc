import type { Paragraph, Parents, RootContent, Table, Text } from "mdast";
import type { GrowingText } from "@/ui/components/task_markdown/growing_text";
import { isBlank } from "@/ui/components/task_markdown/markdown_details_split";
import { isPlainLine, isTightList } from "@/ui/components/task_markdown/markdown_syntax";

// Where a long block at the end of a part may be cut, so that each new state of the text parses
// again only the end of it: the cut must read the same as the whole block does, whatever follows.

/** The parse of a part's last segment, as the cuts read it. */
export interface Tail {
  readonly children: readonly RootContent[];
  /** Where each child starts in the body. */
  readonly starts: readonly number[];
  /** Where the segment starts in the body. */
  readonly start: number;
  /** How many characters of the parsed text come before the segment's own. */
  readonly prefix: number;
  /** The lead the segment was parsed after, and whether it goes on with a loose list. */
  readonly lead: string;
  readonly loose: boolean;
}

/** The children of the text from `from` to `to` parsed on its own, and how many characters the parser saw in front of it. */
export type ParseAlone = (from: number, to: number) => { children: readonly RootContent[]; prefix: number };

/**
 * Where the tail's block at `index`, its last, may be cut, or null. A long line is cut between
 * words only when `cutWords`: a text parsed for the first time is parsed whole anyway, and its
 * halves would only be parsed again.
 */
export function blockCut(body: GrowingText, tail: Tail, index: number, parseAlone: ParseAlone, cutWords: boolean) {
  return (
    listCut(body, tail, index) ??
    tableCut(body, tail, index) ??
    linesCut(body, tail, index) ??
    quoteCut(body, tail, index) ??
    paragraphCut(body, tail, index, parseAlone) ??
    (cutWords ? wordCut(body, tail, index, parseAlone) : null)
  );
}

const bulletItem = /^(?:[-*+]|\d{1,9}[.)])[ \t]+\S/;
// An item's opening that its line's later text cannot turn into a rule, a heading's underline or
// another block: its marker, then the letter its text starts with.
const itemOpening = /^(?:[-*+]|\d{1,9}[.)])[ \t]{1,4}\p{L}/u;
const thematicBreak = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
// How far into a line an item's opening is looked for: the longest marker, four spaces, a letter.
const openingSpan = 16;

/**
 * Where the tail's last block, when it is a list at the top, may be cut: before its last item
 * that starts at the margin and whose first line is complete, or already shows its marker and a
 * letter after it: no later text of that line can then make it anything but an item of the
 * list, so the item still being written need not take the one above into every parse. What of
 * that line decides the cut must stay as it is for the cut to hold. A tight list is cut only
 * after a line that is not blank; a loose one only where the text before the cut already makes
 * it loose, as no later line can make it tight again.
 */
function listCut(body: GrowingText, tail: Tail, index: number) {
  const list = tail.children[index];
  if (index < 0 || list?.type !== "list" || list.children.length < 2) return null;
  const tight = isTightList(list);
  const itemAt = (k: number) => tail.start + (list.children[k]?.position?.start.offset ?? 0) - tail.prefix;
  const lineAbove = (at: number) => body.slice(body.lastIndexOf("\n", at - 2) + 1, at - 1);
  // How far the items are loose: the first item that a blank line or its own spread makes so.
  let looseFrom = index === 0 && tail.loose ? 0 : list.children.length;
  if (!tight) {
    for (let k = 0; k < looseFrom; k++) {
      if (list.children[k]?.spread) looseFrom = k + 1;
      else if (k > 0 && isBlank(lineAbove(itemAt(k)))) looseFrom = k;
    }
  }
  for (let k = list.children.length - 1; k >= 1; k--) {
    const at = itemAt(k);
    if (body.charAt(at - 1) !== "\n" || at - 1 <= (tail.starts[index] as number)) continue;
    const lineEnd = body.indexOf("\n", at);
    const opening = lineEnd < 0 ? itemOpening.exec(body.slice(at, at + openingSpan)) : null;
    if (lineEnd < 0 ? opening === null : !bulletItem.test(body.slice(at, lineEnd)) || thematicBreak.test(body.slice(at, lineEnd))) continue;
    if (tight ? isBlank(lineAbove(at)) : k < looseFrom) continue;
    return {
      at,
      stableTo: opening === null ? lineEnd + 1 : at + opening[0].length,
      loose: !tight,
      // Each half on its own may read as tight; the list they make together is not.
      settled: { ...list, spread: list.spread || !tight, children: list.children.slice(0, k) },
      growing: { ...list, spread: list.spread || !tight, children: list.children.slice(k) },
    };
  }
  return null;
}

/**
 * Where the tail's last block, when it is a table at the top, may be cut: before its last row
 * whose line is complete, keeping a row above it. The rows after the cut are parsed after the
 * table's header and delimiter lines, which the next segments carry.
 */
function tableCut(body: GrowingText, tail: Tail, index: number) {
  const table = tail.children[index];
  if (index < 0 || table?.type !== "table" || table.children.length < 3) return null;
  let lead = tail.lead;
  if (index > 0 || lead === "") {
    const from = body.lastIndexOf("\n", (tail.starts[index] as number) - 1) + 1;
    const headerEnd = body.indexOf("\n", from);
    const delimiterEnd = headerEnd < 0 ? -1 : body.indexOf("\n", headerEnd + 1);
    if (delimiterEnd < 0) return null;
    lead = body.slice(from, delimiterEnd + 1);
  }
  for (let k = table.children.length - 1; k >= 2; k--) {
    const at = tail.start + (table.children[k]?.position?.start.offset ?? 0) - tail.prefix;
    const lineEnd = body.indexOf("\n", at);
    if (lineEnd < 0 || body.charAt(at - 1) !== "\n" || at <= tail.start) continue;
    const [header, ...rows] = table.children as [Table["children"][number], ...Table["children"]];
    return {
      at,
      stableTo: lineEnd + 1,
      lead,
      settled: { ...table, children: [header, ...rows.slice(0, k - 1)] },
      growing: { ...table, children: [header, ...rows.slice(k - 1)] },
    };
  }
  return null;
}

const openingFence = /^ {0,3}(?:`{3,}|~{3,})/;
const htmlStart = /^ {0,3}</;

/**
 * Where the tail's last block, when it is a fenced code block or an HTML block at the top, may
 * be cut: before the line above the one it ends on. Such a block ends only at a line of its own
 * (a closing fence, its end tag, a blank line), so the lines before read as its text whatever
 * follows. The line above the last must stay as it is for the cut to hold; the lines after the
 * cut are parsed after the block's opening line, which the next segments carry. A code block's
 * text leaves out its fence; an HTML block's holds its opening line.
 */
function linesCut(body: GrowingText, tail: Tail, index: number) {
  const block = tail.children[index];
  if (index < 0 || (block?.type !== "code" && block?.type !== "html")) return null;
  let lead = tail.lead;
  let contentStart = tail.start;
  if (index > 0 || lead === "") {
    // The fence's indent is the code's: the lead starts at the start of its line.
    const from = body.lastIndexOf("\n", (tail.starts[index] as number) - 1) + 1;
    const leadEnd = body.indexOf("\n", from);
    if (leadEnd < 0) return null;
    lead = body.slice(from, leadEnd + 1);
    if (!(block.type === "code" ? openingFence : htmlStart).test(lead)) return null;
    contentStart = block.type === "code" ? leadEnd + 1 : from;
  }
  const end = tail.start + (block.position?.end.offset ?? 0) - tail.prefix;
  const lastLine = body.lastIndexOf("\n", end - 1) + 1;
  const at = body.lastIndexOf("\n", lastLine - 2) + 1;
  if (lastLine <= contentStart || at <= contentStart) return null;
  const lines = block.value.split("\n");
  const kept = linesIn(body, contentStart, at);
  if (lines.length <= kept) return null;
  return {
    at,
    stableTo: lastLine,
    lead,
    settled: { ...block, value: lines.slice(0, kept).join("\n") },
    growing: { ...block, value: lines.slice(kept).join("\n") },
  };
}

// A line of a quote after a blank line of it that starts a block of its own there: a letter, a
// heading or a fence, with no indent, nested quote or bracket; or the first item of a list, its
// text starting with a letter.
const quoteSeamLine = /^> ?[\p{L}#`~]/u;
const quoteListStart = /^> ?(?:[-*+]|\d{1,9}[.)])[ \t]+\p{L}/u;
const blankQuoteLine = /^>[ \t]*$/;

/**
 * Where the tail's last block, when it is a quote at the top, may be cut: before its last inner
 * block that starts after a blank line of the quote and reads as its own block there, once that
 * line is complete or already shows how the block opens. Like a safe seam at the top, that line
 * closes every block the quote held open, so the quote's text from it on parses as it does in
 * place, and the block still being written need not take the one above into every parse. What
 * of that line decides the cut must stay as it is for the cut to hold.
 */
function quoteCut(body: GrowingText, tail: Tail, index: number) {
  const quote = tail.children[index];
  if (index < 0 || quote?.type !== "blockquote" || quote.children.length < 2) return null;
  const quoteStart = tail.starts[index] as number;
  for (let k = quote.children.length - 1; k >= 1; k--) {
    const at = body.lastIndexOf("\n", tail.start + (quote.children[k]?.position?.start.offset ?? 0) - tail.prefix - 1) + 1;
    if (at <= quoteStart) continue;
    const lineEnd = body.indexOf("\n", at);
    const line = lineEnd < 0 ? body.slice(at, at + openingSpan) : body.slice(at, lineEnd);
    const opening = quoteSeamLine.exec(line) ?? (quote.children[k]?.type === "list" ? quoteListStart.exec(line) : null);
    if (opening === null || !blankQuoteLine.test(body.slice(body.lastIndexOf("\n", at - 2) + 1, at - 1))) continue;
    return {
      at,
      stableTo: lineEnd < 0 ? at + opening[0].length : lineEnd + 1,
      loose: false,
      settled: { ...quote, children: quote.children.slice(0, k) },
      growing: { ...quote, children: quote.children.slice(k) },
    };
  }
  return null;
}

// Characters that open or close a mark, a code span, a link or a tag when the parser does not
// take them into one.
const markCharacter = /[`*_~[\]<]/;
const paragraphLineStart = /^\p{L}/u;

/**
 * Whether a text below `parent` that starts before `to` holds, in its source, a character that
 * may open or close a mark: one left open could be closed by a later line. `at` maps the
 * parser's offsets to the body's. Nodes the parser made without a place (around a bare web
 * address) count as holding one.
 */
function holdsLooseMark(parent: Parents, body: GrowingText, at: (offset: number) => number, to: number): boolean {
  for (const child of parent.children) {
    if (child.position === undefined) return true;
    const from = at(child.position.start.offset ?? 0);
    if (from >= to) break;
    if (child.type === "text" && markCharacter.test(body.slice(from, Math.min(to, at(child.position.end.offset ?? 0))))) return true;
    if ("children" in child && holdsLooseMark(child, body, at, to)) return true;
  }
  return false;
}

/**
 * Where the tail's last block, when it is a paragraph at the top, may be cut: before one of its
 * last lines that starts with a letter, after a line ending in neither a space nor a backslash,
 * once every mark, code span, link and tag before it is closed before it. No later line can then
 * reach into the lines above, which parse alone as they do in place, and the line goes on with
 * the paragraph as a paragraph of its own would start. That line's first character decides the
 * cut, so it must stay as it is for the cut to hold; a later line that turns the paragraph into
 * a heading ends the cut, as the part still growing then starts with no paragraph.
 */
function paragraphCut(body: GrowingText, tail: Tail, index: number, parseAlone: ParseAlone) {
  const paragraph = tail.children[index];
  if (index < 0 || paragraph?.type !== "paragraph") return null;
  const at = (offset: number) => tail.start + offset - tail.prefix;
  const from = index === 0 ? tail.start : body.lastIndexOf("\n", (tail.starts[index] as number) - 1) + 1;
  // The last few lines are tried, so that one mark spanning a line break does not stop the cuts.
  // The search reads the paragraph's own text only: its last line may be far longer than it.
  const end = at(paragraph.position?.end.offset ?? 0);
  const source = body.slice(from, end);
  let cut = end;
  for (let tries = 0; ; tries++) {
    if (cut - 2 < from) return null;
    cut = from + source.lastIndexOf("\n", cut - 2 - from) + 1;
    if (cut <= from || tries === 6) return null;
    if (!paragraphLineStart.test(body.slice(cut, cut + 2)) || " \t\\".includes(body.charAt(cut - 2))) continue;
    // The line break before the cut lies in a text of the paragraph, not in a mark spanning it.
    const spanning = paragraph.children.find((child) => child.position === undefined || at(child.position.end.offset ?? 0) >= cut);
    if (spanning?.type === "text" && spanning.position && at(spanning.position.start.offset ?? 0) < cut && !holdsLooseMark(paragraph, body, at, cut)) break;
  }
  const above = parseAlone(from, cut);
  const below = parseAlone(cut, body.length);
  const [settled, growing] = [above.children, below.children];
  if (settled.length !== 1 || settled[0]?.type !== "paragraph" || growing.length !== 1 || growing[0]?.type !== "paragraph") return null;
  if (holdsLooseMark(settled[0], body, (offset) => from + offset - above.prefix, cut)) return null;
  // A tag is shown as a text of its own, which the line break must not join.
  if (settled[0].children.at(-1)?.type === "html" || growing[0].children[0]?.type === "html") return null;
  return { at: cut, stableTo: cut + 1, loose: false, joint: "\n", settled: settled[0], growing: growing[0] };
}

// A paragraph's last line longer than this is cut between two of its words, about `wordCutBehind`
// characters before its end: each new state then parses again at most this much of it. A parser
// call costs about as much per character as its set-up costs in all, so a short stretch parsed
// at each state, and cut a little more often, costs less than a long one.
const wordCutFrom = 512;
const wordCutBehind = 48;
// A line of plain words shorter than this is parsed whole in a few microseconds, less than its
// cut would cost.
const plainLineCutFrom = 16_384;
// The character before the cut ends a word: no space, which the paragraph alone would drop, no
// backslash and no mark, unless it closes a code span or a link that the head shows settled.
const wordEnd = /[\p{L}\p{N}.,;:!?]$/u;
const settledEnd = /[`)]$/;
// A letter may follow these with no space between and start a stretch of its own: a sentence's
// end in any script ("。", "！", "？" among them) or closing punctuation.
const seamEnd = /[\p{Sentence_Terminal}\p{Pe}\p{Pf}]/u;
// A bare web or mail address may take in what follows it; an encoded or escaped character may
// spell one.
const addressLike = /www\.|:\/\/|@|[&\\]/i;
// A mail address or a web address without a scheme at the start of a text.
const addressAhead = /^(?:[\w.+-]*[@&\\]|www[.&\\])/i;
// The letters, digits and dots after a seam end, in the text seen, at a character that no mail
// address goes on with: until then a later "@" may make them and the word before the seam one
// address.
const addressRunEnds = /^[\w.+-]*[^\w.+\-@&\\]/;
// How far back from where a cut is wanted a line with no safe space is searched for a seam.
const seamSearch = 512;
// What a stretch cut off a long line starts with: it then reads alone as a paragraph of its own
// would, which the halves' parse checks (a backtick fence would not).
const stretchStart = /^(?:\p{L}|`)/u;

/** Where a cut of the line may fall, before `before` and after `lineStart`: offsets in `source`. */
interface CutPlace {
  /** Where the head ends. */
  readonly head: number;
  /** Where the growing stretch starts: a letter or a code span's backtick. */
  readonly at: number;
  /** What stands between them, which neither half keeps: a space or nothing. */
  readonly joint: string;
}

/**
 * The nearest place before `before` where the line may be cut: a space between a word and a
 * letter, or a letter right after a sentence end or closing punctuation, with no loose mark or
 * address in the word it falls in or ends. Null when the search meets the line's start, or has
 * passed `tries` spaces.
 */
function cutPlaceBefore(source: string, lineStart: number, before: number, tries: number): CutPlace | null {
  const lowest = Math.max(lineStart + 1, before - seamSearch);
  // Backticks from the line's start up to the place tried: after an odd count it may lie in a code span.
  let ticks = 0;
  for (let at = source.indexOf("`", lineStart); at >= 0 && at < before; at = source.indexOf("`", at + 1)) ticks++;
  for (let i = before - 1, spaces = 0; i >= lowest; i--) {
    if (source.charAt(i) === "`") ticks--;
    if (source.charAt(i) === " ") {
      if (spaces++ === tries) return null;
      if (!stretchStart.test(source.slice(i + 1, i + 3))) continue;
      const word = source.slice(source.lastIndexOf(" ", i - 1) + 1, i);
      if (!addressLike.test(word) && (settledEnd.test(word) || (wordEnd.test(word) && !markCharacter.test(word)))) return { head: i, at: i + 1, joint: " " };
      continue;
    }
    if (!seamEnd.test(source.charAt(i - 1)) || markCharacter.test(source.charAt(i - 1)) || !stretchStart.test(source.slice(i, i + 2))) continue;
    // A bare address before the seam may run on past it, unless a link's destination closed
    // after it (a bare address takes in a ")" that letters follow); a mail address or a "www."
    // right after it may reach back over it, or read as one only where the stretch starts.
    const wordStart = source.lastIndexOf(" ", i - 1) + 1;
    const close = source.lastIndexOf(")", i - 1);
    const linkClosed = close >= wordStart && source.lastIndexOf("](", close) >= wordStart;
    const behind = source.slice(linkClosed ? close + 1 : wordStart, i);
    const ahead = source.slice(i, i + 256);
    if (ticks % 2 === 0 && !addressLike.test(behind) && addressRunEnds.test(ahead) && !addressAhead.test(ahead)) return { head: i, at: i, joint: "" };
  }
  return null;
}

/**
 * The paragraph a quote or a list ends in, through the last item and the blocks nested last in
 * them: a line after it that goes on with a paragraph goes on with this one.
 */
function innerParagraph(node: RootContent | undefined): Paragraph | null {
  if (node?.type !== "blockquote" && node?.type !== "list") return null;
  const last = node.type === "list" ? node.children.at(-1)?.children.at(-1) : node.children.at(-1);
  return last?.type === "paragraph" ? last : innerParagraph(last);
}

/**
 * Where the tail's last block, when it is a paragraph whose last line is long, may be cut: at a
 * space between two words of that line, once every mark, code span, link and tag before it is
 * closed before it and the line above the cut holds no cell bar (the whole line may yet turn out
 * to be a table's header). The words after the cut go on with the paragraph as a paragraph of
 * their own would start; the space is put back when the two halves are joined. The letter after
 * the space decides the cut, so it must stay as it is for the cut to hold.
 *
 * A quote or a list that ends in such a paragraph is cut the same way, its head being the block
 * up to the cut. What follows goes on with the paragraph inside it only while it reads as one
 * paragraph: a later line that opens an item, a quote line or a blank line before more of the
 * item has the block parsed again from where it began. A head that goes on with a loose list is
 * loose, however few items it holds alone.
 */
function wordCut(body: GrowingText, tail: Tail, index: number, parseAlone: ParseAlone) {
  const block = tail.children[index];
  const paragraph = block?.type === "paragraph" ? block : innerParagraph(block);
  if (block === undefined || paragraph === null) return null;
  const at = (offset: number) => tail.start + offset - tail.prefix;
  const end = at(block.position?.end.offset ?? 0);
  if (at(paragraph.position?.end.offset ?? 0) !== end) return null;
  const from = index === 0 ? tail.start : body.lastIndexOf("\n", (tail.starts[index] as number) - 1) + 1;
  const source = body.slice(from, end);
  const lineStart = from + source.lastIndexOf("\n") + 1;
  if (end - lineStart < wordCutFrom) return null;
  const container = block.type === "paragraph" ? null : block.type === "list" ? "list" : "blockquote";
  // The paragraph as it stands already shows a mark open before the cut: no need to parse the halves.
  const cut = cutBetweenWords(body, from, end, source, lineStart, parseAlone, 8, (space) => holdsLooseMark(paragraph, body, at, space), container);
  return cut !== null && index === 0 && tail.loose && cut.settled.type === "list" ? { ...cut, settled: { ...cut.settled, spread: true } } : cut;
}

// A stretch that goes on with a line cut between words is cut again once it is this long, about
// `stepCutBehind` characters before its end: its cut is read off the one parse of the stretch, so
// it may fall nearer the end than a cut whose halves are parsed again, and each new state parses
// about the new text and those few characters, once.
const stepCutBehind = 16;
const wordStepFrom = wordCutBehind + 64;
// Words are tried back from there until one may end a head: here each try costs a few
// comparisons, not a parse.
const steppedTries = 32;

/**
 * The cut of a long line between words, read off the parse of the part still growing: where that
 * part, from `tail.start` on, is one line starting with a letter or a backtick that reads as one
 * paragraph. `goesOn` tells whether the stretch goes on with a paragraph cut before it, which a
 * shorter stretch may cut again. The paragraph's children are split at the cut, so the line is
 * parsed once a state: what stands before the cut closes every mark, code span and link it opens,
 * so no later text reads it otherwise, and the two halves are what the whole paragraph shows.
 */
export function lineStepCut(body: GrowingText, tail: Tail, goesOn: boolean) {
  const [from, end] = [tail.start, body.length];
  const paragraph = tail.children[0];
  if (tail.children.length !== 1 || paragraph?.type !== "paragraph" || tail.lead !== "") return null;
  if (end - from < (goesOn ? wordStepFrom : wordCutFrom) || body.indexOf("\n", from) >= 0) return null;
  const source = body.slice(from, end);
  if (!stretchStart.test(source)) return null;
  const at = (offset: number) => from + offset - tail.prefix;
  const place = wordCutPlace(body, from, end, source, from, steppedTries, (space) => holdsLooseMark(paragraph, body, at, space), stepCutBehind);
  // A run of three backticks after the cut would open a fence in the stretch parsed alone.
  if (place === null || source.startsWith("```", place.at - from)) return null;
  const halves = splitParagraph(paragraph, body, at, place.headEnd, place.at);
  if (halves === null) return null;
  const [head, growing] = halves;
  const last = head.children.at(-1);
  if (last === undefined || (last.type !== "text" && !(settledEnd.test(body.charAt(place.headEnd - 1)) && (last.type === "inlineCode" || last.type === "link")))) return null;
  const first = growing.children[0]?.type;
  if (first !== "text" && first !== "inlineCode") return null;
  return { at: place.at, stableTo: letterEnd(body, place.at), loose: false, joint: place.joint, inner: false, settled: head, growing };
}

/** The letter after a cut between words decides it, so it must stay as it is, surrogates and all. */
function letterEnd(body: GrowingText, at: number): number {
  return at + String.fromCodePoint(body.slice(at, at + 2).codePointAt(0) ?? 0).length;
}

/**
 * The paragraph's children before `headEnd` and from `at` on, as two paragraphs; a text the cut
 * falls in is split, when it reads as its source does. Null when the cut falls in another node.
 */
function splitParagraph(paragraph: Paragraph, body: GrowingText, at: (offset: number) => number, headEnd: number, growingAt: number): [Paragraph, Paragraph] | null {
  const head: Paragraph["children"] = [];
  const growing: Paragraph["children"] = [];
  for (const child of paragraph.children) {
    if (child.position === undefined) return null;
    const [start, end] = [at(child.position.start.offset ?? 0), at(child.position.end.offset ?? 0)];
    if (end <= headEnd) head.push(child);
    else if (start >= growingAt) growing.push(child);
    else if (child.type === "text" && body.slice(start, end) === child.value) {
      if (start < headEnd) head.push(textPart(child, 0, headEnd - start));
      if (end > growingAt) growing.push(textPart(child, growingAt - start, end - start));
    } else return null;
  }
  const [headLast, growingFirst] = [head.at(-1)?.position?.end, growing[0]?.position?.start];
  if (headLast === undefined || growingFirst === undefined) return null;
  return [
    { ...paragraph, children: head, position: { start: paragraph.position?.start ?? headLast, end: headLast } },
    { ...paragraph, children: growing, position: { start: growingFirst, end: paragraph.position?.end ?? growingFirst } },
  ];
}

/** The part of a text of one line from `from` to `to`, offsets in its value. */
function textPart(text: Text, from: number, to: number): Text {
  const start = text.position?.start as NonNullable<Text["position"]>["start"];
  const point = (offset: number) => ({ line: start.line, column: start.column + offset, offset: (start.offset ?? 0) + offset });
  return { ...text, value: text.value.slice(from, to), position: { start: point(from), end: point(to) } };
}

/**
 * Where the paragraph from `from` to `end`, whose last line starts at `lineStart`, may be cut at
 * a space or a seam of that line about `behind` characters before its end, trying at most
 * `tries` words; `looseBefore`, when given, tells from the whole paragraph's parse whether a mark
 * before a place stays open. Offsets in the body.
 */
function wordCutPlace(
  body: GrowingText,
  from: number,
  end: number,
  source: string,
  lineStart: number,
  tries: number,
  looseBefore: ((space: number) => boolean) | null,
  behind = wordCutBehind,
): { headEnd: number; at: number; joint: string } | null {
  if (body.slice(lineStart, end - behind).includes("|")) return null;
  if (lineStart === from && end - from < plainLineCutFrom && isPlainLine(source)) return null;
  const place = cutPlaceBefore(source, lineStart - from, end - behind - from, tries);
  if (place === null || looseBefore?.(from + place.head)) return null;
  return { headEnd: from + place.head, at: from + place.at, joint: place.joint };
}

/**
 * The cut of the paragraph from `from` to `end`, whose last line starts at `lineStart`, at a space
 * or a seam of that line about `wordCutBehind` characters before its end, trying at most `tries`
 * words; `looseBefore`, when given, tells
 * from the whole paragraph's parse whether a mark before a space stays open. With `container`,
 * the paragraph is the one that block ends in, and the head is that block.
 */
function cutBetweenWords(
  body: GrowingText,
  from: number,
  end: number,
  source: string,
  lineStart: number,
  parseAlone: ParseAlone,
  tries: number,
  looseBefore: ((space: number) => boolean) | null,
  container: "blockquote" | "list" | null = null,
) {
  const place = wordCutPlace(body, from, end, source, lineStart, tries, looseBefore);
  if (place === null) return null;
  const { headEnd, at } = place;
  // The head is parsed without the space, which its paragraph would drop anyway: a plain head
  // then takes the parser's quick path for one plain line.
  const above = parseAlone(from, headEnd);
  const below = parseAlone(at, body.length);
  const [settled, growing] = [above.children, below.children];
  const head = settled[0];
  if (settled.length !== 1 || head?.type !== (container ?? "paragraph") || growing.length !== 1 || growing[0]?.type !== "paragraph") return null;
  const headParagraph = container === null ? (head as Paragraph) : innerParagraph(head);
  if (headParagraph === null) return null;
  const headAt = (offset: number) => from + offset - above.prefix;
  // The head ends in its text, or in a code span or a link that the halves read as the whole does.
  const last = headParagraph.children.at(-1);
  if (last?.position === undefined || headAt(last.position.end.offset ?? 0) !== headEnd) return null;
  if (last.type !== "text" && !(settledEnd.test(body.charAt(headEnd - 1)) && (last.type === "inlineCode" || last.type === "link"))) return null;
  const first = growing[0].children[0]?.type;
  if ((first !== "text" && first !== "inlineCode") || holdsLooseMark(headParagraph, body, headAt, headEnd)) return null;
  return { at, stableTo: letterEnd(body, at), loose: false, joint: place.joint, inner: container !== null, settled: head, growing: growing[0] };
}

// A marked-up line longer than this costs the parser more than linearly in one call: a text seen
// for the first time takes it in stretches of `firstStretch`, as a streaming text would.
const firstStretchFrom = 8_192;
const firstStretch = 2_048;

/**
 * Where a text seen for the first time may be taken in, growing, before it is taken in whole:
 * for each long line that is not plain words, which the parser reads in one quick pass, a place
 * every `firstStretch` characters along it.
 */
export function firstStretchEnds(body: GrowingText): number[][] {
  const lines: number[][] = [];
  for (let lineStart = 0; lineStart < body.length; ) {
    const lineEnd = body.indexOf("\n", lineStart);
    const end = lineEnd < 0 ? body.length : lineEnd;
    if (end - lineStart > firstStretchFrom && !isPlainLine(body.slice(lineStart, end))) {
      const ends: number[] = [];
      for (let at = lineStart + firstStretch; at < end - firstStretch; at += firstStretch) ends.push(at);
      lines.push(ends);
    }
    lineStart = end + 1;
  }
  return lines;
}

/** How many line feeds the text holds from `from` to `to`. */
export function linesIn(body: GrowingText, from: number, to: number): number {
  let count = 0;
  for (let at = body.indexOf("\n", from); at >= 0 && at < to; at = body.indexOf("\n", at + 1)) count++;
  return count;
}
