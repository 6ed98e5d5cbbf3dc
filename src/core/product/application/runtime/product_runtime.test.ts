/*
 * Exercises a runtime built over a fake API and an in-memory store: the checks and retries of
 * `guard`, the shutdown of cache writes, and the limits on kept file previews. `makeRuntime` wires
 * the parts and returns them, so a test can steer the network or the store beneath the runtime.
 * Its `reports` array logs in order what `guard` tells the monitor. Retry waits run on the fake
 * clock, so a test that expects a retry has to advance time before the call can settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ProductClient } from "@/core/product/wire/product_client";
import { NetworkMonitor } from "./network_monitor";
import { OfflineSession, ProductRuntime, newUuid } from "./product_runtime";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";

/**
 * Without options the workspace starts out confirmed and has no access guard. Passing `offline`
 * supplies an offline session, which makes the runtime start unconfirmed; it does not turn the
 * network monitor offline.
 */
function makeRuntime(options: { accessGuard?: () => void; offline?: boolean } = {}) {
  const network = new NetworkMonitor();
  const api = new FakeProductApi();
  const localStore = new MemoryLocalStore();
  const runtime = new ProductRuntime({
    accessGuard: options.accessGuard ?? null,
    client: new ProductClient(api),
    network,
    offlineSession: options.offline ? new OfflineSession("u1", "s1", "k", async () => {}) : null,
    closeApi: () => api.close(),
    cacheScope: "live:https://a.example|u1",
    localStore,
  });
  const reports: string[] = [];
  // The mocks replace the real methods, so reported misses are logged but cannot turn the monitor
  // offline and cut a retry sequence short.
  vi.spyOn(network, "reportResponse").mockImplementation(() => reports.push("answer"));
  vi.spyOn(network, "reportNoResponse").mockImplementation(() => reports.push("none"));
  return { runtime, network, api, localStore, reports };
}

