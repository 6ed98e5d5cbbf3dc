/*
 * Shows an already parsed document as a column of list items, putting off the building of each
 * block until its item nears the viewport. The renderer turns the document into blocks, each with
 * its margins and a build function. Every item registers its element with one shared observer;
 * once that reports it, the item switches to built, calls the build function and stays built.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import type { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { MarkdownRenderer } from "@/ui/components/task_markdown/markdown_renderer";
import { useTaskMarkdownLinkCheck } from "@/ui/components/task_markdown/task_markdown_link_check";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";

export interface KivTaskMarkdownSliverProps {
  readonly document: KivMarkdownDocument;
  readonly labels: KivTaskMarkdownLabels;
  readonly documentHeadings: boolean;
}

/** A document parsed beforehand, one list item per block, each block built once it nears the screen. */
export function KivTaskMarkdownSliver({ document, labels, documentHeadings }: KivTaskMarkdownSliverProps) {
  const tokens = useKivThemeTokens();
  const canOpenLink = useTaskMarkdownLinkCheck();
  const textScale = useKivTextScale();
  const blocks = useMemo(() => {
    const renderer = new MarkdownRenderer({
      tokens,
      labels,
      documentHeadings,
      textScale,
      canOpenLink,
      detailsBody: (body, lineage, bodyColor) => (
        <KivTaskMarkdown source={body} lineage={lineage} labels={labels} color={bodyColor} documentHeadings={documentHeadings} />
      ),
    });
    return renderer.document(document);
  }, [tokens, labels, documentHeadings, textScale, canOpenLink, document]);
  // Null where the platform has no IntersectionObserver; every item then starts out built.
  const [nearScreen] = useState(() => (typeof IntersectionObserver === "undefined" ? null : new NearScreen()));
  useEffect(() => () => nearScreen?.dispose(), [nearScreen]);
  // The gap between two blocks is the larger of the margins that meet, not their sum: 8 below and
  // 12 above give 12. The first block gets none.
  return (
    <div role="list" style={{ display: "flex", flexDirection: "column" }}>
      {blocks.map((block, i) => (
        <LazyItem key={i} nearScreen={nearScreen} top={i === 0 ? 0 : Math.max(block.above, (blocks[i - 1] as (typeof blocks)[number]).below)}>
          {block.build}
        </LazyItem>
      ))}
    </div>
  );
}

/**
 * Tells items once they come within a screen's height of the screen, so blocks are ready before
 * they scroll in. One observer serves a whole document: a long file has thousands of items.
 */
class NearScreen {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;

  watch(element: Element, near: () => void): () => void {
    // Made on the first watch, and again if one follows `dispose`. With a viewport 800 pixels
    // high, the margin reaches 800 pixels above and below it.
    this.observer ??= new IntersectionObserver((entries) => this.seen(entries), { rootMargin: "100% 0px" });
    this.waiting.set(element, near);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.waiting.clear();
  }

  private seen(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      // An observer also reports elements that are out of range, as when observation starts; those
      // keep waiting.
      const near = entry.isIntersecting ? this.waiting.get(entry.target) : undefined;
      if (near === undefined) continue;
      // Forgotten before the call, so each registration fires at most once.
      this.forget(entry.target);
      near();
    }
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }
}

// Before it is built an item holds a guess of its height, so the scroll bar stays near right.
const placeholderHeight = 120;

function LazyItem({ top, nearScreen, children }: { top: number; nearScreen: NearScreen | null; children: () => ReactNode }) {
  const [built, setBuilt] = useState(() => nearScreen === null);
  const item = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = item.current;
    // Once built, the effect runs again only to drop its registration through the earlier cleanup,
    // which is harmless if `seen` already did so.
    if (built || element === null || nearScreen === null) return;
    return nearScreen.watch(element, () => setBuilt(true));
  }, [built, nearScreen]);
  return (
    <div role="listitem" ref={item} style={{ paddingTop: top, minHeight: built ? undefined : placeholderHeight }}>
      {built ? children() : null}
    </div>
  );
}
