// The browser side of the SQL worker protocol: sqlite-wasm on the OPFS "SAH pool" file system,
// which keeps files across page loads. The pool takes its files exclusively, so one worker serves
// every database of the page.
import sqlite3InitModule, { type Database, type SqlValue as WasmValue } from "@sqlite.org/sqlite-wasm";
import { type SqlRow } from "./sql_database";
import { type SqlWorkerAnswer, type SqlWorkerEnvelope, type SqlWorkerRequest } from "./sql_worker_protocol";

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
  const { pool } = await ready;
  switch (request.type) {
    case "open": {
      if (!connections.has(request.path)) {
        const db = new pool.OpfsSAHPoolDb(request.path);
        // Keeps the journal file in the pool instead of making and deleting it for every write.
        db.exec("PRAGMA journal_mode = TRUNCATE");
        db.exec("PRAGMA foreign_keys = ON");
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
    case "batch": {
      const db = connection(request.path);
      const batchChanges = db.transaction("IMMEDIATE", (tx) =>
        request.steps.map(({ text, params }) => {
          tx.exec({ sql: request.texts[text] ?? "", bind: params as WasmValue[] });
          return Number(tx.changes());
        }),
      );
      return { ok: true, batchChanges };
    }
    case "close": {
      connections.get(request.path)?.close();
      connections.delete(request.path);
      return { ok: true };
    }
  }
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
