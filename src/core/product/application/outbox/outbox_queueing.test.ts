import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxHarness, fakeTimers, identity, outboxHarness, scope, settle } from "@/core/product/application/testing/outbox_fixture";
import { deferred } from "@/testing/deferred";

afterEach(() => {
  // Some tests install fake timers; left in place, they would stall any later test that waits on
  // real time.
  vi.useRealTimers();
});

const running: JsonObject = { task: { id: "tsk_9", space_id: "sp1", status: "running" }, permissions: { can_message: true } };
const messages = "/product/v2/tasks/tsk_9/messages";

describe("creating a task", () => {
  it("queues it offline under the preview's id in the preview's place", async () => {
    const { outbox, localStore } = await outboxHarness({ offline: true });
    const createdAt = new Date(Date.UTC(2026, 0, 2, 9));
    const preview = outbox.previewTask("agt_1", "Plan", createdAt);
    // The preview lives only in memory and already counts as "sending", so a screen can show the
    // task before anything is stored.
    expect(outbox.unsentTasks.map((record) => [record.id, record.state])).toEqual([[preview, "sending"]]);

    const saved: string[] = [];
    // Passing the preview's id makes it the record's id as well, so the returned id, the one given
    // to `onSaved` and the one listed below must all be equal.
    const id = await outbox.createTask("agt_1", "Plan", {
      previewId: preview,
      createdAt,
      onSaved: (recordId) => saved.push(recordId),
      attachments: [new AttachmentRef(0, "att_1", "a.pdf", 10, "application/pdf", null)],
      attachmentIds: ["att_1"],
      computerId: "cmp_1",
      computerName: "Desk",
      composerContext: { mentions: [] },
      modelId: "m-fast",
    });
    expect([id, saved]).toEqual([preview, [preview]]);
    expect(outbox.unsentTasks.map((record) => [record.id, record.state])).toEqual([[preview, "unsent"]]);
    const [stored] = await localStore.outbox(scope);
    expect(stored?.createdAt).toEqual(createdAt);
    // `Object.keys` follows insertion order, so this pins the order in which `createTask` fills
    // the payload: `model_id` comes before `agent_id`, and the computer keys come after the
    // reference lists. Options that were not given leave no key, but `attachment_ids` is written
    // even when the list is empty.
    expect(Object.keys(stored?.payload ?? {})).toEqual([
      "space_id",
      "request_context",
      "content",
      "model_id",
      "agent_id",
      "attachment_ids",
      "local_composer_context",
      "local_attachments",
      "computer_id",
      "computer_name",
    ]);
  });

  it("sends it at once when online, keeps nothing, and never sends the screens' keys", async () => {
    const { outbox, service, localStore } = await outboxHarness();
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    const id = await outbox.createTask("agt_1", "Plan", { previewId: preview, computerName: "Desk", composerContext: { mentions: [] }, placement: "cloud" });
    expect(id).toBe("tsk_1");
    expect(outbox.records).toEqual([]);
    expect(await localStore.outbox(scope)).toEqual([]);
    const [created] = service.api.callsTo("/product/v2/tasks");
    const body = created?.options.body as JsonObject;
    // `source` is not in the payload `createTask` builds, so it is added on the way to the
    // request.
    expect(body).toMatchObject({ content: "Plan", agent_id: "agt_1", placement: "cloud", request_context: identity, source: "app", space_id: "sp1" });
    // These keys are stored for display, and the request body has to be built without them.
    for (const key of ["computer_name", "local_composer_context", "local_attachments"]) expect(body).not.toHaveProperty(key);
    expect(service.api.callsTo("/product/v2/session")).toEqual([]);
    // The record is gone, but the preview's id must still lead to the service's id for whoever
    // holds it.
    expect(outbox.serverIdFor(preview)).toBe("tsk_1");
    expect(outbox.unsentTasks).toEqual([]);
  });

  it("queues a creation made while a pass holds the slot; the holder sends it in one more pass", async () => {
    const { outbox, service, network } = await outboxHarness({ offline: true });
    await outbox.createTask("agt_1", "First");
    const held = deferred();
    // The call being answered is already counted, so only the first creation waits on `held`; the
    // second sees a count of 2 and passes straight through.
    service.overrides.push(async (call) => {
      if (call.path === "/product/v2/tasks" && service.api.callsTo("/product/v2/tasks").length === 1) await held.promise;
      return undefined;
    });
    network.systemOffline = false;
    await settle(() => service.writes().length === 1);

    // The first pass is still waiting, so the slot is taken and this creation is stored as
    // "unsent" although the network is back.
    const second = await outbox.createTask("agt_1", "Second");
    expect(outbox.record(second)?.state).toBe("unsent");
    held.resolve();
    await settle(() => outbox.records.length === 0);
    // Exactly two calls in this order show that the extra pass sent the second creation without
    // repeating the first.
    expect(service.api.callsTo("/product/v2/tasks").map((call) => (call.options.body as JsonObject)["content"])).toEqual(["First", "Second"]);
  });

  it.each(["ai_consent_required", "confirmation_required"])("drops a direct creation refused with %s and keeps the refusal", async (code) => {
    const { outbox, service, localStore } = await outboxHarness();
    const refusal = new ProductApiError(403, code);
    service.overrides.push(() => {
      throw refusal;
    });
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    // `toBe` asks for the very same error object: the direct send records the refusal and then
    // rethrows it unchanged.
    await expect(outbox.createTask("agt_1", "Plan", { previewId: preview })).rejects.toBe(refusal);
    expect(outbox.records).toEqual([]);
    expect(await localStore.outbox(scope)).toEqual([]);
    // The record is discarded, so the refusal, kept under the preview's id, is what still holds
    // the payload of the dropped work.
    expect(outbox.refusalOf(preview)).toMatchObject({ error: refusal, payload: { content: "Plan", agent_id: "agt_1" } });
  });

  it("keeps a direct creation refused otherwise failed with the service's error", async () => {
    const { outbox, service } = await outboxHarness();
    service.overrides.push(() => {
      throw new ProductApiError(402, "insufficient_balance", { message: "Top up", details: { need: 5 } });
    });
    await expect(outbox.createTask("agt_1", "Plan")).rejects.toMatchObject({ code: "insufficient_balance" });
    // This code is not one that asks the user to act, so the record stays and takes over the code,
    // status, message and details of the error.
    expect(outbox.records).toMatchObject([{ state: "failed", errorCode: "insufficient_balance", errorStatus: 402, errorMessage: "Top up", errorDetails: { need: 5 } }]);
  });

  it("keeps a creation queued after the direct send's network failures and sends it later under its key", async () => {
    fakeTimers();
    const { outbox, service, network } = await outboxHarness();
    service.down = "connection";
    // Not awaited yet: the waits between tries run on fake timers, so the promise cannot settle
    // until the clock is advanced below.
    const result = outbox.createTask("agt_1", "Plan");
    await vi.advanceTimersByTimeAsync(5000);
    const id = await result;
    expect(id).toMatch(/^local-/);
    expect(outbox.record(id)?.state).toBe("unsent");
    // `createTask` allows its direct send three tries; only after the last one is the record put
    // back as "unsent" and the local id returned.
    expect(service.api.callsTo("/product/v2/tasks")).toHaveLength(3);

    service.down = null;
    // The system flag was never set in this test, so it goes to true and back to false to produce
    // a return of the network, which starts a pass.
    network.systemOffline = true;
    network.systemOffline = false;
    await settle(() => outbox.records.length === 0);
    // The three failed tries and the later successful one make at least four sends, yet there is
    // one distinct key, so the service can recognise them as the same creation.
    expect(new Set(service.keysTo("/product/v2/tasks")).size).toBe(1);
  });

  it("fails before storing anything when the preview was dropped", async () => {
    const { outbox } = await outboxHarness({ offline: true });
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    outbox.removeTaskPreview(preview);
    // `createTask` looks the preview up before it builds or stores anything, so a dropped preview
    // ends in `request_cancelled` with no record to clean up.
    await expect(outbox.createTask("agt_1", "Plan", { previewId: preview })).rejects.toMatchObject({ status: 409, code: "request_cancelled" });
    expect(outbox.records).toEqual([]);
  });
});

