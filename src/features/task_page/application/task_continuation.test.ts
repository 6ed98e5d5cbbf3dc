/*
 * Checks how a task's continuation record turns into a state, a list of waiting inputs and a
 * resume request. The cases feed raw JSON through TaskDetail.fromJson, so its parsing is exercised
 * along with the three functions.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { taskContinuationState, taskQueuedInputs, taskResumeRequest } from "./task_continuation";

const user = (id: string, run: number, text = `ask ${id}`): JsonObject => ({ type: "user_message", id, run_index: run, text });

/**
 * The defaults permit a resume: run 1 is current, both messages belong to run 2 and messaging is
 * allowed. A case passes only what it wants to break, and a passed object replaces its default
 * whole, so empty permissions drop can_message.
 */
function detail(continuation: JsonObject, { timeline = [user("q1", 2), user("q2", 2)], task = {}, permissions = { can_message: true } }: { timeline?: JsonObject[]; task?: JsonObject; permissions?: JsonObject } = {}) {
  return TaskDetail.fromJson({
    task: { id: "t1", status: "running", ...task },
    timeline,
    permissions,
    current_run_id: "r1",
    current_run_index: 1,
    continuation,
  });
}
/**
 * Takes unknown ids so that malformed ones get past the type checker.
 */
const paused = (ids: unknown[]): JsonObject => ({ paused: true, queue_revision: 3, stop_revision: 1, queued_input_ids: ids as string[] });

describe("task continuation", () => {
  it.each([
    ["an empty id", paused(["q1", ""])],
    ["a number", paused(["q1", 2])],
    ["an id twice", paused(["q1", "q1"])],
    ["a negative revision", { ...paused(["q1"]), queue_revision: -1 }],
    ["no paused flag", { queue_revision: 1, stop_revision: 1, queued_input_ids: [] }],
  ])("has no state with %s", (_name, continuation) => {
    expect(taskContinuationState(detail(continuation))).toBeNull();
    expect(taskResumeRequest(detail(continuation), false)).toBeNull();
  });

  it("resumes a paused queue with exactly its ids in order", () => {
    // The queue lists q2 first while the timeline has q1 first, so this proves the order comes
    // from the queue.
    expect(taskResumeRequest(detail(paused(["q2", "q1"])), false)).toEqual({ current_run_id: "r1", queue_revision: 3, stop_revision: 1, input_ids: ["q2", "q1"] });
  });

  it("refuses a resume while a queued input is missing or empty in the timeline", () => {
    const missingText = detail(paused(["q1", "q2"]), { timeline: [user("q1", 2), user("q2", 2, "")] });
    // The empty q2 is skipped, leaving one input for two ids, and that mismatch refuses the
    // resume.
    expect(taskQueuedInputs(missingText).map((input) => input.id)).toEqual(["q1"]);
    expect(taskResumeRequest(missingText, false)).toBeNull();
  });

  it.each([
    ["a stopping task", { task: { hint: { stopping: true } } }],
    ["no message right", { permissions: {} }],
    ["a read-only task", { task: { read_only: true } }],
  ])("refuses a resume of %s", (_name, change) => {
    expect(taskResumeRequest(detail(paused(["q1"]), change), false)).toBeNull();
  });

  it("needs queued ids unless forced", () => {
    expect(taskResumeRequest(detail(paused([])), false)).toBeNull();
    expect(taskResumeRequest(detail(paused([])), true)?.["input_ids"]).toEqual([]);
  });

  it("counts only later runs as queued while the queue runs", () => {
    // With run 1 current, q0 in run 1 has already started and q2 in run 2 has not; a paused queue
    // would list both.
    const running = detail({ ...paused(["q0", "q2"]), paused: false }, { timeline: [user("q0", 1), user("q2", 2)] });
    expect(taskQueuedInputs(running).map((input) => input.id)).toEqual(["q2"]);
  });
});
