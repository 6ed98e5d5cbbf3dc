import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { type TimelineRow } from "@/features/tasks/presentation/task_timeline";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** Height assumed for a row not measured yet. */
const estimatedRowHeight = 96;
/** Rows this far outside the viewport stay mounted, so a quick scroll shows no blank. */
const overscanPx = 800;
/** Within this distance of the end the list counts as following the newest content. */
const followSlackPx = 24;

export interface TaskTimelineListProps {
  readonly rows: readonly TimelineRow[];
  /** Content above the rows, such as the task header; always mounted. */
  readonly header?: ReactNode;
  /** Tells the page whether the newest content is in view. */
  readonly onFollowingChange?: (following: boolean) => void;
}

/** The rows from `from` on whose top lies before `until`, with the offset of the first. */
export function visibleWindow(heights: readonly number[], from: number, until: number): { first: number; last: number; before: number; after: number } {
  let top = 0;
  let first = heights.length;
  let before = 0;
  for (let i = 0; i < heights.length; i++) {
    if (top + heights[i]! >= from) {
      first = i;
      before = top;
      break;
    }
    top += heights[i]!;
  }
  let last = first - 1;
  let bottom = before;
  for (let i = first; i < heights.length && bottom <= until; i++) {
    last = i;
    bottom += heights[i]!;
  }
  const total = heights.reduce((sum, height) => sum + height, 0);
  return { first, last, before, after: total - bottom };
}

type RowWindow = ReturnType<typeof visibleWindow>;

/**
 * Whether the rows mounted still serve the window wanted now: they cover it, and the rows they
 * hold beyond it take at most another margin. A reply growing at the end then moves the rows
 * above out of range without a new draw of the list at every step.
 */
export function windowHolds(mounted: RowWindow, wanted: RowWindow, marginPx: number): boolean {
  return mounted.first <= wanted.first && mounted.last >= wanted.last && wanted.before - mounted.before <= marginPx && wanted.after - mounted.after <= marginPx;
}

/** How the list hears of its rows' heights: measured once the commit that mounts a row is done, then by one observer for all rows. */
interface RowHeights {
  /** The row is measured with the others the commit mounts; the returned call stops watching it. */
  mounted(key: string, node: HTMLElement): () => void;
}

const MeasuredRow = memo(function MeasuredRow({ rowKey, gap, view, watch }: { readonly rowKey: string; readonly gap: number; readonly view: ReactNode; readonly watch: RowHeights }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (node === null) return;
    return watch.mounted(rowKey, node);
  }, [rowKey, watch]);
  return (
    <div ref={box} data-timeline-row={rowKey} style={{ paddingTop: gap }}>
      {view}
    </div>
  );
});

// Its own compositor layer, as a phone gives a scroller anyway: following a growing reply then
// moves the painted rows instead of painting them all again.
const scrollerStyle: CSSProperties = { height: "100%", overflowY: "auto", overflowAnchor: "none", willChange: "transform" };

interface ListView {
  readonly top: number;
  readonly height: number;
}

