import type { Node, Parents, RootContent, Table } from "mdast";
import { normalizeIdentifier } from "micromark-util-normalize-identifier";
import type { GrowingText } from "@/ui/components/task_markdown/growing_text";
import { commonPrefix, isBlank } from "@/ui/components/task_markdown/markdown_details_split";
import { markdownElement, markdownText, type MarkdownElement, type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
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
   * The segment ends inside a list, a table, a fenced code block, an HTML block or a quote, which
   * the next segment goes on with.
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
    if (previous === undefined) return build(text, [], [], undefined);
    if (common === undefined) {
      const body = text.toString();
      if (previous.body === body) return previous;
      common = commonPrefix(previous.body, body, previous.settledTo);
    }
    if (common === text.length && common === previous.body.length) return previous;
    let kept = previous.settled.length;
    while (kept > 0 && (previous.settled[kept - 1] as Segment).stableTo > common) kept--;
    if (kept === previous.settled.length) return build(text, previous.settled, previous.settledNodes, previous);
    return build(text, previous.settled.slice(0, kept), null, previous);
  }
}

function build(
  body: GrowingText,
  kept: readonly Segment[],
  keptNodes: readonly MarkdownNode[] | null,
  previous: MarkdownPartParse | undefined,
): MarkdownPartParse {
  const last = kept.at(-1);
  const tailStart = last?.end ?? 0;
  const before = last?.definitionsAfter ?? emptyDefinitions;
  const continuing = last?.midBlock ?? false;
  const lead = (continuing && last?.lead) || "";
  const loose = continuing && (last?.looseList ?? false);
  const cutBlock = continuing ? (last?.block ?? null) : null;
  const tail = parseSegment(body, tailStart, body.length, body.length, false, before, lead, loose);
  // A tight list cut at its items stays one list while every piece of it is tight; once the part
  // still growing is not, the whole list is parsed again from where it began. A loose list stays
  // loose, a table's rows and a code or HTML block's lines go on after their lead, and a quote's
  // blocks go on in a quote.
  const first = tail.children[0]?.type;
  const goesOn = first === cutBlock && (first !== "list" || loose || startsWithTightList(tail.children));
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
  if (dirtyFrom < settled.length || settledNodes === null) {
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
    const stableTo = isSafeSeam(body, at) ? at + 2 : lineSeamEnd(body, at, tail.children[j] as RootContent);
    if (stableTo !== null) {
      groups.push({ from: groupStart, to: j, stableTo });
      groupStart = j;
    }
  }
  groups.push({ from: groupStart, to: tail.children.length, stableTo: body.length });
  const lastGroup = groups[groups.length - 1] as (typeof groups)[number];
  // A long list, table, code or HTML block or quote at the end is cut before its last complete
  // item, row, line or inner block, so that only that and what follows it are parsed again.
  const lastBlock = lastGroup.to - 1;
  const cut =
    listCut(body, tail, lastBlock) ??
    tableCut(body, tail, lastBlock) ??
    linesCut(body, tail, lastBlock) ??
    quoteCut(body, tail, lastBlock) ??
    paragraphCut(body, tail, lastBlock, definitions);
  type Piece = {
    children: RootContent[];
    start: number;
    end: number;
    stableTo: number;
    midBlock: boolean;
    block: RootContent["type"] | null;
    lead: string | null;
    looseList: boolean;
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
  }));
  if (cut !== null) {
    const end = pieces.pop() as (typeof pieces)[number];
    const [lead, looseList] = "lead" in cut ? [cut.lead, false] : [null, cut.loose];
    const block = cut.settled.type;
    pieces.push({ ...end, children: [...end.children.slice(0, -1), cut.settled], end: cut.at, stableTo: cut.stableTo, midBlock: true, block, lead, looseList });
    pieces.push({ children: [cut.growing], start: cut.at, end: body.length, stableTo: body.length, midBlock: false, block: null, lead: null, looseList: false });
  }
  let tailNodes: readonly MarkdownNode[] = [];
  let tailContinues = continuing;
  for (const [i, piece] of pieces.entries()) {
    const converted = convert(piece.children, definitions, footnotes);
    footnotes = converted.footnotesAfter;
    const continuesBlock = i === 0 ? continuing : (pieces[i - 1]?.midBlock ?? false);
    if (i === pieces.length - 1) {
      tailNodes = converted.nodes;
      tailContinues = continuesBlock;
      break;
    }
    defsSoFar = collectDefinitions(piece.children, defsSoFar);
    const labels = bracketLabels(body, piece.start, piece.end);
    tailSegments.push({
      ...piece,
      children: labels.size > 0 ? piece.children : null,
      continuesBlock,
      labels,
      seen: seenLabels(labels, definitions),
      definitionsAfter: defsSoFar,
      nodes: converted.nodes,
      footnotesAfter: footnotes,
    });
  }
  if (tailSegments.length > 0) {
    settled = settled.concat(tailSegments);
    settledNodes = joinNodes(settledNodes, tailSegments);
  }

  const section = footnoteSection(footnotes, definitions, previous?.footnotes ?? null);
  const nodes = joinNodes(settledNodes, [{ nodes: tailNodes, continuesBlock: tailContinues }]);
  if (section) nodes.push(section.node);
  return new MarkdownPartParse(body.toString(), nodes, settled, settledNodes, definitions, section);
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
  const seeds = [...definitions.seeds].filter(([label]) => labels.has(label)).map(([, line]) => line);
  // A thematic break after the seeds ends any footnote they open, so the text starts afresh.
  const prefix = seeds.length > 0 ? `${seeds.join("\n\n")}\n\n***\n\n` : "";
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
  return { children, starts, labels, seen: seenLabels(labels, definitions), prefix: skip, start, lead, loose };
}

