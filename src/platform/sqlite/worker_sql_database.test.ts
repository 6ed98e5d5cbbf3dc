/*
 * Runs a SqlDatabase through its real worker: binding, errors, batches, transactions, change
 * signals and reopening. The setup picks how a file is opened on the current platform, the cases
 * open through one helper, and the teardown after each case closes what was opened. Cases share a
 * file by default, so those that use table t drop and create it first. In a browser the local
 * store contract runs over the same kind of database too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { localStoreContract } from "@/core/product/local/local_store_contract";
import { ProductDatabase } from "@/core/product/local/product_database";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { inBrowser } from "@/pemra_sdk/transport/testing/scripted_loopback";
import { type SqlDatabase, SqlError } from "./sql_database";

// The database on its worker: in Node the worker thread over better-sqlite3, in Chromium the
// page's module worker over sqlite-wasm and the OPFS pool. The pool holds few files, so the
// cases reuse a few names and start by dropping what an earlier case left.

let openFile: (name: string) => SqlDatabase;
/**
 * Stays a no-op in the browser, where the setup returns before replacing it.
 */
let cleanUp: () => void = () => {};
const opened: SqlDatabase[] = [];

/**
 * Records the handle before returning it, so it gets closed even when the case fails midway.
 */
function open(name = "test.sqlite"): SqlDatabase {
  const db = openFile(name);
  opened.push(db);
  return db;
}

beforeAll(async () => {
  if (inBrowser) {
    // Imported inside its branch, so neither platform loads the other's database module.
    const { openBrowserSqlDatabase } = await import("./browser_sql_database");
    openFile = (name) => openBrowserSqlDatabase(`/worker-test/${name}`);
    return;
  }
  const [{ openNodeSqlDatabase }, fs, os, path] = await Promise.all([import("./node_sql_database"), import("node:fs"), import("node:os"), import("node:path")]);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "sql-worker-"));
  openFile = (name) => openNodeSqlDatabase(path.join(folder, name));
  cleanUp = () => fs.rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // Taking the handles out with splice leaves the list empty for the next case. The catch covers
  // databases that a case has already closed itself.
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
});

// The arrow reads cleanUp when it runs; passing cleanUp itself would register the no-op, since the
// setup replaces it later.
afterAll(() => cleanUp());

