/*
 * Tests the task detail controller against a harness that records client calls and outbox posts.
 * `loaded` gives each test a started controller and a mutable `state` deciding what later requests
 * receive; a test changes that state, calls an operation, then checks the recorded calls and the
 * controller's getters. Time is faked, so retry waits and delayed refreshes happen only when a
 * test advances the clock.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { MessageReceipt } from "@/core/product/domain/tasks/task_summary";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { harness, taskJson, taskPath } from "@/core/product/application/testing/task_detail_harness";

// Installed before a controller exists, so that timers it starts are fake ones too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cancelPath = `${taskPath}/cancel`;

/** A loaded task; `cancelAnswer` is what the stop request gets. */
async function loaded(task: JsonObject = taskJson()) {
  // The handler reads this object at every call, so a test can swap the task or the answer after
  // loading.
  const state = { task, cancelAnswer: {} as JsonValue | Error };
  const h = harness((call) => {
    if (call.path === cancelPath) {
      if (state.cancelAnswer instanceof Error) throw state.cancelAnswer;
      return state.cancelAnswer;
    }
    // Other operations, such as reassigning and sharing, succeed with an empty object.
    return call.path === taskPath ? state.task : {};
  });
  const detail = h.make();
  detail.start();
  // Advancing by zero lets the started load settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return { ...h, detail, state };
}