type Tail = ReturnType<typeof parseSegment>;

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
function paragraphCut(body: GrowingText, tail: Tail, index: number, definitions: MarkdownDefinitions) {
  const paragraph = tail.children[index];
  if (index < 0 || paragraph?.type !== "paragraph") return null;
  const at = (offset: number) => tail.start + offset - tail.prefix;
  const from = index === 0 ? tail.start : body.lastIndexOf("\n", (tail.starts[index] as number) - 1) + 1;
  // The last few lines are tried, so that one mark spanning a line break does not stop the cuts.
  let cut = at(paragraph.position?.end.offset ?? 0);
  for (let tries = 0; ; tries++) {
    cut = body.lastIndexOf("\n", cut - 2) + 1;
    if (cut <= from || tries === 6) return null;
    if (!paragraphLineStart.test(body.slice(cut, cut + 2)) || " \t\\".includes(body.charAt(cut - 2))) continue;
    // The line break before the cut lies in a text of the paragraph, not in a mark spanning it.
    const spanning = paragraph.children.find((child) => child.position === undefined || at(child.position.end.offset ?? 0) >= cut);
    if (spanning?.type === "text" && spanning.position && at(spanning.position.start.offset ?? 0) < cut && !holdsLooseMark(paragraph, body, at, cut)) break;
  }
  const above = parseSegment(body, from, cut, cut, false, definitions);
  const below = parseSegment(body, cut, body.length, body.length, false, definitions);
  const [settled, growing] = [above.children, below.children];
  if (settled.length !== 1 || settled[0]?.type !== "paragraph" || growing.length !== 1 || growing[0]?.type !== "paragraph") return null;
  if (holdsLooseMark(settled[0], body, (offset) => from + offset - above.prefix, cut)) return null;
  // A tag is shown as a text of its own, which the line break must not join.
  if (settled[0].children.at(-1)?.type === "html" || growing[0].children[0]?.type === "html") return null;
  return { at: cut, stableTo: cut + 1, loose: false, settled: settled[0], growing: growing[0] };
}

