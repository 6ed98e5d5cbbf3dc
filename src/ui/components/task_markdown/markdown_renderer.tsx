import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import type { KivMarkdownDocument, KivMarkdownDocumentPart } from "@/ui/components/task_markdown/kiv_markdown_document";
import type { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { caretTail, type CaretBlink } from "@/ui/components/task_markdown/markdown_caret";
import { MarkdownCodeBlock } from "@/ui/components/task_markdown/markdown_code_block";
import { MarkdownDetailsBlock } from "@/ui/components/task_markdown/markdown_details_block";
import { MarkdownCheckboxMark } from "@/ui/components/task_markdown/markdown_checkbox_mark";
import { isLongParagraph, MarkdownLongParagraph } from "@/ui/components/task_markdown/markdown_paragraph";
import { MarkdownList } from "@/ui/components/task_markdown/markdown_list";
import type { BlockOptions, MarkdownBlockRenderer, RenderedBlock } from "@/ui/components/task_markdown/markdown_block_renderer";
import { markdownElement, markdownText, sameNodeProps, textContent, type MarkdownElement, type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import { markdownTableOf } from "@/ui/components/task_markdown/markdown_table";
import { cachedClass } from "@/ui/components/task_markdown/markdown_css";
import { lookClass } from "@/ui/theme/look_class";
import { skippable, stack, useKeptElements } from "@/ui/components/task_markdown/markdown_stack";
import { cssColor } from "@/ui/theme/argb";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import type { KivText } from "@/ui/theme/kiv_text";
import { mergeTextStyle, type KivTextStyle } from "@/ui/theme/kiv_text_style";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { kivTextCss } from "@/ui/theme/theme_css";
import { scaleTextStyle } from "@/ui/components/text/kiv_text_scale";

export interface MarkdownRendererOptions {
  readonly tokens: KivThemeTokens;
  readonly labels: KivTaskMarkdownLabels;
  readonly documentHeadings: boolean;
  /** Given while the text streams: a caret then stands after the last text of the document. */
  readonly caret?: CaretBlink;
  readonly color?: number;
  readonly textStyle?: KivTextStyle;
  /** The user's text size; every text the renderer draws grows by it. 1 when not given. */
  readonly textScale?: number;
  /** Given only when the caller can follow links; called with targets that passed the link check. */
  readonly onTapLink?: (href: string) => void;
  readonly canOpenLink: (href: string) => boolean;
  /** The view of an opened details part's body; `lineage` as `KivTaskMarkdown` takes it. */
  readonly detailsBody: (body: string, lineage: object, color: number | undefined) => ReactNode;
}

const blockTags = new Set(["p", "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "blockquote", "pre", "hr", "table", "div", "section"]);

export const isBlockElement = (node: MarkdownNode): node is MarkdownElement => node.kind === "element" && blockTags.has(node.tag);

// A reply or a file may nest its marks thousands deep; drawn as deep, the page's tree would
// overflow the browser's stack. Below these depths the rest is drawn flat, as its text.
const maxInlineNesting = 32;
const maxListNesting = 16;

/** A list too deep to draw nested: each item's own text on a line of one paragraph. */
function flatListLines(list: MarkdownElement): MarkdownNode[] {
  const lines: MarkdownNode[] = [];
  // Walked with a stack of its own: the nesting that stops the drawing would stop a recursion.
  const pending: MarkdownNode[] = [list];
  while (pending.length > 0) {
    const node = pending.pop() as MarkdownNode;
    if (node.kind !== "element") continue;
    const children = node.children ?? [];
    if (node.tag === "li") {
      const own = children.filter((child) => !(child.kind === "element" && (child.tag === "ul" || child.tag === "ol")));
      if (lines.length > 0) lines.push(markdownElement("br", []));
      lines.push(markdownText(own.map(textContent).join(" ").trim()));
    }
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i] as MarkdownNode);
  }
  return lines;
}

/** Turns documents and nodes into blocks and inline content in the app's look; made per build. */
export class MarkdownRenderer implements MarkdownBlockRenderer {
  readonly tokens: KivThemeTokens;
  readonly labels: KivTaskMarkdownLabels;
  readonly baseStyle: KivTextStyle;
  private readonly options: MarkdownRendererOptions;
  private readonly textScale: number;

  constructor(options: MarkdownRendererOptions) {
    this.options = options;
    this.tokens = options.tokens;
    this.labels = options.labels;
    this.textScale = options.textScale ?? 1;
    this.baseStyle = mergeTextStyle(scaleTextStyle(options.textStyle ?? options.tokens.text("taskBody"), this.textScale), {
      color: options.color ?? options.tokens.color("textPrimary"),
    });
  }

  text(token: KivText): KivTextStyle {
    return scaleTextStyle(this.tokens.text(token), this.textScale);
  }

  metric(token: KivMetric): number {
    return this.tokens.metric(token);
  }

  private readonly looks = new WeakMap<object, Map<string, string>>();
  private readonly derivedStyles = new WeakMap<KivTextStyle, Map<string, KivTextStyle>>();

  /** The class of a look made of the tokens alone, or of the tokens and `of` (a text style). */
  look(name: string, make: () => CSSProperties, of: object = this): string {
    return cachedClass(this.looks, of, name, make);
  }

  /** A style made from `style`, the same object each time, so the looks made of it are found again. */
  derived(style: KivTextStyle, name: string, make: () => KivTextStyle): KivTextStyle {
    let made = this.derivedStyles.get(style);
    if (made === undefined) this.derivedStyles.set(style, (made = new Map<string, KivTextStyle>()));
    let derived = made.get(name);
    if (derived === undefined) made.set(name, (derived = make()));
    return derived;
  }

  /** The class of a paragraph or heading in `style`. */
  textClass(style: KivTextStyle): string {
    // Line breaks in the text are kept, as agents write them.
    return this.look("p", () => ({ ...kivTextCss(style), margin: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }), style);
  }

  document(document: KivMarkdownDocument): RenderedBlock[] {
    return document.parts.flatMap((part) => this.partBlocks(part));
  }

  /** The caret, when `caret` asks for it and the text streams; nothing otherwise. */
  caretAfter(caret: boolean): ReactNode {
    return caret && this.options.caret !== undefined ? caretTail(this.options.caret) : null;
  }

  private partBlocks(part: KivMarkdownDocumentPart, caret = false): RenderedBlock[] {
    const space16 = this.metric("space16");
    if (part.summary !== null) {
      const { summary, body } = part;
      return [{ above: 0, below: space16, sources: [summary, body], build: () => (
        <MarkdownDetailsBlock summary={summary} body={body} labels={this.labels} renderBody={(b, lineage) => this.options.detailsBody(b, lineage, this.baseStyle.color)} />
      ) }];
    }
    if (part.nodes === null) {
      const body = part.body;
      return [{ above: 0, below: space16, sources: [body, caret], build: () => <p className={this.textClass(this.baseStyle)}>{body}{this.caretAfter(caret)}</p> }];
    }
    return this.blocks(part.nodes, {}, caret);
  }

  // A document's top-level blocks, each made once per node: a growing text shares its settled
  // nodes with the documents before it, so their blocks are found again, not made anew.
  private readonly madeBlocks = new WeakMap<MarkdownElement, RenderedBlock>();
  private readonly partChunks = new WeakMap<readonly MarkdownNode[], RenderedBlock[][]>();
  /** The blocks and chunks of the last growing part, which the next state of the text goes on from. */
  private growing: { nodes: readonly MarkdownNode[]; settled: readonly MarkdownNode[]; blocks: RenderedBlock[]; chunks: RenderedBlock[][] } | null = null;

  private topBlock(node: MarkdownElement): RenderedBlock {
    let made = this.madeBlocks.get(node);
    if (made === undefined) this.madeBlocks.set(node, (made = this.block(node, this.baseStyle, 0, this.metric("space16"))));
    return made;
  }

  private topBlocks(nodes: readonly MarkdownNode[]): RenderedBlock[] {
    return nodes.every(isBlockElement) ? nodes.map((node) => this.topBlock(node)) : this.blocks(nodes);
  }

  /**
   * The document's blocks in chunks for `documentStack`. The chunks of the blocks that stay
   * (whole parts before the last, the settled blocks of the growing one) are the same arrays
   * from one state of a growing text to the next, so a delta costs the size of its block.
   */
  documentChunks(document: KivMarkdownDocument): RenderedBlock[][] {
    const last = document.parts.length - 1;
    const caret = this.options.caret !== undefined;
    return document.parts.flatMap((part, i) => {
      if (part.nodes === null || part.summary !== null) return [this.partBlocks(part, caret && i === last)];
      if (i === last && part.parse !== null) return this.growingChunks(part.nodes, part.parse.settledNodes, caret);
      const nodes = part.nodes;
      let chunks = this.partChunks.get(nodes);
      if (chunks === undefined) this.partChunks.set(nodes, (chunks = chunked(this.topBlocks(nodes))));
      return chunks;
    });
  }

  /**
   * The chunks of the part that grows. A block stays in the chunk of its place from the first
   * state it shows in, so settling never moves it to another box (which would draw it anew), and
   * only the nodes after those the last state shares are looked at.
   */
  private growingChunks(nodes: readonly MarkdownNode[], settled: readonly MarkdownNode[], caret: boolean): RenderedBlock[][] {
    const previous = this.growing;
    let same = 0;
    if (previous !== null) {
      const limit = Math.min(previous.nodes.length, nodes.length);
      // The parse's settled nodes stand first in its nodes, all but the last as they are: while
      // they stay the same list, only the nodes after them are looked at, not a long reply's every block.
      if (previous.settled === settled) same = Math.max(0, Math.min(settled.length - 1, limit));
      while (same < limit && previous.nodes[same] === nodes[same]) same++;
    }
    const added = nodes.slice(same);
    // A part whose nodes are not all blocks is drawn as a whole each time.
    if (!added.every(isBlockElement)) {
      this.growing = null;
      return chunked(this.blocks(nodes, {}, caret));
    }
    // The lists of the last state go on in place: a copy per delta of a long reply's every block
    // would be garbage for the collector to trace.
    const blocks = previous?.blocks ?? [];
    blocks.length = same;
    for (const node of added) blocks.push(this.topBlock(node));
    const kept = Math.floor(same / chunkSize);
    const chunks = previous?.chunks ?? [];
    chunks.length = kept;
    chunks.push(...chunked(blocks.slice(kept * chunkSize)));
    this.growing = { nodes, settled, blocks, chunks };
    return caret ? this.withCaretAtEnd(chunks, nodes[nodes.length - 1]) : chunks;
  }

  // The kept blocks and chunks stay without the caret: the block that has it now settles later.
  private withCaretAtEnd(chunks: RenderedBlock[][], last: MarkdownNode | undefined): RenderedBlock[][] {
    const end = chunks[chunks.length - 1];
    if (end === undefined || last === undefined || !isBlockElement(last)) return chunks;
    const withCaret = [...end.slice(0, -1), this.block(last, this.baseStyle, 0, this.metric("space16"), true)];
    return [...chunks.slice(0, -1), withCaret];
  }

  /** With `caret`, the last block ends in the caret. */
  blocks(nodes: readonly MarkdownNode[], options: BlockOptions = {}, caret = false): RenderedBlock[] {
    const depth = options.depth ?? 0;
    const gap = options.gap ?? this.metric("space16");
    const style = options.style ?? this.baseStyle;
    const out: RenderedBlock[] = [];
    let run: MarkdownNode[] = [];
    const flush = (withCaret: boolean) => {
      if (run.length === 0) return;
      const inline = run;
      out.push({ above: 0, below: gap, sources: [style, withCaret, ...inline], build: () => this.paragraph(inline, style, withCaret) });
      run = [];
    };
    for (const [i, node] of nodes.entries()) {
      if (!isBlockElement(node)) {
        run.push(node);
        continue;
      }
      flush(false);
      out.push(this.block(node, style, depth, gap, caret && i === nodes.length - 1));
    }
    flush(caret);
    return out;
  }

  private block(element: MarkdownElement, style: KivTextStyle, depth: number, gap: number, caret = false): RenderedBlock {
    const [above, below] = this.room(element.tag, depth, gap);
    return {
      above,
      below,
      sources: [element, style, depth, gap, caret],
      build: () => <MarkdownBlockView renderer={this} element={element} style={style} depth={depth} gap={gap} caret={caret} />,
    };
  }

  private room(tag: string, depth: number, gap: number): [number, number] {
    const m = (token: KivMetric) => this.metric(token);
    switch (tag) {
      case "h1":
        return [m("space24"), this.options.documentHeadings ? m("space12") : m("space8")];
      case "h2":
        return [m("space24"), m("space8")];
      case "h3":
        return [m("space20"), m("space6")];
      case "h4":
      case "h5":
      case "h6":
        return [m("space16"), m("space4")];
      case "ul":
      case "ol":
        return depth === 0 ? [0, m("space16")] : [m("space8"), 0];
      case "hr":
        return [m("space20"), m("space20")];
      case "li":
      case "p":
        return [0, gap];
      default:
        return [0, m("space16")];
    }
  }

  /** The view of one block element; `MarkdownBlockView` calls it so unchanged nodes skip rendering. */
  blockContent(element: MarkdownElement, style: KivTextStyle, depth: number, gap: number, caret = false): ReactNode {
    const children = element.children ?? [];
    const tag = element.tag;
    switch (tag) {
      case "h1":
      case "h2":
      case "h3":
      case "h4":
      case "h5":
      case "h6":
        return this.heading(tag, children, caret);
      case "ul":
      case "ol":
        if (depth >= maxListNesting) return this.paragraph(flatListLines(element), style, caret);
        return <MarkdownList renderer={this} element={element} style={style} depth={depth} caret={caret} />;
      case "blockquote":
        return this.quote(children, style, depth, caret);
      case "pre":
        return <MarkdownCodeBlock renderer={this} code={textContent(element)} caret={caret} />;
      case "hr":
        return <div role="separator" className={this.look("hr", () => ({ height: this.metric("space1"), display: "flex", alignItems: "center" }))}>
          <div className={this.look("hr-line", () => ({ height: this.metric("hairline"), width: "100%", background: cssColor(this.tokens.color("separator")) }))} />
        </div>;
      case "table":
        return markdownTableOf(this, element, caret);
      case "p":
        return this.paragraph(children, style, caret);
      default:
        return stack(this.blocks(children, { style, depth, gap }, caret));
    }
  }

  private heading(tag: "h1" | "h2" | "h3" | "h4" | "h5" | "h6", children: readonly MarkdownNode[], caret: boolean): ReactNode {
    const style = this.derived(this.baseStyle, tag, () => {
      const token = tag === "h1" ? (this.options.documentHeadings ? "docHeading" : "taskHeading") : tag === "h2" ? "taskHeadingSmall" : "taskBody";
      const heading = mergeTextStyle(this.text(token), { color: this.baseStyle.color });
      return tag === "h1" || tag === "h2" ? heading : mergeTextStyle(heading, { fontWeight: this.tokens.text("bodyEmphasis").fontWeight });
    });
    const Tag = tag;
    return <Tag className={this.textClass(style)}>{this.spans(children)}{this.caretAfter(caret)}</Tag>;
  }

  private quote(children: readonly MarkdownNode[], style: KivTextStyle, depth: number, caret: boolean): ReactNode {
    const quoteStyle = this.derived(style, "quote", () => mergeTextStyle(style, { color: this.tokens.color("textSecondary") }));
    const look = () => ({
      margin: 0,
      borderInlineStart: `${this.metric("taskQuoteBar")}px solid ${cssColor(this.tokens.color("borderStrong"))}`,
      paddingInlineStart: this.metric("taskQuoteGap"),
    });
    return (
      <blockquote className={this.look("quote", look)}>
        {stack(this.blocks(children, { style: quoteStyle, gap: this.metric("space8"), depth }, caret))}
      </blockquote>
    );
  }

  paragraph(nodes: readonly MarkdownNode[], style: KivTextStyle, caret = false): ReactNode {
    if (isLongParagraph(nodes)) return <MarkdownLongParagraph renderer={this} nodes={nodes} className={this.textClass(style)} caret={caret} />;
    return <p className={this.textClass(style)}>{this.spans(nodes)}{this.caretAfter(caret)}</p>;
  }

  /** `level`: how deep inside other inline marks these nodes stand. */
  spans(nodes: readonly MarkdownNode[], level = 0): ReactNode[] {
    return nodes.map((node, i) => <InlineSpan key={i} renderer={this} node={node} level={level} />);
  }

  inline(node: MarkdownNode, level = 0): ReactNode {
    if (node.kind === "text") return node.text;
    if (node.kind === "other") return node.textContent;
    if (level >= maxInlineNesting) return textContent(node);
    const children = node.children ?? [];
    const inner = level + 1;
    const t = this.tokens;
    switch (node.tag) {
      case "strong":
        return <strong className={this.look("strong", () => ({ fontWeight: t.text("bodyEmphasis").fontWeight }))}>{this.spans(children, inner)}</strong>;
      case "em":
        return <em className={this.look("em", () => ({ fontStyle: "italic" }))}>{this.spans(children, inner)}</em>;
      case "del":
        return <del className={this.look("del", () => ({ textDecoration: "line-through" }))}>{this.spans(children, inner)}</del>;
      case "code": {
        const look = () => ({ ...kivTextCss(this.text("taskCode")), color: cssColor(this.baseStyle.color ?? 0), background: cssColor(t.color("neutralSubtle")) });
        return (
          <code className={this.look("code", look)}>
            {textContent(node)}
          </code>
        );
      }
      case "a":
        return this.link(node, inner);
      case "br":
        return "\n";
      case "img":
        return <span className={this.look("img", () => ({ fontStyle: "italic", color: cssColor(t.color("textSecondary")) }))}>{this.imageLabel(node)}</span>;
      case "input":
        return (
          <span className={this.look("input", () => ({ display: "inline-flex", verticalAlign: "middle" }))}>
            <MarkdownCheckboxMark checked={node.attributes.checked === "true"} />
          </span>
        );
      default:
        return this.spans(children, inner);
    }
  }

  private imageLabel(image: MarkdownElement): string {
    const alt = image.attributes.alt ?? "";
    return alt === "" ? this.labels.image : this.labels.imageWithAlt(alt);
  }

  // A tappable link reads as its plain text, where an image stands as its label: a linked
  // image (a badge, a screenshot) would otherwise leave an empty link nobody can see or tap.
  private linkText(node: MarkdownNode): string {
    if (node.kind !== "element") return textContent(node);
    return node.tag === "img" ? this.imageLabel(node) : (node.children ?? []).map((child) => this.linkText(child)).join("");
  }

  // Raw targets never reach the handler unchecked; a target that fails the check is plain text.
  private link(node: MarkdownElement, inner: number): ReactNode {
    const href = node.attributes.href ?? "";
    const children = node.children ?? [];
    if (href !== "" && !this.options.canOpenLink(href)) return this.spans(children, inner);
    const link = this.tokens.color("link");
    const look: CSSProperties = { color: cssColor(link), textDecoration: "underline", textDecorationColor: cssColor(link) };
    const onTapLink = this.options.onTapLink;
    if (!onTapLink || href === "") return <span className={this.look("link", () => look)}>{this.spans(children, inner)}</span>;
    const open = () => onTapLink(href);
    return (
      <a
        role="link"
        tabIndex={0}
        className={this.look("link-tap", () => ({ ...look, cursor: "pointer" }))}
        onClick={(event) => {
          event.preventDefault();
          open();
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") open();
        }}
      >
        {this.linkText(node)}
      </a>
    );
  }
}

// The growing paragraph is parsed again at each delta; its spans that read the same stay as drawn.
type InlineSpanProps = { renderer: MarkdownRenderer; node: MarkdownNode; level: number };

const InlineSpan = memo(function InlineSpan({ renderer, node, level }: InlineSpanProps) {
  return <>{renderer.inline(node, level)}</>;
}, sameNodeProps<InlineSpanProps>("node"));

type BlockViewProps = {
  renderer: MarkdownRenderer;
  element: MarkdownElement;
  style: KivTextStyle;
  depth: number;
  gap: number;
  caret: boolean;
};

// Nodes are shared between the documents of a growing text, so a settled block renders once. The
// growing block is parsed again at each delta: its items and paragraphs that read the same as
// before are new nodes of the same tree, and they too keep what they drew.
const MarkdownBlockView = memo(
  function MarkdownBlockView(props: BlockViewProps) {
    return <>{props.renderer.blockContent(props.element, props.style, props.depth, props.gap, props.caret)}</>;
  },
  sameNodeProps<BlockViewProps>("element"),
);

let shelfClass: string | undefined;

// A long document is stacked in chunks that skip rendering while their blocks stay the same, so
// a streaming reply renders again only the chunk of its growing end.
const chunkSize = 32;

function chunked(blocks: readonly RenderedBlock[]): RenderedBlock[][] {
  const chunks: RenderedBlock[][] = [];
  for (let from = 0; from < blocks.length; from += chunkSize) chunks.push(blocks.slice(from, from + chunkSize));
  return chunks;
}

// The chunks stand in shelves: a delta renders again only the shelf that changed, and lays out
// the few shelves of the document and the chunks of the growing one, not every chunk of a long reply.
const shelfSize = 16;

/** `stack` for a whole document, laid out the same. */
export function documentStack(renderer: MarkdownRenderer, chunks: readonly (readonly RenderedBlock[])[]): ReactNode {
  const filled = chunks.filter((blocks) => blocks.length > 0);
  const shelves: ReactNode[] = [];
  let below: number | null = null;
  for (let from = 0; from < filled.length; from += shelfSize) {
    const shelf = filled.slice(from, from + shelfSize);
    const last = from + shelf.length === filled.length;
    shelves.push(<ChunkShelf key={from} renderer={renderer} chunks={shelf} below={below} growing={last} />);
    const end = shelf[shelf.length - 1] as readonly RenderedBlock[];
    below = (end[end.length - 1] as RenderedBlock).below;
  }
  // Block boxes, not flex columns: a growing chunk then lays out without a flex pass over every
  // box before it. Each chunk is a formatting context of its own, so no margin collapses.
  return <div>{shelves}</div>;
}

type ChunkShelfProps = {
  renderer: MarkdownRenderer;
  chunks: readonly (readonly RenderedBlock[])[];
  /** The space the block before the shelf wants below it; null at the start of the document. */
  below: number | null;
  /** The shelf ends with the chunk still growing. */
  growing: boolean;
};

const ChunkShelf = memo(
  function ChunkShelf({ renderer, chunks, below, growing }: ChunkShelfProps) {
    const element = useSkippedOnceSettled(!growing);
    const keep = useKeptElements(sameChunkProps);
    let above = below;
    return (
      <div ref={element} className={(shelfClass ??= lookClass(skippable))}>
        {chunks.map((blocks, i) => {
          const first = blocks[0] as RenderedBlock;
          const spaceAbove = above === null ? 0 : Math.max(above, first.above);
          above = (blocks[blocks.length - 1] as RenderedBlock).below;
          // A shelf shown settled is skipped whole: Chromium tracks each skipped box at every
          // frame, and at a long reply's length its chunks would be hundreds more. Chunks that
          // settle in the growing shelf keep their own skipping once it settles.
          const props = { renderer, blocks, spaceAbove, settled: growing && i < chunks.length - 1 };
          return keep(i, props, () => <BlockChunk key={i} {...props} />);
        })}
      </div>
    );
  },
  (before, after) =>
    before.renderer === after.renderer &&
    before.below === after.below &&
    before.growing === after.growing &&
    before.chunks.length === after.chunks.length &&
    before.chunks.every((blocks, i) => blocks === after.chunks[i]),
);

/**
 * The ref of a box that, once `settled`, is laid out and painted only while near the screen; off
 * it, it keeps the height it was measured at as it settled, so nothing below moves and the
 * scroll stays put.
 */
function useSkippedOnceSettled(settled: boolean): (element: HTMLDivElement | null) => void {
  const element = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const box = element.current;
    if (!settled || box === null || box.style.contentVisibility !== "") return;
    box.style.containIntrinsicSize = `auto ${box.offsetHeight}px`;
    box.style.contentVisibility = "auto";
  }, [settled]);
  return useCallback((box: HTMLDivElement | null) => {
    element.current = box;
  }, []);
}

type BlockChunkProps = { renderer: MarkdownRenderer; blocks: readonly RenderedBlock[]; spaceAbove: number; settled: boolean };

// The chunks that stay in a growing shelf keep their elements, and React passes over them.
const sameChunkProps = (before: BlockChunkProps, after: BlockChunkProps) =>
  before.renderer === after.renderer && before.blocks === after.blocks && before.spaceAbove === after.spaceAbove && before.settled === after.settled;

const BlockChunk = memo(
  function BlockChunk({ blocks, spaceAbove, settled }: BlockChunkProps) {
    const element = useSkippedOnceSettled(settled);
    return stack(blocks, spaceAbove, element);
  },
  (before, after) =>
    before.renderer === after.renderer &&
    before.spaceAbove === after.spaceAbove &&
    before.settled === after.settled &&
    (before.blocks === after.blocks ||
      (before.blocks.length === after.blocks.length &&
        before.blocks.every((block, i) => block === after.blocks[i] || sameBlock(block, after.blocks[i] as RenderedBlock)))),
);

function sameBlock(a: RenderedBlock, b: RenderedBlock): boolean {
  return a.above === b.above && a.below === b.below && a.sources.length === b.sources.length && a.sources.every((source, i) => source === b.sources[i]);
}
