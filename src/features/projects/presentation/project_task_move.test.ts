/*
 * Runs canMoveTaskOutOfProject over a table of workspace facts and tasks with the expected answer.
 * The two builders start from a case that is allowed, and a row overrides just the fields it
 * examines.
 */
import { Project } from "@/core/product/domain/workspace/project";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { canMoveTaskOutOfProject, type ProjectMoveFacts } from "@/features/projects/presentation/project_task_move";

/**
 * Both projects carry the id "p1" that the task names, so the lookup finds either one and the
 * owner's current flag alone decides.
 */
const mine = Project.fromJson({ id: "p1", name: "Launch", state: "active", owner: { name: "Ada", current: true } });
const theirs = Project.fromJson({ id: "p1", name: "Launch", state: "active", owner: { name: "Grace", current: false } });
/**
 * activeProjects starts as null, the state before the list is loaded, which refuses a shared task
 * but not the user's own.
 */
const facts = (over: Partial<ProjectMoveFacts> = {}): ProjectMoveFacts => ({ projectsEnabled: true, offline: false, activeProjects: null, ...over });
const task = (json: Record<string, unknown> = {}) => TaskSummary.fromJson({ id: "t1", project_id: "p1", ...json });

describe("taking a task out of its project", () => {
  it.each<[string, ProjectMoveFacts, TaskSummary, boolean]>([
    ["the user's own task", facts(), task(), true],
    ["projects switched off", facts({ projectsEnabled: false }), task(), false],
    ["a task in no project", facts(), task({ project_id: null }), false],
    ["offline", facts({ offline: true }), task(), false],
    ["a shared task while the project list is not loaded", facts(), task({ is_shared: true }), false],
    ["a shared task in the user's own project", facts({ activeProjects: [mine] }), task({ is_shared: true }), true],
    ["a read-only task in someone else's project", facts({ activeProjects: [theirs] }), task({ read_only: true }), false],
  ])("%s", (_name, given, summary, allowed) => {
    expect(canMoveTaskOutOfProject(given, summary)).toBe(allowed);
  });
});
