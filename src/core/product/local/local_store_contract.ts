/*
 * Registers a suite of tests that drives a LocalStore through its interface alone, so stores built
 * in different ways are held to the same results. A test file calls localStoreContract with a
 * factory, and a hook awaits that factory before each test, so no test sees what another wrote.
 * The helpers above the suite build records and times from fixed values, which lets the assertions
 * name exact ids, orders and milliseconds. Many tests also write to a second scope and check that
 * it stays as it was.
 */
import { JsonFloat } from "@/foundation/json_value";
import { CachedDevice } from "./device_cache_store";
import { type LocalStore } from "./local_store";
import { OutboxRecord } from "./outbox_record";

// The behaviour every LocalStore shares, run against each implementation by its own test file.

const scope = "live:https://api.example|user-1";
/**
 * Shares all but its last character with `scope`, and both hold "|" themselves, so a store that
 * compared scopes by a prefix or by the part before "|" would mix the two up.
 */
const otherScope = "live:https://api.example|user-2";

/**
 * A UTC time on one fixed day. `time` may carry milliseconds, as "11:00:00.123" does, and the
 * trailing Z gives the same instant in whatever time zone the tests run.
 */
export function at(time: string): Date {
  return new Date(`2026-03-01T${time}Z`);
}

/**
 * The id also serves as task reference and shapes the request key: "c" gives "key-c". The payload
 * holds an integer beyond Number.MAX_SAFE_INTEGER and a whole number wrapped as a float, two
 * values that a plain JSON round trip would reject or change, so a store that writes text must
 * preserve both.
 */
export function outboxRecord(id: string, createdAt: Date, overrides: { scope?: string; kind?: "createTask" | "message" } = {}) {
  return new OutboxRecord(
    id,
    overrides.scope ?? scope,
    overrides.kind ?? "createTask",
    id,
    `key-${id}`,
    { content: "hello", space_id: "s1", big: 12345678901234567890n, ratio: new JsonFloat(2) },
    "unsent",
    createdAt,
  );
}

/**
 * Call it while the test file loads, at the top level or inside a describe, because it registers
 * hooks and tests. `makeStore` must give an empty store each time: the tests reuse ids such as "a"
 * and keys such as "k" and expect to find only their own data.
 */
