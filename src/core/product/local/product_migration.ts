import { type SqlDatabase, type SqlExecutor } from "@/platform/sqlite/sql_database";
import { SqlNewerSchema } from "@/platform/sqlite/sql_file_check";
import { type SqlColumn } from "@/platform/sqlite/sql_table";
import { deviceTables, outboxEntries, outboxErrorDetails, outboxErrorStatus, productTables } from "./product_schema";

const tableNames = "SELECT name FROM sqlite_master WHERE type = 'table'";

// Employees became agents in version 3; keys are matched with their quotes so that
// "mentioned_employee_id" is not caught by "employee_id".
const renamedKeys: readonly [string, string][] = [
  ["employee_id", "agent_id"],
  ["employee_name", "agent_name"],
  ["mentioned_employee_id", "mentioned_agent_id"],
  ["branch_employee_id", "branch_agent_id"],
];

/**
 * Brings "product.sqlite" to the current schema: creates a new file, upgrades an older one step by
 * step, and on every open repairs what a partly upgraded file may lack. All of it is one
 * transaction, so the version is recorded only when every step succeeded.
 */
export class ProductMigration {
  constructor(readonly version: number) {}

  async run(db: SqlDatabase): Promise<void> {
    // Outside the transaction: SQLite ignores this pragma inside one.
    await db.run("PRAGMA foreign_keys = ON");
    // A newer build's file is refused before anything is written to it.
    const found = await recordedVersion(db);
    if (found > this.version) throw new SqlNewerSchema(found, this.version);
    await db.transaction(async (tx) => {
      const recorded = await recordedVersion(tx);
      if (recorded === 0) await this.onCreate(tx);
      else if (recorded < this.version) await this.onUpgrade(tx, recorded);
      await this.beforeOpen(tx);
      if (recorded < this.version) await tx.run(`PRAGMA user_version = ${this.version}`);
    });
  }

  async onCreate(tx: SqlExecutor): Promise<void> {
    for (const table of productTables) await tx.run(table.createSql);
  }

  async onUpgrade(tx: SqlExecutor, from: number): Promise<void> {
    if (from < 2) {
      await addColumn(tx, outboxErrorStatus);
      await addColumn(tx, outboxErrorDetails);
      for (const table of deviceTables) await tx.run(table.createSql);
      await tx.run("DELETE FROM cache_entries WHERE instr(entry_key, '/product/v1/computers') > 0");
    }
    if (from < 3) await this._migrateLegacyEmployeeWire(tx);
  }

  async beforeOpen(tx: SqlExecutor): Promise<void> {
    const tables = await existingTables(tx);
    for (const table of deviceTables) if (!tables.has(table.name)) await tx.run(table.createSql);
    if (!tables.has(outboxEntries.name)) return;
    const columns = new Set((await tx.query("PRAGMA table_info(outbox_entries)")).map((row) => String(row["name"])));
    for (const column of [outboxErrorStatus, outboxErrorDetails]) if (!columns.has(column.name)) await addColumn(tx, column);
  }

  private async _migrateLegacyEmployeeWire(tx: SqlExecutor): Promise<void> {
    const tables = await existingTables(tx);
    if (tables.has("cache_entries")) {
      await tx.run("DELETE FROM cache_entries WHERE entry_key <> ? AND substr(entry_key, 1, length(?)) <> ?", [
        "notifications:offered",
        "composer:recent-skills:",
        "composer:recent-skills:",
      ]);
    }
    for (const [from, to] of renamedKeys) {
      const params = [`"${from}"`, `"${to}"`];
      if (tables.has("outbox_entries")) {
        await tx.run("UPDATE outbox_entries SET payload = replace(payload, ?1, ?2) WHERE instr(payload, ?1) > 0", params);
      }
      if (tables.has("draft_entries")) {
        await tx.run("UPDATE draft_entries SET body = replace(body, ?1, ?2) WHERE instr(body, ?1) > 0", params);
      }
    }
  }
}

async function recordedVersion(db: SqlExecutor): Promise<number> {
  return Number((await db.query("PRAGMA user_version"))[0]?.["user_version"] ?? 0);
}

async function existingTables(tx: SqlExecutor): Promise<Set<string>> {
  return new Set((await tx.query(tableNames)).map((row) => String(row["name"])));
}

function addColumn(tx: SqlExecutor, column: SqlColumn): Promise<unknown> {
  const type = column.kind === "text" ? "TEXT" : "INTEGER";
  return tx.run(`ALTER TABLE outbox_entries ADD COLUMN ${column.name} ${type}`);
}
