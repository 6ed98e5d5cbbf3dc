/*
 * Pins the wording and arithmetic of the task sheets with details built from service-shaped JSON.
 * A fixed `now` is handed to the functions that need a clock, so open runs and the report's time
 * line give the same result on each run. The cases go from work time through model names and
 * headline figures to the diagnostics text, and concentrate on which source wins when several
 * could supply a value.
 */
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskRun } from "@/core/product/domain/tasks/task_run";
import { executionFigures, runModelText, taskDiagnostics, taskDurationText, taskWorkTime } from "@/features/task_page/presentation/sheets/task_sheets";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const now = new Date("2026-12-27T10:00:00Z");
/**
 * Counts backwards from `now`: `at(600)` is ten minutes earlier, 09:50:00Z, and a larger number
 * means an older time.
 */
const at = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
/**
 * The spread is shallow, so a `task` in `json` replaces the default one whole; that is why
 * overriding cases repeat the id and status.
 */
const detail = (json: JsonObject) => TaskDetail.fromJson({ task: { id: "t1", status: "completed" }, ...json });

describe("the work time", () => {
  // From one hour on the seconds are dropped: 7240 s is 2 h and 40 s and reads "2 h", while 7260 s
  // reaches the next full minute. Parts that come to zero are left out, as in "2 min".
  it.each<[number, string, string]>([
    [185, "3 min 5 s", "3 分 5 秒"],
    [7200, "2 h", "2 小时"],
    [7240, "2 h", "2 小时"],
    [7260, "2 h 1 min", "2 小时 1 分钟"],
    [120, "2 min", "2 分钟"],
    [59, "59 s", "59 秒"],
  ])("%i s reads %s", (seconds, english, chinese) => {
    expect(taskDurationText(en, seconds * 1000)).toBe(english);
    expect(taskDurationText(zh, seconds * 1000)).toBe(chinese);
  });

  it("sums the runs, counting an open run up to now", () => {
    const runs: JsonObject[] = [
      { index: 1, status: "completed", started_at: at(600), ended_at: at(500) },
      { index: 2, status: "running", started_at: at(30) },
    ];
    // The closed run gives 600 - 500 = 100 s and the open one 30 s up to `now`, together 130 000
    // ms.
    expect(taskWorkTime(detail({ runs }), now)).toBe(130_000);
  });

  it("falls back to the task's span when no run has times, and drops under a second", () => {
    // The run has neither start nor end, so it yields no span and the task's own 90 s are used.
    const own = detail({ task: { id: "t1", status: "completed", started_at: at(90), ended_at: at(0) }, runs: [{ index: 1, status: "completed" }] });
    expect(taskWorkTime(own, now)).toBe(90_000);
    // Half a second is 500 ms, under the 1000 ms floor, so the answer is null rather than zero.
    expect(taskWorkTime(detail({ task: { id: "t1", status: "completed", started_at: at(0.5), ended_at: at(0) } }), now)).toBeNull();
  });
});

describe("the model of a run", () => {
  const run = (json: JsonObject) => TaskRun.fromJson({ index: 1, status: "completed", ...json });
  // In the first row the observed model beats the resolved one and equals the request, so no arrow
  // appears. The last fallback row has no requested id at all and takes the left-hand name from
  // `model_fallback.from`.
  it.each<[string, JsonObject, string | null]>([
    ["the observed model", { actual_model_id: "gpt-5", resolved_model_id: "gpt-4o", requested_model_id: "gpt-5" }, "GPT-5"],
    ["automatic by an empty request", { resolved_model_id: "gpt-5", requested_model_id: "" }, "Auto → GPT-5"],
    ["automatic by the default", { resolved_model_id: "gpt-5", resolved_by: "agent_default" }, "Auto → GPT-5"],
    ["a fallback", { resolved_model_id: "gpt-5", requested_model_id: "claude-x" }, "Claude x → GPT-5"],
    ["a fallback named only by the run", { resolved_model_id: "gpt-5", model_fallback: { from: "claude-x", to: "gpt-5" } }, "Claude x → GPT-5"],
    ["no model", {}, null],
  ])("%s", (_, json, text) => {
    const result = runModelText(en, run(json));
    // Case is ignored, so these rows do not fix the capitals of a model name; null is kept apart
    // from text.
    expect(result === null ? null : result.toLowerCase()).toBe(text === null ? null : text.toLowerCase());
  });

  it("reads the observed model only of a completed run", () => {
    // The failed run must pass over "a" and read like a completed run that resolved to "b".
    expect(runModelText(en, run({ status: "failed", actual_model_id: "a", resolved_model_id: "b", requested_model_id: "b" }))).toBe(runModelText(en, run({ resolved_model_id: "b", requested_model_id: "b" })));
  });
});

