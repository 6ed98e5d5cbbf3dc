/*
 * Exercises `PathQuery` against a fake API, an in-memory store and fake timers: loading from cache
 * and service, failures, remembered denials, stale answers, invalidation, mutations and cache
 * keys. Each test builds its own workspace, swaps the API handler to decide the next answer, and
 * moves the space or identity through the shared `state` object. Deferred promises hold a request
 * open so that a test can act while it runs. Cache writes happen in the background of a load, so
 * the tests poll for them instead of expecting them as soon as a refresh resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue, stringifyJson } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ProductClient } from "@/core/product/wire/product_client";
import { CacheIdentity } from "@/core/product/application/store/cache_identity";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { PathQuery, type PathQueryOptions } from "./path_query";
import { OfflineSession, ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { deferred } from "@/testing/deferred";

type Count = { n: number };
const decodeCount = (json: JsonObject): Count => ({ n: JsonRead.integer(json, "n") });


/** A workspace whose space and identity the test moves. */
function workspace(options: { confirmed?: boolean } = {}) {
  // Answers `{ n: 1 }` until a test replaces `handler`.
  const api = new FakeProductApi(() => ({ n: 1 }));
  const localStore = new MemoryLocalStore();
  const network = new NetworkMonitor();
  // With `confirmed: false` the runtime gets an offline session, which these tests rely on to
  // start with `workspaceConfirmed` false.
  const runtime = new ProductRuntime({
    client: new ProductClient(api),
    network,
    offlineSession: options.confirmed === false ? new OfflineSession("u1", "s1", "k", async () => {}) : null,
    closeApi: async () => {},
    cacheScope: "live:https://a.example|u1",
    localStore,
  });
  const state = { space: "sp1", identity: new CacheIdentity("m1", "s1", "sp1", "u1") as CacheIdentity | null };
  // Space and identity are read from `state` on every call, so changing `state` during a read
  // makes that read stale.
  const query = (extra: PathQueryOptions<Count> = {}) =>
    new PathQuery<Count>(runtime, "/product/v2/agents", decodeCount, () => state.space, {
      // The identity counts for its own space alone: once `state.space` is "sp2", the query has
      // none.
      cacheIdentity: (space) => (state.identity?.spaceId === space ? state.identity : null),
      ...extra,
    });
  return { api, localStore, network, runtime, state, query };
}

/**
 * Must match the order `_cacheKey` writes: family, user, session, space, membership, path. The
 * `CacheIdentity` constructor takes its arguments in a different order.
 */
const cachedKey = stringifyJson(["tandel-body-v2", "u1", "s1", "sp1", "m1", "/product/v2/agents"]);

async function seedCache(w: ReturnType<typeof workspace>, data: JsonValue, at = "2026-01-02T03:04:05.000") {
  // The payload is JSON text inside a JSON row, so it is encoded twice. Assertions on a stored row
  // therefore look for escaped quotes.
  const row = stringifyJson({ version: 2, state: "body", payload: stringifyJson({ at, data }) });
  await w.localStore.writeCache(w.runtime.cacheScope, cachedKey, row);
}

