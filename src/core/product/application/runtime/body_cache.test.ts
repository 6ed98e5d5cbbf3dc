/*
 * Checks which reads and writes of the body cache may take effect when denials, clears and closing
 * come between. A gated store holds operations back until released, so a test can place a second
 * call while the first is still waiting, and it records the order in which writes and clears
 * arrive. Expectations look both at the cache's answers and at the raw rows in the store. Caches
 * over the same store object and scope text share their state, on which the last group relies.
 */
import { describe, expect, it } from "vitest";
import { BodyCache } from "./body_cache";
import { GatedLocalStore } from "@/core/product/application/testing/gated_local_store";

const scope = "live:https://a.example|u1";
const at = new Date(2026, 0, 2, 3, 4, 5);

/**
 * A new store by default also means new shared state, since scopes are kept per store object; no
 * denial leaks from one test into the next.
 */
function open(store = new GatedLocalStore()) {
  return { store, cache: new BodyCache(store, scope) };
}

describe("tickets", () => {
  it("writes nothing for a ticket taken before the key was invalidated", async () => {
    const { store, cache } = open();
    // The ticket carries version 0 and the invalidation raises the key to 1, so publish returns
    // without queueing a write.
    const ticket = cache.beginRead("k");
    await cache.invalidate("k", "forbidden");
    await cache.publish(ticket, "body", at);
    expect(await store.readCache(scope, "k")).toBe('{"version":2,"state":"denied","reason":"forbidden"}');
    expect(cache.isDenied("k")).toBe(true);
  });

  it("lifts a denial with a body published under a fresh ticket", async () => {
    const { store, cache } = open();
    await cache.invalidate("k", "notFound");
    // Taken after the denial, this ticket carries the raised version. Being denied does not make a
    // ticket stale, so the write may land and lift the denial.
    await cache.publish(cache.beginRead("k"), "fresh", at);
    expect(cache.isDenied("k")).toBe(false);
    expect(await store.readCache(scope, "k")).toBe('{"version":2,"state":"body","payload":"fresh"}');
    expect(await cache.read(cache.beginRead("k"))).toEqual({ payload: "fresh", updatedAt: at });
  });

  it("a read waits for a queued write of its key", async () => {
    const { store, cache } = open();
    store.hold();
    const written = cache.publish(cache.beginRead("k"), "one", at);
    // The read finds the held write at the key's tail and waits for it. The write count is 1
    // before and after the wait, so the row is accepted.
    const read = cache.read(cache.beginRead("k"));
    store.release();
    await written;
    expect((await read)?.payload).toBe("one");
  });

  it("a read during which another write of the key is queued gives nothing", async () => {
    const { store, cache } = open();
    store.hold();
    void cache.publish(cache.beginRead("k"), "one", at);
    const read = cache.read(cache.beginRead("k"));
    // The second write raises the count from 1 to 2 while the read waits. The read then gives
    // null, although publishing leaves the key's version alone and its ticket is still current.
    void cache.publish(cache.beginRead("k"), "two", at);
    store.release();
    expect(await read).toBeNull();
  });

  it("a stored denial hides the key from the first read on, without asking the store again", async () => {
    const { store, cache } = open();
    // Written straight to the store, so the cache knows nothing of the denial until it reads the
    // row.
    await store.writeCache(scope, "k", '{"version":2,"state":"denied","reason":"forbidden"}');
    let told = 0;
    cache.addListener(() => told++);
    expect(await cache.read(cache.beginRead("k"))).toBeNull();
    expect(cache.isDenied("k")).toBe(true);
    expect(told).toBe(1);
    const readsBefore = store.cacheReads;
    // The key is now marked denied in memory, and the read returns before it reaches the store.
    expect(await cache.read(cache.beginRead("k"))).toBeNull();
    expect(store.cacheReads).toBe(readsBefore);
  });

  it.each([
    ["not JSON", "{"],
    ["another version", '{"version":1,"state":"body","payload":"x"}'],
    ["a body that is no text", '{"version":2,"state":"body","payload":3}'],
  ])("reads a row of %s as absent", async (_name, row) => {
    // The three rows fail at different steps: parsing, the version check and the type of the
    // payload. None of them counts as a denial, so the key stays usable.
    const { store, cache } = open();
    await store.writeCache(scope, "k", row);
    expect(await cache.read(cache.beginRead("k"))).toBeNull();
    expect(cache.isDenied("k")).toBe(false);
  });

  it("after stop reads nothing, writes nothing and refuses invalidations", async () => {
    const { store, cache } = open();
    await cache.publish(cache.beginRead("k"), "one", at);
    const ticket = cache.beginRead("k");
    await cache.stop();
    expect(cache.isCurrent(ticket)).toBe(false);
    expect(await cache.read(ticket)).toBeNull();
    // A late publish resolves quietly, whereas an invalidation rejects, so its caller learns that
    // the denial was not recorded.
    await cache.publish(ticket, "two", at);
    await expect(cache.invalidate("k", "forbidden")).rejects.toThrow("cache_closed");
    expect(await store.readCache(scope, "k")).toContain('"one"');
  });
});

