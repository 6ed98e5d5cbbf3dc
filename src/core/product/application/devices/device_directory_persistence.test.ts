/*
 * Tests what the device directory leaves in a local store and what it takes back from it. `open`
 * builds a world over a given store, and a restart is played by opening a second world over the
 * same store or database. The directory does not await its disk writes, so a test drains them with
 * `writesDone` before it opens the second world or reads rows directly. Opened worlds collect in
 * `worlds` and are disposed after each test, ahead of the database fixture.
 */
import { Computer } from "@/core/product/domain/computers/computer";
import { stringifyJson } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sha256Hex } from "@/foundation/sha256_hex";
import { CachedDevice, CachedDeviceSpace } from "@/core/product/local/device_cache_store";
import { type LocalStore } from "@/core/product/local/local_store";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { type ProductDbFixture, productDbFixture } from "@/core/product/local/product_db_fixture";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { DeviceDisk, deviceCacheKey } from "./device_directory_persistence";
import { type DeviceWorld, computerJson, openDeviceWorld } from "@/core/product/application/testing/device_fixture";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";

/**
 * Must equal the scope the worlds' own directory hashes: `ownerOf` builds owners from it, and with
 * another string `stored` would look under an owner that has no rows.
 */
const scope = "live:https://a.example|u1";
const named = (id: string, name: string) => Computer.fromJson(computerJson(id, { name }));
const worlds: DeviceWorld[] = [];
let fixture: ProductDbFixture;

/**
 * The session is not loaded while the world opens, so its JSON can still be replaced before the
 * first `session.refresh` reads it.
 */
async function open(localStore: LocalStore = new MemoryLocalStore(), options: { sessionId?: string } = {}) {
  const world = await openDeviceWorld({ localStore, loadSession: false });
  if (options.sessionId !== undefined) {
    world.session.json = sessionJson({ spaces: [{ id: "sp1", membershipId: "m1" }, { id: "sp2", membershipId: "m2" }], sessionId: options.sessionId });
  }
  await world.store.session.refresh();
  worlds.push(world);
  return world;
}

/**
 * Computes the owner with a `DeviceDisk` of its own, so rows can be read without going through the
 * directory. `owner` only hashes text and never calls the disk getter.
 */
async function ownerOf(world: DeviceWorld, spaceId = "sp1"): Promise<string> {
  const key = world.store.modelCacheKey(spaceId, deviceCacheKey);
  if (key === null) throw new Error("no identity");
  return new DeviceDisk(() => world.localStore.deviceCache, () => scope).owner(key);
}

beforeEach(() => {
  fixture = productDbFixture();
});

afterEach(async () => {
  // `splice(0)` empties the array while handing over its worlds, so the next test starts with
  // none. The stores go first because they may still be using a database of the fixture.
  for (const world of worlds.splice(0)) await world.store.dispose();
  await fixture.dispose();
  vi.restoreAllMocks();
});

describe("the device cache across a restart", () => {
  it("shows the stored list at once, marked as cached, until the service's list replaces it", async () => {
    const database = fixture.open();
    const first = await open(new SqliteLocalStore(database));
    first.service.list = [computerJson("a", { version: 3 }), computerJson("b")];
    await first.devices.refreshList("sp1");
    // Without this wait the second store could read before the queued row write has run.
    await first.devices.writesDone();
    const storedAt = first.devices.listUpdatedAt("sp1");

    const second = await open(new SqliteLocalStore(database));
    await second.devices.warm("sp1");
    // `warm` reads the disk only, so the list below can have come from nowhere but the stored
    // rows.
    expect(second.computerCalls()).toEqual([]);
    expect(second.devices.peekList("sp1")?.map((computer) => [computer.id, computer.version])).toEqual([
      ["a", 3],
      ["b", null],
    ]);
    expect(second.devices.listFromNetwork("sp1")).toBe(false);
    expect(second.devices.listUpdatedAt("sp1")).toEqual(storedAt);

    // The new list shares no id with the stored one, so a result of just `c` proves replacement
    // rather than merging.
    second.service.list = [computerJson("c")];
    await second.devices.refreshList("sp1");
    expect(second.devices.peekList("sp1")?.map((computer) => computer.id)).toEqual(["c"]);
    expect(second.devices.listFromNetwork("sp1")).toBe(true);
  });

  it("a restored computer is stale: its single load is never skipped as fresh", async () => {
    const localStore = new MemoryLocalStore();
    const first = await open(localStore);
    first.service.list = [computerJson("a")];
    await first.devices.refreshList("sp1");
    await first.devices.writesDone();
    const second = await open(localStore);
    second.service.list = [computerJson("a")];
    // Not forced on purpose: if a restored computer counted as fresh, this load would be skipped
    // and the call list would stay empty.
    await second.devices.refresh("sp1", "a");
    expect(second.computerCalls()).toEqual(["/product/v2/computers/a"]);
  });

  it("rows stored under an earlier session id are not shown", async () => {
    const localStore = new MemoryLocalStore();
    const first = await open(localStore);
    first.service.list = [computerJson("a")];
    await first.devices.refreshList("sp1");
    await first.devices.writesDone();
    // Space and membership stay `sp1` and `m1`. The session id is part of the model cache key, so
    // `s2` gives another owner hash and the read finds nothing.
    const second = await open(localStore, { sessionId: "s2" });
    await second.devices.warm("sp1");
    expect(second.devices.peekList("sp1")).toBeNull();
  });

  it("keys the rows by the SHA-256 of the scope and the identity's key", async () => {
    const world = await open();
    const key = stringifyJson(["tandel-body-v2", "u1", "s1", "sp1", "m1", "devices:v1"]);
    expect(world.store.modelCacheKey("sp1", deviceCacheKey)).toBe(key);
    // The key is itself JSON text, so it is quoted and escaped a second time inside the
    // two-element array.
    expect(await ownerOf(world)).toBe(await sha256Hex(`["${scope}",${JSON.stringify(key)}]`));
  });
});

