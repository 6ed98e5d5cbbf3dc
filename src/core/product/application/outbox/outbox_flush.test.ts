/*
 * Drives an outbox against a scripted service and checks what was sent, under which request keys,
 * and what stays queued. A typical test queues records while offline, sets `network.systemOffline`
 * to false to start a pass, and waits with `settle` for the records to reach a state. Faults come
 * from functions pushed to `service.overrides`, which throw to fail a call or return undefined to
 * let it through, and from stores that refuse writes. Tests of retry delays run on fake timers, so
 * they advance the clock by exact amounts and must still settle the promises afterwards.
 */
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { fakeTimers, localStores, outboxHarness, scope, settle } from "@/core/product/application/testing/outbox_fixture";
import { deferred } from "@/testing/deferred";
import { retryDelay } from "./outbox_flush";
import { fillingDisk } from "@/core/product/application/testing/filling_disk";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";

// Several tests install fake timers and none restores them itself; left in place they would freeze
// the timers of the next test.
afterEach(() => {
  vi.useRealTimers();
});

const messagePath = (taskId: string) => `/product/v2/tasks/${taskId}/messages`;

/** A task created offline with two follow-ups, on the given store. */
async function queuedTaskWithMessages(options: Parameters<typeof outboxHarness>[0] = {}) {
  // The spread comes last, so a caller can replace `offline` as well as add a store.
  const harness = await outboxHarness({ offline: true, ...options });
  const localId = await harness.outbox.createTask("agt_1", "Plan the offsite", { attachments: [] });
  // The service has no id for this task yet, so the follow-ups refer to it by the local id that
  // `createTask` returned.
  await harness.outbox.postMessage(localId, "Add a dinner");
  await harness.outbox.postMessage(localId, "And a hike");
  return { ...harness, localId };
}

describe.each(localStores())("a flush pass on the $name store", (stores) => {
  afterEach(() => stores.dispose());

  // The expected writes name `tsk_1` although the follow-ups were queued under the local id: the
  // reference is resolved during the pass, after the creation was answered.
  it("sends a creation, then its follow-ups to the service's task id in creation order", async () => {
    const { outbox, service, network, state, localId, localStore } = await queuedTaskWithMessages({ localStore: await stores.make() });
    expect(outbox.records.map((record) => [record.state, record.taskRef])).toEqual([
      ["unsent", localId],
      ["unsent", localId],
      ["unsent", localId],
    ]);
    // The keys have to be read before going online, because delivered records leave the outbox.
    const messageKeys = outbox.messagesFor(localId).map((record) => record.requestKey);

    // Clearing this flag is what starts the pass; the test never calls `flush` itself.
    network.systemOffline = false;
    await settle(() => outbox.records.length === 0);
    expect(service.writes()).toEqual(["POST /product/v2/tasks", `POST ${messagePath("tsk_1")}`, `POST ${messagePath("tsk_1")}`]);
    expect(service.keysTo(messagePath("tsk_1"))).toEqual(messageKeys);
    expect(await localStore.outbox(scope)).toEqual([]);
    expect(outbox.serverIdFor(localId)).toBe("tsk_1");
    expect(outbox.acceptedMessagesFor("tsk_1").map((item) => item["text"])).toEqual(["Add a dinner", "And a hike"]);
    // The detail is available under the local id right after the creation. Its timeline holds just
    // the prompt, with an id derived from the task's, and `permissions_pending` marks the
    // permissions as not settled yet.
    expect(outbox.createdDetailFor(localId)).toMatchObject({
      task: { id: "tsk_1" },
      prompt: "Plan the offsite",
      timeline: [{ id: "tsk_1-prompt", type: "user_message", text: "Plan the offsite", author_name: "Ann" }],
      permissions_pending: true,
    });
    // Three records went out: the creation alone left a cached detail, while the refresh count
    // reached three.
    expect(state.cached).toHaveLength(1);
    expect(state.refreshes).toBe(3);

    // An accepted message is matched by `in_` plus its request key. Passing the first key drops
    // "Add a dinner"; "And a hike" stays until its own id is passed.
    outbox.reconcileAcceptedMessages("tsk_1", [`in_${messageKeys[0] as string}`]);
    expect(outbox.acceptedMessagesFor("tsk_1").map((item) => item["text"])).toEqual(["And a hike"]);
  });

  it("holds a refused creation's messages back until the creation is retried", async () => {
    const { outbox, service, network, localId, localStore } = await queuedTaskWithMessages({ localStore: await stores.make() });
    const refusal = new ProductApiError(402, "insufficient_balance", { message: "Top up first", details: { need: 5 } });
    // The refusal covers the creation path only, so a follow-up sent too early would get through
    // and show up in `writes()`.
    service.overrides.push((call) => {
      if (call.path === "/product/v2/tasks") throw refusal;
      return undefined;
    });
    network.systemOffline = false;
    await settle(() => outbox.record(localId)?.state === "failed");
    // A second pass, asked for explicitly, must neither resend the failed creation nor let its
    // messages overtake it; the single write expected below covers both.
    await outbox.flush();

    const failed = { state: "failed", errorCode: "insufficient_balance", errorStatus: 402, errorMessage: "Top up first", errorDetails: { need: 5 }, attempts: 1 };
    expect(outbox.record(localId)).toMatchObject(failed);
    // The failure is compared in the store as well as in memory, so its code, status and details
    // are still there when the outbox is read back from disk.
    expect((await localStore.outbox(scope))[0]).toMatchObject(failed);
    expect(outbox.messagesFor(localId).map((record) => record.state)).toEqual(["unsent", "unsent"]);
    expect(service.writes()).toEqual(["POST /product/v2/tasks"]);

    service.overrides = [];
    await outbox.retry(localId);
    await settle(() => outbox.records.length === 0);
    expect(service.writes()).toEqual(["POST /product/v2/tasks", "POST /product/v2/tasks", `POST ${messagePath("tsk_1")}`, `POST ${messagePath("tsk_1")}`]);
    // The retry reuses the key of the refused attempt. A fresh key would make the second request
    // look like a new task to the service.
    const [first, second] = service.keysTo("/product/v2/tasks");
    expect(second).toBe(first);
  });
});