// The clock stands still unless a test moves it, which makes the 120 ms delay and `updatedAt`
// exact. `vi.waitFor` moves the fake clock itself while it polls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("loading", () => {
  it("asks again for whoever still shows it when a reset dropped the answer of a running read", async () => {
    const w = workspace();
    const answers = [deferred<JsonValue>(), deferred<JsonValue>()];
    // The call is already recorded when the handler runs, so the first request takes answer 0 and
    // the second answer 1.
    w.api.handler = () => answers[w.api.calls.length - 1]!.promise;
    const q = w.query({ cacheable: false });
    const shown = () => undefined;
    // The listener is what earns the second read: after a dropped answer, `_coalesce` reads again
    // only if the query is idle and has listeners.
    q.addListener(shown);
    const first = q.refresh();
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(1));
    q.reset();
    answers[0]!.resolve({ n: 1 });
    await first;
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(2));
    answers[1]!.resolve({ n: 2 });
    await vi.waitFor(() => expect(q.data).toEqual({ n: 2 }));
  });

  it("does not read again after a reset when nobody shows it", async () => {
    const w = workspace();
    const answer = deferred<JsonValue>();
    w.api.handler = () => answer.promise;
    const q = w.query({ cacheable: false });
    const first = q.refresh();
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(1));
    q.reset();
    answer.resolve({ n: 1 });
    await first;
    // Leaves time for a second read to show up before the count is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.api.calls).toHaveLength(1);
    expect(q.data).toBeNull();
  });

  it("shows the cached body first, then the service's, and caches that", async () => {
    const w = workspace();
    await seedCache(w, { n: 7 });
    const answer = deferred<JsonValue>();
    w.api.handler = () => answer.promise;
    const q = w.query();
    const loading = q.refresh();
    // `loading` turns true after the cache has been read, so the cached value is already in place
    // at this point.
    await vi.waitFor(() => expect(q.loading).toBe(true));
    expect(q.data).toEqual({ n: 7 });
    expect(q.fromCache).toBe(true);
    // The stored time carries no zone and is read as local time; month 0 is January.
    expect(q.updatedAt).toEqual(new Date(2026, 0, 2, 3, 4, 5));
    answer.resolve({ n: 8 });
    await loading;
    expect(q.data).toEqual({ n: 8 });
    expect(q.fromCache).toBe(false);
    await vi.waitFor(async () => {
      const row = await w.localStore.readCache(w.runtime.cacheScope, cachedKey);
      expect(row).toContain('\\"n\\":8');
    });
    expect(w.api.calls[0]?.options).toMatchObject({ spaceId: "sp1", query: {} });
  });

  // When confirmed, the load reaches the guard, which fails with a network error. When
  // unconfirmed, it returns before the service read, so no error is set. Neither case sends a
  // request.
  it.each([
    ["confirmed", true, "ProductNetworkError"],
    ["unconfirmed", false, null],
  ])("offline in a(n) %s workspace keeps the cached value", async (_name, confirmed, errorName) => {
    const w = workspace({ confirmed });
    await seedCache(w, { n: 7 });
    w.network.systemOffline = true;
    const q = w.query();
    await q.refresh();
    expect(q.data).toEqual({ n: 7 });
    expect(q.fromCache).toBe(true);
    expect((q.error as Error | null)?.name ?? null).toBe(errorName);
    expect(w.api.calls).toEqual([]);
  });

  it("reads the cache only once between resets, even after a failed read", async () => {
    const w = workspace();
    await seedCache(w, { n: 7 });
    w.api.handler = () => {
      throw new ProductApiError(500, "boom");
    };
    const q = w.query();
    await q.refresh();
    expect(q.data).toEqual({ n: 7 });
    expect(q.error).toBeInstanceOf(ProductApiError);
    // Spied on after the first load, so the count covers later reads alone. The second refresh
    // skips the cache because `_cacheTried` is still set; `reset` clears that flag and the held
    // value, which allows one more read.
    const reads = vi.spyOn(w.localStore, "readCacheEntry");
    await q.refresh();
    expect(reads).not.toHaveBeenCalled();
    q.reset();
    await q.refresh();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("any number of refreshes during a load give one more load after it; a cache-only load joins without one", async () => {
    const w = workspace();
    const answers = [deferred<JsonValue>(), deferred<JsonValue>()];
    w.api.handler = () => answers[w.api.calls.length - 1]!.promise;
    const q = w.query();
    const first = q.refresh();
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(1));
    // Joining returns the very promise of the running load, and a cache-only call does not ask for
    // a rerun.
    expect(q.loadCached()).toBe(first);
    // Ten calls set the same rerun flag, so they cost one load together: two requests in all, not
    // eleven.
    for (let i = 0; i < 10; i++) void q.refresh();
    answers[0]!.resolve({ n: 1 });
    await first;
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(2));
    answers[1]!.resolve({ n: 2 });
    await vi.waitFor(() => expect(q.data).toEqual({ n: 2 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.api.calls).toHaveLength(2);
  });

  it("without an identity: no read in an unconfirmed workspace, the session error once confirmed", async () => {
    const w = workspace({ confirmed: false });
    w.state.identity = null;
    const q = w.query();
    await q.refresh();
    expect(q.error).toBeNull();
    // The missing identity now becomes an error, because a confirmed workspace is expected to have
    // one. Before this, the load returned silently.
    w.runtime.workspaceConfirmed = true;
    await q.refresh();
    expect(q.error).toEqual(new ProductCapabilityUnavailable("tandel_session"));
    expect(w.api.calls).toEqual([]);
  });
});

