import { type JsonObject } from "@/foundation/json_value";
import { ProductNetworkError } from "@/core/product/domain/product_failures";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { HoldingLocalStore, identity, localStores, outboxHarness, scope, settle } from "@/core/product/application/testing/outbox_fixture";
import { deferred } from "@/testing/deferred";

/**
 * Times on one fixed day that differ only in the minute, so seeded records have a known age: at(0)
 * is 09:00 UTC and at(5) is 09:05.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 2, 9, minute));
/**
 * The space_id here has to equal the one inside the request context, because the identity check
 * before a send compares the two.
 */
const creationPayload: JsonObject = { space_id: "sp1", request_context: identity, content: "Plan", agent_id: "agt_1", attachment_ids: [] };

/**
 * Builds a row as an earlier run could have left it. The request key is derived from the id, so a
 * test can recognise the record at the service: "local-a" is sent under "key-local-a". Without a
 * taskRef the record refers to itself, which suits a creation; a message has to name its task.
 */
function stored(id: string, changes: Partial<{ kind: "createTask" | "message"; taskRef: string; state: "unsent" | "sending" | "failed"; code: string; minute: number; details: JsonObject }> = {}) {
  const kind = changes.kind ?? "createTask";
  const payload = kind === "message" ? { content: "More", space_id: "sp1", request_context: identity, attachment_ids: [] } : creationPayload;
  return new OutboxRecord(id, scope, kind, changes.taskRef ?? id, `key-${id}`, payload, changes.state ?? "unsent", at(changes.minute ?? 0), changes.code ?? null, null, null, changes.details ?? {});
}

