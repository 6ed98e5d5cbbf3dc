import type { RootContent } from "mdast";
import { normalizeIdentifier } from "micromark-util-normalize-identifier";
import type { MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import {
  collectDefinitions,
  emptyDefinitions,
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
  readonly children: readonly RootContent[];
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

  /** Throws what the parser throws. */
  static parse(body: string, previous?: MarkdownPartParse): MarkdownPartParse {
    if (previous === undefined) return build(body, [], [], undefined);
    if (previous.body === body) return previous;
    const common = commonPrefix(previous.body, body);
    // A segment is kept while its text and the first two characters after it are unchanged.
    let kept = previous.settled.length;
    while (kept > 0 && (previous.settled[kept - 1] as Segment).end + 1 >= common) kept--;
    if (kept === previous.settled.length) return build(body, previous.settled, previous.settledNodes, previous);
    return build(body, previous.settled.slice(0, kept), null, previous);
  }
}

function build(
  body: string,
  kept: readonly Segment[],
  keptNodes: readonly MarkdownNode[] | null,
  previous: MarkdownPartParse | undefined,
): MarkdownPartParse {
  const tailStart = kept.length > 0 ? (kept[kept.length - 1] as Segment).end : 0;
  const before = kept.length > 0 ? (kept[kept.length - 1] as Segment).definitionsAfter : emptyDefinitions;
  const tail = parseSegment(body, tailStart, body.length, before);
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
      redone.push(seen === segment.seen ? segment : { ...segment, ...parseSegment(body, segment.start, segment.end, definitions) });
    }
    settled = redone;
  }

  // From the first changed segment on, nodes are converted again: footnote numbers run on.
  let footnotes: readonly string[] = dirtyFrom > 0 ? (settled[dirtyFrom - 1] as Segment).footnotesAfter : [];
  let settledNodes = dirtyFrom === kept.length && keptNodes ? keptNodes : null;
  if (dirtyFrom < settled.length || settledNodes === null) {
    const redone = settled.slice(0, dirtyFrom);
    for (const segment of settled.slice(dirtyFrom)) {
      const converted = convert(segment.children, definitions, footnotes);
      footnotes = converted.footnotesAfter;
      redone.push({ ...segment, definitionsAfter: definitionsUpTo(redone, segment), nodes: converted.nodes, footnotesAfter: footnotes });
    }
    settled = redone;
    settledNodes = settled.flatMap((segment) => segment.nodes);
    // Segments parsed again hold new footnote definitions, which the footnotes list shows.
    if (dirtyFrom < kept.length) definitions = collectDefinitions(tail.children, definitionsUpTo(settled, null));
  } else if (settled.length > 0) {
    footnotes = (settled[settled.length - 1] as Segment).footnotesAfter;
  }

  // The tail's blocks before its last safe seam become settled segments, one per seam.
  const tailSegments: Segment[] = [];
  let groupStart = 0;
  let defsSoFar = definitionsUpTo(settled, null);
  const groups: { from: number; to: number }[] = [];
  for (let j = 1; j < tail.children.length; j++) {
    if (isSafeSeam(body, tail.starts[j] as number)) {
      groups.push({ from: groupStart, to: j });
      groupStart = j;
    }
  }
  groups.push({ from: groupStart, to: tail.children.length });
  const tailNodes: MarkdownNode[] = [];
  for (const [g, { from, to }] of groups.entries()) {
    const children = tail.children.slice(from, to);
    const converted = convert(children, definitions, footnotes);
    footnotes = converted.footnotesAfter;
    if (g === groups.length - 1) {
      tailNodes.push(...converted.nodes);
      break;
    }
    const start = from === 0 ? tailStart : (tail.starts[from] as number);
    const end = tail.starts[to] as number;
    defsSoFar = collectDefinitions(children, defsSoFar);
    const labels = bracketLabels(body, start, end);
    tailSegments.push({
      start,
      end,
      children,
      labels,
      seen: seenLabels(labels, definitions),
      definitionsAfter: defsSoFar,
      nodes: converted.nodes,
      footnotesAfter: footnotes,
    });
  }
  if (tailSegments.length > 0) {
    settled = [...settled, ...tailSegments];
    settledNodes = [...settledNodes, ...tailSegments.flatMap((segment) => segment.nodes)];
  }

  const section = footnoteSection(footnotes, definitions, previous?.footnotes ?? null);
  const nodes = section ? [...settledNodes, ...tailNodes, section.node] : [...settledNodes, ...tailNodes];
  return new MarkdownPartParse(body, nodes, settled, settledNodes, definitions, section);
}

/** The definitions of `earlier`, and of `segment` after them when one is given. */
function definitionsUpTo(earlier: readonly Segment[], segment: Segment | null): MarkdownDefinitions {
  const before = earlier.length > 0 ? (earlier[earlier.length - 1] as Segment).definitionsAfter : emptyDefinitions;
  return segment === null ? before : collectDefinitions(segment.children, before);
}

/** Parses `body` from `start` to `end`, with the definition lines of the labels it spells in front. */
function parseSegment(body: string, start: number, end: number, definitions: MarkdownDefinitions) {
  const labels = bracketLabels(body, start, end);
  const seeds = [...definitions.seeds].filter(([label]) => labels.has(label)).map(([, line]) => line);
  // A thematic break after the seeds ends any footnote they open, so the text starts afresh.
  const prefix = seeds.length > 0 ? `${seeds.join("\n\n")}\n\n***\n\n` : "";
  // A segment before the last is parsed with the first character after it, as it stands in the
  // whole text: that line closes the lists and quotes still open, and whatever they hold.
  const root = parseMarkdownTree(prefix + body.slice(start, Math.min(body.length, end + 1)));
  const children: RootContent[] = [];
  const starts: number[] = [];
  for (const child of root.children) {
    const offset = child.position?.start.offset ?? 0;
    if (offset < prefix.length || offset - prefix.length >= end - start) continue;
    children.push(child);
    starts.push(start + offset - prefix.length);
  }
  return { children, starts, labels, seen: seenLabels(labels, definitions) };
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

function bracketLabels(body: string, start: number, end: number): Set<string> {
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
function isSafeSeam(text: string, offset: number): boolean {
  if (text[offset - 1] !== "\n" || mayContinueAbove.has(text[offset] as string)) return false;
  if (text[offset] === "[" && (offset + 1 >= text.length || text[offset + 1] === "^")) return false;
  const lineStart = text.lastIndexOf("\n", offset - 2) + 1;
  for (let i = lineStart; i < offset - 1; i++) if (text[i] !== " " && text[i] !== "\t") return false;
  return true;
}

/** The length of the text two states share at the start; a streamed text usually only grew. */
function commonPrefix(before: string, after: string): number {
  const n = Math.min(before.length, after.length);
  if (before.slice(0, n) === after.slice(0, n)) return n;
  // The caret that ends a streaming text moves on as the text grows.
  if (n >= 2 && before.slice(0, n - 2) === after.slice(0, n - 2)) return n - 2;
  let low = 0;
  let high = n;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (before.slice(0, mid) === after.slice(0, mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}
