import { type ProductStore } from "@/core/product/application/store/product_store";
import { PendingList } from "@/core/product/application/queries/pending_list_query";
import { type TaskListPart } from "@/core/product/application/store/store_ports";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";

/** The Pending tab's badge: the open pending list, the session's count, or the tasks waiting for you. */
// The task list is the caller's: `ProductStore.tasks()` reloads an idle list at every call.
export function homePendingCount(store: ProductStore, taskList: TaskListPart): number {
  const session = store.session.data;
  if (session?.capabilities.has("pending") ?? false) {
    const pending = store.openedPending?.data;
    if (pending instanceof PendingList) return pending.items.length;
    return session?.spaces.find((space) => space.id === session.currentSpaceId)?.pendingCount ?? 0;
  }
  const tasks = taskList.data;
  if (!(tasks instanceof TaskListResult)) return 0;
  return tasks.tasks.filter((task) => task.status === "waitingForYou").length;
}