describe("failures", () => {
  it("keeps the shown value on a failed read", async () => {
    const w = workspace();
    const q = w.query();
    await q.refresh();
    w.api.handler = () => {
      throw new ProductNetworkError("connection");
    };
    const reload = q.refresh();
    // The reload is awaited only after the clock has moved, since a timed wait inside the guard
    // would not end while fake time stands still.
    await vi.advanceTimersByTimeAsync(2000);
    await reload;
    expect(q.data).toEqual({ n: 1 });
    expect(q.error).toBeInstanceOf(ProductNetworkError);
  });

  it("a decoding failure is kept as the error with the value", async () => {
    const w = workspace();
    // The decoder throws before `_applyAnswer` assigns anything, so the held value survives. A 502
    // is no refusal and goes to `handleReadError`.
    const q = new PathQuery<Count>(w.runtime, "/product/v2/x", (json) => {
      if (json["bad"] === true) throw new ProductApiError(502, "invalid_response");
      return decodeCount(json);
    }, () => "sp1");
    await q.refresh();
    w.api.handler = () => ({ bad: true });
    await q.refresh();
    expect(q.data).toEqual({ n: 1 });
    expect((q.error as ProductApiError).code).toBe("invalid_response");
  });

  it.each([
    [403, "forbidden"],
    [404, "notFound"],
  ])("a %s drops the value, denies the entry and resets another query of the key", async (status, reason) => {
    const w = workspace();
    const q = w.query();
    // Same path and identity, hence the same cache key: denying the entry makes the twin's ticket
    // stale as well.
    const twin = w.query();
    await Promise.all([q.refresh(), twin.refresh()]);
    const refused = new ProductApiError(status, "gone");
    w.api.handler = () => {
      throw refused;
    };
    await q.refresh();
    expect(q.data).toBeNull();
    // The query that was refused shows the service's own failure, held in `_pendingRejection`
    // while the cache notifies its listeners. The twin has no such failure and falls back to the
    // general access error.
    expect(q.error).toBe(refused);
    expect(twin.data).toBeNull();
    expect(twin.error).toEqual(new ProductCapabilityUnavailable("resource_access"));
    expect(w.runtime.bodyCache.isDenied(cachedKey)).toBe(true);
    // The denial is also stored, so that a later start can find it.
    await vi.waitFor(async () =>
      expect(await w.localStore.readCache(w.runtime.cacheScope, cachedKey)).toBe(
        stringifyJson({ version: 2, state: "denied", reason }),
      ),
    );
  });

  it.each([403, 404])("a first-load %s stays the error when another resource is refused afterwards", async (status) => {
    const w = workspace();
    const twin = w.query();
    await twin.refresh();
    const refused = new ProductApiError(status, "gone");
    w.api.handler = () => {
      throw refused;
    };
    // Nothing cached for it: the refusal is its first answer.
    const q = w.query({ cacheable: false });
    // Another path means another key. Its refusal still notifies all listeners of the body cache,
    // and `q` then finds its own ticket stale a second time.
    const other = new PathQuery<Count>(w.runtime, "/product/v2/pending", decodeCount, () => w.state.space, {
      cacheIdentity: () => w.state.identity,
    });
    await q.refresh();
    expect(q.error).toBe(refused);
    await other.refresh();
    expect(q.data).toBeNull();
    // Without the early return in `_onBodyCache`, the second notification would replace this
    // refusal with the general access error.
    expect(q.error).toBe(refused);
    // A query that only shared the refused key keeps reading as access lost.
    expect(twin.error).toEqual(new ProductCapabilityUnavailable("resource_access"));
    expect(other.error).toBe(refused);
  });
});

