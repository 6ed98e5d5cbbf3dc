/*
 * Runs keepHomeSnapshot on a live store fed by a fake product API and looks at what lands in a
 * MapStorage. Timers are faked, so each test refreshes the store, advances the clock and only then
 * inspects the storage. The stored text is read back through readHomeSnapshot, so these tests also
 * depend on its rules for a valid snapshot.
 */
import { type JsonValue } from "@/foundation/json_value";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "@/core/product/application/store/open_live_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { readHomeSnapshot } from "./home_snapshot";
import { keepHomeSnapshot } from "./home_snapshot_keeper";
import { MapStorage } from "@/testing/map_storage";

const space = "spc_alpha1";

/**
 * The tasks come from a function called on each request, so a test can change the answer between
 * refreshes. The session is refreshed before the store is handed over, and its one space is the
 * one the listed tasks carry.
 */
async function openStore(tasks: () => JsonValue) {
  const session = sessionJson({ spaces: [{ id: space, membershipId: "m1" }] });
  const api = new FakeProductApi((call) => {
    if (call.path === "/product/v2/session") return session;
    if (call.path === "/product/v2/tasks") return tasks();
    return {};
  });
  const store = await openLiveStore({
    api,
    localStore: new MemoryLocalStore(),
    network: new NetworkMonitor(),
    scope: "https://a.example|u1",
    parts: { ...fakeStoreParts().parts, ...storeQueryParts },
  });
  await store.session.refresh();
  return store;
}

/**
 * The space_id must match the snapshot's space, as decodeHomeSnapshot rejects the whole snapshot
 * over a single task of another space.
 */
const listed = (...ids: string[]) => ({ tasks: ids.map((id) => ({ id, space_id: space, title: `Task ${id}`, status: "completed" })) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("keeping the home snapshot", () => {
  it("writes the settled list of the service once, and again only when it changed", async () => {
    let answer = listed("t1", "t2");
    const store = await openStore(() => answer);
    const storage = new MapStorage();
    const stop = keepHomeSnapshot(store, { storage, subject: () => "u1", pendingCount: () => 3 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(readHomeSnapshot(storage)).toMatchObject({ subject: "u1", spaceId: space, pendingCount: 3 });
    expect(readHomeSnapshot(storage)?.tasks.map((task) => task.id)).toEqual(["t1", "t2"]);
    // Writes are counted because storing the same list again would leave the content equal and go
    // unnoticed.
    const writes = storage.writes;
    await store.tasks().refresh();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(storage.writes).toBe(writes);
    // The store's callback reads this variable at each request, so the next refresh returns t3
    // ahead of the two known tasks.
    answer = listed("t3", "t1", "t2");
    await store.tasks().refresh();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(readHomeSnapshot(storage)?.tasks.map((task) => task.id)).toEqual(["t3", "t1", "t2"]);
    stop();
    await store.dispose();
  });

  it("writes nothing once the account has left", async () => {
    const store = await openStore(() => listed("t1"));
    const storage = new MapStorage();
    // A null subject means no account is signed in; the storage must then stay entirely empty,
    // even though the service did list a task.
    const stop = keepHomeSnapshot(store, { storage, subject: () => null, pendingCount: () => 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(storage.values.size).toBe(0);
    stop();
    await store.dispose();
  });
});
