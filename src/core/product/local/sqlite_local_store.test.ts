/*
 * Runs the local store contract against a store on a fixture database, then checks what needs a
 * look at the database itself: survival of a reopen, raw column contents, refused rows, rollback
 * and change signals. Every test starts with a fresh fixture, disposed of afterwards. Several
 * tests go past the store to its connection and run SQL of their own, to plant or inspect rows
 * directly.
 */
import { type ProductDbFixture, productDbFixture } from "./product_db_fixture";
import { at, localStoreContract, outboxRecord } from "./local_store_contract";
import { CachedDevice } from "./device_cache_store";
import { SqliteLocalStore, StoredOutboxError } from "./sqlite_local_store";

let fixture: ProductDbFixture;

beforeEach(() => {
  fixture = productDbFixture();
});

afterEach(() => fixture.dispose());

describe("SqliteLocalStore", () => {
  // The arrow delays `fixture.open()` until the contract asks for a store; opening directly here
  // would run while tests are being collected, before `beforeEach` has set the fixture.
  localStoreContract(async () => new SqliteLocalStore(fixture.open()));

  it("keeps everything across a restart of the database worker", async () => {
    const first = fixture.open();
    const store = new SqliteLocalStore(first);
    await store.putOutbox(outboxRecord("a", at("09:00:00")).copyWith({ errorDetails: { n: 1 } }));
    await store.writeCache("s", "k", "cached", { at: at("10:00:00") });
    await store.writeDraft("s", "d", "draft");
    // Closed before the second open, so the reads below cannot be served by the first connection.
    await (await first.connection()).close();

    const reopened = new SqliteLocalStore(fixture.open());
    const [record] = await reopened.outbox("live:https://api.example|user-1");
    expect(record?.errorDetails).toEqual({ n: 1 });
    expect(await reopened.readCacheEntry("s", "k")).toEqual({ payload: "cached", updatedAt: at("10:00:00") });
    expect(await reopened.readDraft("s", "d")).toBe("draft");
  });

  it("stores empty error details as NULL and reads unusable stored JSON as empty", async () => {
    const database = fixture.open();
    const store = new SqliteLocalStore(database);
    const scope = "live:https://api.example|user-1";
    await store.putOutbox(outboxRecord("a", at("09:00:00")));
    const sql = await database.connection();
    expect(await sql.query("SELECT error_details FROM outbox_entries")).toEqual([{ error_details: null }]);
    // An array, a text that does not parse and a JSON string: none is a JSON object, so both
    // columns read back as `{}` while the record itself still loads.
    for (const stored of ["[1,2]", "not json", '"text"']) {
      await sql.run("UPDATE outbox_entries SET error_details = ?, payload = ?", [stored, stored]);
      const [record] = await store.outbox(scope);
      expect(record?.errorDetails, stored).toEqual({});
      expect(record?.payload, stored).toEqual({});
    }
  });

  // "task" and "Unsent" match no known name, as case counts; 9e15 lies past the 8.64e15 ms a
  // JavaScript Date can hold, hence the RangeError expected for that column.
  it.each([
    { column: "kind", value: "task" },
    { column: "state", value: "Unsent" },
    { column: "created_at", value: 9e15 },
  ])("fails the whole outbox read when a row's $column is $value", async ({ column, value }) => {
    const database = fixture.open();
    const store = new SqliteLocalStore(database);
    await store.putOutbox(outboxRecord("a", at("09:00:00")));
    await store.putOutbox(outboxRecord("b", at("09:01:00")));
    await (await database.connection()).run(`UPDATE outbox_entries SET ${column} = ? WHERE id = 'b'`, [value]);
    await expect(store.outbox("live:https://api.example|user-1")).rejects.toThrow(column === "created_at" ? RangeError : StoredOutboxError);
  });

  it("rolls clearScope back whole when a step fails", async () => {
    const database = fixture.open();
    const store = new SqliteLocalStore(database);
    const device = new CachedDevice("pc", "cloud", "computer", "PC", "online", "list", "{}", null, at("09:00:00"));
    await store.writeCache("s", "k", "cached");
    await store.writeDraft("s", "d", "draft");
    // SQLite triggers fire per deleted row, so a device must exist in this scope for the refusal
    // below to happen at all.
    await store.deviceCache.putDevice(device, { owner: "o", scope: "s", spaceId: "sp" });
    const sql = await database.connection();
    // `clearScope` deletes devices last, so the cache entry and draft found afterwards show that
    // deletes already made were undone.
    await sql.run("CREATE TRIGGER refuse BEFORE DELETE ON devices BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(store.clearScope("s")).rejects.toThrow("refused");
    expect(await store.readCache("s", "k")).toBe("cached");
    expect(await store.readDraft("s", "d")).toBe("draft");
  });

  it("signals the tables a write changed", async () => {
    const database = fixture.open();
    const store = new SqliteLocalStore(database);
    const seen: string[] = [];
    (await database.connection()).onTablesChanged((tables) => seen.push(...tables));
    await store.writeCache("s", "a", "1", { at: at("09:00:00") });
    await store.writeCache("s", "b", "2", { at: at("10:00:00") });
    await store.keepNewestCache("s", "", 1);
    await store.writeDraft("s", "d", "x");
    // Signals come once per write and are not merged: two cache writes and the trim give three
    // entries.
    expect(seen).toEqual(["cache_entries", "cache_entries", "cache_entries", "draft_entries"]);
  });
});