describe("a denial remembered from an earlier start", () => {
  async function deniedBefore(w: ReturnType<typeof workspace>) {
    // Written straight to the store, past the runtime's body cache, as a row left behind by an
    // earlier start would be.
    await w.localStore.writeCache(w.runtime.cacheScope, cachedKey, stringifyJson({ version: 2, state: "denied", reason: "notFound" }));
  }

  it("is asked of the service once more, which shows the value it now answers", async () => {
    const w = workspace();
    await deniedBefore(w);
    const q = w.query();
    // Reading the denied row resets the query once, which raises its generation by exactly one.
    // `_load` takes that, together with the denied key, as the sign to ask the service again.
    await q.refresh();
    expect(w.api.calls).toHaveLength(1);
    expect(q.data).toEqual({ n: 1 });
    expect(q.error).toBeNull();
    expect(w.runtime.bodyCache.isDenied(cachedKey)).toBe(false);
  });

  // The repeated load runs with `revalidateCachedDenial` false, so a second refusal cannot start a
  // third attempt. The refusal also replaces the access error that the cached denial had set.
  it("stays the refusal when the service refuses again, asked once", async () => {
    const w = workspace();
    await deniedBefore(w);
    const refused = new ProductApiError(404, "not_found");
    w.api.handler = () => {
      throw refused;
    };
    const q = w.query();
    await q.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.api.calls).toHaveLength(1);
    expect(q.data).toBeNull();
    expect(q.error).toBe(refused);
  });
});

describe("staleness", () => {
  // The first two cases fail the `sameTarget` check, the third the generation check. No listener
  // is attached, so the reset does not bring a new read.
  it.each([
    ["the space changes", (w: ReturnType<typeof workspace>) => (w.state.space = "sp2")],
    ["the identity changes", (w: ReturnType<typeof workspace>) => (w.state.identity = new CacheIdentity("m1", "s2", "sp1", "u1"))],
    ["the query is reset", (_w: ReturnType<typeof workspace>, q: PathQuery<Count>) => q.reset()],
  ])("drops an answer that arrives after %s", async (_name, change) => {
    const w = workspace();
    const answer = deferred<JsonValue>();
    w.api.handler = () => answer.promise;
    const q = w.query();
    const load = q.refresh();
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(1));
    change(w, q);
    answer.resolve({ n: 5 });
    await load;
    expect(q.data).toBeNull();
    // Cleared in the `finally` block, so a dropped answer does not leave the query loading.
    expect(q.loading).toBe(false);
    expect(await w.localStore.readCache(w.runtime.cacheScope, cachedKey)).toBeNull();
  });
});

describe("invalidate", () => {
  it("reloads 120 ms after the last of several calls, and not after dispose", async () => {
    const w = workspace();
    const q = w.query();
    q.invalidate();
    await vi.advanceTimersByTimeAsync(50);
    q.invalidate();
    await vi.advanceTimersByTimeAsync(50);
    q.invalidate();
    // The calls fall at 0, 50 and 100 ms, and each restarts the delay. This step ends at 219 ms;
    // the reload is due at 220.
    await vi.advanceTimersByTimeAsync(119);
    expect(w.api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.api.calls).toHaveLength(1);
    q.invalidate();
    // Disposing clears the timer set just before, and the `invalidate` after it returns at once.
    q.dispose();
    q.invalidate();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.api.calls).toHaveLength(1);
  });

  it("matches event names by prefix", () => {
    const q = workspace().query({ refreshOn: ["agent.", "task."] });
    // The dot belongs to the prefix: "agents" does not start with "agent.", and "pending.created"
    // matches neither prefix.
    expect(["agent.updated", "task.x", "agents", "pending.created"].map((name) => q.matches(name))).toEqual([true, true, false, false]);
  });
});