describe("clears", () => {
  it("a content clear asked during a full clear joins it; a full clear asked during a content clear follows it", async () => {
    const { store, cache } = open();
    store.hold();
    const full = cache.clearScope();
    // The very same promise comes back, because a full clear already covers the cached content.
    expect(cache.clearCachedContent()).toBe(full);
    // During a clear each key counts as denied, even one never used.
    expect(cache.isDenied("any")).toBe(true);
    store.release();
    await full;
    store.hold();
    const content = cache.clearCachedContent();
    const fullAfter = cache.clearScope();
    // One release serves both clears, as the full one reaches the store only after the content
    // clear has ended.
    store.release();
    await Promise.all([content, fullAfter]);
    // Four clears were asked for, but the joined one never reached the store.
    expect(store.calls).toEqual(["clearScope", "clearCachedContent", "clearScope"]);
  });

  it("waits for writes already queued, and makes their tickets stale", async () => {
    const { store, cache } = open();
    const ticket = cache.beginRead("k");
    store.hold();
    // Asked for before the publish, so the write's arrival cannot be missed.
    const arrived = store.nextWrite();
    void cache.publish(cache.beginRead("other"), "x", at);
    // The write must have reached the store before the clear begins. Were it still queued, the
    // raised generation would make its ticket stale and it would be skipped, not waited for.
    await arrived;
    const cleared = cache.clearCachedContent();
    store.release();
    await cleared;
    expect(store.calls).toEqual(["write other", "clearCachedContent"]);
    expect(cache.isCurrent(ticket)).toBe(false);
    expect(await store.readCache(scope, "other")).toBeNull();
  });

  it("a failed clear leaves the keys readable again", async () => {
    const { store, cache } = open();
    store.clearCachedContent = () => Promise.reject(new Error("disk"));
    await expect(cache.clearCachedContent()).rejects.toThrow("disk");
    // The clearing flag is lowered after a failure too; otherwise the whole scope would stay
    // hidden.
    expect(cache.isDenied("k")).toBe(false);
    expect(cache.isCurrent(cache.beginRead("k"))).toBe(true);
  });
});

describe("sharing one scope", () => {
  it("two caches over one store and scope see each other's denials and clears", async () => {
    const store = new GatedLocalStore();
    const first = new BodyCache(store, scope);
    const second = new BodyCache(store, scope);
    const other = new BodyCache(store, "live:https://b.example|u1");
    let told = 0;
    second.addListener(() => told++);
    const ticket = second.beginRead("k");
    await first.invalidate("k", "forbidden");
    expect(second.isDenied("k")).toBe(true);
    expect(second.isCurrent(ticket)).toBe(false);
    expect(other.isDenied("k")).toBe(false);
    // The denial of "k" does not touch "j", so only the clear's new generation can make this
    // ticket stale.
    const fresh = second.beginRead("j");
    await first.clearCachedContent();
    expect(second.isCurrent(fresh)).toBe(false);
    // One call for the denial and one for the start of the clear; the end of a clear tells nobody.
    expect(told).toBe(2);
  });

  it("a scope still writing a denial outlives its last cache and is found by the next one", async () => {
    const store = new GatedLocalStore();
    const first = new BodyCache(store, scope);
    store.hold();
    const denial = first.invalidate("k", "forbidden");
    // The close waits for the cache's own queued writes, so let it only start here.
    const closing = first.close();
    // Opened while the first cache is still closing, it joins the same shared scope and sees the
    // denial before its row is written.
    const second = new BodyCache(store, scope);
    expect(second.isDenied("k")).toBe(true);
    store.release();
    await Promise.all([denial, closing]);
    // With the last user gone and no denial waiting, the shared scope is dropped.
    await second.close();
    const third = new BodyCache(store, scope);
    // The third cache starts with empty state, so the denial shows only once the stored row has
    // been read.
    expect(third.isDenied("k")).toBe(false);
    expect(await third.read(third.beginRead("k"))).toBeNull();
    expect(third.isDenied("k")).toBe(true);
  });

  it("refuses to clear after close", async () => {
    const { cache } = open();
    await cache.close();
    await expect(cache.clearScope()).rejects.toThrow("cache_closed");
  });
});
