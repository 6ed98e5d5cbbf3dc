import { memo, useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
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

const MeasuredRow = memo(function MeasuredRow({ rowKey, gap, view, onHeight }: { readonly rowKey: string; readonly gap: number; readonly view: ReactNode; readonly onHeight: (key: string, height: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (node === null) return;
    onHeight(rowKey, node.getBoundingClientRect().height);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => onHeight(rowKey, node.getBoundingClientRect().height));
    observer.observe(node);
    return () => observer.disconnect();
  }, [rowKey, onHeight]);
  return (
    <div ref={box} data-timeline-row={rowKey} style={{ paddingTop: gap }}>
      {view}
    </div>
  );
});

/** The task's conversation as a virtualised list: only the rows near the viewport are mounted, each keeps its measured height. */
export function TaskTimelineList({ rows, header, onFollowingChange }: TaskTimelineListProps) {
  const t = useKivThemeTokens();
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const following = useRef(true);
  const [, remeasured] = useReducer((count: number) => count + 1, 0);
  const [view, setView] = useState({ top: 0, height: 0 });

  const pending = useRef(false);
  const onHeight = useCallback((key: string, measured: number) => {
    // A row that draws nothing still takes a pixel, so a run of them cannot pull every row in.
    const height = Math.max(1, measured);
    if (heights.current.get(key) === height) return;
    heights.current.set(key, height);
    if (pending.current) return;
    pending.current = true;
    // One re-layout for all the rows measured in the same pass.
    queueMicrotask(() => {
      pending.current = false;
      remeasured();
    });
  }, []);

  const onScroll = () => {
    const node = scroller.current;
    if (node === null) return;
    setView({ top: node.scrollTop, height: node.clientHeight });
    const atEnd = node.scrollHeight - node.scrollTop - node.clientHeight <= followSlackPx;
    if (atEnd !== following.current) {
      following.current = atEnd;
      onFollowingChange?.(atEnd);
    }
  };

  useLayoutEffect(() => {
    const node = scroller.current;
    if (node === null) return;
    setView((old) => (old.height === node.clientHeight ? old : { ...old, height: node.clientHeight }));
    // Growing content keeps the newest row in view while the user follows the end.
    if (following.current) node.scrollTop = node.scrollHeight;
  });

  const gaps = rows.map((row) => (row.gap === null ? 0 : t.metric(row.gap)));
  const rowHeights = rows.map((row, i) => heights.current.get(row.key) ?? estimatedRowHeight + gaps[i]!);
  const headerHeight = heights.current.get("") ?? 0;
  const from = Math.max(0, view.top - headerHeight - overscanPx);
  const until = view.top - headerHeight + view.height + overscanPx;
  const { first, last, before, after } = visibleWindow(rowHeights, from, until);
  return (
    <div ref={scroller} onScroll={onScroll} data-key="task-timeline" style={{ height: "100%", overflowY: "auto", overflowAnchor: "none" }}>
      {header !== undefined && <MeasuredRow rowKey="" gap={0} view={header} onHeight={onHeight} />}
      <div style={{ height: before }} />
      {rows.slice(first, last + 1).map((row, i) => (
        <MeasuredRow key={row.key} rowKey={row.key} gap={gaps[first + i]!} view={row.view} onHeight={onHeight} />
      ))}
      <div style={{ height: after }} />
    </div>
  );
}
