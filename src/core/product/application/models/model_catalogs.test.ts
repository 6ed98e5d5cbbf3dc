/*
 * Tests the model catalogs against a workspace whose service answers are scripted by path, with
 * fake timers deciding when retries, freshness and cache writes happen. The first group follows
 * requests: when one is sent, how often it is retried, and which answers may replace the held
 * catalog. The later groups open two workspaces in turn over one local store, so that what the
 * second one shows without an answer must have come from the cache. Such tests have to let the
 * writes land before they dispose the first store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { ModelSettingsSnapshot } from "@/core/product/domain/agents/model_catalog";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ModelSettingsMemo } from "./model_catalogs";
import { openModelWorkspace } from "@/core/product/application/testing/model_workspace";
import { cacheScope } from "@/core/product/application/testing/test_store";

// Fake timers also replace `Date`, so the age of an entry and the gaps between retries follow the
// advanced time exactly.
beforeEach(() => vi.useFakeTimers());
// Cache writes still on their way when a store closes are dropped: let them land first.
const landWrites = () => vi.advanceTimersByTimeAsync(10);
afterEach(() => vi.useRealTimers());

const catalogPath = "GET /product/v2/agents/a1/models";
const personalId = `custom-${"a".repeat(26)}`;

/**
 * The status "fresh", with no stale flag and no error text, makes this catalog usable. The two
 * support flags are required when a cached copy is validated on restore.
 */
function catalog(version = 1, models: JsonObject[] = [{ id: "m1", name: "M1", provider: "p", available: true }]): JsonObject {
  return { version, models, selection_supported: true, continuation_supported: true, catalog_status: "fresh", default_model_id: "m1" };
}

/**
 * `answer` runs anew for each request, so a test can return a different result, throw, or leave a
 * promise open from one attempt to the next.
 */
async function workspace(answer: () => JsonObject | Promise<JsonObject> = () => catalog()) {
  const opened = await openModelWorkspace({ [catalogPath]: () => answer() });
  return { ...opened, catalogs: opened.store.modelCatalogs, requests: () => opened.api.callsTo("/product/v2/agents/a1/models").length };
}

