// The browser side of the SQL worker protocol: sqlite-wasm on the OPFS "SAH pool" file system,
// which keeps files across page loads. The pool takes its files exclusively, so one worker serves
// every database of the page.
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { configuredConnection } from "./configured_connection";
import { type SqlRow } from "./sql_database";
import { type SqlWorkerAnswer, type SqlWorkerEnvelope, type SqlWorkerRequest, unpackSqlValues } from "./sql_worker_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerEnvelope<SqlWorkerRequest>>) => void) | null;
  postMessage(message: SqlWorkerEnvelope<SqlWorkerAnswer>): void;
}

const scope = self as unknown as WorkerScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;

const sqlite3Ready = sqlite3InitModule();

// Another page of the app can hold the pool's files: the page being left, for a moment after a
// reload, or another tab while it stays open. The pool is asked for again for a few seconds; a
// failure leaves its files in place (by default the library deletes the pool), and the next
// request asks again instead of failing for the rest of the page's life.
const poolWaitMs = 5_000;
let poolReady: Promise<Pool> | null = null;

const heldElsewhere = (error: unknown) => error instanceof DOMException && error.name === "NoModificationAllowedError";

async function takePool(sqlite3: Sqlite3): Promise<Pool> {
  const giveUpAt = Date.now() + poolWaitMs;
  // The retry option is missing from the library's types. The pool logs nothing of its own: each
  // attempt that finds the files still held would log an error for a wait that then succeeds, and
  // what does fail reaches the page as the error of its request.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, verbosity: 0 } as Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0];
  for (let pause = 25; ; pause = Math.min(pause * 2, 400)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!heldElsewhere(error) || Date.now() + pause > giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

async function ready(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  const sqlite3 = await sqlite3Ready;
  if (poolReady === null) {
    const taking = takePool(sqlite3);
    poolReady = taking;
    taking.catch(() => {
      if (poolReady === taking) poolReady = null;
    });
  }
  return { sqlite3, pool: await poolReady };
}

const connections = new Map<string, Database>();

function connection(path: string): Database {
  const found = connections.get(path);
  if (found === undefined) throw Object.assign(new Error(`Database ${path} is not open`), { code: "SQLITE_MISUSE" });
  return found;
}

async function answer(request: SqlWorkerRequest): Promise<SqlWorkerAnswer> {
  const { sqlite3, pool } = await ready();
  switch (request.type) {
    case "open": {
      if (!connections.has(request.path)) {
        // TRUNCATE keeps the journal file in the pool instead of making and deleting it for every write.
        const db = configuredConnection(() => new pool.OpfsSAHPoolDb(request.path), ["PRAGMA journal_mode = TRUNCATE", "PRAGMA foreign_keys = ON"]);
        connections.set(request.path, db);
      }
      return { ok: true };
    }
    case "query": {
      const rows = connection(request.path).exec({
        sql: request.sql,
        bind: request.params,
        rowMode: "object",
        returnValue: "resultRows",
      });
      return { ok: true, rows: rows as SqlRow[] };
    }
    case "run": {
      const db = connection(request.path);
      db.exec({ sql: request.sql, bind: request.params });
      return { ok: true, changes: Number(db.changes()) };
    }
    case "batch":
      return batchPart(request, (db) => sqlite3.capi.sqlite3_get_autocommit(db) === 0);
    case "close": {
      connections.get(request.path)?.close();
      connections.delete(request.path);
      return { ok: true };
    }
    case "setAside":
      await setAside(pool, request.path, request.to);
      return { ok: true };
  }
}

type BatchPart = Extract<SqlWorkerRequest, { type: "batch" }>;

// The failure of a batch whose later parts are still to come, by file.
const failedBatches = new Map<string, unknown>();

function batchPart({ path, first, last, abandon, texts, steps, ends, values: packed }: BatchPart, inTransaction: (db: Database) => boolean): SqlWorkerAnswer {
  const db = connection(path);
  if (first) failedBatches.delete(path);
  if (failedBatches.has(path)) {
    const failed = failedBatches.get(path);
    if (last) failedBatches.delete(path);
    throw failed;
  }
  if (abandon) {
    if (inTransaction(db)) db.exec("ROLLBACK");
    return { ok: true, batchChanges: [] };
  }
  try {
    if (first) db.exec("BEGIN IMMEDIATE");
    const values = unpackSqlValues(packed);
    const batchChanges = Array.from(steps, (text, i) => {
      db.exec({ sql: texts[text] ?? "", bind: values.slice(i === 0 ? 0 : ends[i - 1], ends[i]) });
      return Number(db.changes());
    });
    if (last) db.exec("COMMIT");
    return { ok: true, batchChanges };
  } catch (error) {
    if (inTransaction(db)) db.exec("ROLLBACK");
    if (!last) failedBatches.set(path, error);
    throw error;
  }
}

interface SyncAccess {
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

// The pool takes only well-formed databases, so a kept file goes beside it, as a plain file of
// the private file system named after its path ("/product/product.sqlite" → "product_product.sqlite…").
// Everything is copied before anything leaves the pool, so a failure leaves the file where it was.
async function setAside(pool: Pool, path: string, to: string): Promise<void> {
  connections.get(path)?.close();
  connections.delete(path);
  const root = await navigator.storage.getDirectory();
  const inPool = new Set(pool.getFileNames());
  const moves = ["", "-journal", "-wal"]
    .filter((suffix) => inPool.has(path + suffix))
    .map((suffix) => ({ from: path + suffix, name: (to + suffix).replace(/^\/+/, "").replace(/\//g, "_") }));
  for (const { name } of moves) {
    const taken = await root.getFileHandle(name).then(
      () => true,
      () => false,
    );
    if (taken) throw Object.assign(new Error(`${name} already exists`), { code: "SQLITE_CANTOPEN" });
  }
  for (const { from, name } of moves) {
    const handle = (await root.getFileHandle(name, { create: true })) as unknown as { createSyncAccessHandle(): Promise<SyncAccess> };
    const access = await handle.createSyncAccessHandle();
    try {
      access.write(pool.exportFile(from), { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
  for (const { from } of moves) pool.unlink(from);
}

function failure(error: unknown, codeOf: (rc: number) => string): SqlWorkerAnswer {
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- SQLite's error codes are texts
  const code = typeof resultCode === "number" ? codeOf(resultCode) : String((error as { code?: unknown }).code ?? "SQLITE_ERROR");
  return { ok: false, message: error instanceof Error ? error.message : String(error), code };
}

scope.onmessage = (event) => {
  const { id, body } = event.data;
  void answer(body)
    .catch(async (error: unknown) => {
      const sqlite3 = await sqlite3Ready.catch(() => null);
      return failure(error, (rc) => sqlite3?.capi.sqlite3_js_rc_str(rc) ?? "SQLITE_ERROR");
    })
    .then((reply) => scope.postMessage({ id, body: reply }));
};