describe("restoring rows", () => {
  const row = (id: string, body: string) => new CachedDevice(id, "resident", "computer", id, "online", "", body, null, new Date(1000));

  it("decodes a body that is not an object as an empty computer and skips one that is not JSON", async () => {
    const world = await open();
    // Of three rows two remain: `good` decodes normally, `[1]` is valid JSON but no object and
    // becomes a computer with an empty name, and `{` fails to parse and yields no computer,
    // although the order still names it.
    vi.spyOn(world.localStore.deviceCache, "read").mockResolvedValue(
      new CachedDeviceSpace([row("good", stringifyJson(computerJson("good"))), row("list", "[1]"), row("broken", "{")], ["good", "list", "broken"], new Date(1000)),
    );
    // A clear replaces the space whole, including its `warmed` flag, so the next `warm` goes
    // through the spy whatever was read while opening.
    world.devices.clear();
    await world.devices.warm("sp1");
    expect(world.devices.peekList("sp1")?.map((computer) => computer.name)).toEqual(["Computer good", ""]);
  });

  it("a computer put before the read ended keeps its state", async () => {
    const world = await open();
    let release = () => {};
    const stored = new CachedDeviceSpace([row("a", stringifyJson(computerJson("a", { name: "stored" })))], ["a"], new Date(1000));
    // The promise executor runs at once, so `release` already resolves this read before `warm` is
    // called.
    vi.spyOn(world.localStore.deviceCache, "read").mockReturnValue(new Promise((resolve) => (release = () => resolve(stored))));
    world.devices.clear();
    // Not awaited, because the `put` has to land while the read is still pending.
    const warming = world.devices.warm("sp1");
    world.devices.put("sp1", named("a", "fresh"));
    release();
    await warming;
    expect(world.devices.peek("sp1", "a")?.name).toBe("fresh");
    // The order still comes from the stored rows; only the computer's state is the newer one.
    expect(world.devices.peekList("sp1")?.map((computer) => computer.id)).toEqual(["a"]);
  });

  it("a failed read prints its line once and the space loads from the service", async () => {
    const world = await open();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(world.localStore.deviceCache, "read").mockRejectedValue(new Error("disk gone"));
    world.devices.clear();
    await world.devices.warm("sp1");
    // `DeviceDisk.read` prints for every failed read, so a single line after two warms shows that
    // the second did not go to disk again.
    await world.devices.warm("sp1");
    expect(debug.mock.calls).toEqual([["DeviceDirectory: 读磁盘失败，按没有缓存处理（Error: disk gone）"]]);
    world.service.list = [computerJson("a")];
    await world.devices.refreshList("sp1");
    expect(world.devices.peekList("sp1")?.map((computer) => computer.id)).toEqual(["a"]);
  });

  it("a failed write prints its line and keeps the memory state", async () => {
    const world = await open();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(world.localStore.deviceCache, "replaceList").mockRejectedValue(new Error("disk full"));
    world.service.list = [computerJson("a")];
    // Resolves despite the failing write, since the write chain catches the error. `writesDone`
    // resolves for the same reason, and later writes can still follow.
    await world.devices.refreshList("sp1");
    await world.devices.writesDone();
    expect(debug.mock.calls).toEqual([["DeviceDirectory: 写磁盘失败，只保留内存结果（Error: disk full）"]]);
    expect(world.devices.peekList("sp1")?.map((computer) => computer.id)).toEqual(["a"]);
  });

  // `-` is the space id a view reports when there is no current space, so there is no identity
  // whose rows could be used.
  it("space \"-\" never reads or writes the device cache", async () => {
    const world = await open();
    const read = vi.spyOn(world.localStore.deviceCache, "read");
    await world.devices.warm("-");
    world.devices.peekList("-");
    await world.devices.refreshList("-", { force: true });
    expect(read).not.toHaveBeenCalled();
  });
});

describe("writes", () => {
  // Waits for the write queue, then reads the rows past the directory. Ids are sorted so that only
  // membership counts; the list order is compared separately.
  async function stored(world: DeviceWorld) {
    await world.devices.writesDone();
    const space = await world.localStore.deviceCache.read(await ownerOf(world), "sp1");
    return { ids: space.devices.map((device) => device.deviceId).sort(), order: space.order };
  }

  it("follows lists, puts, removals and a list 403", async () => {
    const world = await open();
    world.service.list = [computerJson("a", { device_type: "phone", status: "create_failed" }), computerJson("b")];
    await world.devices.refreshList("sp1");
    expect(await stored(world)).toEqual({ ids: ["a", "b"], order: ["a", "b"] });
    const [phone] = (await world.localStore.deviceCache.read(await ownerOf(world), "sp1")).devices;
    // `deviceRow` stores a `phone` as `mobile` and any other device type as `computer`.
    expect([phone?.type, phone?.status, phone?.kind]).toEqual(["mobile", "create_failed", "resident"]);

    world.devices.put("sp1", named("c", "made"));
    expect((await stored(world)).ids).toEqual(["a", "b", "c"]);
    world.devices.remove("sp1", "a");
    expect((await stored(world)).ids).toEqual(["b", "c"]);

    world.service.failures.set("/product/v2/computers", new ProductApiError(403, "forbidden"));
    // Forced, because the list was loaded moments ago. A 403 drops the rows and leaves the order
    // null, meaning no known list, rather than an empty array, which would mean a known list
    // without computers.
    await world.devices.refreshList("sp1", { force: true });
    expect(await stored(world)).toEqual({ ids: [], order: null });
  });
});
