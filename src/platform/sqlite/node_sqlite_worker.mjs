// The Node side of the SQL worker protocol (sql_worker_protocol.ts): one better-sqlite3
// connection per file, kept off the caller's thread.
import { parentPort } from "node:worker_threads";
import Database from "better-sqlite3";

const connections = new Map();
const cachedStatements = 256;

function connection(path) {
  const found = connections.get(path);
  if (found === undefined) throw Object.assign(new Error(`Database ${path} is not open`), { code: "SQLITE_MISUSE" });
  return found;
}

function open(path) {
  if (connections.has(path)) return;
  const db = new Database(path);
  try {
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
  } catch (error) {
    db.close();
    throw error;
  }
  connections.set(path, { db, statements: new Map(), journaled: false });
}

// WAL keeps a killed process from tearing a transaction and spares a sync per statement. Turning
// it on rewrites the file's header, so it waits for the first write: a file that the schema check
// refuses, or that proves damaged on its first read, is closed exactly as it was found.
function writable(path) {
  const entry = connection(path);
  if (!entry.journaled) {
    entry.db.pragma("journal_mode = WAL");
    entry.journaled = true;
  }
  return entry;
}

function prepared(path, sql) {
  const { db, statements } = connection(path);
  let entry = statements.get(sql);
  if (entry === undefined) {
    // better-sqlite3 takes numbered parameters ("?1") only by name.
    entry = { statement: db.prepare(sql), numbered: /\?\d/.test(sql) };
    if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value);
    statements.set(sql, entry);
  }
  return entry;
}

// Whole numbers are bound as integers (better-sqlite3 binds every number as a REAL otherwise).
function bindable(value) {
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  return value;
}

function bound(entry, params, start = 0, end = params.length) {
  const values = new Array(end - start);
  for (let i = start; i < end; i++) values[i - start] = bindable(params[i]);
  if (!entry.numbered) return values;
  return [Object.fromEntries(values.map((value, index) => [index + 1, value]))];
}

// The packed values of a batch (packSqlValues in sql_worker_protocol.ts), as a plain list.
function unpacked({ kinds, numbers, text, textEnds, others }) {
  const values = new Array(kinds.length);
  let texts = 0;
  let other = 0;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    if (kind === 1) values[i] = numbers[i];
    else if (kind === 2) values[i] = text.slice(texts === 0 ? 0 : textEnds[texts - 1], textEnds[texts++]);
    else if (kind === 3) values[i] = others[other++];
    else values[i] = null;
  }
  return values;
}

// The failure of a batch whose later parts are still to come, by file.
const failedBatches = new Map();

function batchPart({ path, first, last, abandon, texts, steps, ends, values: packed }) {
  const { db } = abandon ? connection(path) : writable(path);
  if (first) failedBatches.delete(path);
  const failed = failedBatches.get(path);
  if (failed !== undefined) {
    if (last) failedBatches.delete(path);
    throw failed;
  }
  if (abandon) {
    if (db.inTransaction) db.exec("ROLLBACK");
    return { ok: true, batchChanges: [] };
  }
  try {
    if (first) db.exec("BEGIN IMMEDIATE");
    const values = unpacked(packed);
    const entries = texts.map((sql) => prepared(path, sql));
    const batchChanges = Array.from(steps, (text, i) => {
      const entry = entries[text];
      return entry.statement.run(...bound(entry, values, i === 0 ? 0 : ends[i - 1], ends[i])).changes;
    });
    if (last) db.exec("COMMIT");
    return { ok: true, batchChanges };
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    if (!last) failedBatches.set(path, error);
    throw error;
  }
}

function answer(request) {
  switch (request.type) {
    case "open":
      open(request.path);
      return { ok: true };
    case "query": {
      const entry = prepared(request.path, request.sql);
      const args = bound(entry, request.params);
      if (!entry.statement.readonly) writable(request.path);
      if (!entry.statement.reader) {
        entry.statement.run(...args);
        return { ok: true, rows: [] };
      }
      return { ok: true, rows: entry.statement.all(...args) };
    }
    case "run": {
      const entry = prepared(request.path, request.sql);
      if (!entry.statement.readonly) writable(request.path);
      return { ok: true, changes: entry.statement.run(...bound(entry, request.params)).changes };
    }
    case "batch":
      return batchPart(request);
    case "close": {
      connections.get(request.path)?.db.close();
      connections.delete(request.path);
      return { ok: true };
    }
    default:
      return { ok: false, message: `Unknown request ${String(request.type)}`, code: "SQLITE_MISUSE" };
  }
}

parentPort.on("message", ({ id, body }) => {
  let reply;
  try {
    reply = answer(body);
  } catch (error) {
    reply = { ok: false, message: String(error?.message ?? error), code: String(error?.code ?? "SQLITE_ERROR") };
  }
  parentPort.postMessage({ id, body: reply });
});
