/*
 * Checks the table definitions against a real database created by the migration, and the row and
 * statement helpers built from them. The tests open a new file through the fixture, except the one
 * on refused writes, which needs no database. Statements come from the table objects where mapping
 * matters and from plain SQL where a constraint itself is tested.
 */
import { SqlError } from "@/platform/sqlite/sql_database";
import { SqlRowWriteError } from "@/platform/sqlite/sql_table";
import { type ProductDbFixture, productDbFixture } from "./product_db_fixture";
import { cacheEntries, deviceListState, outboxEntries } from "./product_schema";

let fixture: ProductDbFixture;

beforeEach(() => {
  fixture = productDbFixture();
});

afterEach(() => fixture.dispose());

/**
 * Each string is name, type, NOT NULL flag and place in the primary key, counted from 1 with 0 for
 * columns outside it, then the default if there is one. So "attempts INTEGER 1 0 0" is a required
 * non-key column with default 0. The order of the tables matters too, as it is compared with the
 * order of creation.
 */
const expectedColumns: Record<string, string[]> = {
  cache_entries: ["scope TEXT 1 1", "entry_key TEXT 1 2", "payload TEXT 1 0", "updated_at INTEGER 1 0"],
  outbox_entries: [
    "id TEXT 1 1",
    "scope TEXT 1 0",
    "kind TEXT 1 0",
    "task_ref TEXT 1 0",
    "idempotency_key TEXT 1 0",
    "payload TEXT 1 0",
    "state TEXT 1 0",
    "error_code TEXT 0 0",
    "error_message TEXT 0 0",
    "error_status INTEGER 0 0",
    "error_details TEXT 0 0",
    "attempts INTEGER 1 0 0",
    "created_at INTEGER 1 0",
  ],
  draft_entries: ["scope TEXT 1 1", "entry_key TEXT 1 2", "body TEXT 1 0", "updated_at INTEGER 1 0"],
  devices: [
    "owner TEXT 1 1",
    "scope TEXT 1 0",
    "space_id TEXT 1 2",
    "device_id TEXT 1 3",
    "kind TEXT 1 0",
    "type TEXT 1 0",
    "name TEXT 1 0",
    "status TEXT 1 0",
    "source TEXT 1 0",
    "version INTEGER 0 0",
    "fetched_at INTEGER 1 0",
    "body TEXT 1 0",
  ],
  device_lists: ["owner TEXT 1 1", "space_id TEXT 1 2", "device_id TEXT 1 3", "position INTEGER 1 0"],
  device_list_state: ["owner TEXT 1 1", "scope TEXT 1 0", "space_id TEXT 1 2", "fetched_at INTEGER 1 0", "complete INTEGER 1 0"],
};

