// 1,000 outbox records put through the store (worker thread), as one batch and one statement per
// record, against the same rows inserted straight with better-sqlite3 in one transaction:
// `npx vitest bench --run`.
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { openNodeSqlDatabase } from "@/platform/sqlite/node_sql_database";
import { stringifyJson } from "@/foundation/json_value";
import { OutboxRecord } from "./outbox_record";
import { ProductDatabase } from "./product_database";
import { outboxEntries } from "./product_schema";
import { SqliteLocalStore } from "./sqlite_local_store";

const folder = mkdtempSync(join(tmpdir(), "outbox-bench-"));
const sql = openNodeSqlDatabase(join(folder, "store.sqlite"));
const store = new SqliteLocalStore(new ProductDatabase(sql));
const created = new Date("2026-03-01T09:00:00Z");
const records = Array.from(
  { length: 1000 },
  (_, i) =>
    new OutboxRecord(`local-${i}`, "live:https://api.example|user-1", "createTask", `local-${i}`, `key-${i}`, {
      content: `Task number ${i}: summarise the quarterly report`,
      agent_id: "agent-1",
      attachment_ids: [],
      space_id: "space-1",
    }, "unsent", new Date(created.getTime() + i)),
);

const raw = new Database(join(folder, "raw.sqlite"));
raw.pragma("journal_mode = WAL");
raw.pragma("synchronous = NORMAL");
raw.exec(outboxEntries.createSql);
// The store's own statement, so both sides ask SQLite for the same work.
const rawInsert = raw.prepare(
  outboxEntries.insert(
    { id: "", scope: "", kind: "createTask", taskRef: "", idempotencyKey: "", payload: "", state: "unsent", errorCode: null, errorMessage: null, errorStatus: null, errorDetails: null, attempts: 0, createdAt: created },
    { upsert: true },
  ).sql,
);

afterAll(async () => {
  await sql.close();
  raw.close();
});

const rawBatch = raw.transaction((batch: readonly OutboxRecord[]) => {
  for (const r of batch) {
    rawInsert.run(r.id, r.scope, r.kind, r.taskRef, r.requestKey, stringifyJson(r.payload), r.state, null, null, null, null, r.attempts, r.createdAt.getTime());
  }
});

describe("put 1,000 outbox records", () => {
  bench("SqliteLocalStore.putOutboxes, one batch", async () => {
    await store.putOutboxes(records);
  });
  bench("SqliteLocalStore.putOutbox, one statement per record", async () => {
    await Promise.all(records.map((record) => store.putOutbox(record)));
  });
  bench("better-sqlite3, one transaction", () => {
    rawBatch(records);
  });
});
