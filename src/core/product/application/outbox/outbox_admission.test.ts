/*
 * Checks which queued outbox records may be sent once the network is back. Work is queued offline,
 * the scripted service is changed, and going online starts the flush that meets the change. A
 * refused record must stay in the outbox as failed, with its payload and request key intact and no
 * write sent. The second half covers the identity stored in a record: when it is taken, and what
 * happens if it is incomplete or no longer matches.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type ScriptedService, identity, outboxHarness, scope, settle } from "@/core/product/application/testing/outbox_fixture";

/**
 * The starting point that passes admission; a case changes one aspect of it, so its refusal can be
 * traced to that change.
 */
const running: JsonObject = { task: { id: "tsk_9", space_id: "sp1", status: "running" }, permissions: { can_message: true, can_retry: true } };
const allowed = { "tasks.create": true, "tasks.continue": true, "tasks.retry": true };

/**
 * `script` changes the service after the record is queued and before the network returns. Without
 * a `kind` the case queues a plain message. `retryable` is the expected answer of `canRetry` for
 * the refused record.
 */
type Case = {
  name: string;
  kind?: "message" | "retry" | "creation";
  script(service: ScriptedService): void;
  code: string;
  status: number;
  retryable: boolean;
};

/**
 * The merge is shallow: a given `permissions` replaces the whole object. `{ can_message: true }`
 * thus leaves `can_retry` unanswered, which differs from answering false.
 */
const withTask = (changes: JsonObject) => (service: ScriptedService) => service.tasks.set("tsk_9", { ...running, ...changes });
/**
 * Merges one level deeper, so `{ id: "tsk_8" }` keeps the space and the running status.
 */
const withTaskFields = (fields: JsonObject) => withTask({ task: { ...(running["task"] as JsonObject), ...fields } });
/**
 * The options are spread last, so a case's `capabilities` replace the three allowed ones: naming
 * just "tasks.create" takes away the other two.
 */
const withSession = (options: Parameters<typeof sessionJson>[0]) => (service: ScriptedService) => {
  service.session = sessionJson({ spaces: [{ id: "sp1", membershipId: "m1" }], capabilities: allowed, ...options });
};
const withConsent = (consent: JsonObject) => (service: ScriptedService) => {
  service.consent = consent;
};

/**
 * In this table the 409 refusals cannot be retried, since the identity changed or the user has to
 * confirm; those with 403, 502 or 503 can. An unanswered permission gives 503, while an explicit
 * false gives 403.
 */
const cases: Case[] = [
  { name: "another session", script: withSession({ sessionId: "s2" }), code: "request_identity_changed", status: 409, retryable: false },
  { name: "another membership", script: withSession({ spaces: [{ id: "sp1", membershipId: "m2" }] }), code: "request_identity_changed", status: 409, retryable: false },
  { name: "the space left", script: withSession({ spaces: [{ id: "sp2", membershipId: "m1" }] }), code: "request_identity_changed", status: 409, retryable: false },
  { name: "no right to continue tasks", script: withSession({ capabilities: { "tasks.create": true } }), code: "forbidden", status: 403, retryable: true },
  { name: "no right to retry runs", kind: "retry", script: withSession({ capabilities: { "tasks.continue": true } }), code: "forbidden", status: 403, retryable: true },
  { name: "no right to create tasks", kind: "creation", script: withSession({ capabilities: { "tasks.continue": true } }), code: "forbidden", status: 403, retryable: true },
  { name: "another task answered", script: withTaskFields({ id: "tsk_8" }), code: "invalid_response", status: 502, retryable: true },
  { name: "the task in another space", script: withTaskFields({ space_id: "sp2" }), code: "invalid_response", status: 502, retryable: true },
  { name: "permissions still pending", script: withTask({ permissions_pending: true }), code: "send_preflight_failed", status: 503, retryable: true },
  { name: "no can_message answer", script: withTask({ permissions: {} }), code: "send_preflight_failed", status: 503, retryable: true },
  { name: "no can_retry answer", kind: "retry", script: withTask({ permissions: { can_message: true } }), code: "send_preflight_failed", status: 503, retryable: true },
  { name: "can_message false", script: withTask({ permissions: { can_message: false } }), code: "forbidden", status: 403, retryable: true },
  { name: "a read-only task", script: withTaskFields({ read_only: true }), code: "forbidden", status: 403, retryable: true },
  { name: "a paused queue", script: withTask({ continuation: { paused: true } }), code: "confirmation_required", status: 409, retryable: false },
  { name: "a stopping task", script: withTaskFields({ hint: { stopping: true } }), code: "confirmation_required", status: 409, retryable: false },
  { name: "a task to authorize again", script: withTask({ continuation: { reason: "reauthorization_required" } }), code: "confirmation_required", status: 409, retryable: false },
  { name: "consent of another user", script: withConsent({ user_id: "u2", accepted: true, decision: "allowed" }), code: "request_identity_changed", status: 409, retryable: false },
  { name: "consent not chosen", script: withConsent({ user_id: "u1", accepted: false, decision: "unchosen" }), code: "ai_consent_required", status: 403, retryable: true },
  { name: "consent denied", script: withConsent({ user_id: "u1", accepted: false, decision: "denied" }), code: "ai_consent_required", status: 403, retryable: true },
  { name: "consent of an unknown kind", script: withConsent({ user_id: "u1", accepted: true, decision: "maybe" }), code: "invalid_response", status: 502, retryable: true },
  { name: "consent without a flag", script: withConsent({ user_id: "u1", decision: "allowed" }), code: "invalid_response", status: 502, retryable: true },
];

