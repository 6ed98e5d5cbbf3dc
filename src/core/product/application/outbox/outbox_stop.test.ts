/*
 * Drives the outbox against a fake service and a local store to check how a stop is kept until
 * there is a run it can address. Stops of creations move from a dropped preview, to a stored
 * draft, to a marker record that outlives a restart; stops of messages become a marker on the
 * message's own record. The tests steer timing through held writes, deferred answers and the
 * offline switch, and wait with settle before they look. Results are read from the recorded stops,
 * the remaining records and the unconfirmed mark of a task.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { HoldingLocalStore, identity, localStores, outboxHarness, scope, settle } from "@/core/product/application/testing/outbox_fixture";
import { deferred } from "@/testing/deferred";

/**
 * The single default run has index 1 because the stop of a creation looks for exactly one run with
 * that index. Tests on run selection pass their own list.
 */
const running = (id: string, runs: JsonObject[] = [{ run_id: `run_${id}`, index: 1 }]): JsonObject => ({
  task: { id, space_id: "sp1", status: "running" },
  permissions: { can_message: true, can_cancel: true },
  runs,
});

describe("stopping a creation", () => {
  it("drops a creation that was still only a preview, also while its record is being written", async () => {
    const localStore = new HoldingLocalStore();
    const { outbox } = await outboxHarness({ localStore, offline: true });
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    // With the write held, the creation is neither a record in memory nor finished. The stop
    // removes its preview id, and when the write lands, the storage finds the preview gone,
    // deletes the row again and rejects the creation with request_cancelled.
    const release = localStore.hold("putOutbox");
    const creation = outbox.createTask("agt_1", "Plan", { previewId: preview });
    await settle();

    expect(await outbox.stopCreation(preview)).toBe(true);
    expect(outbox.unsentTasks).toEqual([]);
    release();
    await expect(creation).rejects.toMatchObject({ status: 409, code: "request_cancelled" });
    expect(await localStore.outbox(scope)).toEqual([]);
  });

  describe.each(localStores())("on the $name store", (stores) => {
    afterEach(() => stores.dispose());

    it("delivers a creation stopped while queued, then stops its first run under the stop's key", async () => {
      const localStore = await stores.make();
      const { outbox, network, state } = await outboxHarness({ localStore, offline: true });
      const localId = await outbox.createTask("agt_1", "Plan");
      // False means the creation was not dropped: it is already stored, so the stop only leaves a
      // draft beside it, which the later send picks up.
      expect(await outbox.stopCreation(localId)).toBe(false);
      expect(await localStore.readDraft(scope, `creation-stop:${localId}`)).toBe("stop");

      network.systemOffline = false;
      await settle(() => state.stops.length === 1 && outbox.records.length === 0);
      // Each entry reads task, run and command key. The key is the local creation id plus "-stop",
      // so a repeated stop counts as the same request.
      expect(state.stops).toEqual([`tsk_1 run_tsk_1 ${localId}-stop`]);
      expect(await localStore.outbox(scope)).toEqual([]);
      expect(await localStore.readDraft(scope, `creation-stop:${localId}`)).toBeNull();
    });

    it("after a restart, a created-stop marker maps the task, drops the delivered creation and stops its run", async () => {
      const localStore = await stores.make();
      const payload: JsonObject = { space_id: "sp1", request_context: identity, content: "Plan", agent_id: "agt_1", attachment_ids: [] };
      const at = (second: number) => new Date(Date.UTC(2026, 0, 2, 9, 0, second));
      // A creation left in "sending" would normally go back to unsent on load and be posted again.
      // The marker stored next proves the service already has it.
      await localStore.putOutbox(new OutboxRecord("local-a", scope, "createTask", "local-a", "key-a", payload, "sending", at(0)));
      // The marker ties both ids together: its task reference is the server's tsk_1, while
      // creation_id in the details names the local creation it came from.
      await localStore.putOutbox(
        new OutboxRecord("local-a-stop", scope, "createTask", "tsk_1", "local-a-stop", payload, "failed", at(0), "created_stop_requested", null, null, {
          creation_id: "local-a",
          run_id: "run_1",
        }),
      );
      // This message still addresses the task by its local id, so it can only reach the service
      // once the marker has mapped local-a to tsk_1.
      await localStore.putOutbox(new OutboxRecord("msg-k1", scope, "message", "local-a", "k1", { ...payload, content: "More" }, "unsent", at(1)));
      const { outbox, service, state } = await outboxHarness({ localStore, load: false });
      service.tasks.set("tsk_1", running("tsk_1"));
      await outbox.load();
      await settle(() => outbox.records.length === 0);

      expect(state.stops).toEqual(["tsk_1 run_1 local-a-stop"]);
      // The message is the sole write, which shows that the creation was not posted a second time.
      expect(service.writes()).toEqual(["POST /product/v2/tasks/tsk_1/messages"]);
      expect(outbox.serverIdFor("local-a")).toBe("tsk_1");
      expect(await localStore.outbox(scope)).toEqual([]);
    });
  });

  it("settles a stop the service refuses as refused and marks the task unconfirmed once", async () => {
    const { outbox, state } = await outboxHarness();
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    expect(await outbox.createTask("agt_1", "Plan", { previewId: preview })).toBe("tsk_1");
    // A 409 is below 500, so the marker is retired as refused and, with the creation row gone,
    // discarded. The error is still rethrown, which is what marks tsk_1 unconfirmed.
    state.stopFailure = new ProductApiError(409, "task_finished");

    expect(await outbox.stopCreation(preview)).toBe(false);
    expect(outbox.records).toEqual([]);
    expect(outbox.takeUnconfirmedStop("tsk_1")).toBe(true);
    // Taking the mark removes it, so a second call finds nothing.
    expect(outbox.takeUnconfirmedStop("tsk_1")).toBe(false);
  });

  it("keeps the marker of a stop that failed for now, so the next start completes it", async () => {
    const { outbox, state, localStore } = await outboxHarness();
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    await outbox.createTask("agt_1", "Plan", { previewId: preview });
    // A 503 does not settle the stop: the task is marked unconfirmed, but the marker stays stored.
    state.stopFailure = new ProductApiError(503, "busy");
    await outbox.stopCreation(preview);
    expect(outbox.takeUnconfirmedStop("tsk_1")).toBe(true);
    expect(await localStore.outbox(scope)).toMatchObject([{ id: `${preview}-stop`, taskRef: "tsk_1", errorDetails: { run_id: "run_tsk_1" } }]);

    state.stopFailure = null;
    // A second harness on the same store plays the restart. The marker already holds the run id
    // and its key, so the same stop goes out again.
    const restarted = await outboxHarness({ localStore });
    await settle(() => restarted.state.stops.length === 1 && restarted.outbox.records.length === 0);
    expect(restarted.state.stops).toEqual([`tsk_1 run_tsk_1 ${preview}-stop`]);
  });

  it("finds the first run of a created task whose answer did not name it", async () => {
    const { outbox, service, state } = await outboxHarness();
    service.overrides.push((call) => {
      if (call.path !== "/product/v2/tasks") return undefined;
      service.tasks.set("tsk_7", running("tsk_7", [{ run_id: "run_first", index: 1 }, { run_id: "run_second", index: 2 }]));
      // Without a run in this answer the marker starts with no run id, and the stop has to read
      // the task and pick the run with index 1, here run_first.
      return { id: "tsk_7", space_id: "sp1", status: "queued" };
    });
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    await outbox.createTask("agt_1", "Plan", { previewId: preview });
    await outbox.stopCreation(preview);
    expect(state.stops).toEqual([`tsk_7 run_first ${preview}-stop`]);
    expect(service.api.callsTo("/product/v2/tasks/tsk_7")).toHaveLength(1);
  });

  it.each([
    ["no right to cancel", { ...running("tsk_7"), permissions: { can_cancel: false } }, "cancel_not_allowed"],
    ["two first runs", running("tsk_7", [{ run_id: "a", index: 1 }, { run_id: "b", index: 1 }]), "created_run_unavailable"],
  ])("marks the stop unconfirmed for %s", async (_name, detail, code) => {
    const { outbox, service, state, localStore } = await outboxHarness();
    service.overrides.push((call) => {
      if (call.path === "/product/v2/tasks") return { id: "tsk_7", space_id: "sp1", status: "queued" };
      if (call.path === "/product/v2/tasks/tsk_7") return detail;
      return undefined;
    });
    const preview = outbox.previewTask("agt_1", "Plan", new Date());
    await outbox.createTask("agt_1", "Plan", { previewId: preview });
    await outbox.stopCreation(preview);
    // Both cases fail while the run is being looked up, before a stop is sent.
    expect(state.stops).toEqual([]);
    expect(outbox.takeUnconfirmedStop("tsk_7")).toBe(true);
    // Refused for good below 500; kept for another try otherwise.
    expect((await localStore.outbox(scope)).length).toBe(code === "cancel_not_allowed" ? 0 : 1);
  });
});