describe.each(localStores())("a disk that fills during a flush on the $name store", (stores) => {
  afterEach(() => stores.dispose());

  // The two rows differ in what the service knows when the disk refuses: nothing yet in the first,
  // a task whose creation could not be recorded locally in the second.
  it.each([
    ["before the first state write", "pass"],
    ["after the service created the task", "created"],
  ])("%s, then frees: every record ends delivered exactly once", async (_name, when) => {
    // Faked before the harness exists, so that timers the outbox arms can be advanced by hand.
    fakeTimers();
    const disk = fillingDisk(await stores.make());
    const { outbox, service, network, localStore } = await queuedTaskWithMessages({ localStore: disk.store });
    // This task already exists on the service, so its message depends on no creation and forms a
    // second, independent line of work in the same pass.
    service.tasks.set("tsk_9", { task: { id: "tsk_9", space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    await outbox.postMessage("tsk_9", "Elsewhere");
    const messageKeys = outbox.records.filter((record) => record.kind === "message").map((record) => record.requestKey);
    service.overrides.push((call) => {
      // The disk fills at a POST only while nothing has been refused. Once a write was refused,
      // later POSTs leave the disk alone, so it stays free after the test frees it.
      if (when === "created" && call.method === "POST" && disk.refused === 0) disk.full = true;
      return undefined;
    });
    // Set only after everything was queued, since queueing itself has to write to the disk.
    if (when === "pass") disk.full = true;

    network.systemOffline = false;
    await settle(() => disk.refused > 0);
    await settle();
    // A record left in `sending` after its state could not be written would be stranded, so none
    // may remain once the pass has ended.
    expect(outbox.records.filter((record) => record.state === "sending")).toEqual([]);

    disk.full = false;
    // Retry delays grow, so one 2 s step may not be enough; ten turns allow up to 20 s of fake
    // time and stop early once the outbox is empty.
    for (let turn = 0; turn < 10 && outbox.records.length > 0; turn++) {
      await vi.advanceTimersByTimeAsync(2000);
      await settle(() => outbox.records.length === 0, 200);
    }
    expect(outbox.records).toEqual([]);
    expect(await localStore.outbox(scope)).toEqual([]);
    // The creation may be posted more than once. What counts is that its posts share one key, so
    // the set has size 1 and the service ends with a single new task.
    expect(new Set(service.keysTo("/product/v2/tasks")).size).toBe(1);
    expect([...service.tasks.keys()].sort()).toEqual(["tsk_1", "tsk_9"]);
    const delivered = [...service.keysTo(messagePath("tsk_1")), ...service.keysTo(messagePath("tsk_9"))];
    // Compared as sets because a message may be repeated under its own key; a missing message or a
    // newly made key would still fail.
    expect(new Set(delivered)).toEqual(new Set(messageKeys));
  });
});

describe("a disk that fills during a direct send", () => {
  it("keeps the created task queued, then delivers it once under its key when the disk frees", async () => {
    fakeTimers();
    const disk = fillingDisk(new MemoryLocalStore());
    // Without `offline` the harness starts online, so `createTask` sends at once instead of only
    // queueing.
    const { outbox, service, localStore } = await outboxHarness({ localStore: disk.store });
    service.overrides.push((call) => {
      // By the time of the POST the record is already stored; the writes that follow the service's
      // answer are the ones refused.
      if (call.method === "POST") disk.full = true;
      return undefined;
    });
    const id = await outbox.createTask("agt_1", "Plan");
    // `createTask` still resolves with an id, and the record goes back to `unsent` although the
    // service has created the task.
    expect(outbox.record(id)).toMatchObject({ state: "unsent" });

    // The override must go before the clock moves, or the resend's own POST would fill the disk
    // again.
    service.overrides = [];
    disk.full = false;
    await vi.advanceTimersByTimeAsync(2000);
    await settle(() => outbox.records.length === 0);
    expect(outbox.records).toEqual([]);
    expect(await localStore.outbox(scope)).toEqual([]);
    expect(new Set(service.keysTo("/product/v2/tasks")).size).toBe(1);
    expect([...service.tasks.keys()]).toEqual(["tsk_1"]);
  });
});

describe("retries after network failures", () => {
  // The delay doubles from 2 s and is capped at 60 s: five attempts give 32 s, and six would give
  // 64 s but stop at 60. Zero attempts count as one, and 40 shows that large counts stay at the
  // cap.
  it.each([
    [0, 2],
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 60],
    [7, 60],
    [40, 60],
  ])("attempts %i wait %i s", (attempts, seconds) => {
    expect(retryDelay(attempts)).toBe(seconds * 1000);
  });

  it("arms a timer per failed attempt, and a later message of the task waits for it", async () => {
    fakeTimers();
    const { outbox, service, network } = await outboxHarness({ offline: true });
    service.tasks.set("tsk_9", { task: { id: "tsk_9", space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    await outbox.postMessage("tsk_9", "First");
    await outbox.postMessage("tsk_9", "Second");
    const [first] = outbox.messagesFor("tsk_9");
    let failing = true;
    service.overrides.push((call) => {
      // Only the first message fails. The second would be accepted if it were tried, so its
      // absence from `writes()` shows that it waits for the first.
      if (failing && call.options.idempotencyKey === first?.requestKey) throw new ProductNetworkError("connection");
      return undefined;
    });
    network.systemOffline = false;
    await settle(() => outbox.record(first?.id ?? "")?.attempts === 1 && outbox.records[0]?.state === "unsent");

    // One failed attempt means a 2000 ms wait. Neither this explicit flush nor 1999 ms of clock
    // may cause a second write; the next millisecond does.
    await outbox.flush();
    await vi.advanceTimersByTimeAsync(1999);
    expect(service.writes()).toEqual([`POST ${messagePath("tsk_9")}`]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => outbox.records[0]?.attempts === 2);
    // A reported answer does not cut the wait short: after two attempts it is 4000 ms, and there
    // are still two writes at 3999 ms.
    network.reportResponse();
    expect(service.writes()).toHaveLength(2);

    failing = false;
    await vi.advanceTimersByTimeAsync(3999);
    expect(service.writes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => outbox.records.length === 0);
    // The first key appears three times, for two failures and one success, and the second message
    // follows only then.
    expect(service.keysTo(messagePath("tsk_9"))).toEqual([first?.requestKey, first?.requestKey, first?.requestKey, expect.any(String)]);
  });

  it("arms no timer for an offline failure and sends when the network comes back", async () => {
    fakeTimers();
    const { outbox, service, network } = await outboxHarness({ offline: true });
    const localId = await outbox.createTask("agt_1", "Plan");
    service.down = "offline";
    network.systemOffline = false;
    await settle(() => outbox.record(localId)?.attempts === 1 && outbox.record(localId)?.state === "unsent");
    // Twice the longest retry delay, so a timer armed for this failure would have fired and added
    // another session call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.api.callsTo("/product/v2/session")).toHaveLength(1);

    service.down = null;
    // `systemOffline` is already false, so it has to pass through true for the network to come
    // back; restoring the service alone tells the outbox nothing.
    network.systemOffline = true;
    network.systemOffline = false;
    await settle(() => outbox.records.length === 0);
    expect(outbox.serverIdFor(localId)).toBe("tsk_1");
  });
});

describe("failures inside a pass", () => {
  it("marks a failure of our own `client_error` and holds back the rest of the task", async () => {
    const { outbox, service, network } = await outboxHarness({ offline: true });
    service.tasks.set("tsk_9", { task: { id: "tsk_9", space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    service.tasks.set("tsk_8", { task: { id: "tsk_8", space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    await outbox.postMessage("tsk_9", "First");
    await outbox.postMessage("tsk_9", "Second");
    await outbox.postMessage("tsk_8", "Elsewhere");
    service.overrides.push((call) => {
      // A plain `TypeError` is neither an answer from the service nor a network failure, so it
      // ends the record as `client_error` with status 0 instead of scheduling a retry.
      if (call.path === messagePath("tsk_9")) throw new TypeError("unreadable answer");
      return undefined;
    });
    network.systemOffline = false;
    await settle(() => outbox.records.length === 2);

    expect(outbox.records.map((record) => [record.taskRef, record.state, record.errorCode, record.errorStatus, record.errorMessage])).toEqual([
      ["tsk_9", "failed", "client_error", 0, "TypeError: unreadable answer"],
      ["tsk_9", "unsent", null, null, null],
    ]);
    // `tsk_9` gets one POST because its second message is held back, while `tsk_8` is still served
    // in the same pass.
    expect(service.writes()).toEqual([`POST ${messagePath("tsk_9")}`, `POST ${messagePath("tsk_8")}`]);
  });

  it("sends the rest of a task once its failed record is discarded, and leaves another task's failure alone", async () => {
    const { outbox, service, network } = await outboxHarness({ offline: true });
    for (const id of ["tsk_9", "tsk_8"]) service.tasks.set(id, { task: { id, space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    await outbox.postMessage("tsk_9", "First");
    await outbox.postMessage("tsk_9", "Second");
    await outbox.postMessage("tsk_8", "Elsewhere");
    service.overrides.push((call) => {
      if (call.path === messagePath("tsk_9") || call.path === messagePath("tsk_8")) throw new ProductApiError(403, "forbidden");
      return undefined;
    });
    network.systemOffline = false;
    await settle(() => outbox.records.filter((record) => record.state === "failed").length === 2);
    const [first, second, elsewhere] = outbox.records;
    expect([first?.state, second?.state, elsewhere?.state]).toEqual(["failed", "unsent", "failed"]);

    // Both tasks would now be accepted, so `tsk_8` staying failed shows that discarding a record
    // restarts only its own task.
    service.overrides = [];
    await outbox.discard(first!.id);
    await settle(() => outbox.record(second!.id) === null);
    expect(service.writes()).toEqual([`POST ${messagePath("tsk_9")}`, `POST ${messagePath("tsk_8")}`, `POST ${messagePath("tsk_9")}`]);
    expect(service.keysTo(messagePath("tsk_9")).at(-1)).toBe(second!.requestKey);
    expect(outbox.record(elsewhere!.id)?.state).toBe("failed");
  });

  it("starts exactly one more pass however often a flush is asked for during one", async () => {
    const { outbox, service, network } = await outboxHarness({ offline: true });
    await outbox.createTask("agt_1", "One");
    // Holds the creation's request open, which keeps the first pass running while more flushes are
    // asked for.
    const held = deferred();
    service.overrides.push(async (call) => {
      if (call.path === "/product/v2/tasks") await held.promise;
      return undefined;
    });
    network.systemOffline = false;
    await settle(() => service.writes().length === 1);
    // The spy is installed after the first pass began, so that one is not counted. Three calls
    // below plus one follow-up pass make four; a pass per request would make more.
    const flush = vi.spyOn(outbox, "flush");
    // These awaits return while the request is still held; a `flush` that waited for the running
    // pass would hang the test here.
    await outbox.flush();
    await outbox.flush();
    await outbox.flush();
    held.resolve();
    await settle(() => outbox.records.length === 0);
    // Gives a surplus pass time to show before the calls are counted.
    await settle();
    expect(flush).toHaveBeenCalledTimes(4);
  });

  it("sends a queued retry of a run to the retry endpoint and keeps no accepted message", async () => {
    const { outbox, service, network } = await outboxHarness({ offline: true });
    service.tasks.set("tsk_9", { task: { id: "tsk_9", space_id: "sp1", status: "failed" }, permissions: { can_retry: true } });
    // With `retryRunId` set, the record goes to the task's retry endpoint with `run_id` in its
    // body. It has no text of its own, so no accepted message is kept to display.
    await outbox.postMessage("tsk_9", "", { retryRunId: "run_1" });
    network.systemOffline = false;
    await settle(() => outbox.records.length === 0);
    const [retry] = service.api.callsTo("/product/v2/tasks/tsk_9/retry");
    expect(retry?.options.body).toMatchObject({ run_id: "run_1" });
    expect(outbox.acceptedMessagesFor("tsk_9")).toEqual([]);
  });

  it("keeps a created task whose detail could not be cached failed, and its retry creates no second task", async () => {
    const { outbox, service, network, state } = await outboxHarness({ offline: true });
    const localId = await outbox.createTask("agt_1", "Plan");
    // The service accepts the creation, and then saving its detail locally fails.
    state.cacheFailure = new Error("disk full");
    network.systemOffline = false;
    await settle(() => outbox.record(localId)?.state === "failed");
    expect(outbox.record(localId)).toMatchObject({ errorStatus: 503, errorCode: "local_cache_write_failed" });
    expect(outbox.canRetry(outbox.record(localId)!)).toBe(true);

    state.cacheFailure = null;
    await outbox.retry(localId);
    await settle(() => outbox.records.length === 0);
    // The retry posts again under the same key, and the service answers with the task it already
    // made: `tsk_1` stays the only one.
    const [first, second] = service.keysTo("/product/v2/tasks");
    expect(second).toBe(first);
    expect([...service.tasks.keys()]).toEqual(["tsk_1"]);
    expect(state.cached).toHaveLength(1);
  });

  it("puts the record back unsent when access ended during the send", async () => {
    const { outbox, service, network, runtime } = await outboxHarness({ offline: true });
    const localId = await outbox.createTask("agt_1", "Plan");
    let current = true;
    // A getter lets access end in the middle of the request, after the pass started with access in
    // place.
    Object.defineProperty(runtime, "accessCurrent", { get: () => current });
    service.overrides.push((call) => {
      if (call.path !== "/product/v2/tasks") return undefined;
      current = false;
      throw new TypeError("session gone");
    });
    network.systemOffline = false;
    await settle(() => service.writes().length === 1);
    await settle();
    // The same kind of error would otherwise end as `client_error`. With access gone the record
    // returns to `unsent` without an error, though the attempt is still counted.
    expect(outbox.record(localId)).toMatchObject({ state: "unsent", errorCode: null, attempts: 1 });
  });
});

describe("a stored payload this build cannot read", () => {
  it("ends that record failed, visible to retry or discard, and the pass goes on with other tasks", async () => {
    const first = await outboxHarness({ offline: true });
    await first.outbox.createTask("agt_1", "Sort the receipts");
    await first.outbox.postMessage("tsk_9", "Take the photos");
    await first.outbox.postMessage("tsk_8", "Elsewhere");
    // Written by a newer build with an execution mode this one does not know.
    const stored = new MemoryLocalStore();
    for (const record of first.outbox.records) {
      // The creation refers to its local id, so this condition changes the creation and the
      // `tsk_9` message and leaves only the `tsk_8` one readable.
      const payload = record.taskRef !== "tsk_8" ? { ...record.payload, execution_mode: "turbo", observation_mode: "auto" } : record.payload;
      await stored.putOutbox(record.copyWith({ payload }));
    }

    const { outbox, service, network, localStore } = await outboxHarness({ offline: true, localStore: stored });
    for (const id of ["tsk_9", "tsk_8"]) service.tasks.set(id, { task: { id, space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    network.systemOffline = false;
    await settle(() => outbox.records.length === 2 && outbox.records.every((record) => record.state === "failed"));

    const failed = { state: "failed", errorCode: "client_error", errorStatus: 0 };
    expect(outbox.records).toEqual([expect.objectContaining({ kind: "createTask", ...failed }), expect.objectContaining({ taskRef: "tsk_9", ...failed })]);
    expect((await localStore.outbox(scope)).map((record) => record.state)).toEqual(["failed", "failed"]);
    // The unreadable payloads fail before a request is made, so the readable message is the only
    // write.
    expect(service.writes()).toEqual([`POST ${messagePath("tsk_8")}`]);

    // A retry meets the same payload and fails the same way, never staying on its way.
    const message = outbox.records[1]!.id;
    await outbox.retry(message);
    await settle(() => outbox.record(message)?.state === "failed");
    expect(outbox.records.map((record) => record.state)).toEqual(["failed", "failed"]);
    await outbox.discard(message);
    expect(outbox.records.map((record) => record.kind)).toEqual(["createTask"]);
    expect(await localStore.outbox(scope)).toHaveLength(1);
  });
});

describe("a service that stopped answering", () => {
  /** The monitor's judgement after three unanswered tries over two seconds. */
  async function unreachable(harness: Awaited<ReturnType<typeof outboxHarness>>) {
    // Reports fall at 0, 1000 and 2000 ms, and the loop returns at 3000 ms. One second of the
    // first 2 s pause is therefore already used up, which the advances in the next test count on.
    for (let i = 0; i < 3; i++) {
      harness.network.reportNoResponse();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(harness.network.unreachable).toBe(true);
  }

  /** An outbox whose service was given up on, with a running task to send to. */
  async function unreachableWithTask() {
    fakeTimers();
    const harness = await outboxHarness();
    harness.service.tasks.set("tsk_9", { task: { id: "tsk_9", space_id: "sp1", status: "running" }, permissions: { can_message: true } });
    await unreachable(harness);
    return harness;
  }

  it("is tried again by the outbox on its own, with growing pauses, until queued work goes out", async () => {
    const harness = await unreachableWithTask();
    const { outbox, service, network } = harness;
    // While the service is judged unreachable, a new message is queued without being tried; the
    // call count below starts from zero.
    await outbox.postMessage("tsk_9", "Book the venue");
    expect(outbox.records.map((record) => record.state)).toEqual(["unsent"]);

    let answering = false;
    service.overrides.push(() => {
      if (!answering) throw new ProductNetworkError("timeout");
      return undefined;
    });
    // First probe 2 s after the service was given up on: still no answer, so the next waits 4 s.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The only call is the probe. The queued message is not sent along with it and stays `unsent`.
    expect(service.api.calls).toHaveLength(1);
    expect(outbox.records.map((record) => record.state)).toEqual(["unsent"]);
    await vi.advanceTimersByTimeAsync(3999);
    await settle();
    expect(service.api.calls).toHaveLength(1);

    answering = true;
    // Completes the 4000 ms pause. This probe is answered, which clears `unreachable` and lets the
    // queued message go out in the same run.
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => outbox.records.length === 0);
    expect(outbox.records).toEqual([]);
    expect(network.unreachable).toBe(false);
    expect(service.writes()).toEqual([`POST ${messagePath("tsk_9")}`]);
    outbox.dispose();
  });

  it("is tried at once when the system reports a connection again or the app comes back", async () => {
    const harness = await unreachableWithTask();
    const { outbox, service, network } = harness;
    await outbox.postMessage("tsk_9", "Book the venue");
    await outbox.postMessage("tsk_9", "And the caterer");

    // The app comes back to the foreground before the first automatic probe.
    await outbox.probe();
    await settle(() => outbox.records.length === 0);
    expect(outbox.records).toEqual([]);
    expect(network.unreachable).toBe(false);

    // Works a second time because the answered probe cleared the earlier judgement.
    await unreachable(harness);
    await outbox.postMessage("tsk_9", "One more thing");
    // The browser's "online" event while the system never went offline.
    network.reportSystemNetwork(false);
    await settle(() => outbox.records.length === 0);
    expect(outbox.records).toEqual([]);
    expect(service.writes()).toHaveLength(3);
    outbox.dispose();
  });
});
