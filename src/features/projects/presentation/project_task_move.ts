import { type Project } from "@/core/product/domain/workspace/project";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";

/** What the rule reads of the workspace. */
export interface ProjectMoveFacts {
  readonly projectsEnabled: boolean;
  readonly offline: boolean;
  /** The loaded projects in use, or none while the list is not loaded. */
  readonly activeProjects: readonly Project[] | null;
}

/** Whether the task may be taken out of its project: its own work always, a shared one only by the project's owner. */
export function canMoveTaskOutOfProject(facts: ProjectMoveFacts, task: TaskSummary): boolean {
  if (!facts.projectsEnabled || task.projectId === null || task.projectId === "") return false;
  if (facts.offline) return false;
  if (!task.readOnly && !task.isShared) return true;
  return facts.activeProjects?.find((project) => project.id === task.projectId)?.ownerIsCurrent ?? false;
}