function startsWithTightList(children: readonly RootContent[]): boolean {
  const first = children[0];
  return first?.type === "list" && isTightList(first);
}

/**
 * `base` followed by the `nodes` of each segment, as a new list; a segment that goes on with a
 * list adds its items to it. `base` is copied in one block: it holds every settled node.
 */
function joinNodes(base: readonly MarkdownNode[], segments: readonly { nodes: readonly MarkdownNode[]; continuesBlock: boolean }[]): MarkdownNode[] {
  const added: MarkdownNode[] = [];
  let baseHead = base.at(-1);
  let replacedHead = false;
  for (const { nodes, continuesBlock } of segments) {
    const head = added.length > 0 ? added.at(-1) : baseHead;
    const next = nodes[0];
    if (continuesBlock && head !== undefined && next !== undefined && head.kind === next.kind && head.kind !== "other") {
      const joined = joinBlocks(head, next);
      if (added.length > 0) added[added.length - 1] = joined;
      else [baseHead, replacedHead] = [joined, true];
      for (let i = 1; i < nodes.length; i++) added.push(nodes[i] as MarkdownNode);
    } else {
      for (const node of nodes) added.push(node);
    }
  }
  return replacedHead ? base.slice(0, -1).concat([baseHead as MarkdownNode], added) : base.concat(added);
}

/** The inline nodes of two lines of a paragraph, with the line break that joins them. */
function joinLines(head: readonly MarkdownNode[], next: readonly MarkdownNode[]): MarkdownNode[] {
  const last = head.at(-1);
  const first = next[0];
  const before = last?.kind === "text" ? last.text : null;
  const after = first?.kind === "text" ? first.text : null;
  const joined = markdownText(`${before ?? ""}\n${after ?? ""}`);
  return [...head.slice(0, before === null ? head.length : -1), joined, ...next.slice(after === null ? 0 : 1)];
}

const codeText = (pre: MarkdownElement): string => {
  const code = pre.children?.[0];
  const text = code?.kind === "element" ? code.children?.[0] : undefined;
  return text?.kind === "text" ? text.text : "";
};

/**
 * A block cut in two, made one again: the items of both lists, the blocks of both quotes, the
 * rows of both tables under the first header, or the lines of both code or HTML blocks.
 */
function joinBlocks(head: MarkdownNode, next: MarkdownNode): MarkdownNode {
  if (head.kind === "text" && next.kind === "text") return markdownText(`${head.text}\n${next.text}`);
  if (head.kind !== "element" || next.kind !== "element") return head;
  if (head.tag === "p") return markdownElement("p", joinLines(head.children ?? [], next.children ?? []), head.attributes);
  if (head.tag === "pre") return markdownElement("pre", [markdownElement("code", [markdownText(`${codeText(head)}\n${codeText(next)}`)])]);
  if (head.tag !== "table") return markdownElement(head.tag, [...(head.children ?? []), ...(next.children ?? [])], head.attributes);
  const section = (table: MarkdownElement, tag: string) => table.children?.find((child) => child.kind === "element" && child.tag === tag) as MarkdownElement | undefined;
  const rows = [...(section(head, "tbody")?.children ?? []), ...(section(next, "tbody")?.children ?? [])];
  const thead = section(head, "thead");
  return markdownElement("table", [...(thead ? [thead] : []), markdownElement("tbody", rows)], head.attributes);
}

const bulletItem = /^(?:[-*+]|\d{1,9}[.)])[ \t]+\S/;
const thematicBreak = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;