describe("a direct send that timed out while the service answers other calls", () => {
  // The network monitor stays online, so no return of the network will flush the record.
  it.each([
    ["a creation", "/product/v2/tasks", (outbox: OutboxHarness["outbox"]) => outbox.createTask("agt_1", "Plan")],
    ["a message", messages, (outbox: OutboxHarness["outbox"]) => outbox.postMessage("tsk_9", "More", { requestKey: "k1" })],
  ])("sends %s again on its own under its key", async (_kind, path, send) => {
    fakeTimers();
    const { outbox, service, network } = await outboxHarness();
    service.tasks.set("tsk_9", running);
    let timingOut = true;
    service.overrides.push((call) => {
      if (!timingOut || call.path !== path) return undefined;
      // Reporting a response just before throwing keeps the monitor online, as if other calls were
      // still being answered.
      network.reportResponse();
      throw new ProductNetworkError("timeout");
    });
    const result = send(outbox);
    await vi.advanceTimersByTimeAsync(5000);
    // A creation resolves with its local id and a message with null; neither rejects, because a
    // network failure only puts the record back in the queue.
    await result;
    expect(outbox.records.map((record) => record.state)).toEqual(["unsent"]);
    expect(network.offline).toBe(false);

    timingOut = false;
    // With a timeout while online, the direct send schedules the record's own retry, and this
    // advance lets that timer fire.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(() => outbox.records.length === 0);
    expect(outbox.records).toEqual([]);
    expect(new Set(service.keysTo(path)).size).toBe(1);
    // The creation's direct send stops after three tries, so a count above three proves that the
    // timer sent it again.
    expect(service.keysTo(path).length).toBeGreaterThan(3);
  });
});