describe("a database on its worker", () => {
  it("binds positional and numbered parameters with their types intact", async () => {
    const db = open();
    expect(await db.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
    // The text holds a quote and SQL yet must come back unchanged, because it is bound and not
    // spliced into the statement. JavaScript has one number type, so 7 must reach SQLite as an
    // integer, while 1.5 below stays real.
    expect(await db.query("SELECT ? AS a, typeof(?) AS t, ? AS c", ["x'); DROP TABLE t; --", 7, null])).toEqual([
      { a: "x'); DROP TABLE t; --", t: "integer", c: null },
    ]);
    // A numbered parameter may repeat: ?1 fills both a and c, so three values serve four places.
    expect(await db.query("SELECT ?1 AS a, ?2 AS b, ?1 AS c, typeof(?3) AS t", ["x", 2, 1.5])).toEqual([
      { a: "x", b: 2, c: "x", t: "real" },
    ]);
    const blob = await db.query("SELECT ? AS b", [new Uint8Array([1, 2, 3])]);
    // Compared as plain numbers, so the check does not depend on which byte array class comes
    // back.
    expect(Array.from(blob[0]?.["b"] as Uint8Array)).toEqual([1, 2, 3]);
  });

  it("fails a bad statement with SQLite's code and keeps working", async () => {
    const db = open();
    await db.run("DROP TABLE IF EXISTS t");
    await db.run("CREATE TABLE t (c INTEGER NOT NULL CHECK (c IN (0, 1)))");
    // Catching the error as a value lets both its class and its code be checked; had the insert
    // succeeded, the class check would fail.
    const failure = await db.run("INSERT INTO t VALUES (?)", [2]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).code).toBe("SQLITE_CONSTRAINT_CHECK");
    await expect(db.query("SELECT nope FROM t")).rejects.toThrow(SqlError);
    expect(await db.run("INSERT INTO t VALUES (?)", [1])).toEqual({ changes: 1 });
  });

  it("runs a batch in one transaction: all of it, or none when a statement fails", async () => {
    const db = open();
    await db.run("DROP TABLE IF EXISTS t");
    await db.run("CREATE TABLE t (v TEXT PRIMARY KEY, n INTEGER NOT NULL)");
    const seen: string[][] = [];
    db.onTablesChanged((tables) => seen.push([...tables]));
    const insert = (v: string, n: number | null) => ({ sql: "INSERT INTO t VALUES (?1, ?2)", params: [v, n] });
    expect(await db.runBatch([insert("a", 1), insert("b", 2)], ["t"])).toEqual([{ changes: 1 }, { changes: 1 }]);
    expect(seen).toEqual([["t"]]);

    // The row c is valid and runs before d fails on its null, so its absence below shows that
    // finished steps are undone too.
    const failing = db.runBatch([insert("c", 3), insert("d", null)], ["t"]);
    await expect(failing).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_NOTNULL" });
    expect(await db.query("SELECT v, typeof(n) AS t FROM t ORDER BY v")).toEqual([
      { v: "a", t: "integer" },
      { v: "b", t: "integer" },
    ]);
    // Still one signal, from the first batch: a batch that was rolled back announces nothing.
    expect(seen).toHaveLength(1);
    expect(await db.runBatch([])).toEqual([]);
  });

  // A batch this long reaches the worker in several parts; a failure in any part undoes them all.
  it.each([
    ["in the first part", 3],
    ["in a middle part", 200],
    ["in the last statement", 599],
  ])("runs a long batch whole, or none of it when a statement fails %s", async (_where, failing) => {
    const db = open();
    await db.run("DROP TABLE IF EXISTS t");
    await db.run("CREATE TABLE t (v TEXT PRIMARY KEY, n INTEGER NOT NULL)");
    const seen: string[][] = [];
    db.onTablesChanged((tables) => seen.push([...tables]));
    // Builds rows v0, v1 and so on, with a null in the row numbered bad; the default of -1 matches
    // no row.
    const rows = (from: number, to: number, bad = -1) =>
      Array.from({ length: to - from }, (_, i) => ({ sql: "INSERT INTO t VALUES (?, ?)", params: [`v${from + i}`, from + i === bad ? null : from + i] }));

    await expect(db.runBatch(rows(0, 600, failing), ["t"])).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_NOTNULL" });
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    expect(seen).toEqual([]);

    // Uses the same primary keys as the failed batch, so any row left from it would make this one
    // fail.
    const results = await db.runBatch(rows(0, 600), ["t"]);
    expect(results).toHaveLength(600);
    expect(results.every((result) => result.changes === 1)).toBe(true);
    expect(await db.query("SELECT count(*) AS n, sum(n) AS total FROM t")).toEqual([{ n: 600, total: (599 * 600) / 2 }]);
    // One signal for the whole batch, however many parts carried it.
    expect(seen).toEqual([["t"]]);
  });

  it("leaves nothing of a batch whose statements fail to be built after some have gone to the worker", async () => {
    const db = open();
    await db.run("DROP TABLE IF EXISTS t");
    await db.run("CREATE TABLE t (v INTEGER)");
    // The error comes only when the 301st statement is asked for, after 300 good ones.
    function* statements() {
      for (let v = 0; v < 300; v++) yield { sql: "INSERT INTO t VALUES (?)", params: [v] };
      throw new Error("no more rows");
    }
    await expect(db.runBatch(statements())).rejects.toThrow("no more rows");
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    // Shows that the abandoned batch left no transaction open that would get in the way of the
    // next one.
    expect(await db.runBatch([{ sql: "INSERT INTO t VALUES (?)", params: [1] }])).toEqual([{ changes: 1 }]);
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 1 }]);
  });

  it("commits a transaction whole, rolls it back on a throw and holds other calls behind it", async () => {
    const db = open();
    await db.run("DROP TABLE IF EXISTS t");
    await db.run("CREATE TABLE t (v TEXT)");
    const order: string[] = [];
    const committed = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('a')");
      // Leaves the transaction open and idle for a while; a query not held back would run now and
      // see only 'a'.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run("INSERT INTO t VALUES ('b')");
      order.push("transaction");
    });
    // Not awaited here, so the query is issued while the transaction is still open.
    const outside = db.query("SELECT v FROM t ORDER BY v").then((rows) => {
      order.push("query");
      return rows;
    });
    await committed;
    expect(await outside).toEqual([{ v: "a" }, { v: "b" }]);
    expect(order).toEqual(["transaction", "query"]);

    const failure = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('c')");
      throw new Error("stop");
    });
    await expect(failure).rejects.toThrow("stop");
    // Only 'a' and 'b' remain, as the throw undid 'c'.
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 2 }]);
  });

  it("signals the declared tables once a write is committed, not for no-op writes", async () => {
    const db = open();
    await db.run("DROP TABLE IF EXISTS t");
    await db.run("CREATE TABLE t (v TEXT)");
    const seen: string[][] = [];
    const stop = db.onTablesChanged((tables) => seen.push([...tables]));
    await db.run("INSERT INTO t VALUES ('a')", [], ["t"]);
    // Matches no row, so it must not signal even though it declares t.
    await db.run("DELETE FROM t WHERE v = 'none'", [], ["t"]);
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('b')", [], ["t"]);
      // Only the insert of 'a' has been signalled; the one just made waits for the commit.
      expect(seen).toHaveLength(1);
    });
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('c')", [], ["t"]);
      throw new Error("rolled back");
    }).catch(() => undefined);
    stop();
    await db.run("INSERT INTO t VALUES ('d')", [], ["t"]);
    // The two signals belong to 'a' and 'b': 'c' was rolled back, and 'd' came after the listener
    // was removed.
    expect(seen).toEqual([["t"], ["t"]]);
  });

  it("keeps data across a close and reopen, and refuses calls after close", async () => {
    const first = open();
    await first.run("DROP TABLE IF EXISTS t");
    await first.run("CREATE TABLE t (v TEXT)");
    await first.run("INSERT INTO t VALUES (?)", ["kept"]);
    await first.close();
    await expect(first.query("SELECT 1")).rejects.toThrow(/closed/);
    // Opens the same default file through a new handle, as the closed one stays unusable.
    expect(await open().query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
  });

});

// Node runs the same contract in sqlite_local_store.test.ts.
describe.runIf(inBrowser)("the local store on sqlite-wasm", () => {
  // Emptied before each store is handed out, because they all open product.sqlite and would
  // otherwise find rows of an earlier one.
  const tables = ["device_lists", "devices", "device_list_state", "cache_entries", "outbox_entries", "draft_entries"];
  localStoreContract(async () => {
    const database = new ProductDatabase(open("product.sqlite"));
    const sql = await database.connection();
    for (const table of tables) await sql.run(`DELETE FROM ${table}`);
    return new SqliteLocalStore(database);
  });
});
