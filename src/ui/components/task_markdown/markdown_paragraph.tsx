import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MarkdownBlockRenderer } from "@/ui/components/task_markdown/markdown_block_renderer";
import { findLineSeam, lineHeightOf, type LineSeam } from "@/ui/components/task_markdown/markdown_line_seams";
import { markdownText, sameNode, sameNodeProps, type MarkdownNode, type MarkdownText } from "@/ui/components/task_markdown/markdown_node";

type ParagraphProps = {
  readonly renderer: MarkdownBlockRenderer;
  readonly nodes: readonly MarkdownNode[];
  readonly className: string;
  readonly caret: boolean;
};

// Below these a paragraph lays out fast enough whole, and draws no boxes of its own.
const longChildren = 48;
const longText = 2_000;

/** A paragraph this long is drawn by `MarkdownLongParagraph`. */
export function isLongParagraph(nodes: readonly MarkdownNode[]): boolean {
  if (nodes.length >= longChildren) return true;
  let length = 0;
  for (const node of nodes) if (node.kind === "text" && (length += node.text.length) >= longText) return true;
  return false;
}

// The growing stretch is cut once it holds this many lines and more: the last lines stay in it,
// where a delta may still change how they read. A paragraph first measured long is cut once, near its end.
const stretchLines = 32;
const keepLines = 8;

/** The seams found, with what they were found for: they hold while these stay. */
type Seams = { readonly seams: readonly LineSeam[]; readonly nodes: readonly MarkdownNode[]; readonly className: string; readonly width: number };

const noSeams: Seams = { seams: [], nodes: [], className: "", width: 0 };

/**
 * A long paragraph (a streaming reply's long line) drawn in stretches of lines, each a block box
 * cut where a line starts, so it breaks as the whole would: while it streams, only its last
 * stretch renders and lays out again. The cuts are found again on a change of width or font.
 */
export function MarkdownLongParagraph({ renderer, nodes, className, caret }: ParagraphProps) {
  const box = useRef<HTMLParagraphElement>(null);
  // A style read per delta would cost more than the rest of the check: the line height is read once a look.
  const line = useRef({ className: "", height: 0 });
  const [found, setFound] = useState(noSeams);
  const seams = heldSeams(found, nodes, className);
  const stretches = cutAt(nodes, seams);
  // Each stretch paints on its own, so the frame after a delta updates and paints the growing one alone.
  const stretchClass = renderer.look("paragraph-stretch", () => ({ display: "block", contain: "paint" }));

  // A paragraph drawn once gains nothing from cuts: it is measured from its first change on, so
  // opening a long reply reads no layout per paragraph.
  const changed = useRef(false);
  useLayoutEffect(() => {
    const paragraph = box.current;
    const growing = paragraph?.lastElementChild;
    if (!changed.current) {
      changed.current = true;
      return;
    }
    if (paragraph === null || !(growing instanceof HTMLElement)) return;
    if (line.current.className !== className) line.current = { className, height: lineHeightOf(paragraph) };
    const first = seams.at(-1);
    const run = nodes.slice(first?.child ?? 0);
    const texts = run.map((node, i) => (node.kind !== "text" ? null : i === 0 && first !== undefined ? node.text.slice(first.offset) : node.text));
    const seam = findLineSeam({ box: growing, texts, firstChild: first?.child ?? 0, leastLines: stretchLines + keepLines, keepLines, lineHeight: line.current.height });
    // A seam in the text node the last one cut counts from the cut.
    const added = seam !== null && first !== undefined && seam.child === first.child ? { child: seam.child, offset: first.offset + seam.offset } : seam;
    if (added !== null) setFound({ seams: [...seams, added], nodes, className, width: paragraph.clientWidth });
  }, [seams, nodes, className]);

  // A new width or a font that loads breaks the lines elsewhere: the paragraph is cut again.
  useEffect(() => {
    const paragraph = box.current;
    if (paragraph === null) return;
    const merge = () => {
      line.current = { className: "", height: 0 };
      setFound(noSeams);
    };
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => setFound((held) => (held.seams.length === 0 || held.width === paragraph.clientWidth ? held : noSeams)));
    resized?.observe(paragraph);
    const fonts = document.fonts as FontFaceSet | undefined;
    fonts?.addEventListener("loadingdone", merge);
    return () => {
      resized?.disconnect();
      fonts?.removeEventListener("loadingdone", merge);
    };
  }, []);

  useSeamlessCopy(box);

  return (
    <p ref={box} className={className}>
      {stretches.map((run, i) => (
        // One kind of element for every stretch: a stretch that is cut keeps its boxes, and only
        // what goes on after the cut is drawn anew.
        <ParagraphStretch key={i} renderer={renderer} nodes={run} className={stretchClass} caret={caret && i === stretches.length - 1} />
      ))}
    </p>
  );
}

