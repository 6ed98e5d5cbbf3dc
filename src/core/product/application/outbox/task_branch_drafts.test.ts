/*
 * Checks how the outbox reserves a draft that branches off an existing task. Each test replaces
 * the service's answer on the drafts path, calls reserveTaskBranch and looks at the requests sent,
 * their idempotency keys and the number of list refreshes. Covered are the request body, one
 * reservation at a time per source, reuse of a key after a lost connection, refusals made before a
 * request is sent, and answers that may not be accepted.
 */
import { type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { describe, expect, it } from "vitest";
import { outboxHarness } from "@/core/product/application/testing/outbox_fixture";

const draftsPath = "/product/v2/task-drafts";
const task = TaskSummary.fromJson({ id: "tsk_1", space_id: "sp1", status: "completed", agent_id: "agt_1", initiator_id: "u1", project_id: "prj_1" });
const source = new TaskBranchSource("tsk_1", { replyId: "itm_3" });

/** The draft the service reserves under a key. */
function draftFor(key: unknown): JsonValue {
  return { id: "tsk_draft", space_id: "sp1", status: "idle", initiator_id: "u1", branch_draft_id: String(key) };
}

/**
 * An answer may hand back an Error instead of throwing it, so one list can mix failures and
 * drafts. Calls to other paths get undefined and are left to the rest of the fake service.
 */
async function reserving(answer: (key: unknown) => JsonValue | Error | Promise<JsonValue>) {
  const h = await outboxHarness();
  h.service.overrides.push(async (call) => {
    if (call.path !== draftsPath) return undefined;
    const result = await answer(call.options.idempotencyKey);
    if (result instanceof Error) throw result;
    return result;
  });
  return h;
}

describe("reserving a branch draft", () => {
  it("reserves the draft in the task's space and refreshes the lists", async () => {
    const h = await reserving(draftFor);
    const draft = await h.outbox.reserveTaskBranch(task, source);
    expect([draft.id, draft.status, h.state.refreshes]).toEqual(["tsk_draft", "idle", 1]);
    expect(h.service.api.callsTo(draftsPath)[0]?.options.body).toMatchObject({
      branch_from: { task_id: "tsk_1", reply_id: "itm_3" },
      agent_id: "agt_1",
      project_id: "prj_1",
      space_id: "sp1",
      request_context: { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" },
    });
  });

  it("refuses a second reservation of the same source while the first is in flight", async () => {
    // Assigned only once the request reaches the override. Calling it earlier would fail, hence
    // the setImmediate turn before the release.
    let release!: () => void;
    const h = await reserving(async (key) => {
      await new Promise<void>((resolve) => (release = resolve));
      return draftFor(key);
    });
    const first = h.outbox.reserveTaskBranch(task, source);
    await expect(h.outbox.reserveTaskBranch(task, source)).rejects.toMatchObject({ status: 409, code: "request_pending" });
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await first;
  });

  it("sends the same key again after a network failure and a new one after a refusal", async () => {
    // The runtime tries a network failure three times under the one key.
    const network = () => new ProductNetworkError("connection");
    // The first call uses up the three network errors, the second gets the 403, and the third
    // finds the list empty and receives a draft: 3 + 1 + 1 = 5 requests.
    const failures: Error[] = [network(), network(), network(), new ProductApiError(403, "forbidden")];
    const h = await reserving((key) => failures.shift() ?? draftFor(key));
    await expect(h.outbox.reserveTaskBranch(task, source)).rejects.toBeInstanceOf(ProductNetworkError);
    h.network.reportResponse();
    await expect(h.outbox.reserveTaskBranch(task, source)).rejects.toMatchObject({ status: 403 });
    await h.outbox.reserveTaskBranch(task, source);
    const keys = h.service.keysTo(draftsPath);
    expect(keys).toHaveLength(5);
    // The first four requests share a key because a network failure leaves open whether the draft
    // was reserved. The 403 is a definite answer, so the fifth request starts with a fresh key.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  }, 10_000);

  // Every case ends in the same permission_denied, raised locally, as the empty call list shows.
  // The last source names the right task but no reply.
  it.each([
    ["a source of another task", task, new TaskBranchSource("tsk_2", { replyId: "itm_3" })],
    ["a read-only task", TaskSummary.fromJson({ id: "tsk_1", space_id: "sp1", initiator_id: "u1", read_only: true }), source],
    ["a task of another user", TaskSummary.fromJson({ id: "tsk_1", space_id: "sp1", initiator_id: "u2" }), source],
    ["an invalid source", task, new TaskBranchSource("tsk_1", {})],
  ])("refuses %s without asking the service", async (_case, from, branchSource) => {
    const h = await reserving(draftFor);
    await expect(h.outbox.reserveTaskBranch(from, branchSource)).rejects.toMatchObject({ status: 403, code: "permission_denied" });
    expect(h.service.api.callsTo(draftsPath)).toHaveLength(0);
  });

  it("rejects a draft in another space and one answered after the identity changed", async () => {
    // The task lives in sp1, so a draft answered for sp2 counts as an invalid response.
    const h = await reserving((key) => ({ ...(draftFor(key) as object), space_id: "sp2" }));
    await expect(h.outbox.reserveTaskBranch(task, source)).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    // Put in front so that it answers before the sp2 override. It withdraws access while the
    // request is being answered, so even a well-formed draft is rejected afterwards.
    h.service.overrides.unshift((call) => {
      if (call.path !== draftsPath) return undefined;
      h.state.access = false;
      return draftFor(call.options.idempotencyKey);
    });
    await expect(h.outbox.reserveTaskBranch(task, source)).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
    // Neither rejected draft may refresh the lists.
    expect(h.state.refreshes).toBe(0);
  });
});
