import { useMemo } from "react";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { NoDetailView } from "@/features/task_page/presentation/task_local_views";
import { useProductStore } from "@/features/common/application/workspace_modes";

/** A task without a detail to show yet: loading (after a short wait), refused by the content check, not found, or a failed load with Retry. */
export function TaskNoDetailView({ page, controller, close, goToTasks }: { readonly page: TaskPageState; readonly controller: TaskDetailController; readonly close: () => void; readonly goToTasks: () => void }) {
  const store = useProductStore();
  // Asked once: a list still reading its cache would start a load on every render.
  const list = useMemo(() => store?.tasks() ?? null, [store]);
  const cached = list?.data;
  const title = cached instanceof TaskListResult ? (cached.tasks.find((task) => task.id === controller.taskId)?.title ?? null) : null;
  return (
    <NoDetailView
      title={title}
      loading={controller.loading}
      hintDue={page.loadingHintDue}
      error={controller.error}
      systemOffline={store?.runtime.network.systemOffline ?? false}
      onBack={close}
      onBackToTasks={goToTasks}
      onReload={() => void controller.refresh().catch(() => undefined)}
    />
  );
}