describe("ProductDatabase schema", () => {
  it("creates exactly the six tables with their columns and keys at version 3", async () => {
    const sql = await fixture.open().connection();
    // Leaves out SQLite's own objects, such as the automatic indexes behind the primary keys.
    const objects = await sql.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    // Comparing type and name of all remaining objects also fails on an added index, view or
    // trigger.
    expect(objects).toEqual(Object.keys(expectedColumns).map((name) => ({ type: "table", name })));
    for (const [table, columns] of Object.entries(expectedColumns)) {
      const info = await sql.query(`PRAGMA table_info(${table})`);
      const described = info.map((c) => [c["name"], c["type"], c["notnull"], c["pk"], ...(c["dflt_value"] === null ? [] : [c["dflt_value"]])].join(" "));
      expect(described, table).toEqual(columns);
    }
    expect(await sql.query("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
    // This setting belongs to the connection and not to the file, so it has to be read on the
    // connection the migration prepared.
    expect(await sql.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
  });

  it("enforces the flag check, the device list foreign key and its cascade, and the attempts default", async () => {
    const sql = await fixture.open().connection();
    // The CHECK is tested by an UPDATE, which needs a row to act on; without this insert it would
    // match nothing and succeed.
    const state = deviceListState.insert({ owner: "o", scope: "s", spaceId: "sp", fetchedAt: new Date(5), complete: true });
    await sql.run(state.sql, state.params);
    await expect(sql.run("UPDATE device_list_state SET complete = 2")).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_CHECK" });

    await expect(sql.run("INSERT INTO device_lists VALUES ('o', 'sp', 'ghost', 0)")).rejects.toMatchObject({
      code: "SQLITE_CONSTRAINT_FOREIGNKEY",
    });
    await sql.run("INSERT INTO devices VALUES ('o', 's', 'sp', 'd1', 'k', 'computer', 'n', 'online', 'list', NULL, 1, '{}')");
    await sql.run("INSERT INTO device_lists VALUES ('o', 'sp', 'd1', 0)");
    await sql.run("DELETE FROM devices WHERE device_id = 'd1'");
    // Only the devices row was deleted, so a count of 0 comes from the cascade.
    expect(await sql.query("SELECT count(*) AS n FROM device_lists")).toEqual([{ n: 0 }]);

    // Leaves out attempts, which has a default, and the four nullable error columns. The date, one
    // millisecond before the epoch, checks that negative times survive the round trip.
    const outbox = outboxEntries.insert({
      id: "a",
      scope: "s",
      kind: "message",
      taskRef: "t",
      idempotencyKey: "k",
      payload: "{}",
      state: "unsent",
      createdAt: new Date(-1),
    });
    await sql.run(outbox.sql, outbox.params);
    const [row] = (await sql.query(outboxEntries.select({ id: "a" }).sql, ["a"])).map((r) => outboxEntries.row(r));
    expect(row).toMatchObject({ attempts: 0, errorStatus: null, errorDetails: null });
    expect(row?.createdAt.getTime()).toBe(-1);
    expect(String(row)).toContain("OutboxRow(id: a, scope: s, kind: message");
  });

  it("refuses writes that miss a required column or null one, before any statement", () => {
    // Fails because updatedAt is absent, and that column is neither nullable nor given a default.
    expect(() => cacheEntries.insert({ scope: "s", entryKey: "k", payload: "p" })).toThrow(SqlRowWriteError);
    expect(() => cacheEntries.update({ payload: null as unknown as string }, { scope: "s" })).toThrow(SqlRowWriteError);
    // An update may leave out required columns, here updated_at. The parameters follow the
    // placeholders: the SET value first, then the two key values.
    expect(cacheEntries.update({ payload: "p" }, { scope: "s", entryKey: "k" })).toEqual({
      sql: 'UPDATE "cache_entries" SET "payload" = ? WHERE "scope" = ? AND "entry_key" = ?',
      params: ["p", "s", "k"],
    });
  });

  it("compares rows by their fields", async () => {
    const sql = await fixture.open().connection();
    for (const key of ["a", "a2"]) {
      const insert = cacheEntries.insert({ scope: "s", entryKey: key, payload: "p", updatedAt: new Date(7) });
      await sql.run(insert.sql, insert.params);
    }
    // Sorting by entry_key puts "a" before "a2", which fixes which row is first.
    const select = cacheEntries.select({ scope: "s" }, "entry_key");
    const [first, second] = (await sql.query(select.sql, select.params)).map((r) => cacheEntries.row(r));
    // Reads the same row into a new object, so equality cannot come from identity.
    const again = cacheEntries.row((await sql.query(select.sql, select.params))[0] ?? {});
    expect(first?.equals(again)).toBe(true);
    expect(first?.equals(second)).toBe(false);
  });

  it("reports a database error as SqlError", async () => {
    const sql = await fixture.open().connection();
    // The missing entry_key, payload and updated_at violate NOT NULL, so the failure comes from
    // SQLite itself.
    await expect(sql.run("INSERT INTO cache_entries (scope) VALUES ('s')")).rejects.toBeInstanceOf(SqlError);
  });
});