describe("ensure and fetch", () => {
  // Freshness lasts strictly less than 60,000 ms: at 59,000 the second ensure returns without
  // asking, at exactly 60,000 it sends another request.
  it.each([
    ["59 s", 59_000, 1],
    ["60 s", 60_000, 2],
  ])("ensure %s after a live fetch: %i request(s) in all", async (_name, after, requests) => {
    const { catalogs, requests: count } = await workspace();
    await catalogs.ensure("sp1", "a1");
    await vi.advanceTimersByTimeAsync(after);
    await catalogs.ensure("sp1", "a1");
    expect(count()).toBe(requests);
  });

  it("sends the request context in the catalog's space and holds the answer as a live entry", async () => {
    const { catalogs, api } = await workspace();
    const changes = vi.fn();
    catalogs.listen("sp1", "a1").addListener(changes);
    await expect(catalogs.fetch("sp1", "a1")).resolves.toMatchObject({ version: 1 });
    expect(api.callsTo("/product/v2/agents/a1/models")[0]?.options).toMatchObject({
      spaceId: "sp1",
      body: { request_context: { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" } },
    });
    expect(catalogs.peek("sp1", "a1")).toMatchObject({ version: 1, live: true, error: null, usable: true });
    expect(changes).toHaveBeenCalled();
  });

  it("two network failures and a success make three requests, 300 ms and then 600 ms apart", async () => {
    let calls = 0;
    const times: number[] = [];
    const { catalogs } = await workspace(() => {
      times.push(Date.now());
      calls += 1;
      if (calls < 3) throw new ProductNetworkError("timeout");
      return catalog();
    });
    const done = catalogs.fetch("sp1", "a1");
    // The last attempt comes 900 ms after the first, so 2000 ms is enough for the whole sequence.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toMatchObject({ version: 1 });
    // The wait grows with the attempt number: 1 × 300 ms, then 2 × 300 ms, which puts the requests
    // at 0, 300 and 900.
    expect(times.map((time) => time - (times[0] ?? 0))).toEqual([0, 300, 900]);
  });

  it.each([
    ["a 404 is not retried", () => new ProductApiError(404, "not_found"), false, 1],
    ["a 503 three times fails the fetch", () => new ProductApiError(503, "unavailable"), false, 3],
    ["a network failure while offline is not retried", () => new ProductNetworkError("connection"), true, 1],
  ])("%s", async (_name, failure, goOffline, expected) => {
    const opened = await workspace(() => {
      // The network goes down inside the answer, so the first request is still sent and its
      // failure is then judged while offline.
      if (goOffline) opened.network.systemOffline = true;
      throw failure();
    });
    // The handler is attached before time moves. The fetch rejects while the timers advance, and
    // would otherwise count as an unhandled rejection.
    const done = opened.catalogs.fetch("sp1", "a1").catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBeInstanceOf(Error);
    expect(opened.requests()).toBe(expected);
    // The error is held even though no catalog ever arrived: it sits on an empty entry with
    // version -1.
    expect(opened.catalogs.peek("sp1", "a1")?.error).toBeInstanceOf(Error);
  });

  it("keeps the held catalog on a failure and never takes a lower version", async () => {
    // The answers are used in order: 5 is accepted, 4 is refused as lower, the 400 fails without a
    // retry and so uses up one answer, and the second 5 replaces the first because an equal
    // version is accepted.
    const answers: (JsonObject | Error)[] = [catalog(5), catalog(4), new ProductApiError(400, "bad"), catalog(5, [])];
    const { catalogs } = await workspace(() => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? {};
    });
    await catalogs.fetch("sp1", "a1");
    await catalogs.fetch("sp1", "a1");
    expect(catalogs.peek("sp1", "a1")?.version).toBe(5);
    await catalogs.fetch("sp1", "a1").catch(() => undefined);
    expect(catalogs.peek("sp1", "a1")).toMatchObject({ version: 5, error: expect.any(ProductApiError) });
    await catalogs.fetch("sp1", "a1");
    expect(catalogs.peek("sp1", "a1")).toMatchObject({ version: 5, error: null, catalog: { models: [] } });
  });

  it("an answer that arrives after the identity changed is dropped", async () => {
    let answer: (value: JsonObject) => void = () => {};
    const { catalogs, store } = await workspace(() => new Promise((resolve) => (answer = resolve)));
    const done = catalogs.fetch("sp1", "a1");
    // Lets the restore finish and the request go out. Until then `answer` is still the empty
    // function, and calling it would leave the fetch waiting for ever.
    await vi.advanceTimersByTimeAsync(0);
    store._spaceChanged();
    answer(catalog());
    // The fetch itself still resolves with the late answer; only the held entry stays empty.
    await done;
    expect(catalogs.peek("sp1", "a1")).toBeNull();
  });
});

describe("the body cache", () => {
  const shared = { id: "m1", name: "M1", provider: "p", available: true, tags: ["fast"] };
  // The source "personal" is enough to keep this model out of both cached records.
  const personal = { id: personalId, name: "Mine", available: true, source: "personal" };

  /** Fetches in one run, lets `between` touch the stored rows, and starts an ensure in the next run whose request never answers. */
  async function restarted(first: JsonObject, between: (store: MemoryLocalStore, metaKey: string) => Promise<void> = async () => {}) {
    const localStore = new MemoryLocalStore();
    const one = await openModelWorkspace({ [catalogPath]: first }, { localStore });
    await one.store.modelCatalogs.fetch("sp1", "a1");
    const metaKey = one.store.modelCacheKey("sp1", "model-meta:v1:sp1") ?? "";
    // Without this pause the dispose below could drop the writes, and the second run would find
    // nothing to restore.
    await landWrites();
    await one.store.dispose();
    await between(localStore, metaKey);
    // The second run's request stays open, so an entry seen there can only come from the cache.
    const two = await openModelWorkspace({ [catalogPath]: () => new Promise(() => {}) }, { localStore });
    const catalogs = two.store.modelCatalogs;
    // Not awaited: this ensure waits for the open request and would never complete. Advancing by
    // zero is enough for the restore that comes before the request.
    void catalogs.ensure("sp1", "a1");
    await vi.advanceTimersByTimeAsync(0);
    return { catalogs, two };
  }

  it("a catalog restores after a restart with its shared models only, and is still fetched", async () => {
    const { catalogs, two } = await restarted(catalog(3, [shared, personal]));
    const restored = catalogs.peek("sp1", "a1");
    expect(restored).toMatchObject({ live: false, version: 3 });
    // The empty `unavailable_reason` is added by the save, which writes that field for each shared
    // model. The tags come back from the meta record.
    expect(restored?.catalog["models"]).toEqual([{ ...shared, unavailable_reason: "" }]);
    // A restored entry is not live, so ensure sends a request whatever the entry's age.
    expect(two.sent()).toEqual([catalogPath]);
  });

  it("nothing is restored when one model has no meta record", async () => {
    const { catalogs } = await restarted(catalog(3, [shared]), async (store, metaKey) => {
      // The agent's record still names m1, but the meta record now holds no details for it, and
      // one unknown model stops the whole restore. The payload is itself JSON text inside the row,
      // hence the two `stringifyJson` calls.
      await store.writeCache(cacheScope, metaKey, stringifyJson({ version: 2, state: "body", payload: stringifyJson({ models: {} }) }));
    });
    expect(catalogs.peek("sp1", "a1")).toBeNull();
  });

  it("a save drops meta records older than 30 days or unreadable, and keeps the ones just listed", async () => {
    const localStore = new MemoryLocalStore();
    const opened = await openModelWorkspace({ [catalogPath]: catalog(1, [shared]) }, { localStore });
    const metaKey = opened.store.modelCacheKey("sp1", "model-meta:v1:sp1") ?? "";
    // The limit is 30 days, 2,592,000,000 ms. A record of 31 days is past it, one of 29 days is
    // not, and "yesterday" does not parse as a date.
    const old = new Date(Date.now() - 31 * 86_400_000).toISOString();
    const recent = new Date(Date.now() - 29 * 86_400_000).toISOString();
    const models = { old: { id: "old", seen_at: old }, bad: { id: "bad", seen_at: "yesterday" }, recent: { id: "recent", seen_at: recent } };
    // Written before the first fetch because the meta records of a space are read once and then
    // kept in memory; a later row would go unseen.
    await localStore.writeCache(cacheScope, metaKey, stringifyJson({ version: 2, state: "body", payload: stringifyJson({ models }) }));
    await opened.store.modelCatalogs.fetch("sp1", "a1");
    await landWrites();
    await opened.store.dispose();
    const row = parseJson((await localStore.readCache(cacheScope, metaKey)) ?? "") as JsonObject;
    const stored = parseJson(row["payload"] as string) as { models: JsonObject };
    // m1 stays because the save stamps it with the time of the fetch, which gives it an age of
    // zero.
    expect(Object.keys(stored.models).sort()).toEqual(["m1", "recent"]);
  });

  it("a denied access record gives a 403 placeholder", async () => {
    const localStore = new MemoryLocalStore();
    // This store is opened only to learn the cache key under which the denied row must be written.
    const one = await openModelWorkspace({}, { localStore });
    const key = one.store.modelCacheKey("sp1", "model-access:v1:sp1:a1") ?? "";
    await one.store.dispose();
    await localStore.writeCache(cacheScope, key, stringifyJson({ version: 2, state: "denied", reason: "forbidden" }));
    const two = await openModelWorkspace({ [catalogPath]: () => new Promise(() => {}) }, { localStore });
    const catalogs = two.store.modelCatalogs;
    void catalogs.ensure("sp1", "a1");
    await vi.advanceTimersByTimeAsync(0);
    // Version -1 lies below real catalog versions, so the placeholder does not stand in the way of
    // a later answer.
    expect(catalogs.peek("sp1", "a1")).toMatchObject({ denied: true, version: -1, error: expect.objectContaining({ status: 403, code: "forbidden" }) });
  });
});

describe("settings memos", () => {
  const settings = (version: number) => ({ version, enabled_model_ids: ["m1"], general_default_model_id: "m1", can_manage: true, models: [] });
  // Each call builds a new object, so the `toBe` checks below can tell which of two memos with the
  // same version is held.
  const memo = (version: number) =>
    new ModelSettingsMemo(settings(version), ModelSettingsSnapshot.fromJson(settings(version), false), true, false, "", new Date());

  it("a lower version is ignored and an equal one replaces the memo", async () => {
    const { catalogs } = await workspace();
    const first = memo(2);
    catalogs.rememberSettings("sp1", "#space", first);
    catalogs.rememberSettings("sp1", "#space", memo(1));
    expect(catalogs.settingsOf("sp1", "#space")).toBe(first);
    const equal = memo(2);
    catalogs.rememberSettings("sp1", "#space", equal);
    // Only a strictly lower version is refused, so a second memo with version 2 takes the place of
    // the first.
    expect(catalogs.settingsOf("sp1", "#space")).toBe(equal);
  });

  it("a memo survives a restart, and after expire it is not read back until the identity changes", async () => {
    const localStore = new MemoryLocalStore();
    const one = await openModelWorkspace({}, { localStore });
    one.store.modelCatalogs.rememberSettings("sp1", "#space", memo(4));
    await landWrites();
    await one.store.dispose();
    const two = await openModelWorkspace({}, { localStore });
    const catalogs = two.store.modelCatalogs;
    await catalogs.restoreSettings("sp1", "#space");
    expect(catalogs.settingsOf("sp1", "#space")?.snapshot.version).toBe(4);
    catalogs.expire();
    // Does nothing: `expire` drops the memos but keeps the note that this scope was already read
    // from the cache.
    await catalogs.restoreSettings("sp1", "#space");
    expect(catalogs.settingsOf("sp1", "#space")).toBeNull();
    // Clears that note as well, so the next restore reads the row, which was in the local store
    // all along.
    catalogs.identityChanged();
    await catalogs.restoreSettings("sp1", "#space");
    expect(catalogs.settingsOf("sp1", "#space")?.snapshot.version).toBe(4);
  });

  it("forgetting a scope hides its cached settings", async () => {
    const localStore = new MemoryLocalStore();
    const one = await openModelWorkspace({}, { localStore });
    const catalogs = one.store.modelCatalogs;
    catalogs.rememberSettings("sp1", "#space", memo(4));
    // The forget follows while the memo's cache write may still be under way, and it has to win
    // over that write.
    catalogs.forgetSettings("sp1", "#space", 404);
    await landWrites();
    await one.store.dispose();
    // A second store over the same rows shows that the forgetting reached the cache and did not
    // just remove the memo from memory.
    const two = await openModelWorkspace({}, { localStore });
    await two.store.modelCatalogs.restoreSettings("sp1", "#space");
    expect(two.store.modelCatalogs.settingsOf("sp1", "#space")).toBeNull();
  });
});
