import { useCallback, useLayoutEffect, useMemo, useState } from "react";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { dropHomeFirstPaint } from "@/features/task_home/application/home_first_paint_start";
import { type HomeSnapshot } from "@/features/task_home/application/home_snapshot";
import { visibleTasks } from "@/features/task_home/domain/task_home_filters";
import { ComposeExpanded, HomeComposeButton } from "@/features/task_home/presentation/home_empty_state";
import { FilterBar, HomeFilterState } from "@/features/task_home/presentation/home_filter_bar";
import { TaskCard } from "@/features/task_home/presentation/task_card";
import { VirtualTaskList } from "@/features/task_home/presentation/task_home_list";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { KivTabBar } from "@/ui/components/pages/kiv_tab_bar";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { HomeTab, homeTabPath } from "../routing/home_tab";
import { homeTabItems } from "./home_tab_items";

export interface CachedFirstScreenProps {
  readonly snapshot: HomeSnapshot;
  /** The heights its rows were laid out at before, by task id. */
  readonly rowHeights?: ReadonlyMap<string, number>;
  /** Asks for a place of the app, gone to once the live home is there. */
  readonly onOpen: (path: string) => void;
}

const clock = () => new Date();

/**
 * The task home as it was last shown, drawn in the home's own layout while the workspace opens:
 * the list and the tab bar from the snapshot, rows and tabs that lead where the live ones do.
 */
export function CachedFirstScreen({ snapshot, rowHeights, onOpen }: CachedFirstScreenProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  // In the commit that draws this screen, so that the page painted before the app's code was
  // there gives way to it in the same frame.
  useLayoutEffect(dropHomeFirstPaint, []);
  return (
    <div data-key="cached-first-screen" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: cssColor(t.color("bgPrimary")) }}>
      <div style={{ flex: 1, minHeight: 0, position: "relative", paddingTop: "env(safe-area-inset-top)" }}>
        <CachedTaskPage snapshot={snapshot} rowHeights={rowHeights} onOpen={onOpen} />
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ width: "100%", maxWidth: t.metric("maxReadableWidth") }}>
          <KivTabBar items={homeTabItems(l, snapshot.pendingCount)} selectedIndex={0} onSelect={(index) => onOpen(homeTabPath[HomeTab[index] ?? "tasks"])} />
        </div>
      </div>
    </div>
  );
}

/**
 * The page above the tab bar. The scroller arrives after the first commit and renders the page
 * again: its parts that do not follow the scroller, and the rows the list built, are kept, so
 * that the second pass renders the list's frame alone.
 */
function CachedTaskPage({ snapshot, rowHeights, onOpen }: CachedFirstScreenProps) {
  const l = useAppLocalizations();
  const [filters] = useState(() => new HomeFilterState());
  const [expanded] = useState(() => new ComposeExpanded());
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const filtered = filters.value;
  const tasks = useMemo(() => visibleTasks(filtered, snapshot.tasks, snapshot.viewerId), [filtered, snapshot]);
  const row = useCallback(
    (task: TaskSummary) => (
      <TaskCard
        task={task}
        clock={clock}
        offline={false}
        currentUserId={snapshot.viewerId}
        projectName={task.projectId === null ? null : (snapshot.projectNames.get(task.projectId) ?? null)}
        onOpen={() => onOpen(AppRoutes.task(task.id))}
      />
    ),
    [snapshot, onOpen],
  );
  const hasTasks = tasks.length > 0;
  const parts = useMemo(
    () => ({
      actions: [<KivBarButton key="search" kind="search" label={l.taskHomeSearch} onPressed={() => undefined} />],
      header: hasTasks && <FilterBar filters={filters} extraActive={false} onOpenSheet={snapshot.filterSheet ? () => undefined : null} />,
      compose: <HomeComposeButton expanded={expanded} onPressed={() => onOpen(AppRoutes.compose())} />,
    }),
    [l, hasTasks, filters, snapshot.filterSheet, expanded, onOpen],
  );
  return (
    <KivPage
      title={l.taskHomeTitle}
      fixedTitle
      actions={parts.actions}
      header={parts.header}
      slivers={<VirtualTaskList scroller={scroller} tasks={tasks} row={row} knownRowHeights={rowHeights} tail={null} />}
      scrollRef={setScroller}
      floatingActionButton={parts.compose}
    />
  );
}
