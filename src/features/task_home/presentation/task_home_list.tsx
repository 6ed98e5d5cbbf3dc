import { useEffect, useRef, type ReactNode } from "react";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { keepHomeFirstPaint } from "@/features/task_home/application/home_first_paint";
import { saveHomeRowHeights } from "@/features/task_home/application/home_row_heights";
import { homeSnapshotRows, snapshotStorage } from "@/features/task_home/application/home_snapshot";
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
  /** The heights the rows were seen at on the last start, by task id. */
  readonly knownRowHeights?: ReadonlyMap<string, number>;
  readonly tail: ReactNode;
}

const estimatedRow = 76;
const taskId = (task: TaskSummary) => task.id;
// Past the list's settling, when its rows are laid out and painted, so reading them lays out nothing.
const heightsNoteMs = 1_000;

/** Keeps the heights the first rows on screen were laid out at, and the page as drawn, for the next start's first screen. */
function useFirstRowHeightsKept(scroller: HTMLElement | null, tasks: readonly TaskSummary[]) {
  const kept = useRef<string | null>(null);
  // The page renders its list again at every change of what it holds: the wait starts over only
  // when other tasks come first.
  const firstIds = tasks.slice(0, homeSnapshotRows).map(taskId).join("\n");
  useEffect(() => {
    if (scroller === null) return;
    const timer = setTimeout(() => {
      const first = new Set(firstIds.split("\n"));
      const heights = new Map<string, number>();
      for (const box of scroller.querySelectorAll<HTMLElement>("[data-home-row]")) {
        const id = box.getAttribute("data-home-row") ?? "";
        if (first.has(id) && box.offsetHeight > 0) heights.set(id, box.offsetHeight);
      }
      const width = window.innerWidth;
      const shape = `${width} ${[...heights].join(" ")}`;
      if (heights.size === 0 || shape === kept.current) return;
      kept.current = shape;
      saveHomeRowHeights(snapshotStorage(), width, heights);
      keepHomeFirstPaint(snapshotStorage(), scroller, [...heights.keys()]);
    }, heightsNoteMs);
    return () => clearTimeout(timer);
  }, [scroller, firstIds]);
}

/** Only the rows on screen are mounted; a tail is the last item. */
export function VirtualTaskList({ scroller, tasks, row, shapeOf, knownRowHeights, tail }: VirtualTaskListProps) {
  const t = useKivThemeTokens();
  useFirstRowHeightsKept(scroller, tasks);
  return (
    <KivVirtualList
      elementKey="task-home-list"
      rowMark="data-home-row"
      scroller={scroller}
      items={tasks}
      keyOf={taskId}
      row={row}
      shapeOf={shapeOf}
      knownRowHeights={knownRowHeights}
      estimatedRowHeight={estimatedRow}
      divider={<TaskDivider />}
      // No tail is no item: one more row to measure as it mounts would lay the page out before its paint.
      tail={tail === null ? null : <div style={{ padding: `0 ${t.metric("space16")}px` }}>{tail}</div>}
    />
  );
}
