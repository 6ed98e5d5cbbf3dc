import { type TaskStatus, type TaskSummary, TaskStatusX } from "@/core/product/domain/tasks/task_summary";

/** The state chips of the home, in their order. */
export const TaskStateFilter = ["all", "active", "waiting", "failed", "completed"] as const;
export type TaskStateFilter = (typeof TaskStateFilter)[number];

/** Whose tasks the home lists; only organization spaces offer a choice. */
export const TaskOwnerFilter = ["all", "mine", "shared"] as const;
export type TaskOwnerFilter = (typeof TaskOwnerFilter)[number];

/** The text a project filter holds to list the tasks outside every project. */
export const noProject = "none";

export interface HomeFilters {
  readonly state: TaskStateFilter;
  readonly owner: TaskOwnerFilter;
  readonly agentId: string | null;
  /** A project id, `noProject`, or none. */
  readonly projectId: string | null;
}

export const noFilters: HomeFilters = { state: "all", owner: "all", agentId: null, projectId: null };

const stateStatuses: Readonly<Record<Exclude<TaskStateFilter, "all">, readonly TaskStatus[]>> = {
  active: ["queued", "preparing", "running"],
  waiting: ["waitingForYou"],
  failed: ["failed"],
  completed: ["completed", "partial"],
};

/** Whether a task passes all four filters; `viewerId` is the signed-in member or none. */
export function matchesFilters(filters: HomeFilters, task: TaskSummary, viewerId: string | null): boolean {
  if (filters.owner === "mine" && (viewerId === null ? task.isShared : task.initiatorId !== viewerId)) return false;
  if (filters.owner === "shared" && !task.isShared) return false;
  if (filters.agentId !== null && task.agentId !== filters.agentId) return false;
  if (filters.projectId === noProject ? task.projectId !== null : filters.projectId !== null && task.projectId !== filters.projectId) return false;
  return filters.state === "all" || stateStatuses[filters.state].includes(task.status);
}

/** Any filter active. */
export const anyFilter = (filters: HomeFilters): boolean => filters.state !== "all" || extraFilters(filters);

/** A filter other than the state chips active. */
export const extraFilters = (filters: HomeFilters): boolean =>
  filters.owner !== "all" || filters.agentId !== null || filters.projectId !== null;

/** Unsent and failed-message rows show unless the list is narrowed to shared tasks or one AI Employee. */
export const unsentRowsAllowed = (filters: HomeFilters): boolean => filters.owner !== "shared" && filters.agentId === null;

/** When a task's row last changed: its end once finished, else its last update. */
export function rowTime(task: TaskSummary): Date {
  return TaskStatusX.isTerminal(task.status) && task.endedAt !== null ? task.endedAt : task.updatedAt;
}

/** The tasks that pass the filters, latest row time first. */
export function visibleTasks(filters: HomeFilters, tasks: readonly TaskSummary[], viewerId: string | null): TaskSummary[] {
  return tasks
    .filter((task) => matchesFilters(filters, task, viewerId))
    .sort((a, b) => rowTime(b).getTime() - rowTime(a).getTime());
}