describe("stopping a message", () => {
  it("keeps the run index of a message stopped before its receipt, then stops that run", async () => {
    const { outbox, service, state } = await outboxHarness();
    service.tasks.set("tsk_9", running("tsk_9", [{ run_id: "run_a", index: 1 }, { run_id: "run_b", index: 2 }]));
    const answer = deferred<JsonObject>();
    service.overrides.push((call) => (call.path.endsWith("/messages") ? answer.promise : undefined));
    const receipt = outbox.postMessage("tsk_9", "More", { requestKey: "k1" });
    // Waits until the message is on its way, so that the stop meets a request that can no longer
    // be held back.
    await settle(() => service.writes().length === 1);

    // Neither run id nor index is known yet, so the marker's details start empty; the receipt adds
    // run_index 2 afterwards.
    await outbox.rememberMessageStop(outbox.record("msg-k1") as OutboxRecord, null, null);
    answer.resolve({ mode: "new_run", run_index: 2, input_id: "in_1" });
    expect(await receipt).toMatchObject({ runIndex: 2 });
    expect(outbox.record("msg-k1")).toMatchObject({ errorCode: "message_stop_requested", errorDetails: { run_index: 2 } });
    expect(outbox.messagesFor("tsk_9")).toEqual([]);

    expect(await outbox.finishMessageStop("msg-k1")).toBe(true);
    // Index 2 is looked up among the task's runs and gives run_b.
    expect(state.stops).toEqual(["tsk_9 run_b msg-k1-stop"]);
    expect(outbox.records).toEqual([]);
  });

  it("never sends a queued message once it is stopped, and drops a stop with nothing to address", async () => {
    const { outbox, service, network } = await outboxHarness({ offline: true });
    service.tasks.set("tsk_9", running("tsk_9"));
    await outbox.postMessage("tsk_9", "More", { requestKey: "k1" });
    // Index 0 names no run, since a lookup needs an index above zero. Finishing therefore discards
    // the marker and returns false.
    await outbox.rememberMessageStop(outbox.record("msg-k1") as OutboxRecord, null, 0);
    network.systemOffline = false;
    await settle();
    expect(service.writes()).toEqual([]);

    expect(await outbox.finishMessageStop("msg-k1")).toBe(false);
    expect(outbox.records).toEqual([]);
  });

  it("completes a message stop found at start, or marks its task unconfirmed", async () => {
    const localStore = new HoldingLocalStore();
    const marker = (id: string, taskRef: string, details: JsonObject) =>
      new OutboxRecord(id, scope, "message", taskRef, id, { space_id: "sp1", request_context: identity, content: "x" }, "failed", new Date(), "message_stop_requested", null, null, details);
    // One marker carries a run id and can be stopped directly. The other has neither id nor index,
    // so it is discarded and only tsk_8 ends up unconfirmed.
    await localStore.putOutbox(marker("msg-a", "tsk_9", { run_id: "run_9" }));
    await localStore.putOutbox(marker("msg-b", "tsk_8", {}));
    const { outbox, state } = await outboxHarness({ localStore });
    await settle(() => outbox.records.length === 0);
    expect(state.stops).toEqual(["tsk_9 run_9 msg-a-stop"]);
    expect([outbox.takeUnconfirmedStop("tsk_9"), outbox.takeUnconfirmedStop("tsk_8")]).toEqual([false, true]);
  });
});