export function localStoreContract(makeStore: () => Promise<LocalStore>): void {
  let store: LocalStore;

  beforeEach(async () => {
    store = await makeStore();
  });

  describe("outbox", () => {
    it("lists the scope's records oldest first, with their fields intact", async () => {
      // The puts go in as b, a, c, so the expected a, b, c can come only from ordering by
      // `createdAt`.
      await store.putOutbox(outboxRecord("b", at("10:00:00")));
      await store.putOutbox(outboxRecord("a", at("09:00:00")));
      await store.putOutbox(outboxRecord("c", at("11:00:00.123")));
      // The oldest record of all belongs to the other scope; without the scope filter it would
      // head the list.
      await store.putOutbox(outboxRecord("x", at("08:00:00"), { scope: otherScope }));
      const records = await store.outbox(scope);
      expect(records.map((record) => record.id)).toEqual(["a", "b", "c"]);
      const last = records[2];
      expect(last).toMatchObject({ scope, kind: "createTask", taskRef: "c", requestKey: "key-c", state: "unsent" });
      // The .123 would be lost in a store that kept whole seconds.
      expect(last?.createdAt.getTime()).toBe(at("11:00:00.123").getTime());
      expect(last?.payload).toEqual({ content: "hello", space_id: "s1", big: 12345678901234567890n, ratio: new JsonFloat(2) });
      expect(last).toMatchObject({ errorCode: null, errorMessage: null, errorStatus: null, errorDetails: {}, attempts: 0 });
    });

    it("keeps the order records were put in when they were made in the same millisecond", async () => {
      // The ids run backwards, so breaking the tie by id would give a, m, z instead of the order
      // of the puts.
      for (const id of ["z", "m", "a"]) await store.putOutbox(outboxRecord(id, at("10:00:00")));
      // A second put of "z" must keep its first place. Deleting and inserting it anew would give
      // m, a, z.
      await store.putOutbox(outboxRecord("z", at("10:00:00")));
      expect((await store.outbox(scope)).map((record) => record.id)).toEqual(["z", "m", "a"]);
    });

    it("puts a batch of records as single puts would, a put again keeping its place", async () => {
      await store.putOutbox(outboxRecord("a", at("09:00:00"), { kind: "message" }));
      // Inside the batch "a" gets the same time as "b" and "c", so only its place from the earlier
      // put can bring it first. Its kind turning from message to createTask shows that it was
      // still replaced whole.
      await store.putOutboxes([outboxRecord("b", at("10:00:00")), outboxRecord("a", at("10:00:00")), outboxRecord("c", at("10:00:00"))]);
      // An empty batch is valid and changes nothing.
      await store.putOutboxes([]);
      expect((await store.outbox(scope)).map((record) => [record.id, record.kind])).toEqual([
        ["a", "createTask"],
        ["b", "createTask"],
        ["c", "createTask"],
      ]);
    });

    it("replaces a record whole on a second put, moving it to the new scope", async () => {
      await store.putOutbox(outboxRecord("a", at("09:00:00")));
      // The id alone identifies a record, so this put takes "a" away from the first scope instead
      // of adding a second "a" in the other.
      await store.putOutbox(outboxRecord("a", at("12:00:00"), { scope: otherScope, kind: "message" }));
      expect(await store.outbox(scope)).toEqual([]);
      const [moved] = await store.outbox(otherScope);
      expect(moved?.kind).toBe("message");
      expect(moved?.createdAt.getTime()).toBe(at("12:00:00").getTime());
    });

    it("updates only task reference, state, attempts and errors, and clears errors given as none", async () => {
      const stored = outboxRecord("a", at("09:00:00"));
      await store.putOutbox(stored);
      // The copy changes the payload too, which `updateOutbox` has to ignore; the check for
      // "hello" below proves that it did.
      const failed = stored.copyWith({
        taskRef: "task-9",
        payload: { content: "changed" },
        state: "failed",
        attempts: 3,
        errorCode: "forbidden",
        errorMessage: "No",
        errorStatus: 403,
        errorDetails: { retry: false, limits: [1, 2.5] },
      });
      expect(await store.updateOutbox(failed)).toBe(true);
      const [updated] = await store.outbox(scope);
      expect(updated).toMatchObject({
        taskRef: "task-9",
        state: "failed",
        attempts: 3,
        errorCode: "forbidden",
        errorMessage: "No",
        errorStatus: 403,
        errorDetails: { retry: false, limits: [1, 2.5] },
        requestKey: "key-a",
        kind: "createTask",
      });
      expect(updated?.payload["content"]).toBe("hello");

      // The record passed here has null errors and empty details. The store must write those over
      // the old values, not read null as "leave unchanged".
      expect(await store.updateOutbox(failed.copyWith({ state: "unsent", clearError: true }))).toBe(true);
      const [cleared] = await store.outbox(scope);
      expect(cleared).toMatchObject({ state: "unsent", errorCode: null, errorMessage: null, errorStatus: null, errorDetails: {} });
    });

    it("refuses an update for a record that is gone or stored in another scope", async () => {
      await store.putOutbox(outboxRecord("a", at("09:00:00"), { scope: otherScope }));
      // The id exists but the scope differs, and an update needs both to match.
      const elsewhere = outboxRecord("a", at("09:00:00")).copyWith({ state: "sending" });
      expect(await store.updateOutbox(elsewhere)).toBe(false);
      // A refused update leaves the stored record alone, and the next check shows that it adds no
      // copy in the scope it named.
      expect((await store.outbox(otherScope))[0]?.state).toBe("unsent");
      expect(await store.outbox(scope)).toEqual([]);
      // An update never inserts: an unknown id gives false and the list stays empty.
      expect(await store.updateOutbox(outboxRecord("missing", at("09:00:00")))).toBe(false);
      expect(await store.outbox(scope)).toEqual([]);
    });

    it("deletes one record in any scope and clears one scope's records", async () => {
      await store.putOutbox(outboxRecord("a", at("09:00:00")));
      await store.putOutbox(outboxRecord("b", at("09:01:00")));
      await store.putOutbox(outboxRecord("x", at("09:00:00"), { scope: otherScope }));
      // The call names no scope, so it reaches a record of any workspace.
      await store.deleteOutbox("x");
      // Deleting an unknown id resolves without an error.
      await store.deleteOutbox("missing");
      expect(await store.outbox(otherScope)).toEqual([]);
      // Gives the other scope a record again, so that clearing the first scope has something it
      // must spare.
      await store.putOutbox(outboxRecord("y", at("09:00:00"), { scope: otherScope }));
      await store.clearOutbox(scope);
      expect(await store.outbox(scope)).toEqual([]);
      expect((await store.outbox(otherScope)).map((record) => record.id)).toEqual(["y"]);
    });
  });

  describe("cache entries", () => {
    it("keeps one entry per scope and key, the last write winning", async () => {
      await store.writeCache(scope, "k", "first", { at: at("09:00:00") });
      await store.writeCache(scope, "k", "second", { at: at("10:00:00.250") });
      // The same key in another scope is a separate entry and must not overwrite "second".
      await store.writeCache(otherScope, "k", "other", { at: at("11:00:00") });
      expect(await store.readCacheEntry(scope, "k")).toEqual({ payload: "second", updatedAt: at("10:00:00.250") });
      expect(await store.readCache(otherScope, "k")).toBe("other");
      expect(await store.readCache(scope, "missing")).toBeNull();
      expect(await store.readCacheEntry(scope, "missing")).toBeNull();
    });

    it("stamps a write without a time with the current time", async () => {
      // The stamp must lie between the clock before the write and the clock after the read.
      // Equality is allowed on both sides, since all of it can happen within one millisecond.
      const before = Date.now();
      await store.writeCache(scope, "k", "now");
      const entry = await store.readCacheEntry(scope, "k");
      expect(entry?.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(entry?.updatedAt.getTime()).toBeLessThanOrEqual(Date.now());
    });

    // `kept` names the survivors among the keys that match the prefix. With the empty prefix every
    // key matches, so "flag" at 12:00 and "body:e" at 11:00 are the newest two.
    const keepCases: { name: string; prefix: string; count: number; kept: string[] }[] = [
      { name: "the newest, the greater key winning a tie at the border", prefix: "body:", count: 3, kept: ["body:e", "body:d", "body:c"] },
      { name: "none with count 0", prefix: "body:", count: 0, kept: [] },
      { name: "more than there are", prefix: "body:", count: 10, kept: ["body:a", "body:b", "body:c", "body:d", "body:e"] },
      { name: "the newest of the whole scope with an empty prefix", prefix: "", count: 2, kept: ["body:e", "flag"] },
    ];

    it.each(keepCases)("keepNewestCache keeps $name", async ({ prefix, count, kept }) => {
      // b and c share the time at the border of three: c (the greater key) stays.
      const times: [string, string][] = [
        ["body:a", "09:00:00"],
        ["body:b", "09:30:00"],
        ["body:c", "09:30:00"],
        ["body:d", "10:00:00"],
        ["body:e", "11:00:00"],
        ["flag", "12:00:00"],
      ];
      for (const [key, time] of times) await store.writeCache(scope, key, key, { at: at(time) });
      // Matches the prefix and is older than the entries of the first scope, so a trim that
      // ignored scopes would remove it first.
      await store.writeCache(otherScope, "body:z", "z", { at: at("08:00:00") });
      await store.keepNewestCache(scope, prefix, count);
      const left: string[] = [];
      // The interface has no call that lists cache keys, so each key is read back to see whether
      // it survived.
      for (const [key] of times) if ((await store.readCache(scope, key)) !== null) left.push(key);
      // Under "body:" the key "flag" is no candidate and must stay even with count 0. Under the
      // empty prefix it competes like the rest and is already in `kept`.
      const expected = prefix === "" ? kept : [...kept, "flag"];
      // Both sides are sorted because only the set of survivors matters here.
      expect(left.sort()).toEqual(expected.sort());
      expect(await store.readCache(otherScope, "body:z")).toBe("z");
    });

    it("keeps the newest 100 of 105", async () => {
      for (let i = 0; i < 105; i++) {
        // Each entry is one millisecond younger than the one before, so the age order is exact and
        // free of ties.
        await store.writeCache(scope, `p:${String(i).padStart(3, "0")}`, "x", { at: new Date(at("09:00:00").getTime() + i) });
      }
      await store.keepNewestCache(scope, "p:", 100);
      // 105 less 100 leaves five to remove, 000 to 004. The two keys on either side of that border
      // catch a count that is off by one.
      expect(await store.readCache(scope, "p:004")).toBeNull();
      expect(await store.readCache(scope, "p:005")).toBe("x");
    });

    it("refuses a negative count", async () => {
      // The error has to arrive as a rejected promise; a synchronous throw would fail the test
      // before `expect` received anything.
      await expect(store.keepNewestCache(scope, "", -1)).rejects.toThrow(RangeError);
    });
  });

  describe("drafts", () => {
    it("stores a body and removes the draft for an empty or absent one", async () => {
      // Removing a draft that was never written is no error.
      await store.writeDraft(scope, "missing", "");
      await store.writeDraft(scope, "d", "text");
      await store.writeDraft(otherScope, "d", "other");
      expect(await store.readDraft(scope, "d")).toBe("text");
      await store.writeDraft(scope, "d", null);
      expect(await store.readDraft(scope, "d")).toBeNull();
      await store.writeDraft(scope, "d", "again");
      // An empty text removes the draft just as null does, so the read gives null and not "".
      await store.writeDraft(scope, "d", "");
      expect(await store.readDraft(scope, "d")).toBeNull();
      expect(await store.readDraft(otherScope, "d")).toBe("other");
    });
  });

  describe("clearing", () => {
    // The same device goes into both scopes, so only the place it is stored under can keep them
    // apart.
    const device = new CachedDevice("pc-1", "cloud", "computer", "PC", "online", "list", "{}", 1, at("09:00:00"));

    // Writes one item of each kind the store holds. The record id includes the scope because ids
    // are shared by all scopes: with a fixed id, the second fill would move the record out of the
    // first scope.
    async function fill(target: string): Promise<void> {
      await store.writeCache(target, "k", "cached");
      await store.writeDraft(target, "d", "draft");
      await store.putOutbox(outboxRecord(`o-${target}`, at("09:00:00"), { scope: target }));
      await store.deviceCache.putDevice(device, { owner: "owner", scope: target, spaceId: target });
    }

    it("clearCachedContent removes only the scope's cache entries", async () => {
      await fill(scope);
      // Drafts and unsent records are the user's own work, and the device cache is cleared by
      // `clearScope` alone, so all three must survive this call.
      await store.clearCachedContent(scope);
      expect(await store.readCache(scope, "k")).toBeNull();
      expect(await store.readDraft(scope, "d")).toBe("draft");
      expect(await store.outbox(scope)).toHaveLength(1);
      expect((await store.deviceCache.read("owner", scope)).devices).toHaveLength(1);
    });

    it("clearScope removes everything of the scope, device cache included, and nothing of others", async () => {
      await fill(scope);
      await fill(otherScope);
      // A scope that is a text prefix of another must not reach into it.
      await store.clearScope("live:https://api.example");
      await store.clearScope(scope);
      expect(await store.readCache(scope, "k")).toBeNull();
      expect(await store.readDraft(scope, "d")).toBeNull();
      expect(await store.outbox(scope)).toEqual([]);
      expect((await store.deviceCache.read("owner", scope)).devices).toEqual([]);
      // The other scope was filled with the same keys and the same owner, so these checks fail if
      // any part of the clearing matches on less than the whole scope.
      expect(await store.readCache(otherScope, "k")).toBe("cached");
      expect(await store.readDraft(otherScope, "d")).toBe("draft");
      expect(await store.outbox(otherScope)).toHaveLength(1);
      expect((await store.deviceCache.read("owner", otherScope)).devices).toHaveLength(1);
    });

    it("hands out one device cache", () => {
      // `toBe` compares identity, so a getter that built a new cache on each read would fail.
      expect(store.deviceCache).toBe(store.deviceCache);
    });
  });
}
