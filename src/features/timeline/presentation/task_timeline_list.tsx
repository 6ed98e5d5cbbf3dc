import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { type TimelineRow } from "@/features/timeline/presentation/task_timeline_cache";
import { type RowWindow, windowFrom, windowHolds } from "@/features/timeline/presentation/task_timeline_window";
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
  /** A page that decides itself when the end is followed; without one the list follows while it sits at its end. */
  readonly follow?: TimelineListFollow;
}

/** The page's end-following, served by the list's own: one follower and one set of observers on the scroller. */
export interface TimelineListFollow {
  /** Whether growth now keeps the end in view. */
  keepsEnd(): boolean;
  /** The content or the viewport changed height; the layout is at hand. */
  resized(): void;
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

/**
 * The heights the window is placed by, for the rows of the last render, with a row whose top is
 * known: a row that changes size moves the total and that top by its change, and the window is
 * found again by walking from there, so a growing reply costs the list as many steps as rows on
 * screen, whatever the length of the task.
 */
interface Placement {
  readonly rows: readonly TimelineRow[];
  readonly heights: number[];
  total: number;
  header: number;
  anchor: { first: number; before: number };
}

/** The task's conversation as a virtualised list: only the rows near the viewport are mounted, each keeps its measured height. */
export function TaskTimelineList({ rows, header, onFollowingChange, follow }: TaskTimelineListProps) {
  const t = useKivThemeTokens();
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const following = useRef(true);
  const onFollowing = useRef(onFollowingChange);
  onFollowing.current = onFollowingChange;
  const pageFollow = useRef(follow);
  pageFollow.current = follow;
  const follows = () => pageFollow.current?.keepsEnd() ?? following.current;
  /** The content and viewport heights the page was last told of. */
  const told = useRef("");
  // Null until the list has been laid out once: the window then stands at the end, where a task opens.
  const [view, setView] = useState<ListView | null>(null);
  const shown = useRef<RowWindow | null>(null);
  const placement = useRef<Placement>({ rows: [], heights: [], total: 0, header: 0, anchor: { first: 0, before: 0 } });
  const frame = useRef<number | null>(null);

  /** The list has just moved itself to the end: the scroll event that brings is its own. */
  const ownScroll = useRef(false);
  const placeNow = useCallback(() => {
    const node = scroller.current;
    if (node === null) return;
    const height = node.clientHeight;
    // Read with the layout at hand; written only when the end moved, so no scroll event comes
    // of a step that goes nowhere.
    let top = node.scrollTop;
    const page = pageFollow.current;
    if (follows()) {
      const end = Math.max(0, node.scrollHeight - height);
      if (end - top >= 1) {
        node.scrollTop = end;
        top = node.scrollTop;
        // Its event comes at the start of the next frame, before that frame's callbacks.
        if (!ownScroll.current) {
          ownScroll.current = true;
          requestAnimationFrame(() => (ownScroll.current = false));
        }
      }
    }
    if (page !== undefined) {
      const size = `${node.scrollHeight}|${height}`;
      if (size !== told.current) {
        told.current = size;
        page.resized();
      }
    }
    const next = { top, height };
    const range = placeWindow(placement.current, next);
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
      noteHeight(placement.current, shown.current, key, height);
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
      // The list's own step to the end, already placed: reading the position again here would lay
      // the page out at the start of the next frame.
      if (ownScroll.current && follows()) return;
      if (pageFollow.current !== undefined) {
        relayout();
        return;
      }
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
  const known = placement.current;
  const rowHeights = rows.map((row, i) => heights.current.get(row.key) ?? estimatedRowHeight + gaps[i]!);
  // The known top holds only for the same rows; other rows are placed from the first.
  const anchor = known.rows === rows ? known.anchor : { first: 0, before: 0 };
  placement.current = { rows, heights: rowHeights, total: rowHeights.reduce((sum, height) => sum + height, 0), header: heights.current.get("") ?? 0, anchor };
  const range = placeWindow(placement.current, view);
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

/** The window for the list's view, or at the end before the list has been laid out; it becomes the known top. */
function placeWindow(at: Placement, view: ListView | null): RowWindow {
  const range =
    view === null
      ? windowFrom(at.heights, at.total, at.anchor, Math.max(0, at.total - 2 * overscanPx), at.total)
      : windowFrom(at.heights, at.total, at.anchor, Math.max(0, view.top - at.header - overscanPx), view.top - at.header + view.height + overscanPx);
  at.anchor = { first: range.first, before: range.before };
  return range;
}

/** A row's new height in the placement: looked for among the mounted rows, where a measured row is. */
function noteHeight(at: Placement, mounted: RowWindow | null, key: string, height: number): void {
  if (key === "") {
    at.header = height;
    return;
  }
  let index = -1;
  if (mounted !== null) {
    for (let i = mounted.first; i <= mounted.last && index < 0; i++) if (at.rows[i]?.key === key) index = i;
  }
  if (index < 0) index = at.rows.findIndex((row) => row.key === key);
  if (index < 0) return;
  const change = height - at.heights[index]!;
  at.heights[index] = height;
  at.total += change;
  if (index < at.anchor.first) at.anchor.before += change;
}
