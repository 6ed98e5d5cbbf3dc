// The browser side of the SQL worker protocol: sqlite-wasm on the OPFS "SAH pool" file system,
// which keeps files across page loads. The pool takes its files exclusively, so one worker serves
// every database of the page.
import sqlite3InitModule, { type Database, type SqlValue as WasmValue } from "@sqlite.org/sqlite-wasm";
import { configuredConnection } from "./configured_connection";
import { type SqlRow } from "./sql_database";
import { type SqlWorkerAnswer, type SqlWorkerEnvelope, type SqlWorkerRequest, unpackSqlValues } from "./sql_worker_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerEnvelope<SqlWorkerRequest>>) => void) | null;
  postMessage(message: SqlWorkerEnvelope<SqlWorkerAnswer>): void;
}

const scope = self as unknown as WorkerScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return { sqlite3, pool };
})();

const connections = new Map<string, Database>();

function connection(path: string): Database {
  const found = connections.get(path);
  if (found === undefined) throw Object.assign(new Error(`Database ${path} is not open`), { code: "SQLITE_MISUSE" });
  return found;
}

async function answer(request: SqlWorkerRequest): Promise<SqlWorkerAnswer> {
  const { sqlite3, pool } = await ready;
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
        bind: request.params as WasmValue[],
        rowMode: "object",
        returnValue: "resultRows",
      });
      return { ok: true, rows: rows as SqlRow[] };
    }
    case "run": {
      const db = connection(request.path);
      db.exec({ sql: request.sql, bind: request.params as WasmValue[] });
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
      db.exec({ sql: texts[text] ?? "", bind: values.slice(i === 0 ? 0 : ends[i - 1], ends[i]) as WasmValue[] });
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

type Pool = Awaited<typeof ready>["pool"];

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
  const code = typeof resultCode === "number" ? codeOf(resultCode) : String((error as { code?: unknown }).code ?? "SQLITE_ERROR");
  return { ok: false, message: error instanceof Error ? error.message : String(error), code };
}

scope.onmessage = (event) => {
  const { id, body } = event.data;
  void answer(body)
    .catch(async (error: unknown) => {
      const { sqlite3 } = await ready.catch(() => ({ sqlite3: null }));
      return failure(error, (rc) => sqlite3?.capi.sqlite3_js_rc_str(rc) ?? "SQLITE_ERROR");
    })
    .then((reply) => scope.postMessage({ id, body: reply }));
};
