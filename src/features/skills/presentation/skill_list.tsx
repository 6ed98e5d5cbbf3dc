import { useEffect, useState, type ReactNode, type UIEvent } from "react";
import { KivVirtualList } from "@/ui/components/lists/kiv_virtual_list";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface SkillListProps<T> {
  readonly name: string;
  readonly listKey?: string;
  /** The distance left below the view, on every scroll and after every layout. */
  readonly onScroll?: (remaining: number) => void;
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /** Kept the same while its rows look the same, so they are not built again. */
  readonly row: (item: T) => ReactNode;
  /** Above the rows, such as the empty state. */
  readonly head?: ReactNode;
  /** After the last row, such as the spinner of the next page. */
  readonly tail?: ReactNode;
}

// A skill card with a summary line and a row of tags, before it is measured.
const estimatedCard = 132;

/**
 * A scrolling column of skill cards of which only those on screen are mounted, so a library of a
 * thousand skills filters and searches within a frame.
 */
export function SkillList<T>({ name, listKey, onScroll, items, keyOf, row, head, tail }: SkillListProps<T>) {
  const t = useKivThemeTokens();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const gap = t.metric("space12");
  const scrolled = (event: UIEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const box = event.currentTarget;
    onScroll?.(box.scrollHeight - box.scrollTop - box.clientHeight);
  };
  // Rows that do not fill the view can never be scrolled: the end is reached as soon as they are laid out.
  useEffect(() => {
    if (scroller === null || onScroll === undefined) return;
    const frame = requestAnimationFrame(() => onScroll(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight));
    return () => cancelAnimationFrame(frame);
  });
  return (
    <KivScrollFade keyPrefix={name} style={{ flex: 1, minHeight: 0 }}>
      <div
        ref={setScroller}
        data-key={listKey}
        onScroll={scrolled}
        // Its size is the page's, never its content's: what changes above or inside it lays out alone.
        style={{ position: "relative", contain: "strict", overflowY: "auto", overscrollBehaviorY: "contain", flex: 1, minHeight: 0, height: "100%" }}
      >
        <div style={{ padding: `${gap}px ${t.metric("space16")}px calc(${t.metric("space24")}px + env(safe-area-inset-bottom, 0px))` }}>
          {head}
          <KivVirtualList
            scroller={scroller}
            items={items}
            keyOf={keyOf}
            row={row}
            estimatedRowHeight={estimatedCard}
            // A filter's cards are patched into the boxes of the cards it takes away.
            recycleRows
            divider={<div style={{ height: gap }} />}
            tail={tail === undefined || tail === null || tail === false ? undefined : <div style={{ paddingTop: gap }}>{tail}</div>}
          />
        </div>
      </div>
    </KivScrollFade>
  );
}
