/*
 * Runs the Node database against real files, through its worker thread and better-sqlite3. Each
 * test gets a temporary folder of its own, and the connections gathered in `opened` are closed
 * before that folder is removed. The cases cover parameter binding, failure codes, the order of
 * calls around a transaction, batches, change signals and reopening. The last one kills a separate
 * process in the middle of a transaction and reads the file back.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openNodeSqlDatabase } from "./node_sql_database";
import { type SqlDatabase, SqlError } from "./sql_database";

let folder: string;
const opened: SqlDatabase[] = [];

function open(name = "test.sqlite"): SqlDatabase {
  const db = openNodeSqlDatabase(join(folder, name));
  opened.push(db);
  return db;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "sql-db-"));
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none. A close that rejects is swallowed, so the folder is still removed.
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
  rmSync(folder, { recursive: true, force: true });
});

describe("openNodeSqlDatabase", () => {
  it("binds positional and numbered parameters with their types intact", async () => {
    const db = open();
    expect(await db.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
    // Pasted into the SQL, this text would end the literal and drop a table; bound, it comes back
    // unchanged. The 7 reports "integer" because the worker turns safe whole numbers into BigInt,
    // where better-sqlite3 would bind a plain number as REAL.
    expect(await db.query("SELECT ? AS a, typeof(?) AS t, ? AS c", ["x'); DROP TABLE t; --", 7, null])).toEqual([
      { a: "x'); DROP TABLE t; --", t: "integer", c: null },
    ]);
    // `?1` appears twice but is passed once. The worker hands numbered parameters over as an
    // object with the keys 1, 2 and 3, and 1.5, being no whole number, stays a REAL.
    expect(await db.query("SELECT ?1 AS a, ?2 AS b, ?1 AS c, typeof(?3) AS t", ["x", 2, 1.5])).toEqual([
      { a: "x", b: 2, c: "x", t: "real" },
    ]);
    const blob = await db.query("SELECT ? AS b", [new Uint8Array([1, 2, 3])]);
    expect(Array.from(blob[0]?.["b"] as Uint8Array)).toEqual([1, 2, 3]);
  });

  it("fails a bad statement with SQLite's code and keeps working", async () => {
    const db = open();
    await db.run("CREATE TABLE t (c INTEGER NOT NULL CHECK (c IN (0, 1)))");
    // Turning the rejection into a value lets both its class and its code be checked.
    const failure = await db.run("INSERT INTO t VALUES (?)", [2]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).code).toBe("SQLITE_CONSTRAINT_CHECK");
    // An unknown column fails while the statement is being prepared, not while it runs; the insert
    // after it shows that the connection survived both kinds of failure.
    await expect(db.query("SELECT nope FROM t")).rejects.toThrow(SqlError);
    expect(await db.run("INSERT INTO t VALUES (?)", [1])).toEqual({ changes: 1 });
  });

  it("commits a transaction whole, rolls it back on a throw and holds other calls behind it", async () => {
    const db = open();
    await db.run("CREATE TABLE t (v TEXT)");
    const order: string[] = [];
    const committed = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('a')");
      // The pause leaves the transaction open with no statement under way, which is when an
      // outside call could slip in between the two inserts.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run("INSERT INTO t VALUES ('b')");
      order.push("transaction");
    });
    // Issued before `committed` is awaited, so it has to wait behind the transaction. Seeing only
    // "a", or finishing first, would mean it was let in too early.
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
    // The count stays at 2, the committed "a" and "b"; the insert of "c" went with the rollback.
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 2 }]);
  });

  it("runs a batch in one transaction: all of it, or none when a statement fails", async () => {
    const db = open();
    await db.run("CREATE TABLE t (v TEXT PRIMARY KEY, n INTEGER NOT NULL)");
    const seen: string[][] = [];
    db.onTablesChanged((tables) => seen.push([...tables]));
    const insert = (v: string, n: number | null) => ({ sql: "INSERT INTO t VALUES (?1, ?2)", params: [v, n] });
    expect(await db.runBatch([insert("a", 1), insert("b", 2)], ["t"])).toEqual([{ changes: 1 }, { changes: 1 }]);
    expect(seen).toEqual([["t"]]);

    // The first statement is valid and runs; the second breaks NOT NULL. That "c" is missing
    // afterwards shows the rollback covers statements that had already succeeded.
    const failing = db.runBatch([insert("c", 3), insert("d", null)], ["t"]);
    await expect(failing).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_NOTNULL" });
    expect(await db.query("SELECT v, typeof(n) AS t FROM t ORDER BY v")).toEqual([
      { v: "a", t: "integer" },
      { v: "b", t: "integer" },
    ]);
    // The failed batch named the table too, but signalled nothing because nothing was committed.
    expect(seen).toHaveLength(1);
    expect(await db.runBatch([])).toEqual([]);
  });

  it("signals the declared tables once a write is committed, not for no-op writes", async () => {
    const db = open();
    await db.run("CREATE TABLE t (v TEXT)");
    const seen: string[][] = [];
    const stop = db.onTablesChanged((tables) => seen.push([...tables]));
    await db.run("INSERT INTO t VALUES ('a')", [], ["t"]);
    // Matches no row, so it changes nothing and sends no signal although it names the table.
    await db.run("DELETE FROM t WHERE v = 'none'", [], ["t"]);
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('b')", [], ["t"]);
      // Still only the signal of the first insert: the one for "b" has to wait for the commit.
      expect(seen).toHaveLength(1);
    });
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('c')", [], ["t"]);
      throw new Error("rolled back");
    }).catch(() => undefined);
    stop();
    await db.run("INSERT INTO t VALUES ('d')", [], ["t"]);
    // The two signals come from "a" and the committed "b". The empty delete, the rolled-back "c"
    // and the insert made after `stop()` add none.
    expect(seen).toEqual([["t"], ["t"]]);
  });

  it("keeps data across a close and reopen, and refuses calls after close", async () => {
    const first = open();
    await first.run("CREATE TABLE t (v TEXT)");
    await first.run("INSERT INTO t VALUES (?)", ["kept"]);
    await first.close();
    await expect(first.query("SELECT 1")).rejects.toThrow(/closed/);
    // `open()` uses the same default name, so this second connection reads the file the first one
    // wrote.
    expect(await open().query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
  });

  it("fails to open a file in a missing folder and tries again on the next statement", async () => {
    const db = openNodeSqlDatabase(join(folder, "later", "x.sqlite"));
    opened.push(db);
    // The file is opened by the first statement, so the missing folder shows up here and not in
    // `openNodeSqlDatabase`. The same object works once the folder exists.
    await expect(db.query("SELECT 1")).rejects.toThrow(SqlError);
    mkdirSync(join(folder, "later"));
    expect(await db.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
  });

  it("leaves the previous state when the process dies inside a transaction", async () => {
    const path = join(folder, "killed.sqlite");
    const setup = open("killed.sqlite");
    await setup.run("CREATE TABLE t (v TEXT)");
    await setup.run("INSERT INTO t VALUES ('before')");
    await setup.close();

    // A separate process drives the same worker into an open transaction and is then killed.
    const workerUrl = new URL("./node_sqlite_worker.mjs", import.meta.url).href;
    // Each answer from the worker sends the next step, so "inside" is printed only after the
    // fourth one has succeeded. By then the delete and the insert of "half" have run, but no
    // COMMIT follows.
    const script = `
      const { Worker } = require("node:worker_threads");
      const worker = new Worker(new URL(${JSON.stringify(workerUrl)}));
      const steps = [
        { type: "open", path: ${JSON.stringify(path)} },
        { type: "run", path: ${JSON.stringify(path)}, sql: "BEGIN IMMEDIATE", params: [] },
        { type: "run", path: ${JSON.stringify(path)}, sql: "DELETE FROM t", params: [] },
        { type: "run", path: ${JSON.stringify(path)}, sql: "INSERT INTO t VALUES ('half')", params: [] },
      ];
      let next = 0;
      worker.on("message", ({ body }) => {
        if (!body.ok) throw new Error(body.message);
        if (next < steps.length) worker.postMessage({ id: next, body: steps[next++] });
        else process.stdout.write("inside\\n");
      });
      worker.postMessage({ id: next, body: steps[next++] });
    `;
    const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "inherit"] });
    await new Promise<void>((resolve) => child.stdout.on("data", () => resolve()));
    // The exit listener is attached before the kill so that the event cannot be missed. SIGKILL
    // cannot be caught, so the child gets no chance to roll back or close the file.
    const exited = new Promise((resolve) => child.on("exit", resolve));
    child.kill("SIGKILL");
    await exited;

    expect(await open("killed.sqlite").query("SELECT v FROM t")).toEqual([{ v: "before" }]);
  });
});
