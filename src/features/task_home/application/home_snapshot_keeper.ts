import { ListenableGroup } from "@/core/product/application/runtime/listenable_group";
import { TaskListQuery } from "@/core/product/application/queries/task_list_query";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { encodeHomeSnapshot, saveHomeSnapshot } from "./home_snapshot";

// A burst of changes (the list, then the session, then the agents) gives one write.
const settleMs = 800;

export type HomeSnapshotKeeping = {
  readonly storage: Storage | null;
  /** The signed-in account; none once it has left, and nothing is written then. */
  readonly subject: () => string | null;
  /** What the Pending tab's badge shows now. */
  readonly pendingCount: () => number;
  readonly now?: () => Date;
};

/**
 * Keeps the snapshot of the home's first screen up to date while a workspace is open: written
 * once the unfiltered list has settled on an answer of the service, not from its own cache.
 * Answers the stop.
 */
export function keepHomeSnapshot(store: ProductStore, keeping: HomeSnapshotKeeping): () => void {
  const tasks = store.tasks();
  const agents = store.agents();
  const group = new ListenableGroup([tasks, store.session, agents]);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: string | null = null;
  const write = () => {
    timer = null;
    const subject = keeping.subject();
    const session = store.session.data;
    const list = tasks.data;
    if (store.disposed || subject === null || session === null || !(tasks instanceof TaskListQuery) || !(list instanceof TaskListResult)) return;
    if (tasks.loading || tasks.fromCache || tasks.error !== null) return;
    const objects = tasks.firstPageTaskObjects;
    const projectNames = new Map<string, string>();
    for (const task of list.tasks.slice(0, objects.length)) {
      const name = task.projectId === null ? null : store.projectName(task.projectId);
      if (task.projectId !== null && name !== null) projectNames.set(task.projectId, name);
    }
    const organization = session.currentSpace?.kind === "organization";
    const input = {
      subject,
      spaceId: tasks.readSpace(),
      savedAt: keeping.now?.() ?? new Date(),
      taskObjects: objects,
      viewerId: session.me.id === "" ? null : session.me.id,
      pendingCount: keeping.pendingCount(),
      projectNames,
      filterSheet: organization || (agents.data?.length ?? 0) >= 2,
    };
    // The same rows again are not written again.
    const shape = encodeHomeSnapshot({ ...input, savedAt: new Date(0) });
    if (shape === last) return;
    last = shape;
    saveHomeSnapshot(keeping.storage, input);
  };
  const changed = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(write, settleMs);
  };
  group.addListener(changed);
  changed();
  return () => {
    group.removeListener(changed);
    if (timer !== null) clearTimeout(timer);
  };
}
