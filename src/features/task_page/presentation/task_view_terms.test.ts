import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { taskScreenComputer } from "@/features/task_page/presentation/task_view_terms";

describe("the computer whose screen the task page opens", () => {
  const takeover = (computerId: string): JsonObject => ({ id: "approval:t1:tk", task_id: "t1", type: "takeover", state: "awaiting", takeover: { site: "bank.example.com", computer_id: computerId } });
  it.each<[string, JsonObject, string | null]>([
    ["the computer the task runs on", { execution: { target: { kind: "resident", computer_id: "c_run" } }, pending: [takeover("c_take")] }, "c_run"],
    // A temporary cloud computer is not named by the target, nor always by the task: the takeover names it.
    ["a takeover's computer when the target names none", { task: { id: "t1", status: "waiting_for_you" }, execution: { target: { kind: "ephemeral" } }, pending: [takeover("c_take")] }, "c_take"],
    ["a takeover's computer over the task's own device", { task: { id: "t1", status: "waiting_for_you", device_id: "c_task" }, execution: { target: { kind: "ephemeral" } }, pending: [takeover("c_take")] }, "c_take"],
    ["none without either", { task: { id: "t1", status: "running", device_id: "c_task" }, execution: { target: { kind: "ephemeral" } } }, null],
  ])("%s", (_, json, expected) => {
    expect(taskScreenComputer(TaskDetail.fromJson({ task: { id: "t1", status: "running" }, ...json }))).toBe(expected);
  });
});
