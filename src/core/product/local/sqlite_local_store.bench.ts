// 1,000 outbox records put at once through the store (worker thread, statement per record)
// against the same rows inserted straight with better-sqlite3: `npx vitest bench --run`.
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { openNodeSqlDatabase } from "@/platform/sqlite/node_sql_database";
import { stringifyJson } from "@/core/product/domain/json_value";
import { OutboxRecord } from "./outbox_record";
import { ProductDatabase } from "./product_database";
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
raw.exec(
  "CREATE TABLE outbox_entries (id TEXT NOT NULL, scope TEXT NOT NULL, kind TEXT NOT NULL, task_ref TEXT NOT NULL, idempotency_key TEXT NOT NULL, payload TEXT NOT NULL, state TEXT NOT NULL, error_code TEXT, error_message TEXT, error_status INTEGER, error_details TEXT, attempts INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, PRIMARY KEY (id))",
);
const rawInsert = raw.prepare(
  "INSERT INTO outbox_entries VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, 0, ?) ON CONFLICT (id) DO UPDATE SET payload = excluded.payload",
);

afterAll(async () => {
  await sql.close();
  raw.close();
});

describe("put 1,000 outbox records", () => {
  bench("SqliteLocalStore.putOutbox", async () => {
    await Promise.all(records.map((record) => store.putOutbox(record)));
  });
  bench("better-sqlite3, one insert per record", () => {
    for (const r of records) {
      rawInsert.run(r.id, r.scope, r.kind, r.taskRef, r.requestKey, stringifyJson(r.payload), r.state, r.createdAt.getTime());
    }
  });
});
