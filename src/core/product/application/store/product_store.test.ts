/*
 * Runs the store against a fake API, a memory store and fake parts, and judges it by the calls and
 * log entries those fakes record. Opening, reactions to change, operations and closing each have a
 * group. Time is faked throughout, so nothing that waits on a timer happens until a test advances
 * the clock. Many tests first call `session.refresh()`, because a request identity can be captured
 * only after the session was read online.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProductEventFrame } from "@/core/product/wire/product_api";
import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "./open_live_store";
import { taskDetailCacheKey } from "./cache_identity";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { cacheScope, open, scopeText, settle } from "@/core/product/application/testing/test_store";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";

// Installed before each test, so that timers the store starts while opening are already the fake
// ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("opening", () => {
  it("opens from the saved session, the outbox and the cached task list before the service is asked", async () => {
    // `seed` and `offline` go together here: the next test seeds as well but has no offline
    // session, and nothing is restored.
    const { store, api, log, made } = await open({ offline: true, seed: true });
    expect(api.calls).toEqual([]);
    expect(store.runtime.workspaceConfirmed).toBe(false);
    expect(store.session.fromCache).toBe(true);
    expect(log).toContain("outbox.load");
    expect(made.taskLists[0]?.data).toEqual({ tasks: [{ id: "t1" }] });
    // A session from the cache may be shown but not acted on: capturing an identity for a request
    // throws until the service has confirmed it.
    expect(() => store.captureRequestIdentity("sp1")).toThrow(ProductCapabilityUnavailable);
    await store.session.refresh();
    expect(store.runtime.workspaceConfirmed).toBe(true);
    expect(store.captureRequestIdentity("sp1")).toEqual({ user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" });
    // Confirmed with the same identity: the cached task list is kept and reloaded in place.
    await settle();
    expect(api.callsTo("/product/v2/tasks")).toHaveLength(1);
    expect(log).toContain("outbox.flush");
  });

  it("without an offline session reads neither the saved session nor the task list", async () => {
    const { store, log, made, api } = await open({ seed: true });
    expect(store.session.data).toBeNull();
    expect(made.taskLists).toEqual([]);
    // Only the outbox is loaded; it does not depend on a saved session.
    expect(log).toEqual(["outbox.load"]);
    expect(api.calls).toEqual([]);
  });

  // The cache key of tasks is made of four ids, so a space without a membership id has no key to
  // read under.
  it("leaves the cached tasks unread when the saved session lacks a membership id", async () => {
    const { made } = await open({ offline: true, seed: true, session: sessionJson({ spaces: [{ id: "sp1" }] }) });
    expect(made.taskLists).toEqual([]);
  });

  it.each([
    ["an access check failing after the local restore", "guard"],
    ["a failing outbox load", "outbox"],
  ])("closes everything on %s", async (_name, failure) => {
    const api = new FakeProductApi();
    const fakes = fakeStoreParts();
    // Counts the access checks made during opening. The counter moves only in the "guard" case,
    // because `&&` stops before the increment otherwise.
    let checks = 0;
    const lost = new Error("superseded");
    const outboxFailure = new Error("disk");
    const parts = {
      ...fakes.parts,
      // Wraps the fake factory instead of replacing it, so the outbox still logs and closes like
      // the others and differs only in its failing load.
      outbox: (...args: Parameters<typeof fakes.parts.outbox>) => {
        const outbox = fakes.parts.outbox(...args);
        if (failure === "outbox") Object.assign(outbox, { loadFailure: outboxFailure });
        return outbox;
      },
    };
    const opening = openLiveStore({
      api,
      accessGuard: () => {
        // The first three checks pass and the fourth throws, which lets the restore begin before
        // access is lost.
        if (failure === "guard" && ++checks > 3) throw lost;
      },
      localStore: new MemoryLocalStore(),
      network: new NetworkMonitor(),
      scope: scopeText,
      parts,
    });
    // `toBe` asks for the very same error object, so an error raised while closing, or a wrapped
    // one, would not pass.
    await expect(opening).rejects.toBe(failure === "guard" ? lost : outboxFailure);
    expect(api.closed).toBe(true);
    // The parts must be closed too, not just the API, even though the caller never receives a
    // store.
    expect(fakes.log).toContain("devices.dispose");
  });
});

describe("changes", () => {
  it("gives one refresh pass 150 ms after the last of a burst of calls", async () => {
    const { store, api } = await open();
    // The calls fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500 ms. That is only 100
    // ms after the last call, so nothing has been read yet; the further 50 ms reach 550 ms, which
    // is 400 + 150.
    for (let i = 0; i < 5; i++) {
      store.refreshLists();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(api.callsTo("/product/v2/session")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(api.callsTo("/product/v2/session")).toHaveLength(1);
  });

  it("refreshes the lists when the network comes back, and only tells the devices when it goes", async () => {
    const { store, network, api, log } = await open();
    network.systemOffline = true;
    await settle();
    expect(log.filter((entry) => entry === "devices.networkChanged")).toHaveLength(1);
    // Going offline must not cause requests, since they could not succeed.
    expect(api.calls).toHaveLength(0);
    network.systemOffline = false;
    await settle();
    expect(log.filter((entry) => entry === "devices.networkChanged")).toHaveLength(2);
    // One session read stands for the refresh pass that the return of the network starts.
    expect(api.callsTo("/product/v2/session")).toHaveLength(1);
    expect(store.disposed).toBe(false);
  });

  it("runs the resume work once per return to the foreground, and passes every state on", async () => {
    const { store, log } = await open({ offline: true, seed: true });
    const list = store.tasks();
    // Emptied in place, because the fakes go on writing to this same array.
    log.length = 0;
    // Of these four calls only the third goes from background to foreground. The first and the
    // last repeat a state that already holds, so they reach the devices and the list but start no
    // resume work.
    store.setForeground(true);
    store.setForeground(false);
    store.setForeground(true);
    store.setForeground(true);
    expect(log.filter((entry) => entry === "inbox.foregrounded")).toHaveLength(1);
    expect(log.filter((entry) => entry.startsWith("devices.setForeground"))).toHaveLength(4);
    expect((list as unknown as { seen: string[] }).seen).toEqual(["setForeground true", "setForeground false", "setForeground true", "setForeground true"]);
  });

  it("a read-access check captured before a space change stays false after switching back", async () => {
    const spaces = [{ id: "sp1", membershipId: "m1" }, { id: "sp2", membershipId: "m2" }];
    const { store } = await open({ session: sessionJson({ spaces }) });
    await store.session.refresh();
    const check = store.captureReadAccess("sp1");
    expect(check()).toBe(true);
    // The space goes from sp1 to sp2 and back, so comparing space ids alone would find no
    // difference at the end.
    store.applySession(SessionInfo.fromJson(sessionJson({ spaces, current: "sp2" })));
    store.applySession(SessionInfo.fromJson(sessionJson({ spaces, current: "sp1" })));
    // Data requested before the switch must not be accepted after it, even though the same space
    // is open again.
    expect(check()).toBe(false);
    // A new capture counts from the present state, so work started now is accepted.
    expect(store.captureReadAccess("sp1")()).toBe(true);
  });

  it("holds back the queries of an agent last seen in another space", async () => {
    const spaces = [{ id: "sp1", membershipId: "m1" }, { id: "sp2", membershipId: "m2" }];
    const { store, api } = await open({ session: sessionJson({ spaces }) });
    let current = "sp1";
    // The agent keeps answering with sp1 whatever space is current, while the session answer
    // follows the variable `current`.
    api.handler = (call) => (call.path === "/product/v2/session" ? sessionJson({ spaces, current }) : { id: "a1", space_id: "sp1" });
    await store.session.refresh();
    const agent = store.agent("a1");
    await settle();
    // The listener makes the query a watched one. Unwatched queries are not reloaded by a refresh
    // pass anyway, so without it the unchanged count would prove little.
    agent.addListener(() => {});
    current = "sp2";
    store.applySession(SessionInfo.fromJson(sessionJson({ spaces, current })));
    await settle();
    const reads = () => api.callsTo("/product/v2/agents/a1").length;
    const before = reads();
    store.refreshLists();
    store.agent("a1");
    await settle();
    // Neither the request for a refresh nor the new read of the agent may lead to another call for
    // it.
    expect(reads()).toBe(before);
    expect(store.agentElsewhere("a1")).toBe(true);
  });

  it("a query left unwatched through a refresh pass reloads once on its next read, keeping its value meanwhile", async () => {
    const { store, api } = await open();
    await store.session.refresh();
    let name = "Atlas";
    api.handler = (call) => (call.path === "/product/v2/session" ? sessionJson() : { id: "a1", name, space_id: "sp1" });
    store.agent("a1");
    await settle();
    const reads = () => api.callsTo("/product/v2/agents/a1").length;
    // Reading a query that is already loaded returns it without a second request.
    store.agent("a1");
    await settle();
    expect(reads()).toBe(1);
    name = "Atlas Reports";
    store.refreshLists();
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    // The pass leaves the unwatched query alone and only lets it count as stale, so the number of
    // reads is still one.
    expect(reads()).toBe(1);
    // This read returns the old value at once and starts the reload; the new name appears after
    // the next `settle`.
    expect(store.agent("a1").data?.name).toBe("Atlas");
    await settle();
    expect(store.agent("a1").data?.name).toBe("Atlas Reports");
    expect(reads()).toBe(2);
  });

  it("a session reset frame resets every query and reloads those that are watched", async () => {
    const { store, api } = await open();
    await store.session.refresh();
    const watched = store.files();
    const unwatched = store.plans();
    await settle();
    watched.addListener(() => {});
    // The frame is handled synchronously: the unwatched query is already empty on the next line,
    // before any waiting.
    api.events.emit(new ProductEventFrame("session.reset", {}));
    expect(unwatched.data).toBeNull();
    await settle();
    expect(watched.data).not.toBeNull();
    // With no listener there is nobody to reload for, so the value stays null until someone reads
    // the query again.
    expect(unwatched.data).toBeNull();
  });
});

describe("operations", () => {
  it("caches a created task once under its identity and enters it into the lists every time", async () => {
    const { store, localStore, made } = await open();
    await store.session.refresh();
    store.tasks();
    const key = taskDetailCacheKey({ userId: "u1", sessionId: "s1", spaceId: "sp1", membershipId: "m1" }, "t9");
    // An entry is placed under the task's key beforehand, so that overwriting it would show in the
    // text read back.
    await localStore.writeCache(cacheScope, key, stringifyJson({ version: 2, state: "body", payload: "earlier" }));
    const answer = { task: { id: "t9", space_id: "sp1" } };
    await (store as unknown as { _cacheCreatedTask(a: JsonObject): Promise<void> })._cacheCreatedTask(answer);
    expect(await localStore.readCache(cacheScope, key)).toContain("earlier");
    // Finding the cache entry present skips the write only; the open list is still told about the
    // task.
    expect(made.taskLists[0]?.seen).toContain("includeCreated t9");
  });

  it("refuses to cache a created task of a space without a complete identity", async () => {
    const { store, localStore } = await open({ session: sessionJson({ spaces: [{ id: "sp1" }] }) });
    await store.session.refresh();
    const write = vi.spyOn(localStore, "writeCache");
    await expect(
      (store as unknown as { _cacheCreatedTask(a: JsonObject): Promise<void> })._cacheCreatedTask({ task: { id: "t9", space_id: "sp1" } }),
    ).rejects.toEqual(new ProductCapabilityUnavailable("task_identity"));
    // The refusal has to come before the write, otherwise a body would be stored under an
    // incomplete key.
    expect(write).not.toHaveBeenCalled();
  });

  it("moves a task out of its project, re-reading a stale version once", async () => {
    const { store, api } = await open();
    await store.session.refresh();
    // Reading the task succeeds and moving it always fails with 412, so the second attempt fails
    // as well and its error reaches the caller.
    api.handler = (call) => {
      if (call.path === "/product/v2/tasks/t1") return { task: { id: "t1", version: 4 } };
      throw new ProductApiError(412, "version_mismatch");
    };
    await expect(store.moveTaskToProject("t1")).rejects.toMatchObject({ status: 412 });
    expect(api.callsTo("/product/v2/tasks/t1")).toHaveLength(2);
    const posts = api.callsTo("/product/v2/tasks/t1/project");
    // Two reads and two posts show exactly one retry, not a loop.
    expect(posts).toHaveLength(2);
    // Each attempt is a request of its own, so it needs its own idempotency key.
    expect(posts[0]?.options.idempotencyKey).not.toBe(posts[1]?.options.idempotencyKey);
    expect(posts[0]?.options.body).toMatchObject({ project_id: null, version: 4, request_context: { space_id: "sp1" } });
  });

  it("forgets a task: both queued messages discarded in turn before the lists refresh", async () => {
    const { store, made, log } = await open();
    const record = (id: string) => new OutboxRecord(id, cacheScope, "message", "t1", id, {}, "unsent", new Date());
    made.outbox!.records = [record("m1"), record("m2")];
    log.length = 0;
    await store.forgetTask("t1");
    // The whole log is compared, which fixes the order: the created task first, then m1, then m2.
    expect(log).toEqual(["outbox.forgetCreatedTask t1", "outbox.discard m1", "outbox.discard m2"]);
  });

  it("stores a computer without a space under the current space", async () => {
    const { store, made } = await open();
    await store.session.refresh();
    // The computer names no space, so the store has to supply one when it files the answer of
    // `run`.
    const computer = Computer.fromJson({ id: "c1" });
    await store.run(async () => computer);
    expect(made.devices?.puts).toEqual([["sp1", computer]]);
  });
});

describe("closing", () => {
  it("closes in order, awaits the cache writes and the outbox discard, and closes the API last", async () => {
    const { store, api, localStore, log, made } = await open();
    // The test keeps the resolvers of both pending promises, so it can hold the closing at each
    // wait and look at what has happened so far.
    let finishWrite!: () => void;
    vi.spyOn(localStore, "writeCache").mockImplementation(() => new Promise((resolve) => (finishWrite = resolve)));
    void store.runtime.writeCache("k", "v", new Date());
    let finishDiscard!: () => void;
    // The entry is logged just before the promise resolves, which places the end of the discard in
    // the order checked below.
    made.outbox!.discardAll = () => new Promise((resolve) => (finishDiscard = () => (log.push("outbox.discarded"), resolve())));
    const clear = vi.spyOn(localStore, "clearScope");
    store.discardLocalDataOnClose();
    log.length = 0;
    const closing = store.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // An unfinished cache write holds back the closing of the API.
    expect(api.closed).toBe(false);
    finishWrite();
    await vi.advanceTimersByTimeAsync(0);
    // The write is done but the outbox discard is not, so the stored scope must still be
    // untouched.
    expect(clear).not.toHaveBeenCalled();
    // This works only if `discardAll` has been called by now, since that call is what assigns the
    // resolver.
    finishDiscard();
    await closing;
    expect(clear).toHaveBeenCalledWith(cacheScope);
    expect(api.closed).toBe(true);
    // The parts are disposed before the outbox discard ends, with the devices cleared first.
    expect(log).toEqual([
      "devices.clear",
      "devices.dispose",
      "organizationJoin.dispose",
      "inbox.dispose",
      "outbox.dispose",
      "agentCreation.dispose",
      "outbox.discarded",
    ]);
    // Calls and frames that arrive after closing must have no effect; the last log entry stays the
    // one written during closing.
    store.refreshLists();
    store.setForeground(false);
    api.events.emit(new ProductEventFrame("task.updated", {}));
    expect(log.at(-1)).toBe("outbox.discarded");
  });
});