/**
 * Where the tail's last block, when it is a list at the top, may be cut: before its last item
 * whose first line is complete and starts at the margin. That line decides the cut, so it must
 * stay as it is for the cut to hold. A tight list is cut only after a line that is not blank; a
 * loose one only where the text before the cut already makes it loose, as no later line can
 * make it tight again.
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
    const lineEnd = body.indexOf("\n", at);
    if (lineEnd < 0 || body.charAt(at - 1) !== "\n" || at - 1 <= (tail.starts[index] as number)) continue;
    const line = body.slice(at, lineEnd);
    if (!bulletItem.test(line) || thematicBreak.test(line)) continue;
    if (tight ? isBlank(lineAbove(at)) : k < looseFrom) continue;
    return {
      at,
      stableTo: lineEnd + 1,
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
// heading or a fence, with no indent, list marker, nested quote or bracket.
const quoteSeamLine = /^> ?[\p{L}#`~]/u;
const blankQuoteLine = /^>[ \t]*$/;

/**
 * Where the tail's last block, when it is a quote at the top, may be cut: before its last inner
 * block that starts on a complete line after a blank line of the quote and reads as its own
 * block there. Like a safe seam at the top, that line closes every block the quote held open, so
 * the quote's text from it on parses as it does in place. That line decides the cut, so it must
 * stay as it is for the cut to hold.
 */
function quoteCut(body: GrowingText, tail: Tail, index: number) {
  const quote = tail.children[index];
  if (index < 0 || quote?.type !== "blockquote" || quote.children.length < 2) return null;
  const quoteStart = tail.starts[index] as number;
  for (let k = quote.children.length - 1; k >= 1; k--) {
    const at = body.lastIndexOf("\n", tail.start + (quote.children[k]?.position?.start.offset ?? 0) - tail.prefix - 1) + 1;
    const lineEnd = body.indexOf("\n", at);
    if (at <= quoteStart || lineEnd < 0) continue;
    if (!quoteSeamLine.test(body.slice(at, lineEnd)) || !blankQuoteLine.test(body.slice(body.lastIndexOf("\n", at - 2) + 1, at - 1))) continue;
    return {
      at,
      stableTo: lineEnd + 1,
      loose: false,
      settled: { ...quote, children: quote.children.slice(0, k) },
      growing: { ...quote, children: quote.children.slice(k) },
    };
  }
  return null;
}

/** How many line feeds the text holds from `from` to `to`. */
function linesIn(body: GrowingText, from: number, to: number): number {
  let count = 0;
  for (let at = body.indexOf("\n", from); at >= 0 && at < to; at = body.indexOf("\n", at + 1)) count++;
  return count;
}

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

function seenLabels(labels: ReadonlySet<string>, definitions: MarkdownDefinitions): string {
  return [...definitions.seeds.keys()].filter((label) => labels.has(label)).sort().join("\n");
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
// A list item or quote that interrupts the block above reads what follows its marker on the
// same line by other rules (an empty or nested item, say), so its text must start with a letter.
const containerStart = /^ {0,3}(?:[-*+]|\d{1,9}[.)]|>)[ \t]*\p{L}/u;

/**
 * Where a seam at the start of a top-level block that is no safe seam holds up to: the end of
 * its line, once that line is complete, as that line closed the blocks above and the text from
 * it on parses as it does in place. A table starts there only with the delimiter line after it,
 * so it holds up to the line after; a heading underlined on a later line may take in the lines
 * above, so it is no seam. Null while the line grows.
 */
function lineSeamEnd(text: GrowingText, offset: number, block: RootContent): number | null {
  if (text.charAt(offset - 1) !== "\n" || !startsOnItsLine.has(block.type)) return null;
  if (block.type === "heading" && text.charAt(offset) !== "#") return null;
  const lineEnd = text.indexOf("\n", offset);
  if (lineEnd < 0) return null;
  if ((block.type === "list" || block.type === "blockquote") && !containerStart.test(text.slice(offset, lineEnd))) return null;
  if (block.type !== "table") return lineEnd + 1;
  const nextEnd = text.indexOf("\n", lineEnd + 1);
  return nextEnd < 0 ? null : nextEnd + 1;
}