describe.each(localStores())("the outbox on the $name store", (stores) => {
  afterEach(() => stores.dispose());

  // The first creation starts a write at once, and the others gather while it runs and share one
  // batch.
  it("stores many records queued at once in two writes, in the order they were queued", async () => {
    const localStore = await stores.make();
    const { outbox } = await outboxHarness({ localStore, offline: true });
    const single = vi.spyOn(localStore, "putOutbox");
    const batch = vi.spyOn(localStore, "putOutboxes");
    const texts = Array.from({ length: 50 }, (_, i) => `Task ${i}`);
    const ids = await Promise.all(texts.map((text) => outbox.createTask("agt_1", text)));
    // 1 single write plus one batch of 49 makes the 50 records.
    expect([single.mock.calls.length, batch.mock.calls.map(([records]) => records.length)]).toEqual([1, [49]]);
    expect(outbox.records.map((record) => record.id)).toEqual(ids);
    expect((await localStore.outbox(scope)).map((record) => record.payload["content"])).toEqual(texts);
  });

  it("sends a record left `sending` by the last run once more under the same key", async () => {
    const localStore = await stores.make();
    await localStore.putOutbox(stored("local-a", { state: "sending" }));
    const { outbox, service } = await outboxHarness({ localStore, offline: true });
    expect(outbox.records.map((record) => record.state)).toEqual(["unsent"]);
    expect(outbox.unsentTasks.map((record) => record.id)).toEqual(["local-a"]);

    // An explicit flush while offline must not reach the service.
    await outbox.flush();
    expect(service.writes()).toEqual([]);
    // A second harness on the same store plays the next start of the app, this time online.
    // Loading starts the pass by itself, so no flush is called here.
    const online = await outboxHarness({ localStore });
    await settle(() => online.outbox.records.length === 0);
    // One key in the list shows both that the creation went out once and that it kept its stored
    // key.
    expect(online.service.keysTo("/product/v2/tasks")).toEqual(["key-local-a"]);
    expect(await localStore.outbox(scope)).toEqual([]);
    expect(online.outbox.serverIdFor("local-a")).toBe("tsk_1");
  });

  it("keeps loaded stop markers out of the lists and the retry offer", async () => {
    const localStore = await stores.make();
    await localStore.putOutbox(stored("local-a"));
    await localStore.putOutbox(stored("local-a-stop", { state: "failed", code: "created_stop_requested", taskRef: "tsk_9", minute: 1 }));
    await localStore.putOutbox(stored("msg-1", { kind: "message", taskRef: "tsk_9", state: "failed", code: "message_stop_requested", minute: 2 }));
    await localStore.putOutbox(stored("msg-2", { kind: "message", taskRef: "tsk_9", minute: 3 }));
    const { outbox } = await outboxHarness({ localStore, offline: true });
    // The preview has the latest time, at(5), yet is expected first, because previews come before
    // stored creations whatever their age.
    outbox.previewTask("agt_1", "Draft", at(5));

    expect(outbox.unsentTasks.map((record) => record.id)).toEqual([expect.stringMatching(/^local-/), "local-a"]);
    expect(outbox.unsentTasks[0]?.state).toBe("sending");
    expect(outbox.messagesFor("tsk_9").map((record) => record.id)).toEqual(["msg-2"]);
    // Built from records, which leaves previews out, so four entries are expected and not five.
    const canRetry = Object.fromEntries(outbox.records.map((record) => [record.id, outbox.canRetry(record)]));
    expect(canRetry).toEqual({ "local-a": true, "local-a-stop": false, "msg-1": false, "msg-2": true });
  });

  it("retries a refused record and leaves previews and identity refusals alone", async () => {
    const localStore = await stores.make();
    await localStore.putOutbox(stored("local-a", { state: "failed", code: "insufficient_balance" }));
    await localStore.putOutbox(stored("local-b", { state: "failed", code: "request_identity_changed", minute: 1 }));
    const { outbox, service, network } = await outboxHarness({ localStore, offline: true });
    const preview = outbox.previewTask("agt_1", "Draft", at(5));

    // The first two calls return without a change: one id is a preview, the other carries a code
    // that can't succeed on a retry. Only "local-a", refused for its balance, goes back to unsent.
    await outbox.retry(preview);
    await outbox.retry("local-b");
    await outbox.retry("local-a");
    expect(outbox.record("local-a")).toMatchObject({ state: "unsent", errorCode: null });
    // Two rows and not three, since a preview lives in memory only.
    expect((await localStore.outbox(scope)).map((record) => [record.id, record.state])).toEqual([
      ["local-a", "unsent"],
      ["local-b", "failed"],
    ]);
    expect(outbox.record(preview)?.state).toBe("sending");

    // Coming back online is what starts the pass; the retry above ran offline and sent nothing.
    network.systemOffline = false;
    await settle(() => outbox.record("local-a") === null);
    expect(service.keysTo("/product/v2/tasks")).toEqual(["key-local-a"]);
    expect(outbox.record("local-b")?.state).toBe("failed");
  });

  it("never lets a plain copy overwrite a stop marker, in memory or in the store", async () => {
    const localStore = await stores.make();
    await localStore.putOutbox(stored("msg-1", { kind: "message", taskRef: "tsk_9" }));
    // Loading is put off because it starts a pass at once, and the task and the held answer must
    // be in place before that.
    const { outbox, service } = await outboxHarness({ localStore, load: false });
    const answer = deferred<never>();
    // The admission check reads this task before a queued message goes, and refuses when
    // can_message is not a boolean or is false.
    service.tasks.set("tsk_9", { task: { id: "tsk_9", space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    // Only the message post is held; for other calls the override returns undefined.
    service.overrides.push((call) => (call.path.endsWith("/messages") ? answer.promise : undefined));
    await outbox.load();
    await settle(() => service.api.callsTo("/product/v2/tasks/tsk_9/messages").length === 1);

    // The stop is recorded while the post is still unanswered. The send then fails holding its
    // older, plain copy of the record, which must not replace the marker.
    await outbox.rememberMessageStop(outbox.record("msg-1") as OutboxRecord, null, null);
    answer.reject(new ProductNetworkError("connection"));
    await settle(() => outbox.records.every((record) => record.state !== "sending"));
    // Gives writes that are still under way time to land, so a late overwrite would show up below.
    await settle();

    const expected = { state: "failed", errorCode: "message_stop_requested" };
    expect(outbox.record("msg-1")).toMatchObject(expected);
    expect((await localStore.outbox(scope))[0]).toMatchObject(expected);
  });
});

describe("wiping and discarding", () => {
  it("cancels the writes on their way and leaves the store empty; one wipe at a time", async () => {
    const localStore = new HoldingLocalStore();
    const { outbox } = await outboxHarness({ localStore, offline: true });
    const release = localStore.hold("putOutbox");
    // The catch is attached at once and turns the rejection into a value. Otherwise both promises
    // would reject with no handler while the test awaits the wipe.
    const first = outbox.createTask("agt_1", "One").catch((error: unknown) => error);
    const second = outbox.createTask("agt_1", "Two").catch((error: unknown) => error);
    await settle();

    const wipe = outbox.discardAll();
    expect(outbox.discardAll()).toBe(wipe);
    // New work is refused as long as the wipe runs, even though the held write has not finished.
    await expect(outbox.createTask("agt_1", "Three")).rejects.toMatchObject({ status: 409, code: "request_cancelled" });
    release();
    await wipe;
    for (const outcome of [await first, await second]) expect(outcome).toMatchObject({ status: 409, code: "request_cancelled" });
    expect(await localStore.outbox(scope)).toEqual([]);
    expect(outbox.records).toEqual([]);
    // Once a wipe has ended its promise is dropped, so the next call starts a new one.
    expect(outbox.discardAll()).not.toBe(wipe);
  });

  it("waits for a creation-stop draft still being written, then removes it", async () => {
    const localStore = new HoldingLocalStore();
    const { outbox } = await outboxHarness({ localStore, offline: true });
    const id = await outbox.createTask("agt_1", "One");
    const release = localStore.hold("writeDraft");
    const stop = outbox.stopCreation(id);
    await settle();

    let discarded = false;
    // The flag turns true only when the discard resolves, which lets the test see that it is still
    // waiting on the held draft write.
    const discard = outbox.discard(id).then(() => (discarded = true));
    await settle();
    expect(discarded).toBe(false);
    release();
    await Promise.all([stop, discard]);
    // Had the draft been removed before the held write landed, that write would have brought it
    // back.
    expect(await localStore.readDraft(scope, `creation-stop:${id}`)).toBeNull();
    expect(outbox.records).toEqual([]);
  });

  it("takes the follow-ups of an unsent task with it when the task is deleted, and leaves other tasks' alone", async () => {
    const { outbox, localStore, service, network } = await outboxHarness({ offline: true });
    const deleted = await outbox.createTask("agt_1", "Plan");
    const kept = await outbox.createTask("agt_1", "Other");
    await outbox.postMessage(deleted, "More");
    await outbox.postMessage(deleted, "Even more");
    await outbox.postMessage(kept, "Stays");

    await outbox.discard(deleted);
    expect(outbox.records.map((record) => record.payload["content"])).toEqual(["Other", "Stays"]);
    expect((await localStore.outbox(scope)).map((record) => record.payload["content"])).toEqual(["Other", "Stays"]);

    network.systemOffline = false;
    await settle(() => outbox.records.length === 0);
    // The first id the service gives, tsk_1, goes to "Other", so the deleted task and its two
    // messages never reached it.
    expect(service.writes()).toEqual(["POST /product/v2/tasks", "POST /product/v2/tasks/tsk_1/messages"]);
  });

  it("drops a record whose row vanished when it is next written", async () => {
    const { outbox, localStore } = await outboxHarness({ offline: true });
    await localStore.putOutbox(stored("local-a", { state: "failed", code: "insufficient_balance" }));
    await outbox.load();
    // Removes the row behind the outbox's back; memory still holds the record until the retry's
    // update finds no row.
    await localStore.deleteOutbox("local-a");
    await outbox.retry("local-a");
    expect(outbox.records).toEqual([]);
  });
});
