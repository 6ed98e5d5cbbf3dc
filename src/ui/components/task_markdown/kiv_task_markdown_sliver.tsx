import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import type { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { MarkdownRenderer } from "@/ui/components/task_markdown/markdown_renderer";
import { useTaskMarkdownLinkCheck } from "@/ui/components/task_markdown/task_markdown_link_check";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivTaskMarkdownSliverProps {
  readonly document: KivMarkdownDocument;
  readonly labels: KivTaskMarkdownLabels;
  readonly documentHeadings: boolean;
}

/** A document parsed beforehand, one list item per block, each block built once it nears the screen. */
export function KivTaskMarkdownSliver({ document, labels, documentHeadings }: KivTaskMarkdownSliverProps) {
  const tokens = useKivThemeTokens();
  const canOpenLink = useTaskMarkdownLinkCheck();
  const blocks = useMemo(() => {
    const renderer = new MarkdownRenderer({
      tokens,
      labels,
      documentHeadings,
      canOpenLink,
      detailsBody: (body, bodyColor) => (
        <KivTaskMarkdown source={body} labels={labels} color={bodyColor} documentHeadings={documentHeadings} />
      ),
    });
    return renderer.document(document);
  }, [tokens, labels, documentHeadings, canOpenLink, document]);
  return (
    <div role="list" style={{ display: "flex", flexDirection: "column" }}>
      {blocks.map((block, i) => (
        <LazyItem key={i} top={i === 0 ? 0 : Math.max(block.above, (blocks[i - 1] as (typeof blocks)[number]).below)}>
          {block.build}
        </LazyItem>
      ))}
    </div>
  );
}

// Before it is built an item holds a guess of its height, so the scroll bar stays near right.
const placeholderHeight = 120;

function LazyItem({ top, children }: { top: number; children: () => ReactNode }) {
  const [built, setBuilt] = useState(() => typeof IntersectionObserver === "undefined");
  const item = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = item.current;
    if (built || !element) return;
    // A screen's height ahead, so blocks are ready before they scroll in.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBuilt(true);
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [built]);
  return (
    <div role="listitem" ref={item} style={{ paddingTop: top, minHeight: built ? undefined : placeholderHeight }}>
      {built ? children() : null}
    </div>
  );
}
