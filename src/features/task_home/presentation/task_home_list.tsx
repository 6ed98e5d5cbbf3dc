import { useEffect, useRef, type ReactNode } from "react";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivVirtualList } from "@/ui/components/lists/kiv_virtual_list";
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
  /** Rows of one shape are of one height (see `taskCardShape`). */
  readonly shapeOf?: (task: TaskSummary) => string;
  readonly tail: ReactNode;
}

const estimatedRow = 76;
const taskId = (task: TaskSummary) => task.id;

/** Only the rows on screen are mounted; the tail is the last item. */
export function VirtualTaskList({ scroller, tasks, row, shapeOf, tail }: VirtualTaskListProps) {
  const t = useKivThemeTokens();
  return (
    <KivVirtualList
      elementKey="task-home-list"
      rowMark="data-home-row"
      scroller={scroller}
      items={tasks}
      keyOf={taskId}
      row={row}
      shapeOf={shapeOf}
      estimatedRowHeight={estimatedRow}
      divider={<TaskDivider />}
      tail={<div style={{ padding: `0 ${t.metric("space16")}px` }}>{tail}</div>}
    />
  );
}