describe("the figures", () => {
  const running = { task: { id: "t1", status: "running", cost_lu: 12 }, execution: { cost_lu: 12, breakdown: { model: 10, environment: 0, tools: 2 } } };
  // The inner spread keeps the id and cost while the status changes; without it the new `task`
  // would hold the status alone.
  const finished = { ...running, task: { ...running.task, status: "completed" } };

  it.each<[string, JsonObject, boolean, string, string | null]>([
    ["a finished task that may buy credits", finished, true, "12 LU", "Model 10 · Tools 2"],
    ["a finished task on test credits", finished, false, "Test credits 12", "Model 10 · Tools 2"],
    ["a running task has no breakdown yet", running, true, "12 LU", null],
  ])("cost of %s", (_, json, purchase, value, caption) => {
    // `breakdown` is true in all three rows, so the missing caption of the running task comes from
    // its status. The environment part is 0 and therefore absent from "Model 10 · Tools 2".
    const cost = executionFigures(en, detail(json), { purchase, breakdown: true, now }).find((figure) => figure.key === "cost");
    expect(cost).toMatchObject({ value, caption });
  });

  it("leaves out figures with nothing to show", () => {
    expect(executionFigures(en, detail({}), { purchase: true, breakdown: true, now })).toEqual([]);
    const approvals = detail({ execution: { events: [{ kind: "decision", at: at(5) }, { kind: "started", at: at(9) }] }, deliverables: [{ id: "f1", name: "a.pdf" }] });
    // One file and one "decision" event are counted; the "started" event is not. No time or cost
    // figure precedes them, as the detail carries neither.
    expect(executionFigures(zh, approvals, { purchase: true, breakdown: true, now }).map((figure) => figure.value)).toEqual(["1 个", "1 次"]);
  });
});

describe("the diagnostics text", () => {
  it("of a failed task without technical facts has task, error, status, runs and time", () => {
    const failed = detail({ task: { id: "t1", status: "failed", failure: { code: "model_timeout" } }, runs: [{ index: 1, status: "failed", run_id: "run-1" }] });
    // Comparing the whole list also proves that `run-1`, known only from the run, stays out of the
    // report.
    expect(taskDiagnostics(failed, now).split("\n")).toEqual(["task_id: t1", "error_code: model_timeout", "status: failed", "runs: 1", `time: ${now.toISOString()}`]);
  });

  it("takes ids only from the technical facts, in their fixed order", () => {
    const waiting = detail({
      task: { id: "t1", status: "waiting_for_you" },
      execution: { technical: { error_code: "", model: "gpt-5", run_id: "run-9", task_id: "" } },
      runs: [{ index: 1, status: "running", run_id: "run-1", request_id: "req-1" }],
    });
    // `run-9` comes from the technical facts, and the run's own `run-1` and `req-1` are ignored.
    // The slice leaves off the run count and time.
    expect(taskDiagnostics(waiting, now).split("\n").slice(0, 4)).toEqual(["task_id: ", "run_id: run-9", "model: gpt-5", "status: waiting_for_you"]);
  });
});
