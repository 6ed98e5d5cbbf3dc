import { markdownElement, markdownText, type MarkdownElement, type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";

// A block cut in two is parsed as two stretches; their nodes are made one block again here, as
// the whole text's parse shows it.

/** What `joinNodes` adds: a segment's nodes, and whether and how they go on with the block before them. */
export interface Joinable {
  readonly nodes: readonly MarkdownNode[];
  readonly continuesBlock: boolean;
  readonly joinedBy: string;
}

/**
 * `base` followed by the `nodes` of each segment, as a new list; a segment that goes on with a
 * list adds its items to it. `base` is copied in one block: it holds every settled node, and a
 * paragraph that many segments go on with is copied once.
 */
export function joinNodes(base: readonly MarkdownNode[], segments: readonly Joinable[]): MarkdownNode[] {
  const added: MarkdownNode[] = [];
  let baseHead = base.at(-1);
  let replacedHead = false;
  const setHead = (node: MarkdownNode) => {
    if (added.length > 0) added[added.length - 1] = node;
    else [baseHead, replacedHead] = [node, true];
  };
  // The block at the end that segments go on with, made once they stop.
  let open: ParagraphJoin | BlockJoin | null = null;
  const close = () => {
    if (open !== null) setHead(open.node());
    open = null;
  };
  const currentHead = () => (added.length > 0 ? added.at(-1) : baseHead);
  for (const { nodes, continuesBlock, joinedBy } of segments) {
    const head = currentHead();
    const next = nodes[0];
    if (continuesBlock && head !== undefined && next !== undefined && head.kind === next.kind && head.kind !== "other") {
      // A paragraph that goes on after a quote or a list goes on with the one that block ends in.
      if (head.kind === "element" && next.kind === "element" && (head.tag === "p" || (next.tag === "p" && containers.has(head.tag)))) {
        if (!(open instanceof ParagraphJoin)) {
          close();
          open = new ParagraphJoin(currentHead() as MarkdownElement);
        }
        open.add(next.children ?? [], joinedBy);
      } else {
        if (!(open instanceof BlockJoin)) {
          close();
          open = new BlockJoin(currentHead() as MarkdownNode);
        }
        open.add(next);
      }
      if (nodes.length > 1) close();
      for (let i = 1; i < nodes.length; i++) added.push(nodes[i] as MarkdownNode);
    } else {
      close();
      for (const node of nodes) added.push(node);
    }
  }
  close();
  const out = base.slice();
  if (replacedHead) out[out.length - 1] = baseHead as MarkdownNode;
  for (const node of added) out.push(node);
  return out;
}

const containers = new Set(["blockquote", "ul", "ol"]);

/**
 * The elements from `block` down to what holds the text of the paragraph it ends in: the
 * paragraph itself, or a tight list's item, which holds its paragraph's content directly.
 */
function pathToParagraph(block: MarkdownElement): MarkdownElement[] {
  const path = [block];
  for (let at = block; at.tag !== "p"; ) {
    const last = at.children?.at(-1);
    if (last?.kind !== "element") break;
    // A tight item holds its paragraph's content itself, unless a block is nested last in it.
    if (at.tag === "li" ? !containers.has(last.tag) && last.tag !== "p" : !containers.has(at.tag)) break;
    path.push(last);
    at = last;
  }
  return path;
}

/**
 * A paragraph and the stretches that go on with it, each after the line break or space that
 * joins it: its children are copied once, in one block, however many stretches it takes. Given
 * a quote or a list, the paragraph is the one it ends in, and the block is made again around it.
 */
class ParagraphJoin {
  private readonly added: MarkdownNode[] = [];
  private last: MarkdownNode | undefined;
  private readonly path: MarkdownElement[];
  private readonly head: MarkdownElement;

  constructor(block: MarkdownElement) {
    this.path = pathToParagraph(block);
    this.head = this.path.at(-1) as MarkdownElement;
    this.last = this.head.children?.at(-1);
  }

  add(next: readonly MarkdownNode[], joint: string): void {
    const last = this.added.length > 0 ? this.added.at(-1) : this.last;
    const first = next[0];
    const before = last?.kind === "text" ? last.text : null;
    const after = first?.kind === "text" ? first.text : null;
    const joined = markdownText(`${before ?? ""}${joint}${after ?? ""}`);
    // Two elements that meet at a cut with nothing between them (a link, then a code span) are
    // joined without an empty text, as the whole paragraph's parse has none.
    if (before === null) {
      if (joined.text !== "") this.added.push(joined);
    } else if (this.added.length > 0) this.added[this.added.length - 1] = joined;
    else this.last = joined;
    for (let i = after === null ? 0 : 1; i < next.length; i++) this.added.push(next[i] as MarkdownNode);
  }

  node(): MarkdownElement {
    const children = this.head.children ?? [];
    const joined = children.concat(this.added);
    if (children.length > 0) joined[children.length - 1] = this.last as MarkdownNode;
    let node = markdownElement(this.head.tag, joined, this.head.attributes);
    for (let i = this.path.length - 2; i >= 0; i--) {
      const parent = this.path[i] as MarkdownElement;
      const around = (parent.children ?? []).slice();
      around[around.length - 1] = node;
      node = markdownElement(parent.tag, around, parent.attributes);
    }
    return node;
  }
}

const codeText = (pre: MarkdownElement): string => {
  const code = pre.children?.[0];
  const text = code?.kind === "element" ? code.children?.[0] : undefined;
  return text?.kind === "text" ? text.text : "";
};

/**
 * A block other than a paragraph and the pieces that go on with it: made one block once they
 * stop, so that a long list's items, a table's rows or a code block's lines are copied once
 * however many pieces it was cut into.
 */
class BlockJoin {
  private readonly pieces: MarkdownNode[] = [];

  constructor(private readonly head: MarkdownNode) {}

  add(next: MarkdownNode): void {
    this.pieces.push(next);
  }

  node(): MarkdownNode {
    return joinBlocks(this.head, this.pieces);
  }
}

/**
 * A block other than a paragraph cut in pieces, made one again: the items of the lists, the
 * blocks of the quotes, the rows of the tables under the first header, or the lines of the code
 * or HTML blocks. Each piece is of the head's kind.
 */
function joinBlocks(head: MarkdownNode, pieces: readonly MarkdownNode[]): MarkdownNode {
  const all = [head, ...pieces];
  if (head.kind === "text") return markdownText(all.map((piece) => (piece.kind === "text" ? piece.text : "")).join("\n"));
  if (head.kind !== "element") return head;
  const elements = all.filter((piece): piece is MarkdownElement => piece.kind === "element");
  if (head.tag === "pre") return markdownElement("pre", [markdownElement("code", [markdownText(elements.map(codeText).join("\n"))])]);
  // One concatenation of the pieces' arrays: a long list holds thousands of items.
  const childrenOf = (of: (piece: MarkdownElement) => readonly MarkdownNode[] | undefined) => ([] as MarkdownNode[]).concat(...elements.map((piece) => of(piece) ?? []));
  if (head.tag !== "table") return markdownElement(head.tag, childrenOf((piece) => piece.children), head.attributes);
  const section = (table: MarkdownElement, tag: string) => table.children?.find((child) => child.kind === "element" && child.tag === tag) as MarkdownElement | undefined;
  const rows = childrenOf((piece) => section(piece, "tbody")?.children);
  const thead = section(head, "thead");
  return markdownElement("table", [...(thead ? [thead] : []), markdownElement("tbody", rows)], head.attributes);
}
