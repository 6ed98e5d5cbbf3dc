/*
 * Checks which title, counter, state and start time the dock gets for a task, and when there is no
 * dock at all. Small builders make a task detail from JSON and a run process from a plan, and
 * dockOf passes both to taskDockFor with quiet defaults. The waiting cases vary the pending items;
 * the running cases vary the process while the task's activity stays the same.
 */
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ToolPlanItem } from "@/core/product/domain/tasks/tool_activity";
import { taskDockFor } from "@/features/task_page/presentation/task_dock";
import { TaskProcessStep, TaskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { AppLocalizationsEn } from "@/l10n/app_localizations";

const l = new AppLocalizationsEn();
const started = new Date("2026-12-01T10:00:00Z");

/**
 * The task starts at 10:00 and its only run at 10:05, so a test can tell which of the two times
 * the dock took.
 */
function detail(status: string, pending: JsonObject[] = [], hint: JsonObject = {}): TaskDetail {
  return TaskDetail.fromJson({
    task: { id: "t1", status, started_at: started.toISOString(), hint },
    runs: [{ index: 1, run_id: "r1", status, started_at: "2026-12-01T10:05:00Z" }],
    current_run_index: 1,
    pending,
  });
}

/**
 * The given fields are spread last, so a case can turn the approval into a question or assign it
 * to somebody else.
 */
const approval = (id: string, fields: JsonObject = {}): JsonObject => ({ id, type: "approval", state: "awaiting", for_me: true, ...fields });
const onDevice = (id: string) => approval(id, { confirm_on_device: { device_name: "Ada's Mac" } });

/**
 * The process also starts at 10:00, which sets it apart from the run's 10:05. A null running title
 * gives a process without steps.
 */
function process(plan: [string, "pending" | "in_progress" | "completed"][], running: string | null = null): TaskRunProcess {
  const steps = running === null ? [] : [new TaskProcessStep("s1", running, "running")];
  return new TaskRunProcess(plan.map(([step, status]) => new ToolPlanItem(step, status)), 1, steps, false, started, null);
}

/**
 * Unless a case says otherwise, nothing was answered here, the device is online, no stop is
 * pending and there is no process.
 */
function dockOf(d: TaskDetail, o: { process?: TaskRunProcess | null; answered?: string[]; offline?: boolean; stopPending?: boolean } = {}) {
  return taskDockFor(l, {
    detail: d,
    answered: new Set(o.answered ?? []),
    clock: () => started,
    offline: o.offline ?? false,
    scrollToPending: () => {},
    scrollToProcess: () => {},
    process: o.process ?? null,
    stopPending: o.stopPending ?? false,
  });
}

describe("the task dock", () => {
  // The first two rows differ only in the number of approvals: a single one names the device and
  // has no trailing label, while two are counted and get "View".
  it.each<[string, TaskDetail, { title: string; trailing: string | null; state: string; asksMe: boolean }]>([
    ["one approval to confirm on a device", detail("waiting_for_you", [onDevice("a1")]), { title: "Confirm on Ada's Mac", trailing: null, state: "waiting", asksMe: true }],
    ["two approvals to confirm on a device", detail("waiting_for_you", [onDevice("a1"), onDevice("a2")]), { title: "2 requests require action", trailing: "View", state: "waiting", asksMe: true }],
    ["one approval", detail("waiting_for_you", [approval("a1")]), { title: "Action required", trailing: "View", state: "waiting", asksMe: true }],
    ["only questions", detail("waiting_for_you", [approval("q1", { type: "question" })]), { title: "Awaiting your reply", trailing: "View", state: "waiting", asksMe: true }],
    [
      "an approval for somebody else",
      detail("waiting_for_you", [approval("a1", { for_me: false })], { waiting_for_name: "Grace" }),
      { title: "Waiting for Grace to approve", trailing: null, state: "queued", asksMe: false },
    ],
  ])("waiting with %s", (_name, d, expected) => {
    // A missing dock makes these fields undefined, so a null result fails the comparison instead
    // of throwing.
    const result = dockOf(d);
    expect({ title: result?.dock.title, trailing: result?.dock.trailing, state: result?.dock.state, asksMe: result?.asksMe }).toEqual(expected);
  });

  it("shows no dock once the only item was answered from here, and none when terminal, offline or stopping", () => {
    expect(dockOf(detail("waiting_for_you", [approval("a1")]), { answered: ["a1"] })).toBeNull();
    const running = detail("running", [], { activity: { type: "think" } });
    // Shows that this task does get a dock, so the null results below come from being offline or
    // stopping and not from the task.
    expect(dockOf(running)).not.toBeNull();
    expect(dockOf(running, { offline: true })).toBeNull();
    expect(dockOf(running, { stopPending: true })).toBeNull();
    expect(dockOf(detail("completed", [], { activity: { type: "think" } }))).toBeNull();
  });

  // The rows go down in precedence: an open plan item, a finished plan, a running step, then the
  // activity. The activity is set in each row, so the first three also show that it is outranked.
  it.each<[string, TaskRunProcess | null, string, string | null]>([
    ["the plan's item in progress", process([["Collect", "completed"], ["Compare", "in_progress"], ["Write", "pending"]]), "Compare", "2/3"],
    ["a finished plan", process([["Collect", "completed"], ["Compare", "completed"], ["Write", "completed"]]), "Preparing the answer", "3/3"],
    ["a running step without a plan", process([], "Read the materials"), "Read the materials", null],
    ["only the task's activity", null, `${l.taskDockWorkingOn}${l.taskActivityThink}`, null],
  ])("running with %s", (_name, p, title, trailing) => {
    const result = dockOf(detail("running", [], { activity: { type: "think" } }), { process: p });
    expect(result?.dock.state).toBe("running");
    expect(result?.dock.title).toBe(title);
    expect(result?.dock.trailing).toBe(trailing);
    // The clock starts at the current run, not at the task.
    expect(result?.dock.startedAt?.toISOString()).toBe("2026-12-01T10:05:00.000Z");
  });
});
