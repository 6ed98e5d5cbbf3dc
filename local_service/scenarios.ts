/*
 * Fills an empty state with known users, agents and tasks, picked by scenario name. A scenario is
 * a function that writes straight into the state it is given, and one may call another to build on
 * its data. The shared map is open to other modules, so a name can be seeded only after the module
 * that registers it has loaded.
 */
import type { LocalState, Scenario } from "./state";

export const seededUser = { id: "usr_ada", email: "ada@example.com", name: "Ada Lovelace" };

/** A name of 200 characters without a space, as a generated file or report name can be. */
export const unbrokenName = "Quarterly_financial_consolidation_report_for_the_northern_region_including_all_subsidiaries_and_joint_ventures_with_reconciliation_of_intercompany_balances_and_currency_translation_adjustments_FY2026_v12";

/** Ada's personal space with two AI Employees, one finished task and one that failed. */
function tasks(state: LocalState): void {
  // A copy is passed, so the shared constant is not the object handed to the state.
  const user = state.addUser({ ...seededUser });
  const workspace = state.workspace;
  const space = workspace.personalSpace(user.id);
  workspace.addAgent({ id: "agt_atlas", spaceId: space.id, name: "Atlas", ownerId: user.id });
  workspace.addAgent({ id: "agt_nova", spaceId: space.id, name: "Nova", ownerId: user.id });
  // Months count from zero in Date.UTC, so 11 is December and at(20) is 09:20 UTC. Fixed times
  // keep the seeded data the same on every run.
  const at = (minutes: number) => new Date(Date.UTC(2026, 11, 20, 9, minutes)).toISOString();
  workspace.newTask({
    id: "tsk_report",
    spaceId: space.id,
    agentId: "agt_atlas",
    initiatorId: user.id,
    title: "Quarterly sales report",
    status: "completed",
    version: 4,
    createdAt: at(0),
    updatedAt: at(20),
    resultSummary: "Report delivered",
    runs: [{ index: 1, runId: "run_report_1", trigger: "initial", status: "completed", startedAt: at(0), endedAt: at(20), prompt: "Build the Q4 sales report." }],
    timeline: [
      { id: "itm_report_ask", type: "user_message", at: at(0), run_index: 1, text: "Build the Q4 sales report.", author_name: user.name },
      { id: "itm_report_reply", type: "agent_message", at: at(19), run_index: 1, text: "The report is ready." },
      { id: "itm_report_result", type: "result", at: at(20), run_index: 1, status: "completed", summary: "Report delivered" },
    ],
  });
  // The task, its run and its result item all say "failed" and end at at(35); change them together
  // or the seeded task contradicts itself.
  workspace.newTask({
    id: "tsk_trip",
    spaceId: space.id,
    agentId: "agt_nova",
    initiatorId: user.id,
    title: "Book the team offsite",
    status: "failed",
    version: 3,
    createdAt: at(30),
    updatedAt: at(35),
    runs: [{ index: 1, runId: "run_trip_1", trigger: "initial", status: "failed", startedAt: at(30), endedAt: at(35), prompt: "Book a venue for the offsite." }],
    timeline: [
      { id: "itm_trip_ask", type: "user_message", at: at(30), run_index: 1, text: "Book a venue for the offsite.", author_name: user.name },
      { id: "itm_trip_result", type: "result", at: at(35), run_index: 1, status: "failed", summary: "No venue answered" },
    ],
  });
}

/** Ada's tasks, and one queued task whose scripted agent starts when she first opens it. */
function liveTask(state: LocalState): void {
  // Must run first: it creates Ada and the agent "agt_atlas" that the task below refers to.
  tasks(state);
  const workspace = state.workspace;
  const space = workspace.personalSpace(seededUser.id);
  // The current time is used here, unlike the fixed times of the finished tasks, so the queued
  // task is fresh when the scenario starts.
  const at = new Date().toISOString();
  const prompt = "Compare our pricing with three competitors.";
  workspace.newTask({
    id: "tsk_live",
    spaceId: space.id,
    agentId: "agt_atlas",
    initiatorId: seededUser.id,
    title: "Compare our pricing",
    status: "queued",
    createdAt: at,
    updatedAt: at,
    fullScript: true,
    runs: [{ index: 1, runId: "run_live_1", trigger: "initial", status: "queued", startedAt: at, prompt }],
    timeline: [{ id: "itm_live_ask", type: "user_message", at, run_index: 1, text: prompt, author_name: seededUser.name }],
  });
}

/** The named starting points of the end-to-end flows; route modules add theirs. */
export const scenarios = new Map<string, Scenario>([
  ["empty", () => {}],
  ["tasks", tasks],
  ["live_task", liveTask],
]);

/**
 * An unknown name returns false and leaves the state untouched; true means the scenario has run to
 * its end.
 */
export function seed(state: LocalState, name: string): boolean {
  const scenario = scenarios.get(name);
  if (!scenario) return false;
  scenario(state);
  return true;
}
