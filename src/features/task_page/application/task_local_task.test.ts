/*
 * Checks how a task that the outbox is still creating reaches the task page. One record builder
 * and one context feed taskSendingDetail, whose result must read like a detail sent by the
 * service. The table cases then cover its null results, the computer picked from a payload, and
 * the view picked from the page's flags. The functions keep no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { localTaskComputerId, taskPageView, taskSendingDetail } from "./task_local_task";

const created = new Date("2026-12-27T01:00:00Z");
/**
 * The payload argument is spread last, so a case replaces single fields and keeps the rest.
 */
const record = (state: "unsent" | "sending" | "failed", payload = {}) =>
  new OutboxRecord("local-1", "scope", "createTask", "local-1", "k", { content: "Plan the trip\nwith details", agent_id: "a1", space_id: "sp1", model_id: "m1", ...payload }, state, created);
const context = { taskId: "local-1", agentName: (id: string) => (id === "a1" ? "Ada" : null), fallbackAgentName: "AI Employee", member: { id: "u1", name: "Una" } };

describe("unsent and sending tasks", () => {
  it("shows a task on its way as a preparing task with the user's message", () => {
    const sending = taskSendingDetail(record("sending", { computer_id: "c1" }), false, context)!;
    const { summary, timeline, execution, permissions } = sending.detail;
    // The title stops at the first newline of the content, while the message below keeps both
    // lines.
    expect([summary.id, summary.title, summary.agentName, summary.status, summary.initiatorName]).toEqual(["local-1", "Plan the trip", "Ada", "preparing", "Una"]);
    // A computer_id makes the target resident; without one it would be ephemeral.
    expect([execution.target.kind, execution.target.computerId]).toEqual(["resident", "c1"]);
    expect(permissions.canMessage).toBe(true);
    const message = timeline[0] as UserMessageItem;
    expect([message.id, message.text, message.sendState, message.at]).toEqual(["local-1-prompt", "Plan the trip\nwith details", "unsent", created]);
    expect(sending.previousModelId).toBe("m1");
  });

  it.each([
    ["queued", record("unsent"), false],
    ["failed", record("failed"), false],
    ["refused", record("sending"), true],
    ["gone", null, false],
  ])("has no sending view for a %s task", (_name, given, refused) => {
    // Each row trips one part of the guard: a state other than sending, a refusal, or a null
    // record.
    expect(taskSendingDetail(given, refused, context)).toBeNull();
  });

  it("falls back to the generic AI Employee name", () => {
    expect(taskSendingDetail(record("sending", { agent_id: "a9" }), false, context)?.detail.summary.agentName).toBe("AI Employee");
  });

  it.each([
    [{ execution_target: { kind: "device", device_id: "d1" }, computer_id: "c1" }, "d1"],
    [{ computer_id: "c1" }, "c1"],
    [{ computer_id: "" }, null],
    [{}, null],
  ])("names the chosen computer of %j", (payload, id) => {
    // An execution_target object wins over computer_id, so the first row gives d1, and an empty id
    // counts as none.
    expect(localTaskComputerId(payload)).toBe(id);
  });

  it.each([
    [{ local: true, sending: true, wasLocal: true, hasDetail: false, hasError: false }, "sending"],
    [{ local: true, sending: false, wasLocal: true, hasDetail: false, hasError: false }, "local"],
    [{ local: false, sending: false, wasLocal: true, hasDetail: false, hasError: false }, "keepLast"],
    [{ local: false, sending: false, wasLocal: true, hasDetail: false, hasError: true }, "noDetail"],
    [{ local: false, sending: false, wasLocal: false, hasDetail: false, hasError: false }, "noDetail"],
    [{ local: false, sending: false, wasLocal: true, hasDetail: true, hasError: false }, "live"],
  ] as const)("chooses the view for %j", (state, view) => {
    // The local flag is tested first, then hasDetail. In the last row a loaded detail therefore
    // gives live although wasLocal is still true.
    expect(taskPageView(state)).toBe(view);
  });
});