/** The failure of a call whose network retries wait on timers. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  // The handlers are attached before time moves; a rejection during the advance would otherwise
  // count as unhandled. A call that succeeds gives null, which fails the callers' assertions.
  const caught = call.then(
    () => null,
    (error: unknown) => error,
  );
  await vi.advanceTimersByTimeAsync(5000);
  return caught;
}

const cancelKeys = (api: { callsTo(path: string): { options: { idempotencyKey?: string | null; body?: JsonValue | null } }[] }) =>
  api.callsTo(cancelPath).map((call) => call.options.idempotencyKey);

describe("stopping a run", () => {
  it("sends the same key for a repeated stop of one run and a new key for another run", async () => {
    const t = await loaded();
    t.state.cancelAnswer = new ProductNetworkError("timeout");
    // A timeout keeps the stop request, so the second stop of run1 finds it and reuses its key.
    // The stop of run2 does not match the held run and draws a new one.
    for (const run of ["run1", "run1", "run2"]) expect(await failure(t.detail.cancel(run))).toBeInstanceOf(ProductNetworkError);
    // Each stop is tried three times under its one key.
    const keys = cancelKeys(t.api);
    // Three stops with three attempts each: keys 0 to 5 belong to run1, keys 6 to 8 to run2.
    expect(keys).toHaveLength(9);
    expect(new Set(keys.slice(0, 6)).size).toBe(1);
    expect(keys[8]).not.toBe(keys[0]);
    expect(t.api.callsTo(cancelPath)[0]?.options.body).toEqual({ run_id: "run1" });
  });

  it("names the run on screen when the caller gives none", async () => {
    const t = await loaded();
    // With a null run the controller takes the latest run of the loaded detail, and a key given by
    // the caller wins over a generated one.
    await t.detail.cancel(null, "msg-1-stop");
    expect(t.api.callsTo(cancelPath)[0]?.options).toMatchObject({ body: { run_id: "run1" }, idempotencyKey: "msg-1-stop" });
  });

  // The two flags are independent. Offline leaves nothing uncertain, yet the request is kept so
  // that a later stop repeats its key. Only the 409, a definite refusal, drops the request.
  it.each([
    ["a timeout", new ProductNetworkError("timeout"), true, true] as const,
    ["offline", new ProductNetworkError("offline"), false, true],
    ["a 503", new ProductApiError(503, "unavailable"), true, true],
    ["a 409 refusal", new ProductApiError(409, "task_not_running"), false, false],
  ])("after %s: uncertain %s, request kept %s", async (_case, error, uncertain, kept) => {
    const t = await loaded();
    t.state.cancelAnswer = error;
    expect(await failure(t.detail.cancel("run1"))).toBe(error);
    expect(t.detail.stopUncertain).toBe(uncertain);
    t.state.cancelAnswer = {};
    // Stopping the same run again reveals whether the request was kept: an equal key means it was,
    // a new key means it was dropped.
    await t.detail.cancel("run1");
    const keys = cancelKeys(t.api);
    expect(keys.at(-1) === keys[0]).toBe(kept);
  });

  it("is pending once accepted and settles when the task ends", async () => {
    const t = await loaded();
    await t.detail.cancel("run1");
    // The refresh inside `cancel` still shows run1 unfinished, so the accepted stop stays pending.
    expect([t.detail.stopPending, t.detail.stopUncertain]).toEqual([true, false]);
    t.state.task = taskJson({ version: 2, status: "cancelled" });
    await t.detail.refresh();
    expect(t.detail.stopPending).toBe(false);
  });
});

describe("the detail as shown", () => {
  it("appends accepted messages until a load lists them", async () => {
    const t = await loaded();
    t.outbox.accepted = [{ id: "msg_a", type: "user_message", run_index: 1, text: "And a dinner" }];
    const shown = t.detail.detail;
    expect(shown?.timeline.map((item) => item.id)).toEqual(["itm_user", "msg_a"]);
    // Identity, not equality: the merged detail is reused while its inputs are the same, so
    // screens can compare snapshots.
    expect(t.detail.detail).toBe(shown);
    // The outbox still holds msg_a here. The controller filters held messages by the ids already
    // listed, so it appears once, not twice.
    t.state.task = taskJson({ version: 2, timeline: [{ id: "itm_user", type: "user_message", run_index: 1 }, { id: "msg_a", type: "user_message", run_index: 1 }] });
    await t.detail.refresh();
    expect(t.detail.detail?.timeline.map((item) => item.id)).toEqual(["itm_user", "msg_a"]);
  });

  it("shows a completed task preparing the run a new message starts", async () => {
    const t = await loaded(taskJson({ status: "completed" }));
    // Run index 2 lies past the loaded run, so the merged detail reports that run as preparing and
    // sets both run count and current index to 2.
    t.outbox.accepted = [{ id: "msg_b", type: "user_message", run_index: 2, local_new_run: true }];
    expect([t.detail.detail?.summary.status, t.detail.detail?.summary.runCount, t.detail.detail?.currentRunIndex]).toEqual([
      "preparing",
      2,
      2,
    ]);
  });
});

describe("follow-ups and other operations", () => {
  it("posts a follow-up through the outbox and refreshes after a receipt", async () => {
    const t = await loaded();
    // Without a receipt `send` returns null before it calls `onReceipt` or reports a change.
    t.outbox.receipt = new MessageReceipt("merged", "inp_1", 1);
    const receipts: MessageReceipt[] = [];
    await t.detail.send("And a dinner", { requestKey: "k1", onReceipt: (receipt) => receipts.push(receipt) });
    expect(t.outbox.posted[0]).toMatchObject({ taskId: "t1", content: "And a dinner", options: { requestKey: "k1", targetSpaceId: "sp1", branchDraft: null } });
    expect([receipts.length, t.changes.at(-1)]).toEqual([1, "lists"]);
    // The task is not idle, so the reload is scheduled rather than awaited; the second load comes
    // only once the clock moves.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.api.loads).toBe(2);
  });

  it("refuses a message for a branch draft that changed and sends nothing", async () => {
    // Only an idle task offers its branch draft for comparison, and this one holds no "draft-old".
    // The check runs before the outbox is called, hence no post.
    const t = await loaded(taskJson({ status: "idle", extra: {} }));
    await expect(t.detail.send("Go", { branchDraftId: "draft-old" })).rejects.toMatchObject({ status: 409, code: "branch_draft_unavailable" });
    expect(t.outbox.posted).toEqual([]);
  });

  it("retries the run with the task's prompt, and needs a loaded detail", async () => {
    const t = await loaded();
    // A null run id falls back to the loaded detail's current run, run1.
    await t.detail.retry("model-x", null);
    expect(t.outbox.posted[0]).toMatchObject({ content: "Plan the offsite", options: { modelId: "model-x", retryRunId: "run1", targetSpaceId: "sp1" } });
    // This controller is never started, so it has no loaded prompt to send again.
    const bare = t.make("t2");
    await expect(bare.retry(null, null)).rejects.toEqual(new ProductCapabilityUnavailable("task_detail"));
  });

  it("reserves a branch only from a source the fresh detail offers", async () => {
    const reply = { id: "itm_reply", type: "agent_message", run_index: 1, text: "Done.", parts: [{ type: "text", text: "Done." }] };
    const t = await loaded(taskJson({ status: "completed", timeline: [reply] }));
    await t.detail.createBranch(new TaskBranchSource("t1", { replyId: "itm_reply" }));
    expect(t.outbox.reservations[0]?.source.replyId).toBe("itm_reply");
    // No source of the loaded detail matches this reply, so the controller throws before it asks
    // the outbox for a reservation.
    await expect(t.detail.createBranch(new TaskBranchSource("t1", { replyId: "itm_other" }))).rejects.toMatchObject({
      code: "branch_source_unavailable",
    });
  });

  it("reassigns and shares through the client, then reloads", async () => {
    const t = await loaded();
    await t.detail.reassign("agt_2");
    await t.detail.share(new Set(["u2", "u3"]));
    expect(t.api.callsTo(`${taskPath}/reassign`)[0]?.options.body).toEqual({ agent_id: "agt_2" });
    expect(t.api.callsTo(`${taskPath}/shares`)[0]?.options.body).toEqual({ member_ids: ["u2", "u3"] });
    // The initial load plus one awaited refresh after each of the two operations.
    expect(t.api.loads).toBe(3);
  });
});
