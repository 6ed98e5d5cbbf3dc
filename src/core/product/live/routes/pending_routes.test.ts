/*
 * Checks how answers to pending items, reads of one item and approval reminders pass through the
 * adapter to a scripted service. Answers are tested from both sides: accepted bodies are compared
 * with what was sent, and refused ones must fail before the service sees anything. The read tests
 * depend on order, because loading the pending list changes what a later read of a single item
 * shows. Small helpers build the service and return the unawaited result, so that a test can
 * expect either a value or a rejection.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
const task = {
  id: "t1",
  space_id: "sp1",
  agent_id: "a1",
  initiator_id: "u1",
  status: "waiting_for_you",
  version: 2,
  created_at: "2024-05-02T08:00:00Z",
  updated_at: "2024-05-02T08:00:00Z",
};
/**
 * The id has three parts joined by colons, kind, task and item, and its middle part has to agree
 * with task_id.
 */
const approval = { id: "approval:t1:p1", task_id: "t1", type: "approval", state: "awaiting", for_me: true, options: ["allow", "deny"] };

function answer(pendingId: string, body: JsonObject) {
  // The service confirms delivery under the same id that was answered; another state is refused,
  // as a later test shows.
  const service = scriptedService(() => ({ json: { pending_id: pendingId, state: "delivered" } }));
  // The id contains colons, so it is percent-encoded to travel as one path segment.
  const result = service.api.request("POST", `/product/v2/pending/${encodeURIComponent(pendingId)}/answer`, { body, idempotencyKey: "k1", spaceId: "sp1" });
  return { ...service, result };
}

describe("pending answers", () => {
  // The last row sits exactly on the limit: "é" takes two bytes in UTF-8, so 4000 of them make
  // 8000 bytes. In the third row the skipped position 1 points at the second answer, counted from
  // zero, which is empty as it must be.
  it.each<[string, JsonObject, JsonObject]>([
    ["a skip alone", { option: "answer", skipped: true }, { pending_id: "question:t1:q1", skipped: true }],
    ["a lone choice as a list", { option: "answer", choice: "Yes" }, { pending_id: "question:t1:q1", answers: ["Yes"] }],
    ["a skipped empty second answer", { option: "answer", answers: ["Yes", ""], skipped_questions: [1] }, { pending_id: "question:t1:q1", answers: ["Yes", ""], skipped_questions: [1] }],
    ["a text of 8000 bytes", { option: "answer", text: "é".repeat(4000) }, { pending_id: "question:t1:q1", text: "é".repeat(4000) }],
  ])("sends %s to the question route with the context as headers", async (_, body, sent) => {
    const { result, seen } = answer("question:t1:q1", { ...body, request_context: context });
    await result;
    expect(seen[0]).toMatchObject({ method: "POST", path: "/v2/tasks/t1/question-answers", body: sent });
    // The session id comes from the request context in the body, not from an option of the call.
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-session-id": "s1", "idempotency-key": "k1" });
  });

  // Each row breaks one rule of an answer body. The long text is 4000 times two bytes plus one for
  // the "x", so 8001. The repeated position [0, 0] holds two entries but only one distinct value.
  it.each<[string, string, JsonObject]>([
    ["text and answers", "question:t1:q1", { option: "answer", text: "x", answers: ["y"] }],
    ["five answers", "question:t1:q1", { option: "answer", answers: ["a", "b", "c", "d", "e"] }],
    ["a text of 8001 bytes", "question:t1:q1", { option: "answer", text: `${"é".repeat(4000)}x` }],
    ["a skipped answer that is not empty", "question:t1:q1", { option: "answer", answers: ["Yes", "No"], skipped_questions: [1] }],
    ["a repeated skipped position", "question:t1:q1", { option: "answer", answers: ["", ""], skipped_questions: [0, 0] }],
    ["a question answered with allow", "question:t1:q1", { option: "allow" }],
    ["an approval with a context", "approval:t1:p1", { option: "allow", request_context: context }],
    ["an approval with a text", "approval:t1:p1", { option: "deny", text: "no" }],
  ])("refuses %s as not offered", async (_, pendingId, body) => {
    // The context stands first in the spread, so a row that brings its own replaces it.
    const { result, seen } = answer(pendingId, { request_context: context, ...body });
    await expect(result).rejects.toMatchObject({ status: 400, code: "option_not_offered" });
    // The refusal must come from the adapter's own checks, so the service has seen nothing.
    expect(seen).toHaveLength(0);
  });

  // The app knows these options but the service's routes do not take them. The option is judged
  // before the rest of the body, so extra fields such as edited do not turn the failure into a
  // 400.
  it.each<[string, JsonObject]>([
    ["approval:t1:p1", { option: "edit_then_allow", edited: "Body: shorter" }],
    ["approval:t1:p1", { option: "allow_similar_in_task" }],
    ["approval:t1:p1", { option: "stop_task" }],
    ["approval:t1:p1", { option: "take_over" }],
    ["approval:t1:p1", { option: "hand_back" }],
    ["question:t1:q1", { option: "reissue" }],
  ])("ends %s answered with %o as unavailable, before the service sees it", async (pendingId, body) => {
    const { result, seen } = answer(pendingId, body);
    // The capability is named after the option, for example pending.take_over, so the caller can
    // tell which answer is unavailable.
    await expect(result).rejects.toEqual(new ProductCapabilityUnavailable(`pending.${String(body["option"])}`));
    expect(seen).toHaveLength(0);
  });

  it("sends an approval decision without a context and checks the delivery", async () => {
    const { result, seen } = answer("approval:t1:p1", { option: "deny", reason: "Not now" });
    await result;
    expect(seen[0]).toMatchObject({ path: "/v2/tasks/t1/approval-decisions", body: { pending_id: "approval:t1:p1", option: "deny", reason: "Not now" } });
    // The HTTP status alone is not enough: a reply whose state is "submitted" does not confirm
    // delivery and becomes a 502.
    const late = scriptedService(() => ({ json: { pending_id: "approval:t1:p1", state: "submitted" } }));
    const request = late.api.request("POST", "/product/v2/pending/approval%3At1%3Ap1/answer", { body: { option: "allow" }, idempotencyKey: "k1" });
    await expect(request).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });

  // The ids lack a third part, have an unknown kind, or hold a percent sign in the task part.
  // Encoding turns that sign into %25, so the route still meets the literal text "t%201".
  it.each(["approval:t1", "other:t1:p1", "approval:t%201:p1"])("answers %s with 404 not_found", async (pendingId) => {
    const { result } = answer(pendingId, { option: "allow" });
    await expect(result).rejects.toMatchObject({ status: 404, code: "not_found" });
  });
});

