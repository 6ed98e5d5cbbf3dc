/*
 * Holds the memory store and the SQLite store to one contract by running the same tests over both.
 * Before each test the outer hook makes a new database fixture and the inner one builds the store,
 * in that order, because the SQLite store is opened from the fixture. The tests then write through
 * the store interface and judge the result by reading the space back: which version wins, what a
 * full list replaces, what is pruned and what clearing removes.
 */
import { CachedDevice, type DeviceCacheStore } from "./device_cache_store";
import { MemoryDeviceCacheStore } from "./memory_device_cache_store";
import { type ProductDbFixture, productDbFixture } from "./product_db_fixture";
import { SqliteDeviceCacheStore } from "./sqlite_device_cache_store";

const place = { owner: "owner-1", scope: "scope-1", spaceId: "space-1" };

/**
 * The name defaults to the id; tests that need to tell two records of one device apart pass their
 * own.
 */
function device(id: string, version: number | null, fetchedAt = 1000, name = id): CachedDevice {
  return new CachedDevice(id, "cloud", "computer", name, "online", "list", `{"id":"${id}"}`, version, new Date(fetchedAt));
}

let fixture: ProductDbFixture;

beforeEach(() => {
  fixture = productDbFixture();
});

afterEach(() => fixture.dispose());

// The stores are given as functions because this table is built before any hook has run, when
// `fixture` is not yet set.
describe.each([
  { name: "MemoryDeviceCacheStore", make: (limit?: number): DeviceCacheStore => new MemoryDeviceCacheStore(limit) },
  { name: "SqliteDeviceCacheStore", make: (limit?: number): DeviceCacheStore => new SqliteDeviceCacheStore(fixture.open(), limit) },
])("$name", ({ make }) => {
  let store: DeviceCacheStore;

  beforeEach(() => {
    store = make();
  });

  it("reads a space never stored, or cleared, as empty without order or list time", async () => {
    expect(await store.read("owner-1", "space-1")).toMatchObject({ devices: [], order: null, fetchedAt: null });
    // A full list is stored first, so the nulls read afterwards show that clearing also removes
    // the order and the list time.
    await store.replaceList({ ...place, devices: [device("a", 1)], fetchedAt: new Date(5), complete: true });
    await store.clearSpace("owner-1", "space-1");
    expect(await store.read("owner-1", "space-1")).toMatchObject({ devices: [], order: null, fetchedAt: null });
  });

  // A record loses only when both versions are known and its own is lower: 3 over 5 loses, 5 over
  // 5 wins, and a missing version on either side lets the incoming one through.
  it.each([
    { cached: 5, incoming: 3, kept: "old" },
    { cached: 5, incoming: 5, kept: "new" },
    { cached: 5, incoming: null, kept: "new" },
    { cached: null, incoming: 1, kept: "new" },
  ])("a device of version $incoming over version $cached keeps the $kept one", async ({ cached, incoming, kept }) => {
    await store.putDevice(device("a", cached, 1000, "old"), place);
    await store.putDevice(device("a", incoming, 2000, "new"), place);
    const [stored] = (await store.read("owner-1", "space-1")).devices;
    expect(stored?.name).toBe(kept);
    // A losing record leaves no trace, not even its later fetch time, so 1000 stays.
    expect(stored?.fetchedAt.getTime()).toBe(kept === "old" ? 1000 : 2000);
  });

  it("replaces a list: order and time stored, devices not in it dropped, the version guard kept", async () => {
    await store.putDevice(device("gone", 1), place);
    await store.putDevice(device("b", 9, 1000, "cached b"), place);
    // Version 2 of "b" loses to the cached 9, so its cached name stays, yet its place in the order
    // comes from the new list.
    await store.replaceList({ ...place, devices: [device("b", 2), device("a", 1)], fetchedAt: new Date(7), complete: true });
    const space = await store.read("owner-1", "space-1");
    expect(space.order).toEqual(["b", "a"]);
    expect(space.fetchedAt?.getTime()).toBe(7);
    expect(space.devices.map((d) => [d.deviceId, d.name]).sort()).toEqual([
      ["a", "a"],
      ["b", "cached b"],
    ]);

    await store.replaceList({ ...place, devices: [], fetchedAt: new Date(8), complete: true });
    // An empty full list gives the order `[]`, which differs from null, the sign that no list was
    // ever stored.
    expect(await store.read("owner-1", "space-1")).toMatchObject({ devices: [], order: [], fetchedAt: new Date(8) });
  });

  it("removes a device from the devices and the order, keeping the list time", async () => {
    await store.replaceList({ ...place, devices: [device("a", 1), device("b", 1)], fetchedAt: new Date(7), complete: true });
    await store.removeDevice("owner-1", "space-1", "a");
    const space = await store.read("owner-1", "space-1");
    expect(space.devices.map((d) => d.deviceId)).toEqual(["b"]);
    expect(space.order).toEqual(["b"]);
    expect(space.fetchedAt?.getTime()).toBe(7);
  });

  // Each case puts four devices into room for three. The oldest fetch time goes first; among equal
  // times the last position goes, where an unlisted device counts as behind all listed ones; then
  // the greatest id. "u-d" is stored third of four, so the order of writing does not decide.
  it.each([
    { name: "the oldest fetched", list: [], puts: [["a", 100], ["b", 200], ["c", 300], ["d", 400]], dropped: "a" },
    { name: "the highest position among equal times", list: ["l0", "l1", "l2", "l3"], puts: [], dropped: "l3" },
    { name: "an unlisted device before a listed one", list: ["l0", "l1", "l2"], puts: [["x", 500]], dropped: "x" },
    { name: "the greatest id among equals", list: [], puts: [["u-c", 500], ["u-a", 500], ["u-d", 500], ["u-b", 500]], dropped: "u-d" },
  ] as { name: string; list: string[]; puts: [string, number][]; dropped: string }[])(
    "prunes $name past the limit",
    async ({ list, puts, dropped }) => {
      const limited = make(3);
      if (list.length > 0) {
        // The listed devices all get the fetch time 500, the same as "x", so the time cannot
        // decide and the position has to.
        await limited.replaceList({ ...place, devices: list.map((id) => device(id, 1, 500)), fetchedAt: new Date(1), complete: true });
      }
      for (const [id, fetchedAt] of puts) await limited.putDevice(device(id, 1, fetchedAt), place);
      const all = [...list, ...puts.map(([id]) => id)];
      const space = await limited.read("owner-1", "space-1");
      expect(space.devices.map((d) => d.deviceId).sort()).toEqual(all.filter((id) => id !== dropped).sort());
      // A pruned device must leave the order too: without "l3" it is l0, l1, l2. Dropping the
      // unlisted "x" leaves the order as it was.
      if (list.length > 0) expect(space.order).toEqual(list.filter((id) => id !== dropped));
    },
  );

  it("clears a scope for every owner and leaves other scopes", async () => {
    await store.putDevice(device("a", 1), place);
    await store.putDevice(device("b", 1), { ...place, owner: "owner-2" });
    // A stored list in a second space of the same scope shows that its order is cleared along with
    // its devices.
    await store.replaceList({ ...place, spaceId: "space-2", devices: [device("c", 1)], fetchedAt: new Date(1), complete: true });
    await store.putDevice(device("d", 1), { ...place, scope: "scope-2", spaceId: "space-3" });
    await store.clearScope("scope-1");
    expect((await store.read("owner-1", "space-1")).devices).toEqual([]);
    expect((await store.read("owner-2", "space-1")).devices).toEqual([]);
    expect(await store.read("owner-1", "space-2")).toMatchObject({ devices: [], order: null });
    // "d" has the same owner as two of the cleared spaces but another scope, so it must stay.
    expect((await store.read("owner-1", "space-3")).devices).toHaveLength(1);
  });
});