describe("posting a message", () => {
  it("delivers it at once and remembers it as accepted", async () => {
    const { outbox, service } = await outboxHarness();
    service.tasks.set("tsk_9", running);
    const receipt = await outbox.postMessage("tsk_9", "More", { requestKey: "k1" });
    expect(receipt).toMatchObject({ mode: "newRun", runIndex: 2, inputId: "in_k1" });
    expect(outbox.records).toEqual([]);
    // Delivery removes the record, so the message is kept apart, under the input id and run index
    // the receipt gave it.
    expect(outbox.acceptedMessagesFor("tsk_9")).toMatchObject([{ id: "in_k1", type: "user_message", text: "More", run_index: 2, local_new_run: true }]);
  });

  it("queues a message behind a queued one of the same task even online; both go in order", async () => {
    const { outbox, service, network } = await outboxHarness({ offline: true });
    service.tasks.set("tsk_9", running);
    await outbox.postMessage("tsk_9", "First", { requestKey: "k1" });
    service.down = "offline";
    network.systemOffline = false;
    // Waits until the pass has tried the first message and handed it back; one attempt in state
    // "unsent" means it is queued and not in the middle of a send.
    await settle(() => outbox.records[0]?.attempts === 1 && outbox.records[0].state === "unsent");
    let stateWhenSaved = "";
    // `onSaved` runs right after the record is stored, so reading the state there shows what was
    // first written: "unsent", because another message of the task is already queued.
    const second = outbox.postMessage("tsk_9", "Second", { requestKey: "k2", onSaved: (id) => (stateWhenSaved = outbox.record(id)?.state ?? "") });
    expect(await second).toBeNull();
    expect(stateWhenSaved).toBe("unsent");

    service.down = null;
    network.systemOffline = true;
    network.systemOffline = false;
    await settle(() => outbox.records.length === 0);
    expect(service.keysTo(messages)).toEqual(["k1", "k2"]);
  });

  it("stores nothing new for a request key already queued", async () => {
    const { outbox } = await outboxHarness({ offline: true });
    await outbox.postMessage("tsk_9", "First", { requestKey: "k1" });
    const saved: string[] = [];
    // The record id is derived from the request key, here `msg-k1`. An existing record makes the
    // call report that id as saved and return null, so the text "Again" is dropped and "First"
    // stays.
    expect(await outbox.postMessage("tsk_9", "Again", { requestKey: "k1", onSaved: (id) => saved.push(id) })).toBeNull();
    expect(saved).toEqual(["msg-k1"]);
    expect(outbox.records.map((record) => record.payload["content"])).toEqual(["First"]);
  });

  it("leaves a message queued after the direct send's network failures, sent later under its key", async () => {
    fakeTimers();
    const { outbox, service, network } = await outboxHarness();
    service.tasks.set("tsk_9", running);
    service.down = "timeout";
    const result = outbox.postMessage("tsk_9", "More", { requestKey: "k1" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBeNull();
    expect(outbox.record("msg-k1")?.state).toBe("unsent");

    service.down = null;
    network.systemOffline = true;
    network.systemOffline = false;
    await settle(() => outbox.records.length === 0);
    // Comparing sets ignores how many tries were made and checks only that each one carried `k1`.
    expect(new Set(service.keysTo(messages))).toEqual(new Set(["k1"]));
  });

  it("marks a direct send that failed on an unreadable answer `client_error`, so later messages wait behind it", async () => {
    const { outbox, service } = await outboxHarness();
    service.tasks.set("tsk_9", running);
    const unreadable = new TypeError("unreadable answer");
    service.overrides.push((call) => {
      if (call.path === messages) throw unreadable;
      return undefined;
    });
    await expect(outbox.postMessage("tsk_9", "First", { requestKey: "k1" })).rejects.toBe(unreadable);
    // A `TypeError` is neither a network failure nor a refusal by the service, so the record fails
    // with status 0 instead of going back to the queue.
    expect(outbox.record("msg-k1")).toMatchObject({ state: "failed", errorCode: "client_error", errorStatus: 0 });

    // From here the service would accept messages again, so only the failed record ahead can hold
    // the second one back.
    service.overrides = [];
    expect(await outbox.postMessage("tsk_9", "Second", { requestKey: "k2" })).toBeNull();
    await outbox.flush();
    // Even an explicit flush must not send `k2` past the failed `k1`, as that would change the
    // order of the conversation.
    expect(service.keysTo(messages)).toEqual(["k1"]);
    expect(outbox.record("msg-k2")?.state).toBe("unsent");
  });

  it.each([
    ["resume", { resume: { answer: "yes" } }],
    ["an uncertain confirmation", { uncertainConfirmation: { run_id: "run_1" } }],
  ])("never queues a message with %s offline", async (_name, options) => {
    const { outbox } = await outboxHarness({ offline: true });
    // The check comes before any record is made, so the caller gets the error at once and nothing
    // is left to be sent later.
    await expect(outbox.postMessage("tsk_9", "More", options)).rejects.toEqual(new ProductNetworkError("offline"));
    expect(outbox.records).toEqual([]);
  });

  it("takes the space and the task of a creation still queued", async () => {
    const { outbox } = await outboxHarness({ offline: true });
    const localId = await outbox.createTask("agt_1", "Plan");
    // The creation's own payload decides the space, so `sp2` is ignored and the message is stored
    // with `sp1`. Its task stays the local id until the service has given one.
    await outbox.postMessage(localId, "More", { targetSpaceId: "sp2" });
    expect(outbox.messagesFor(localId)).toMatchObject([{ taskRef: localId, payload: { space_id: "sp1", request_context: identity } }]);
  });

  // Each row breaks one of the three conditions and keeps the other two: the draft id is absent,
  // the task id differs from the draft's `tsk_9`, or the space differs from its `sp1`.
  it.each([
    ["without a draft id", { status: "running" }, "tsk_9", "sp1"],
    ["of another task", { status: "idle", branch_draft_id: "d1" }, "tsk_8", "sp1"],
    ["of another space", { status: "idle", branch_draft_id: "d1" }, "tsk_9", "sp2"],
  ])("refuses a branch draft %s", async (_name, fields, taskId, spaceId) => {
    const { outbox } = await outboxHarness({ offline: true });
    const draft = TaskSummary.fromJson({ id: "tsk_9", space_id: "sp1", ...fields });
    await expect(outbox.postMessage(taskId, "Go", { branchDraft: draft, targetSpaceId: spaceId })).rejects.toMatchObject({
      status: 409,
      code: "branch_draft_unavailable",
    });
    expect(outbox.records).toEqual([]);
  });

  it("refuses a second first message of the same branch draft", async () => {
    const { outbox } = await outboxHarness({ offline: true });
    const draft = TaskSummary.fromJson({ id: "tsk_9", space_id: "sp1", status: "idle", branch_draft_id: "d1", agent_id: "agt_1" });
    // A branch draft's id serves as the request key, so `d1` gives the record `msg-d1`, and a
    // second send for the draft runs into it.
    await outbox.postMessage("tsk_9", "Go", { branchDraft: draft, targetSpaceId: "sp1" });
    expect(outbox.record("msg-d1")?.payload).toMatchObject({ branch_draft_id: "d1", branch_agent_id: "agt_1" });
    await expect(outbox.postMessage("tsk_9", "Go", { branchDraft: draft, targetSpaceId: "sp1" })).rejects.toMatchObject({ code: "branch_send_pending" });
  });
});