function failing(error: unknown) {
  return vi.fn(async () => {
    throw error;
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("guard", () => {
  it.each([
    ["a service error of any status", new ProductApiError(503, "busy"), 1, ["answer"]],
    ["a capability failure", new ProductCapabilityUnavailable("x"), 1, []],
    ["any other failure", new TypeError("boom"), 1, []],
  ])("passes on %s after one attempt", async (_name, error, runs, reports) => {
    const { runtime, reports: seen } = makeRuntime();
    const action = failing(error);
    await expect(runtime.guard(action)).rejects.toBe(error);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(seen).toEqual(reports);
  });

  it.each([
    ["counting every retry", true, ["none", "none", "none"]],
    ["counting only the last", false, ["none"]],
  ])("retries a network failure 400 ms and 1600 ms apart, %s", async (_name, count, reports) => {
    const { runtime, reports: seen } = makeRuntime();
    const action = failing(new ProductNetworkError("connection"));
    const call = runtime.guard(action, { countRetriesForConnectivity: count });
    // The rejection handler is attached before the clock moves; otherwise the call would reject
    // during an advance with nobody handling it.
    const outcome = expect(call).rejects.toBeInstanceOf(ProductNetworkError);
    // The wait is attempt × attempt × 400 ms, so 400 after the first failure and 1600 after the
    // second. Stopping 1 ms short of each pins the exact delay.
    await vi.advanceTimersByTimeAsync(399);
    expect(action).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1599);
    expect(action).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(action).toHaveBeenCalledTimes(3);
    expect(seen).toEqual(reports);
  });

  it("stops retrying at once when the monitor has turned offline", async () => {
    const { runtime, network } = makeRuntime();
    const action = vi.fn(async () => {
      // The network goes offline during the attempt, after the check at the start of `guard` has
      // passed. The check after the failure then rethrows without waiting, which is why this test
      // needs no clock advance.
      network.systemOffline = true;
      throw new ProductNetworkError("timeout");
    });
    await expect(runtime.guard(action)).rejects.toBeInstanceOf(ProductNetworkError);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("returns a success after a retry and reports the answer", async () => {
    const { runtime, reports } = makeRuntime();
    const action = vi.fn().mockRejectedValueOnce(new ProductNetworkError("connection")).mockResolvedValueOnce("done");
    const call = runtime.guard(action);
    // One advance of 400 ms covers the only wait, since the second attempt succeeds.
    await vi.advanceTimersByTimeAsync(400);
    await expect(call).resolves.toBe("done");
    expect(reports).toEqual(["none", "answer"]);
  });

  it.each([
    ["online", false, false, { plain: "runs", probe: "runs" }],
    ["server unreachable, system online", false, true, { plain: "offline", probe: "runs" }],
    ["system offline", true, false, { plain: "offline", probe: "offline" }],
  ])("while %s", async (_name, systemOffline, unreachable, expected) => {
    const { runtime, network } = makeRuntime();
    // Stubbing the three getters sets each state directly, without the delays and miss counts that
    // lead to it. `offline` has to be stubbed to agree with the other two, because `guard` reads
    // both it and `systemOffline`.
    vi.spyOn(network, "systemOffline", "get").mockReturnValue(systemOffline);
    vi.spyOn(network, "unreachable", "get").mockReturnValue(unreachable);
    vi.spyOn(network, "offline", "get").mockReturnValue(systemOffline || unreachable);
    for (const probe of [false, true]) {
      const action = vi.fn(async () => "ok");
      const outcome = await runtime.guard(action, { probe }).catch((error: unknown) => error);
      // An outcome that is neither a success nor an offline refusal is kept as it is, so an
      // unexpected error shows up in the failed comparison.
      const seen = outcome === "ok" ? "runs" : outcome instanceof ProductNetworkError && outcome.reason === "offline" ? "offline" : outcome;
      expect(seen).toBe(probe ? expected.probe : expected.plain);
      // A refused call must not have started the action at all.
      expect(action).toHaveBeenCalledTimes(seen === "runs" ? 1 : 0);
    }
  });

  it("refuses every call but the session read until the workspace is confirmed", async () => {
    const { runtime } = makeRuntime({ offline: true });
    expect(runtime.workspaceConfirmed).toBe(false);
    await expect(runtime.guard(async () => 1)).rejects.toEqual(new ProductCapabilityUnavailable("tandel_session"));
    // `sessionRead` is what passes the confirmation check; `probe` matters only once the monitor
    // is offline.
    await expect(runtime.guard(async () => 1, { sessionRead: true, probe: true })).resolves.toBe(1);
    runtime.workspaceConfirmed = true;
    await expect(runtime.guard(async () => 2)).resolves.toBe(2);
  });

  it("drops the result of a call after which access ended", async () => {
    let current = true;
    const lost = new Error("signed out");
    const { runtime, reports } = makeRuntime({
      accessGuard: () => {
        if (!current) throw lost;
      },
    });
    const call = runtime.guard(async () => {
      // Access ends while the action runs, so the checks before it pass and the one after it
      // throws. That check comes before `reportResponse`, hence the empty `reports`.
      current = false;
      return "result";
    });
    await expect(call).rejects.toBe(lost);
    expect(reports).toEqual([]);
    expect(runtime.accessCurrent).toBe(false);
  });
});

describe("cache writes", () => {
  it("are awaited when writes stop, and refused afterwards", async () => {
    const { runtime, localStore } = makeRuntime();
    // Holds the resolver of the store's pending write, so the test decides when the write ends.
    let finish!: () => void;
    const written = vi.spyOn(localStore, "writeCache").mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    void runtime.writeCache("k", "v", new Date());
    let stopped = false;
    const stopping = runtime.stopCacheWrites().then(() => (stopped = true));
    // Advancing by zero lets queued promise callbacks run, so `stopped` would already be true if
    // stopping did not wait for the write.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finish();
    await stopping;
    // No access guard is set here, so the stopped writes alone make access count as ended.
    expect(runtime.accessCurrent).toBe(false);
    await runtime.writeCache("k", "w", new Date());
    await runtime.pruneCache("k", 1);
    await expect(runtime.writeCacheRequired("k", "w")).rejects.toThrow("cache_closed");
    // The one call is the write made before the stop; the two later ones were turned away before
    // reaching the store.
    expect(written).toHaveBeenCalledTimes(1);
  });

  it("a failing required write reaches its caller; the plain one swallows it", async () => {
    const { runtime, localStore } = makeRuntime();
    vi.spyOn(localStore, "writeCache").mockRejectedValue(new Error("disk"));
    await expect(runtime.writeCache("k", "v", new Date())).resolves.toBeUndefined();
    await expect(runtime.writeCacheRequired("k", "v")).rejects.toThrow("disk");
    // Stopping still resolves after the failed writes, because the runtime waits on copies of
    // their promises that swallow the error.
    await runtime.stopCacheWrites();
  });

  it("dispose closes the API last", async () => {
    const { runtime, api } = makeRuntime();
    await runtime.dispose();
    expect(api.closed).toBe(true);
    expect(runtime.bodyCache.stopped).toBe(true);
  });
});

describe("file previews", () => {
  const mib = 1024 * 1024;
  // Builds an item from only the fields that `rememberFilePreview` looks at: the id, the deleting
  // person's name and the link flag.
  const file = (id: string, fields: { deleted?: boolean; link?: boolean } = {}) =>
    FileItem.fromJson({ id, ...(fields.deleted ? { deleted_by_name: "Ann" } : {}), is_link: fields.link ?? false });
  const bytes = (size: number) => new Uint8Array(size);

  it.each([
    ["a library version", "lib_1~lv_2", {}, true],
    ["a task file", "tsk_1~out-1", {}, true],
    ["a bare library id", "lib_1", {}, false],
    ["a deleted file", "lib_1~lv_2", { deleted: true }, false],
    ["a link", "tsk_1~a", { link: true }, false],
  ])("keeps %s: %s", (_name, id, fields, kept) => {
    const { runtime } = makeRuntime();
    runtime.rememberFilePreview(file(id, fields), bytes(1));
    // Reading back through `cachedFilePreview` is how a refusal shows, as `rememberFilePreview`
    // returns nothing in either case.
    expect(runtime.cachedFilePreview(id) !== null).toBe(kept);
  });

  it("a preview of exactly 64 MiB empties the rest; one byte more is not kept", () => {
    const { runtime } = makeRuntime();
    runtime.rememberFilePreview(file("lib_a~lv_1"), bytes(1));
    // The size check comes before eviction, so an oversized preview leaves the kept ones in place.
    runtime.rememberFilePreview(file("lib_b~lv_1"), bytes(64 * mib + 1));
    expect(runtime.cachedFilePreview("lib_a~lv_1")).not.toBeNull();
    // Together with the 1 byte already kept this makes 64 MiB + 1, so the older preview goes; the
    // remaining total equals the limit, which is allowed.
    runtime.rememberFilePreview(file("lib_b~lv_1"), bytes(64 * mib));
    expect(runtime.cachedFilePreview("lib_a~lv_1")).toBeNull();
    expect(runtime.cachedFilePreview("lib_b~lv_1")).not.toBeNull();
  });

  it("evicts the oldest at the 33rd, and a read makes a preview the newest", () => {
    const { runtime } = makeRuntime();
    for (let i = 0; i < 32; i++) runtime.rememberFilePreview(file(`lib_${i}~lv_1`), bytes(1));
    // The read deletes the entry and sets it again, moving it to the end of the map's insertion
    // order. `lib_1` is now first in line, and the 33rd preview pushes it out.
    runtime.cachedFilePreview("lib_0~lv_1");
    runtime.rememberFilePreview(file("lib_32~lv_1"), bytes(1));
    expect(runtime.cachedFilePreview("lib_0~lv_1")).not.toBeNull();
    expect(runtime.cachedFilePreview("lib_1~lv_1")).toBeNull();
  });

  it("forgets every version of a file but not of one whose id merely begins alike", () => {
    const { runtime } = makeRuntime();
    for (const id of ["lib_a~lv_1", "lib_a~lv_2", "lib_ab~lv_1"]) runtime.rememberFilePreview(file(id), bytes(1));
    // Matching uses the id followed by `~`, so `lib_a~` covers both versions but not
    // `lib_ab~lv_1`.
    runtime.forgetFilePreview("lib_a");
    expect(["lib_a~lv_1", "lib_a~lv_2", "lib_ab~lv_1"].map((id) => runtime.cachedFilePreview(id) !== null)).toEqual([false, false, true]);
  });

  it("checks captured before a clear are false after it", () => {
    const { runtime } = makeRuntime();
    // The check remembers the preview epoch of this moment. Clearing raises the epoch, so this
    // check stays false afterwards, while one captured later compares against the new value.
    const check = runtime.captureFilePreviewAccess();
    expect(check()).toBe(true);
    runtime.clearFilePreviews();
    expect(check()).toBe(false);
    expect(runtime.captureFilePreviewAccess()()).toBe(true);
  });
});

it("makes version-4 UUIDs", () => {
  const ids = new Set(Array.from({ length: 50 }, newUuid));
  expect(ids.size).toBe(50);
  // The fixed 4 is the version digit, and the 8, 9, a or b opening the fourth group marks the
  // standard UUID variant.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