describe("mutations", () => {
  it("adopts a mutation result and caches its encoded form", async () => {
    const w = workspace();
    const q = w.query({ cacheEncode: (value) => ({ n: value.n, encoded: true }) });
    // Besides loading a value, this gives the query a current cache ticket, under which the
    // mutation's body is then published.
    await q.refresh();
    // Without `cacheEncode`, `adoptMutation` would return before saving anything.
    const kept = q.adoptMutation({ n: 9 });
    expect(kept).toEqual({ n: 9 });
    expect(q.data).toBe(kept);
    await vi.waitFor(async () =>
      expect(await w.localStore.readCache(w.runtime.cacheScope, cachedKey)).toContain('\\"encoded\\":true'),
    );
  });

  it("a selection that keeps the held value leaves the cache and body hook alone but settles the query", async () => {
    const w = workspace();
    const adopted = vi.fn();
    class Watched extends PathQuery<Count> {
      override adoptBody(body: JsonObject, fromCache: boolean) {
        adopted(body, fromCache);
      }
    }
    const q = new Watched(w.runtime, "/product/v2/agents", decodeCount, () => "sp1", {
      cacheIdentity: () => w.state.identity,
      // Keeps the larger value. On the first load nothing is held, so null is returned and the
      // decoded 5 is taken; later 5 > 2 returns the held object itself.
      selectValue: (held, next) => (held !== null && held.n > next.n ? held : null),
    });
    w.api.handler = () => ({ n: 5 });
    await q.refresh();
    const held = q.data;
    const writes = vi.spyOn(w.localStore, "writeCache");
    // Forgets the call made by the first load, whose value was new.
    adopted.mockClear();
    w.api.handler = () => ({ n: 2 });
    // Moves the clock so that `updatedAt` from the second load differs from the first; otherwise
    // the check below would pass without an update.
    await vi.advanceTimersByTimeAsync(10);
    await q.refresh();
    expect(q.data).toBe(held);
    expect(q.fromCache).toBe(false);
    expect(q.updatedAt).toEqual(new Date());
    // `_applyAnswer` returns as soon as the kept value is not the decoded one, before the hook and
    // the cache write but after error, source and time are set.
    expect(adopted).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });

  it("saveMutationBody passes a failed write on", async () => {
    const w = workspace();
    // With no identity function there is no body cache, so the write goes through
    // `writeCacheRequired`, whose failure reaches the caller.
    const q = new PathQuery<Count>(w.runtime, "/product/v2/x", decodeCount, () => "sp1");
    vi.spyOn(w.localStore, "writeCache").mockRejectedValue(new Error("disk"));
    await expect(q.saveMutationBody({ n: 1 })).rejects.toThrow("disk");
  });
});

describe("cache keys", () => {
  it("without an identity function: the space, the path and the sorted parameters", async () => {
    const w = workspace();
    const plain = new PathQuery<Count>(w.runtime, "/product/v2/x", decodeCount, () => "sp1");
    // Given as b, a and expected as a, b: the order in which parameters are written must not lead
    // to different cache entries.
    const withQuery = new PathQuery<Count>(w.runtime, "/product/v2/x", decodeCount, () => "sp1", { query: { b: "2", a: "1" } });
    const writes = vi.spyOn(w.localStore, "writeCache");
    await plain.refresh();
    await withQuery.refresh();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
    // The key is the second argument of `writeCache`, after the scope. With no parameters the "?"
    // is left out too.
    expect(writes.mock.calls.map((call) => call[1])).toEqual(["sp1|/product/v2/x", "sp1|/product/v2/x?a=1&b=2"]);
  });

  it("with an identity: a list of the family, the identity, the path and sorted pairs", async () => {
    const w = workspace();
    const q = w.query({ query: { limit: "60", a: "x" } });
    const writes = vi.spyOn(w.localStore, "writeCache");
    await q.refresh();
    await vi.waitFor(() => expect(writes).toHaveBeenCalled());
    // Each parameter is its own pair at the end of the list, sorted by name, so "a" comes before
    // "limit". The text must match exactly, since the key is compared as a string.
    expect(writes.mock.calls[0]?.[1]).toBe(
      stringifyJson(["tandel-body-v2", "u1", "s1", "sp1", "m1", "/product/v2/agents", ["a", "x"], ["limit", "60"]]),
    );
  });
});
