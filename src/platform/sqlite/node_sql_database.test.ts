import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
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
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
  rmSync(folder, { recursive: true, force: true });
});

// The cases every worker database shares are in worker_sql_database.test.ts.
describe("openNodeSqlDatabase", () => {
  it("fails to open a file in a missing folder and tries again on the next statement", async () => {
    const db = openNodeSqlDatabase(join(folder, "later", "x.sqlite"));
    opened.push(db);
    await expect(db.query("SELECT 1")).rejects.toThrow(SqlError);
    mkdirSync(join(folder, "later"));
    expect(await db.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
  });

  it.skipIf(!existsSync("/proc/self/fd"))("closes the connection of every open that fails", async () => {
    const path = join(folder, "noise.sqlite");
    writeFileSync(path, Buffer.alloc(8192, 0xa5));
    const handlesOn = (file: string) =>
      readdirSync("/proc/self/fd").filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === file;
        } catch {
          return false;
        }
      }).length;
    const db = open("noise.sqlite");
    for (let attempt = 0; attempt < 5; attempt++) {
      await expect(db.query("SELECT 1")).rejects.toMatchObject({ code: "SQLITE_NOTADB" });
    }
    expect(handlesOn(path)).toBe(0);
  });

  it("leaves the previous state when the process dies inside a transaction", async () => {
    const path = join(folder, "killed.sqlite");
    const setup = open("killed.sqlite");
    await setup.run("CREATE TABLE t (v TEXT)");
    await setup.run("INSERT INTO t VALUES ('before')");
    await setup.close();

    // A separate process drives the same worker into an open transaction and is then killed.
    const workerUrl = new URL("./node_sqlite_worker.mjs", import.meta.url).href;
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
    const exited = new Promise((resolve) => child.on("exit", resolve));
    child.kill("SIGKILL");
    await exited;

    expect(await open("killed.sqlite").query("SELECT v FROM t")).toEqual([{ v: "before" }]);
  });
});
