// 1,000 outbox records put through the store (worker thread), as one batch and one statement per
// record, against the same rows inserted straight with better-sqlite3 in one transaction:
// `npx vitest bench --run`. Every pass inserts records of fresh ids, as new work does, not
// updates of rows already there.
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { barLine, BenchTimings } from "@/testing/bench_bars";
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
let passes = 0;
/** 1,000 records no pass has stored yet. */
function freshRecords(): OutboxRecord[] {
  const pass = passes++;
  return Array.from(
    { length: 1000 },
    (_, i) =>
      new OutboxRecord(`local-${pass}-${i}`, "live:https://api.example|user-1", "createTask", `local-${pass}-${i}`, `key-${pass}-${i}`, {
        content: `Task number ${i}: summarise the quarterly report`,
        agent_id: "agent-1",
        attachment_ids: [],
        space_id: "space-1",
      }, "unsent", new Date(created.getTime() + i)),
  );
}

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

const timings = new BenchTimings();
const [batch, perRecord, direct] = ["SqliteLocalStore.putOutboxes, one batch", "SqliteLocalStore.putOutbox, one statement per record", "better-sqlite3, one transaction"];

afterAll(async () => {
  await sql.close();
  raw.close();
  // The store keeps up with SQLite used straight on one thread: at least 80 % of its rate.
  const rawMs = timings.median(direct);
  console.info(`outbox bench: better-sqlite3 ${rawMs.toFixed(2)} ms for 1,000 records (the baseline, same run)`);
  console.info(barLine(`${batch}, ${timings.median(batch).toFixed(2)} ms, against the baseline`, timings.median(batch) / rawMs, { atMost: 1.25, unit: "× its time" }));
  // Single statements are held to no bar: the outbox writes what it stores as one batch.
  console.info(`${perRecord}: ${timings.median(perRecord).toFixed(2)} ms, ${(timings.median(perRecord) / rawMs).toFixed(2)} × the baseline's time (no bar)`);
});

const rawBatch = raw.transaction((batch: readonly OutboxRecord[]) => {
  for (const r of batch) {
    rawInsert.run(r.id, r.scope, r.kind, r.taskRef, r.requestKey, stringifyJson(r.payload), r.state, null, null, null, null, r.attempts, r.createdAt.getTime());
  }
});

// The records are made before the clock starts.
function timedFresh(name: string, put: (records: OutboxRecord[]) => unknown) {
  return async () => {
    const records = freshRecords();
    await timings.timedAsync(name, () => Promise.resolve(put(records)))();
  };
}

describe("put 1,000 outbox records of fresh ids", () => {
  bench(batch, timedFresh(batch, (records) => store.putOutboxes(records)), { setup: timings.setup });
  bench(perRecord, timedFresh(perRecord, (records) => Promise.all(records.map((record) => store.putOutbox(record)))), { setup: timings.setup });
  bench(direct, timedFresh(direct, (records) => rawBatch(records)), { setup: timings.setup });
});
