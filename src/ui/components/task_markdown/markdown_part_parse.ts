import type { Node, RootContent } from "mdast";
import { normalizeIdentifier } from "micromark-util-normalize-identifier";
import type { GrowingText } from "@/ui/components/task_markdown/growing_text";
import { blockCut, firstStretchEnds, lineStepCut, linesIn } from "@/ui/components/task_markdown/markdown_block_cuts";
import { commonPrefix } from "@/ui/components/task_markdown/markdown_details_split";
import type { MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import { joinNodes, type Joinable } from "@/ui/components/task_markdown/markdown_node_join";
import {
  collectDefinitions,
  emptyDefinitions,
  isTightList,
  MarkdownConverter,
  parseMarkdownTree,
  type MarkdownDefinitions,
} from "@/ui/components/task_markdown/markdown_syntax";

// A streaming reply only grows at its end. Its text is cut at safe seams into segments; a segment
// before the last is decided by its own lines alone, so it is parsed once and kept, and each new
// state of the text parses only the last segment again. Definitions reach across segments: a
// segment is parsed with the definition lines of the labels it spells prepended, and parsed again
// only when the defined labels among those change. The result equals a parse of the whole text.

export interface Segment {
  /** Offset of the segment in the body; it ends where the next one starts. */
  readonly start: number;
  readonly end: number;
  /** The segment holds while the text up to here is unchanged. */
  readonly stableTo: number;
  /**
   * The segment ends inside a list, a table, a fenced code block, an HTML block, a quote or a
   * paragraph, which the next segment goes on with.
   */
  readonly midBlock: boolean;
  /** The kind of that block, which the next segment must start with to go on with it. */
  readonly block: RootContent["type"] | null;
  /**
   * For a segment that ends inside a table, a fenced code block or an HTML block: the table's
   * header and delimiter lines, or the block's opening line, which the next segment is parsed after.
   */
  readonly lead: string | null;
  /** The segment ends inside a loose list: the items the next segment goes on with are loose too. */
  readonly looseList: boolean;
  /** The segment starts with the items or rows of the block the one before ended in. */
  readonly continuesBlock: boolean;
  /**
   * What joins the paragraph the segment ends inside to the next segment's: a line feed, or the
   * space between two words of one line, which each half parsed alone leaves out.
   */
  readonly joint: string;
  /** The `joint` of the segment before, when this one goes on with its paragraph. */
  readonly joinedBy: string;
  /**
   * The paragraph the segment ends inside is the one a quote or a list of it ends in: the next
   * segment goes on with it only while that segment reads as one paragraph.
   */
  readonly inner: boolean;
  /**
   * The parser's nodes, or null for a settled segment that spells no label: its nodes depend on
   * no definition and no footnote number, so they never change and its syntax tree is let go.
   */
  readonly children: readonly RootContent[] | null;
  /** Every bracketed text of the segment as a reference label would match it. */
  readonly labels: ReadonlySet<string>;
  /** The defined labels among `labels` that the parse saw. */
  readonly seen: string;
  /** The definitions of this and every earlier segment. */
  readonly definitionsAfter: MarkdownDefinitions;
  readonly nodes: readonly MarkdownNode[];
  /** The footnotes numbered up to the end of this segment. */
  readonly footnotesAfter: readonly string[];
}

/** The parse of one plain part, kept so that the next, longer state of the part reuses it. */
export class MarkdownPartParse {
  constructor(
    readonly body: string,
    readonly nodes: readonly MarkdownNode[],
    readonly settled: readonly Segment[],
    readonly settledNodes: readonly MarkdownNode[],
    readonly definitions: MarkdownDefinitions,
    readonly footnotes: FootnoteSection | null,
    /**
     * Settled segments not yet joined into `settledNodes`, each going on with the block its last
     * node is: a long line cut at every state is joined once into `nodes`, not twice.
     */
    readonly unjoined: readonly Joinable[] = [],
  ) {}

  /** The body up to here decides the settled segments: a longer body sharing it keeps them. */
  get settledTo(): number {
    return this.settled.at(-1)?.stableTo ?? 0;
  }

  /**
   * Throws what the parser throws. `common`, when known, is how long a start `body` shares with
   * the previous body.
   */
  static parse(text: GrowingText, previous?: MarkdownPartParse, common?: number): MarkdownPartParse {
    if (previous === undefined) return firstParse(text);
    if (common === undefined) {
      const body = text.toString();
      if (previous.body === body) return previous;
      common = commonPrefix(previous.body, body, previous.settledTo);
    }
    if (common === text.length && common === previous.body.length) return previous;
    let kept = previous.settled.length;
    while (kept > 0 && (previous.settled[kept - 1] as Segment).stableTo > common) kept--;
    if (kept === previous.settled.length) return build(text, previous.settled, previous.settledNodes, previous, previous.unjoined);
    return build(text, previous.settled.slice(0, kept), null, previous);
  }
}

/**
 * The parse of a text seen for the first time. A long line the parser would read in one slow call
 * is grown into it stretch by stretch, reaching the cuts a streaming text reaches; a stretch that
 * settles nothing more leaves the rest of its line to be read whole.
 */
function firstParse(body: GrowingText): MarkdownPartParse {
  let parse: MarkdownPartParse | undefined;
  const grow = (to: number) => {
    const text = to === body.length ? body : body.range(0, to);
    return parse === undefined ? build(text, [], [], undefined) : MarkdownPartParse.parse(text, parse, parse.body.length);
  };
  for (const ends of firstStretchEnds(body)) {
    for (const [i, end] of ends.entries()) {
      parse = grow(end);
      if (i > 0 && parse.settledTo <= (ends[i - 1] as number)) break;
    }
  }
  return grow(body.length);
}

function build(
  body: GrowingText,
  kept: readonly Segment[],
  keptNodes: readonly MarkdownNode[] | null,
  previous: MarkdownPartParse | undefined,
  keptUnjoined: readonly Joinable[] = [],
): MarkdownPartParse {
  const last = kept.at(-1);
  const tailStart = last?.end ?? 0;
  const before = last?.definitionsAfter ?? emptyDefinitions;
  const continuing = last?.midBlock ?? false;
  const lead = (continuing && last?.lead) || "";
  const loose = continuing && (last?.looseList ?? false);
  const cutBlock = continuing ? (last?.block ?? null) : null;
  const joinedBy = continuing ? (last?.joint ?? "\n") : "\n";
  const innerContinuing = continuing && (last?.inner ?? false);
  const parseAlone = (defs: MarkdownDefinitions) => (from: number, to: number) => parseSegment(body, from, to, to, false, defs);
  const tail = parseSegment(body, tailStart, body.length, body.length, false, before, lead, loose);
  // A tight list cut at its items stays one list while every piece of it is tight; once the part
  // still growing is not, the whole list is parsed again from where it began. A loose list stays
  // loose, a table's rows and a code or HTML block's lines go on after their lead, a quote's
  // blocks go on in a quote and a paragraph's lines in a paragraph.
  const first = tail.children[0]?.type;
  // Inside a quote or a list item a paragraph's line goes on only as the whole of what follows:
  // an item, a quote line or a block after it belongs to the block around the paragraph.
  const goesOn = first === cutBlock && (first !== "list" || loose || startsWithTightList(tail.children)) && (!innerContinuing || tail.children.length === 1);
  if (continuing && !goesOn) {
    let from = kept.length - 1;
    while (from > 0 && (kept[from - 1] as Segment).midBlock) from--;
    return build(body, kept.slice(0, from), null, previous);
  }
  let definitions = collectDefinitions(tail.children, before);

  // Labels defined or defined differently since the last parse: segments that spell them change.
  const changed = changedLabels(previous?.definitions ?? emptyDefinitions, definitions);
  let settled: Segment[] | readonly Segment[] = kept;
  let dirtyFrom = kept.length;
  if (changed.size > 0) {
    const redone: Segment[] = [];
    for (const [i, segment] of kept.entries()) {
      const affected = [...changed].some((label) => segment.labels.has(label));
      if (!affected) {
        redone.push(segment);
        continue;
      }
      dirtyFrom = Math.min(dirtyFrom, i);
      const seen = seenLabels(segment.labels, definitions);
      const above = kept[i - 1]?.midBlock ? kept[i - 1] : undefined;
      // A paragraph's lines after the cut would join it: it is parsed up to the cut alone.
      const until = segment.block === "paragraph" ? segment.end : segment.stableTo;
      const again = () => parseSegment(body, segment.start, segment.end, until, segment.midBlock, definitions, above?.lead ?? "", above?.looseList ?? false);
      redone.push(seen === segment.seen ? segment : { ...segment, children: again().children, seen });
    }
    settled = redone;
  }

  // From the first changed segment on, nodes are converted again: footnote numbers run on.
  let footnotes: readonly string[] = dirtyFrom > 0 ? (settled[dirtyFrom - 1] as Segment).footnotesAfter : [];
  let settledNodes = dirtyFrom === kept.length && keptNodes ? keptNodes : null;
  let unjoined = keptUnjoined;
  if (dirtyFrom < settled.length || settledNodes === null) {
    unjoined = [];
    const redone = settled.slice(0, dirtyFrom);
    for (const segment of settled.slice(dirtyFrom)) {
      if (segment.children === null) {
        redone.push({ ...segment, definitionsAfter: definitionsUpTo(redone, null), footnotesAfter: footnotes });
        continue;
      }
      const converted = convert(segment.children, definitions, footnotes);
      footnotes = converted.footnotesAfter;
      redone.push({ ...segment, definitionsAfter: definitionsUpTo(redone, segment), nodes: converted.nodes, footnotesAfter: footnotes });
    }
    settled = redone;
    settledNodes = joinNodes([], settled);
    // Segments parsed again hold new footnote definitions, which the footnotes list shows.
    if (dirtyFrom < kept.length) definitions = collectDefinitions(tail.children, definitionsUpTo(settled, null));
  } else if (settled.length > 0) {
    footnotes = (settled[settled.length - 1] as Segment).footnotesAfter;
  }

  // The tail's blocks before its last safe seam become settled segments, one per seam.
  const tailSegments: Segment[] = [];
  let groupStart = 0;
  let defsSoFar = definitionsUpTo(settled, null);
  const groups: { from: number; to: number; stableTo: number }[] = [];
  for (let j = 1; j < tail.children.length; j++) {
    const at = tail.starts[j] as number;
    // A block can start where the one before it starts (a setext heading's text opens with a
    // definition): no seam lies between them.
    if (at <= (tail.starts[j - 1] as number)) continue;
    const stableTo = isSafeSeam(body, at) ? at + 2 : lineSeamEnd(body, at, tail.children[j] as RootContent, tail.children[j - 1] as RootContent);
    if (stableTo !== null) {
      groups.push({ from: groupStart, to: j, stableTo });
      groupStart = j;
    }
  }
  groups.push({ from: groupStart, to: tail.children.length, stableTo: body.length });
  const lastGroup = groups[groups.length - 1] as (typeof groups)[number];
  // A long block at the end is cut before its last complete item, row, line or inner block, so
  // that only that and what follows it are parsed again.
  const lastBlock = lastGroup.to - 1;
  // A part that ends in a long line between words is cut off the one parse of what it adds.
  const stepped = previous !== undefined && (!continuing || cutBlock === "paragraph") ? lineStepCut(body, tail, continuing) : null;
  const cut = stepped ?? blockCut(body, tail, lastBlock, parseAlone(definitions), previous !== undefined);
  type Piece = {
    children: RootContent[];
    start: number;
    end: number;
    stableTo: number;
    midBlock: boolean;
    block: RootContent["type"] | null;
    lead: string | null;
    looseList: boolean;
    joint: string;
    inner: boolean;
  };
  const pieces: Piece[] = groups.map(({ from, to, stableTo }) => ({
    children: tail.children.slice(from, to),
    start: from === 0 ? tailStart : (tail.starts[from] as number),
    end: to < tail.children.length ? (tail.starts[to] as number) : body.length,
    stableTo,
    midBlock: false,
    block: null,
    lead: null,
    looseList: false,
    joint: "\n",
    inner: false,
  }));
  if (cut !== null) {
    const end = pieces.pop() as (typeof pieces)[number];
    const [lead, looseList] = "lead" in cut ? [cut.lead, false] : [null, cut.loose];
    // A cut inside the paragraph a quote or a list ends in goes on with that paragraph, as does
    // every cut of the paragraph that goes on with it.
    const cutInside = "inner" in cut && cut.inner;
    const inner = cutInside || innerContinuing;
    const block = cutInside ? "paragraph" : cut.settled.type;
    const joint = "joint" in cut ? cut.joint : "\n";
    pieces.push({ ...end, children: [...end.children.slice(0, -1), cut.settled], end: cut.at, stableTo: cut.stableTo, midBlock: true, block, lead, looseList, joint, inner });
    pieces.push({ children: [cut.growing], start: cut.at, end: body.length, stableTo: body.length, midBlock: false, block: null, lead: null, looseList: false, joint: "\n", inner: false });
  }
  let tailNodes: readonly MarkdownNode[] = [];
  let tailContinues = continuing;
  let tailJoinedBy = joinedBy;
  for (const [i, piece] of pieces.entries()) {
    const converted = convert(piece.children, definitions, footnotes);
    footnotes = converted.footnotesAfter;
    const continuesBlock = i === 0 ? continuing : (pieces[i - 1]?.midBlock ?? false);
    const pieceJoinedBy = i === 0 ? joinedBy : (pieces[i - 1]?.joint ?? "\n");
    if (i === pieces.length - 1) {
      tailNodes = converted.nodes;
      tailContinues = continuesBlock;
      tailJoinedBy = pieceJoinedBy;
      break;
    }
    defsSoFar = collectDefinitions(piece.children, defsSoFar);
    const labels = bracketLabels(body, piece.start, piece.end);
    tailSegments.push({
      ...piece,
      children: labels.size > 0 ? piece.children : null,
      continuesBlock,
      joinedBy: pieceJoinedBy,
      labels,
      seen: seenLabels(labels, definitions),
      definitionsAfter: defsSoFar,
      nodes: converted.nodes,
      footnotesAfter: footnotes,
    });
  }
  if (tailSegments.length > 0) {
    settled = settled.concat(tailSegments);
    // Pieces that only go on with the last block wait, a few at a time, to be joined with it.
    const goOn = tailSegments.every((segment) => segment.continuesBlock) && unjoined.length + tailSegments.length <= unjoinedLimit;
    if (goOn) unjoined = unjoined.concat(tailSegments);
    else [settledNodes, unjoined] = [joinNodes(settledNodes, [...unjoined, ...tailSegments]), []];
  }

  const section = footnoteSection(footnotes, definitions, previous?.footnotes ?? null);
  const nodes = joinNodes(settledNodes, [...unjoined, { nodes: tailNodes, continuesBlock: tailContinues, joinedBy: tailJoinedBy }]);
  if (section) nodes.push(section.node);
  return new MarkdownPartParse(body.toString(), nodes, settled, settledNodes, definitions, section, unjoined);
}

/** The definitions of `earlier`, and of `segment` after them when one is given. */
function definitionsUpTo(earlier: readonly Segment[], segment: Segment | null): MarkdownDefinitions {
  const before = earlier.length > 0 ? (earlier[earlier.length - 1] as Segment).definitionsAfter : emptyDefinitions;
  return segment?.children == null ? before : collectDefinitions(segment.children, before);
}

/**
 * Parses `body` from `start` to `end`, with the definition lines of the labels it spells in front.
 * A segment that ends inside a block keeps of it only its own items, rows or lines.
 */
function parseSegment(
  body: GrowingText,
  start: number,
  end: number,
  stableTo: number,
  midBlock: boolean,
  definitions: MarkdownDefinitions,
  lead = "",
  loose = false,
) {
  const labels = bracketLabels(body, start, end);
  const seeds = spelledSeeds(labels, definitions);
  // A thematic break after the seeds ends any footnote they open, so the text starts afresh.
  const prefix = seeds.length > 0 ? `${seeds.map(([, line]) => line).join("\n\n")}\n\n***\n\n` : "";
  // A segment before the last is parsed with the start of the line after it, as it stands in
  // the whole text: that line closes the lists and quotes still open, and whatever they hold.
  // Rows of a table and lines of a code block go on after their `lead`, which starts the
  // segment's first block.
  const root = parseMarkdownTree(prefix + lead + body.slice(start, Math.min(body.length, stableTo)));
  const skip = prefix.length + lead.length;
  const children: RootContent[] = [];
  const starts: number[] = [];
  for (const child of root.children) {
    const offset = child.position?.start.offset ?? 0;
    if (offset < prefix.length || offset - skip >= end - start) continue;
    children.push(child);
    starts.push(start + Math.max(0, offset - skip));
  }
  // Items that go on with a loose list are loose, however few of them this text holds.
  const first = children[0];
  if (loose && first?.type === "list") children[0] = { ...first, spread: true };
  // An HTML block's text holds its opening line, which the lead repeats.
  if (lead !== "" && first?.type === "html") {
    const lineEnd = first.value.indexOf("\n");
    children[0] = { ...first, value: lineEnd < 0 ? "" : first.value.slice(lineEnd + 1) };
  }
  const block = children.at(-1);
  const before = (node: Node) => (node.position?.start.offset ?? 0) - skip < end - start;
  if (midBlock && (block?.type === "list" || block?.type === "table" || block?.type === "blockquote")) {
    children[children.length - 1] = { ...block, children: block.children.filter(before) } as typeof block;
  }
  if (midBlock && (block?.type === "code" || block?.type === "html")) {
    const blockStart = starts[starts.length - 1] as number;
    const lineStart = block.type === "code" ? body.indexOf("\n", blockStart) + 1 : body.lastIndexOf("\n", blockStart - 1) + 1;
    const contentStart = lead !== "" && children.length === 1 ? start : lineStart;
    children[children.length - 1] = { ...block, value: firstLines(block.value, linesIn(body, contentStart, end)) };
  }
  return { children, starts, labels, seen: seenOf(seeds), prefix: skip, start, lead, loose };
}

function startsWithTightList(children: readonly RootContent[]): boolean {
  const first = children[0];
  return first?.type === "list" && isTightList(first);
}

// How many settled segments may wait to be joined with the block they go on with.
const unjoinedLimit = 32;

function firstLines(text: string, count: number): string {
  return text.split("\n").slice(0, count).join("\n");
}

function convert(children: readonly RootContent[], definitions: MarkdownDefinitions, footnotes: readonly string[]) {
  const converter = new MarkdownConverter(definitions, [...footnotes]);
  const nodes = children.flatMap((child) => converter.convert(child));
  const footnotesAfter = converter.footnoteOrder.length === footnotes.length ? footnotes : converter.footnoteOrder;
  return { nodes, footnotesAfter };
}

export interface FootnoteSection {
  readonly order: readonly string[];
  readonly definitions: MarkdownDefinitions;
  readonly node: MarkdownNode;
}

function footnoteSection(order: readonly string[], definitions: MarkdownDefinitions, previous: FootnoteSection | null): FootnoteSection | null {
  if (order.length === 0) return null;
  const same =
    previous !== null &&
    previous.definitions.footnotes === definitions.footnotes &&
    previous.definitions.urls === definitions.urls &&
    previous.order.length === order.length &&
    previous.order.every((label, i) => order[i] === label);
  if (same) return previous;
  const node = new MarkdownConverter(definitions, [...order]).footnoteSection();
  return node ? { order, definitions, node } : null;
}

/** Labels whose definition was added, dropped or changed between two sets of definitions. */
function changedLabels(before: MarkdownDefinitions, after: MarkdownDefinitions): Set<string> {
  const changed = new Set<string>();
  if (before.urls !== after.urls) {
    for (const [label, url] of after.urls) if (before.urls.get(label) !== url) changed.add(label);
    for (const label of before.urls.keys()) if (!after.urls.has(label)) changed.add(label);
  }
  if (before.footnotes !== after.footnotes) {
    for (const [label, definition] of after.footnotes) if (before.footnotes.get(label) !== definition) changed.add(`^${label}`);
    for (const label of before.footnotes.keys()) if (!after.footnotes.has(label)) changed.add(`^${label}`);
  }
  return changed;
}

/** The definition lines, by label, of the labels among `labels` that `definitions` define. */
function spelledSeeds(labels: ReadonlySet<string>, definitions: MarkdownDefinitions): [string, string][] {
  return [...definitions.seeds].filter(([label]) => labels.has(label));
}

/** What of `seeds` a segment is parsed after, in one text: the segment changes with it. */
function seenOf(seeds: readonly [string, string][]): string {
  return seeds.map(([label, lines]) => `${label}\n${lines}`).sort().join("\n\n");
}

/** The definition lines a segment spelling `labels` is parsed after: the segment changes with them. */
function seenLabels(labels: ReadonlySet<string>, definitions: MarkdownDefinitions): string {
  return seenOf(spelledSeeds(labels, definitions));
}

// A label runs between brackets and holds no unescaped bracket; lines inside it may carry the
// prefixes of a quote, which the label leaves out.
const bracketed = /\[((?:[^[\]\\]|\\[\s\S])+)\]/g;
const linePrefix = /\n[ \t]*(?:>[ \t]?)*/g;

function bracketLabels(body: GrowingText, start: number, end: number): Set<string> {
  const labels = new Set<string>();
  const text = body.slice(start, end);
  for (const match of text.matchAll(bracketed)) {
    labels.add(normalizeIdentifier((match[1] as string).replace(linePrefix, "\n")).toLowerCase());
  }
  return labels;
}

// After a blank line, a line starting with one of these may still belong to the block above, or
// open a quote, whose start changes how the block above ends.
const mayContinueAbove = new Set([" ", "\t", "\n", ">", "-", "*", "+", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);

/**
 * The start of an unindented line after a blank line that can neither continue the block above
 * nor open a container: a list item, a quote or a footnote definition. The seam's first two
 * characters decide it, so both must stay as they are for the seam to hold.
 */
function isSafeSeam(text: GrowingText, offset: number): boolean {
  if (text.charAt(offset - 1) !== "\n" || mayContinueAbove.has(text.charAt(offset))) return false;
  if (text.charAt(offset) === "[" && (offset + 1 >= text.length || text.charAt(offset + 1) === "^")) return false;
  const lineStart = text.lastIndexOf("\n", offset - 2) + 1;
  for (let i = lineStart; i < offset - 1; i++) if (text.charAt(i) !== " " && text.charAt(i) !== "\t") return false;
  return true;
}

// Blocks whose first line starts them wherever it stands: a paragraph or a definition may read
// as another block on its own, once nothing above it goes on.
const startsOnItsLine = new Set(["list", "blockquote", "code", "thematicBreak", "html", "heading", "table"]);
// A block other than these that starts on the line closing one of these goes on with the
// parser's state inside it, which the line after can read differently from the same text parsed
// alone (a list item that may not interrupt may follow an indented code block opened there).
const containers = new Set(["list", "blockquote", "footnoteDefinition"]);
// The parser tries a line under one of these as a table's header, which the line after decides,
// and a failed try leaves the line free to start blocks that could not interrupt them.
const interruptible = new Set(["paragraph", "definition"]);
// A list item or quote that interrupts the block above reads what follows its marker on the
// same line by other rules (an empty or nested item, say), so its text must start with a letter.
const containerStart = /^ {0,3}(?:[-*+]|\d{1,9}[.)]|>)[ \t]*\p{L}/u;

/**
 * Where a seam at the start of a top-level block that is no safe seam holds up to: the end of
 * its line, once that line is complete, as that line closed the blocks above and the text from
 * it on parses as it does in place. A table starts there only with the delimiter line after it,
 * and the line after a paragraph's decides what the parser reads there, so these hold up to the
 * line after; a heading underlined on a later line may take in the lines above, so it is no seam,
 * nor is a table right under a paragraph, nor a block other than a list or quote that closes one.
 * Null while the line grows.
 */
function lineSeamEnd(text: GrowingText, offset: number, block: RootContent, above: RootContent): number | null {
  if (text.charAt(offset - 1) !== "\n" || !startsOnItsLine.has(block.type)) return null;
  if (containers.has(above.type) && !containers.has(block.type)) return null;
  // A table's header line under a paragraph's may read as a list item on its own.
  if (block.type === "table" && interruptible.has(above.type)) return null;
  if (block.type === "heading" && text.charAt(offset) !== "#") return null;
  const lineEnd = text.indexOf("\n", offset);
  if (lineEnd < 0) return null;
  if ((block.type === "list" || block.type === "blockquote") && !containerStart.test(text.slice(offset, lineEnd))) return null;
  if (block.type !== "table" && !(interruptible.has(above.type) && !containers.has(block.type))) return lineEnd + 1;
  const nextEnd = text.indexOf("\n", lineEnd + 1);
  return nextEnd < 0 ? null : nextEnd + 1;
}