describe("one pending item", () => {
  it("shows an item the service still calls awaiting as delivered once the recent list saw it handled", async () => {
    const handled = { id: "approval:t1:p1", task_id: "t1", state: "delivered", handled: { option: "allow" } };
    const { api } = scriptedService((request) => {
      // The list request is told apart by its query string; other reads get the task detail, which
      // goes on calling the approval awaiting.
      if (request.path.startsWith("/v2/tasks?")) return { json: { tasks: [{ ...task, last_handled: handled }], has_more: false } };
      return { json: { task, pending: [approval] } };
    });
    // Read before the list, the item is still awaiting, because nothing has yet told the adapter
    // that it was handled.
    expect(await api.request("GET", "/product/v2/pending/approval%3At1%3Ap1", { spaceId: "sp1" })).toEqual(approval);
    const list = (await api.request("GET", "/product/v2/pending", { spaceId: "sp1" })) as JsonObject;
    // Loading the list reports the handled item as recent, and the adapter remembers it for the
    // next single read.
    expect(list).toEqual({ items: [], recent: [handled] });
    // The service's detail has not changed since the first read, so the new state comes from the
    // remembered item. The options are emptied because a delivered item can no longer be answered.
    expect(await api.request("GET", "/product/v2/pending/approval%3At1%3Ap1", { spaceId: "sp1" })).toEqual({
      ...approval,
      state: "delivered",
      options: [],
      handled: { option: "allow" },
    });
  });

  it("refuses an item its task does not hold", async () => {
    // The entry has the requested id, but its task_id says t2 while the id itself names t1; this
    // mismatch counts as not found.
    const { api } = scriptedService(() => ({ json: { task, pending: [{ ...approval, task_id: "t2" }] } }));
    await expect(api.request("GET", "/product/v2/pending/approval%3At1%3Ap1")).rejects.toMatchObject({ status: 404, code: "not_found" });
  });
});

describe("approval reminders", () => {
  // The default reply holds two valid times and no pending id, so a test can tell what the adapter
  // adds by itself.
  const remind = (body: JsonObject, json: object = { reminded_at: "2024-05-02T08:00:00Z", next_allowed_at: "2024-05-02T09:00:00Z" }) => {
    const service = scriptedService(() => ({ json }));
    return { ...service, result: service.api.request("POST", "/product/v2/tasks/t1/approval-reminders", { body, idempotencyKey: "k1" }) };
  };

  it("sends the pending id alone and hands it back with the reply", async () => {
    const { result, seen } = remind({ pending_id: "approval:t1:p1" });
    // The scripted reply has no pending_id; the one seen here was added from the request.
    expect(await result).toMatchObject({ pending_id: "approval:t1:p1", next_allowed_at: "2024-05-02T09:00:00Z" });
    expect(seen[0]).toMatchObject({ path: "/v2/tasks/t1/approval-reminders", body: { pending_id: "approval:t1:p1" } });
  });

  // The first row names the right approval and fails only for its extra key. The others have the
  // right keys but an id that is not an approval of task t1, the task in the path.
  it.each<[string, JsonObject, string]>([
    ["another key", { pending_id: "approval:t1:p1", note: "x" }, "400 invalid_input"],
    ["another task's approval", { pending_id: "approval:t2:p1" }, "404 not_found"],
    ["a question", { pending_id: "question:t1:q1" }, "404 not_found"],
  ])("refuses %s", async (_, body, failure) => {
    const error = await remind(body).result.catch((e) => e);
    // Status and code are joined into one text so that each row can state both in a single field.
    expect(`${error.status} ${error.code}`).toBe(failure);
  });

  it("refuses a reply without valid times", async () => {
    await expect(remind({ pending_id: "approval:t1:p1" }, { reminded_at: "soon" }).result).rejects.toMatchObject({ status: 502 });
  });
});
