import { useEffect, useMemo, useRef, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The hairline between task rows, starting under the row's text. */
export function TaskDivider() {
  const t = useKivThemeTokens();
  return <KivDivider inset={t.metric("space16") + t.metric("space32") + t.metric("space12")} />;
}

export interface TailState {
  readonly offline: boolean;
  readonly moreError: boolean;
  readonly hasMore: boolean;
  /** A refresh or first load is running. */
  readonly busy: boolean;
  readonly loadingMore: boolean;
  readonly fromCache: boolean;
  readonly pageCount: number;
  /** Read again after the frame, so a deferred load acts on what holds then. */
  readonly current: () => TailState;
  readonly loadMore: () => void;
}

const canLoad = (s: TailState) => !s.offline && !s.moreError && s.hasMore && !s.busy && !s.loadingMore && !s.fromCache;

/** The end of the list: loads the next page after the frame that builds it, then says when all is loaded. */
export function HomeTail({ state }: { state: TailState }) {
  const l = useAppLocalizations();
  const scheduled = useRef(false);
  const ready = canLoad(state);
  useEffect(() => {
    if (!ready || scheduled.current) return;
    scheduled.current = true;
    let alive = true;
    const frame = requestAnimationFrame(() => {
      scheduled.current = false;
      if (alive && canLoad(state.current())) state.loadMore();
    });
    return () => {
      alive = false;
      scheduled.current = false;
      cancelAnimationFrame(frame);
    };
  });
  if (state.offline || state.moreError) return null;
  if (state.hasMore) return state.loadingMore ? <div data-key="task-home-more"><KivListFooter label={l.taskHomeLoading} loading /></div> : null;
  if (state.pageCount > 1) return <div data-key="task-home-end"><KivListFooter label={l.taskHomeNoMore} loading={false} /></div>;
  return null;
}

export interface VirtualTaskListProps {
  readonly scroller: HTMLElement | null;
  readonly tasks: readonly TaskSummary[];
  readonly row: (task: TaskSummary) => ReactNode;
  readonly tail: ReactNode;
}

const estimatedRow = 76;

/** Only the rows on screen are mounted; the tail is the last item. */
export function VirtualTaskList({ scroller, tasks, row, tail }: VirtualTaskListProps) {
  const t = useKivThemeTokens();
  const list = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: tasks.length + 1,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRow,
    overscan: 6,
    scrollMargin: list.current?.offsetTop ?? 0,
    initialRect: { width: 390, height: 844 },
    getItemKey: (index) => tasks[index]?.id ?? "tail",
  });
  const margin = virtualizer.options.scrollMargin;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Scrolling re-renders the list alone: the same row elements let React skip the rows that stay.
  const rows = useMemo(() => new Map<string, ReactNode>(), [row, tasks]);
  const rowOf = (task: TaskSummary) => {
    let node = rows.get(task.id);
    if (node === undefined) rows.set(task.id, (node = row(task)));
    return node;
  };
  return (
    <div ref={list} data-key="task-home-list" style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const task = tasks[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            data-home-row={task?.id}
            style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${Math.round(item.start - margin)}px)` }}
          >
            {task === undefined ? <div style={{ padding: `0 ${t.metric("space16")}px` }}>{tail}</div> : rowOf(task)}
            {task !== undefined && item.index < tasks.length - 1 && <TaskDivider />}
          </div>
        );
      })}
    </div>
  );
}