/** Queues the work offline; the flush that follows the network's return meets the scripted service. */
async function queue(kind: Case["kind"]) {
  // Starting offline keeps the record queued, which leaves the caller time to change the service
  // before anything is sent.
  const harness = await outboxHarness({ offline: true });
  harness.service.tasks.set("tsk_9", running);
  if (kind === "creation") await harness.outbox.createTask("agt_1", "Plan");
  else await harness.outbox.postMessage("tsk_9", "More", kind === "retry" ? { retryRunId: "run_1" } : {});
  return harness;
}

describe("admission of a queued record", () => {
  it.each(cases)("refuses $name with $status $code and keeps the payload", async ({ kind, script, code, status, retryable }) => {
    const { outbox, service, network, localStore } = await queue(kind);
    // Taken before the flush, as the reference for the payload and request key compared below.
    const [queued] = outbox.records;
    script(service);
    // Must follow `script`: the return of the network starts the flush, which would otherwise meet
    // a service that still allows the work.
    network.systemOffline = false;
    await settle(() => outbox.records[0]?.state === "failed");

    const [refused] = outbox.records;
    expect(refused).toMatchObject({ state: "failed", errorCode: code, errorStatus: status, payload: queued?.payload, requestKey: queued?.requestKey });
    // The stored copy is checked as well as the one in memory, so that the failure and the payload
    // survive a reload.
    expect((await localStore.outbox(scope))[0]).toMatchObject({ errorCode: code, payload: queued?.payload });
    expect(outbox.canRetry(refused as OutboxRecord)).toBe(retryable);
    // The refusal comes before the message, retry or creation is sent; reads do not count here.
    expect(service.writes()).toEqual([]);
  });

  it("lets the work through when everything holds", async () => {
    const { outbox, service, network } = await queue("message");
    network.systemOffline = false;
    // A sent record leaves the outbox, so an empty list marks success.
    await settle(() => outbox.records.length === 0);
    expect(service.writes()).toEqual(["POST /product/v2/tasks/tsk_9/messages"]);
  });
});

describe("the identity a record carries", () => {
  it("is taken when the record is made, also offline before the workspace is confirmed", async () => {
    const { outbox, runtime, network, service, state } = await outboxHarness({ offline: true });
    // Offline, an unconfirmed workspace does not stop the creation; online, the same state rejects
    // it below.
    runtime.workspaceConfirmed = false;
    const first = await outbox.createTask("agt_1", "Made offline");
    expect(outbox.record(first)?.payload["request_context"]).toEqual(identity);

    network.systemOffline = false;
    await expect(outbox.createTask("agt_1", "Online, unconfirmed")).rejects.toBeInstanceOf(ProductCapabilityUnavailable);
    state.identity = null;
    await expect(outbox.createTask("agt_1", "No identity")).rejects.toMatchObject({ status: 503, code: "request_context_unavailable" });
    // The two rejected creations left no record behind.
    expect(outbox.records.map((record) => record.id)).toEqual([first]);

    // The record still carries the earlier session id, so the flush finds a mismatch with the
    // current identity.
    state.identity = { ...identity, session_id: "s2" };
    runtime.workspaceConfirmed = true;
    await outbox.flush();
    expect(outbox.record(first)).toMatchObject({ state: "failed", errorCode: "request_identity_changed" });
    expect(outbox.canRetry(outbox.record(first)!)).toBe(false);
    // The mismatch is settled locally: not even a read reaches the service.
    expect(service.api.calls).toEqual([]);
  });

  // An incomplete or blank context gives "request_context_required"; a complete one whose space
  // sp2 differs from the payload's sp1 gives "request_identity_changed".
  it.each([
    ["a context without a membership", { user_id: "u1", session_id: "s1", space_id: "sp1" }, "request_context_required"],
    ["a blank membership", { ...identity, membership_id: "  " }, "request_context_required"],
    ["no context at all", null, "request_context_required"],
    ["a context of another space", { ...identity, space_id: "sp2" }, "request_identity_changed"],
  ])("refuses %s", async (_name, context, code) => {
    const { outbox, localStore, network } = await outboxHarness({ offline: true });
    const payload: JsonObject = { space_id: "sp1", content: "Plan", agent_id: "agt_1", attachment_ids: [] };
    if (context !== null) payload["request_context"] = context;
    // Written straight to the store, because `createTask` would fill in the current identity and
    // these contexts could not arise.
    await localStore.putOutbox(new OutboxRecord("local-a", scope, "createTask", "local-a", "key-a", payload, "unsent", new Date()));
    // Brings the stored record into the outbox while still offline, before the flush can look at
    // it.
    await outbox.load();
    network.systemOffline = false;
    await settle(() => outbox.record("local-a")?.state === "failed");
    expect(outbox.record("local-a")).toMatchObject({ errorCode: code, errorStatus: 409 });
  });
});
