/*
 * Checks the home's filter and sort rules on tasks built from service-style JSON. One seeded list
 * runs through matchesFilters for each row of a table, and the ids that pass are compared in
 * seeded order. The sorting test builds its own three tasks, because there the times matter rather
 * than the filters.
 */
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type HomeFilters, anyFilter, extraFilters, matchesFilters, noFilters, visibleTasks } from "./task_home_filters";

/**
 * The given fields are spread last, so they win over the defaults. By default a task is completed
 * and belongs to u1, the viewer most rows use.
 */
const task = (id: string, fields: Record<string, unknown> = {}) =>
  TaskSummary.fromJson({ id, space_id: "sp1", agent_id: "agt_a", initiator_id: "u1", status: "completed", updated_at: "2026-12-20T09:00:00Z", ...fields });

// A small space: every state, a shared task, another initiator, another AI Employee and a project.
const seeded = [
  task("done", { status: "completed" }),
  task("partly", { status: "partial" }),
  task("broken", { status: "failed" }),
  task("asks", { status: "waiting_for_you" }),
  task("queued", { status: "queued" }),
  task("working", { status: "running", agent_id: "agt_b" }),
  task("stopped", { status: "cancelled" }),
  task("cut", { status: "interrupted" }),
  task("fresh", { status: "idle" }),
  task("graces", { initiator_id: "u2", project_id: "prj_1" }),
  task("sharedIn", { initiator_id: "u2", is_shared: true, shared_by_name: "Grace" }),
];

/**
 * Fills the filters a row leaves out from noFilters. An explicit null viewer stays null, since a
 * default parameter replaces only undefined.
 */
const ids = (filters: Partial<HomeFilters>, viewer: string | null = "u1") =>
  seeded.filter((each) => matchesFilters({ ...noFilters, ...filters }, each, viewer)).map((each) => each.id);

describe("task home filters", () => {
  // Cancelled, interrupted and idle tasks pass no state chip but "all". Without a viewer, "mine"
  // can only drop shared tasks, so "graces" stays although u2 started it.
  it.each<[string, Partial<HomeFilters>, string | null, string[]]>([
    ["everything", {}, "u1", seeded.map((each) => each.id)],
    ["in progress", { state: "active" }, "u1", ["queued", "working"]],
    ["pending", { state: "waiting" }, "u1", ["asks"]],
    ["failed", { state: "failed" }, "u1", ["broken"]],
    ["completed takes partial ones", { state: "completed" }, "u1", ["done", "partly", "graces", "sharedIn"]],
    ["started by me", { owner: "mine" }, "u1", ["done", "partly", "broken", "asks", "queued", "working", "stopped", "cut", "fresh"]],
    ["started by me before the session loads", { owner: "mine" }, null, seeded.filter((each) => each.id !== "sharedIn").map((each) => each.id)],
    ["shared with me", { owner: "shared" }, "u1", ["sharedIn"]],
    ["one AI Employee", { agentId: "agt_b" }, "u1", ["working"]],
    ["one project", { projectId: "prj_1" }, "u1", ["graces"]],
    ["outside every project", { projectId: "none", state: "completed" }, "u1", ["done", "partly", "sharedIn"]],
    ["an AI Employee and a state together", { agentId: "agt_b", state: "failed" }, "u1", []],
  ])("%s", (_name, filters, viewer, expected) => {
    expect(ids(filters, viewer)).toEqual(expected);
  });

  it("counts the state chips as a filter but not as an extra one", () => {
    expect([anyFilter(noFilters), extraFilters(noFilters)]).toEqual([false, false]);
    expect([anyFilter({ ...noFilters, state: "failed" }), extraFilters({ ...noFilters, state: "failed" })]).toEqual([true, false]);
    // The text "none" is a chosen project filter, unlike null, so it counts as an extra one.
    expect(extraFilters({ ...noFilters, projectId: "none" })).toBe(true);
  });

  it("sorts by the end of finished tasks and the last update of the others", () => {
    const list = [
      task("old-end", { status: "completed", updated_at: "2026-12-20T12:00:00Z", ended_at: "2026-12-20T08:00:00Z" }),
      task("running", { status: "running", updated_at: "2026-12-20T10:00:00Z", ended_at: "2026-12-20T07:00:00Z" }),
      task("no-end", { status: "failed", updated_at: "2026-12-20T09:00:00Z" }),
    ];
    // The row times are 10:00 for "running", whose end is ignored as it has not finished, 09:00
    // for "no-end", which falls back to its update, and 08:00 for "old-end" despite its update at
    // 12:00.
    expect(visibleTasks(noFilters, list, "u1").map((each) => each.id)).toEqual(["running", "no-end", "old-end"]);
  });
});