/** The task's conversation as a virtualised list: only the rows near the viewport are mounted, each keeps its measured height. */
export function TaskTimelineList({ rows, header, onFollowingChange }: TaskTimelineListProps) {
  const t = useKivThemeTokens();
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const following = useRef(true);
  const onFollowing = useRef(onFollowingChange);
  onFollowing.current = onFollowingChange;
  // Null until the list has been laid out once: the window then stands at the end, where a task opens.
  const [view, setView] = useState<ListView | null>(null);
  const shown = useRef<RowWindow | null>(null);
  const place = useRef<(view: ListView | null) => RowWindow>(() => ({ first: 0, last: -1, before: 0, after: 0 }));
  const frame = useRef<number | null>(null);

  /** The scroll position the list itself last set to follow the end. */
  const followedTo = useRef<number | null>(null);
  const placeNow = useCallback(() => {
    const node = scroller.current;
    if (node === null) return;
    if (following.current) {
      node.scrollTop = node.scrollHeight;
      followedTo.current = node.scrollTop;
    }
    const next = { top: node.scrollTop, height: node.clientHeight };
    const range = place.current(next);
    const known = shown.current;
    if (known === null || !windowHolds(known, range, overscanPx)) setView(next);
  }, []);
  // Everything that reads the layout happens once a frame, before it is drawn: rows that mount, a
  // scroll and the viewport's size then cost one layout between them and draw the list again
  // only when other rows come into range.
  const relayout = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      placeNow();
    });
  }, [placeNow]);

  const watch = useMemo<RowHeights & { measureMounted(): void; disconnect(): void }>(() => {
    const note = (key: string, measured: number): boolean => {
      // A row that draws nothing still takes a pixel, so a run of them cannot pull every row in.
      const height = Math.max(1, measured);
      if (heights.current.get(key) === height) return false;
      heights.current.set(key, height);
      return true;
    };
    // The observer reports between the layout and the paint, with the layout at hand: a growing
    // reply is followed in the frame that draws it, not drawn once more, scrolled, in the next.
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const node = entry.target as HTMLElement;
              // The entry carries the new size: reading the box again would cost a layout query per row.
              const size = entry.borderBoxSize?.[0]?.blockSize;
              changed = note(node.dataset["timelineRow"] ?? "", size ?? node.getBoundingClientRect().height) || changed;
            }
            if (changed) placeNow();
          });
    const fresh = new Map<string, HTMLElement>();
    return {
      mounted: (key, node) => {
        fresh.set(key, node);
        observer?.observe(node);
        return () => {
          if (fresh.get(key) === node) fresh.delete(key);
          observer?.unobserve(node);
        };
      },
      // All reads first: a read after each row's own effect would lay the page out again
      // whenever an effect in between wrote to it.
      measureMounted: () => {
        if (fresh.size === 0) return;
        const measured = [...fresh].map(([key, node]) => [key, node.getBoundingClientRect().height] as const);
        fresh.clear();
        let changed = false;
        for (const [key, height] of measured) changed = note(key, height) || changed;
        if (changed) relayout();
      },
      disconnect: () => observer?.disconnect(),
    };
  }, [placeNow, relayout]);
  useLayoutEffect(() => () => watch.disconnect(), [watch]);
  // After every commit of the list, once the rows' own effects have run: the rows it mounted.
  useLayoutEffect(() => watch.measureMounted());

  useLayoutEffect(() => {
    const node = scroller.current;
    if (node === null) return;
    // Heard directly, not through React's events: the list's own step to the end after every
    // streaming commit then costs no dispatch.
    const onScroll = () => {
      // The list's own step to the end: nothing to place again.
      if (following.current && node.scrollTop === followedTo.current) return;
      const atEnd = node.scrollHeight - node.scrollTop - node.clientHeight <= followSlackPx;
      if (atEnd !== following.current) {
        following.current = atEnd;
        onFollowing.current?.(atEnd);
      }
      relayout();
    };
    node.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(relayout);
    observer?.observe(node);
    return () => {
      node.removeEventListener("scroll", onScroll);
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [relayout]);

  // Rows added or taken away: the end stays in view while the user follows it. A row that only
  // drew again tells its new height through the observer.
  const placedKeys = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    const known = placedKeys.current;
    if (known.length === rows.length && rows.every((row, i) => row.key === known[i])) return;
    placedKeys.current = rows.map((row) => row.key);
    relayout();
  }, [rows, relayout]);

  const gaps = rows.map((row) => (row.gap === null ? 0 : t.metric(row.gap)));
  // Read at each call: rows measured since this render count when the next frame places the window.
  place.current = (at) => {
    const rowHeights = rows.map((row, i) => heights.current.get(row.key) ?? estimatedRowHeight + gaps[i]!);
    const headerHeight = heights.current.get("") ?? 0;
    if (at === null) {
      const total = rowHeights.reduce((sum, height) => sum + height, 0);
      return visibleWindow(rowHeights, Math.max(0, total - 2 * overscanPx), total);
    }
    return visibleWindow(rowHeights, Math.max(0, at.top - headerHeight - overscanPx), at.top - headerHeight + at.height + overscanPx);
  };
  const range = place.current(view);
  shown.current = range;
  const { first, last, before, after } = range;
  return (
    <div ref={scroller} data-key="task-timeline" style={scrollerStyle}>
      {header !== undefined && <MeasuredRow rowKey="" gap={0} view={header} watch={watch} />}
      <div style={{ height: before }} />
      {rows.slice(first, last + 1).map((row, i) => (
        <MeasuredRow key={row.key} rowKey={row.key} gap={gaps[first + i]!} view={row.view} watch={watch} />
      ))}
      <div style={{ height: after }} />
    </div>
  );
}