type StretchProps = { readonly renderer: MarkdownBlockRenderer; readonly nodes: readonly MarkdownNode[]; readonly className: string; readonly caret: boolean };

const ParagraphStretch = memo(function ParagraphStretch({ renderer, nodes, className, caret }: StretchProps) {
  return (
    <span className={className}>
      {renderer.spans(nodes)}
      {renderer.caretAfter(caret)}
    </span>
  );
}, sameNodeProps<StretchProps>("nodes"));

/**
 * The seams that still hold: those whose text before them reads as when they were found, in the
 * same look. A change before a seam (the parse read an earlier stretch anew) drops it and those after.
 */
function heldSeams(found: Seams, nodes: readonly MarkdownNode[], className: string): readonly LineSeam[] {
  if (found.seams.length === 0 || found.className !== className) return [];
  const last = found.seams.at(-1) as LineSeam;
  let same = 0;
  while (same <= last.child && same < nodes.length && (nodes[same] === found.nodes[same] || sameNode(nodes[same] as MarkdownNode, found.nodes[same] as MarkdownNode))) same++;
  // A seam that holds holds those before it too: the search goes back from the last.
  let held = found.seams.length;
  while (held > 0 && !holds(found.seams[held - 1] as LineSeam)) held--;
  return held === found.seams.length ? found.seams : found.seams.slice(0, held);

  function holds({ child, offset }: LineSeam): boolean {
    if (child < same) return true;
    const now = nodes[child];
    const then = found.nodes[child];
    return child === same && now?.kind === "text" && then?.kind === "text" && now.text.length > offset && now.text.startsWith(then.text.slice(0, offset));
  }
}

/** The nodes cut into runs at `seams`, a text node at a seam's offset cut in two. */
function cutAt(nodes: readonly MarkdownNode[], seams: readonly LineSeam[]): MarkdownNode[][] {
  const piece = (child: number, from: number, to?: number) => markdownText((nodes[child] as MarkdownText).text.slice(from, to));
  const runs: MarkdownNode[][] = [];
  let child = 0;
  let offset = 0;
  for (const seam of seams) {
    const run = nodes.slice(child, seam.child + 1);
    if (offset > 0) run[0] = piece(child, offset, seam.child === child ? seam.offset : undefined);
    if (seam.child !== child || offset === 0) run[run.length - 1] = piece(seam.child, 0, seam.offset);
    runs.push(run);
    [child, offset] = [seam.child, seam.offset];
  }
  const rest = nodes.slice(child);
  if (offset > 0) rest[0] = piece(child, offset);
  runs.push(rest);
  return runs;
}

/**
 * Copying across a seam gives the paragraph's text, not a line break where a stretch ends: the
 * selection is read piece by piece, a stretch a piece, and the pieces joined.
 */
function useSeamlessCopy(box: { readonly current: HTMLElement | null }): void {
  useEffect(() => {
    const copy = (event: ClipboardEvent) => {
      const paragraph = box.current;
      const selection = document.getSelection();
      if (paragraph === null || selection === null || selection.rangeCount !== 1 || event.clipboardData === null) return;
      const selected = selection.getRangeAt(0);
      const stretches = Array.from(paragraph.children).filter((stretch) => selected.intersectsNode(stretch));
      if (stretches.length < 2) return;
      // The first piece starts and the last ends where the selection does, maybe outside the paragraph.
      const pieces = stretches.map((stretch, i) => {
        const piece = document.createRange();
        piece.selectNodeContents(stretch);
        if (i === 0) piece.setStart(selected.startContainer, selected.startOffset);
        if (i === stretches.length - 1) piece.setEnd(selected.endContainer, selected.endOffset);
        return piece;
      });
      const text = pieces
        .map((piece) => {
          selection.removeAllRanges();
          selection.addRange(piece);
          return selection.toString();
        })
        .join("");
      selection.removeAllRanges();
      selection.addRange(selected);
      event.clipboardData.setData("text/plain", text);
      event.preventDefault();
    };
    document.addEventListener("copy", copy);
    return () => document.removeEventListener("copy", copy);
  }, [box]);
}
