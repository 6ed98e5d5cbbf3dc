/*
 * Gives a test its own temp folder and opens database files in it, through ProductDatabase, as a
 * bare SqlDatabase, or directly with better-sqlite3. Connections made by open and openSql go into
 * one shared list, which dispose closes before it deletes the folder. raw keeps no connection, so
 * a test can first write an old file from one of the two schema strings and then open it to run
 * the upgrade.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openNodeSqlDatabase } from "@/platform/sqlite/node_sql_database";
import { type SqlDatabase } from "@/platform/sqlite/sql_database";
import { ProductDatabase } from "./product_database";

// Temp folders with product databases for the tests; files of older versions are written
// straight through better-sqlite3 with the schemas those versions had.

export interface ProductDbFixture {
  readonly folder: string;
  path(name?: string): string;
  /**
   * No schema step runs here; the migration starts with the first connection() call on the result.
   */
  open(name?: string): ProductDatabase;
  /**
   * Bypasses ProductDatabase, so a test can see the file as it is without upgrading it.
   */
  openSql(name?: string): SqlDatabase;
  /** Runs statements on a file synchronously, outside any worker. */
  raw(name: string, statements: string): void;
  dispose(): Promise<void>;
}

export function productDbFixture(): ProductDbFixture {
  const folder = mkdtempSync(join(tmpdir(), "product-db-"));
  const opened: SqlDatabase[] = [];
  // The default also covers an explicit undefined, which open and openSql pass on when called
  // without a name.
  const path = (name = "product.sqlite") => join(folder, name);
  const openSql = (name?: string) => {
    const sql = openNodeSqlDatabase(path(name));
    opened.push(sql);
    return sql;
  };
  return {
    folder,
    path,
    openSql,
    open: (name) => new ProductDatabase(openSql(name)),
    raw: (name, statements) => {
      const db = new Database(path(name));
      try {
        db.exec(statements);
      } finally {
        // Closed even when a statement throws, so no handle stays on the file that the test opens
        // next.
        db.close();
      }
    },
    dispose: async () => {
      // A failed close is swallowed so that it neither hides the test's own result nor keeps the
      // folder from being removed.
      await Promise.all(opened.map((sql) => sql.close().catch(() => undefined)));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Has no error_status, error_details or device tables, which are what the step from version 1
 * adds.
 */
export const version1Schema = `
  CREATE TABLE cache_entries (scope TEXT NOT NULL, entry_key TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, entry_key));
  CREATE TABLE outbox_entries (id TEXT NOT NULL, scope TEXT NOT NULL, kind TEXT NOT NULL, task_ref TEXT NOT NULL, idempotency_key TEXT NOT NULL, payload TEXT NOT NULL, state TEXT NOT NULL, error_code TEXT, error_message TEXT, attempts INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, PRIMARY KEY (id));
  CREATE TABLE draft_entries (scope TEXT NOT NULL, entry_key TEXT NOT NULL, body TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, entry_key));
  PRAGMA user_version = 1;
`;

/**
 * Here the two error columns stand before attempts, while a file upgraded from version 1 gets them
 * after created_at. Inserts shared by both versions must therefore name their columns.
 */
export const version2Schema = `
  CREATE TABLE cache_entries (scope TEXT NOT NULL, entry_key TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, entry_key));
  CREATE TABLE outbox_entries (id TEXT NOT NULL, scope TEXT NOT NULL, kind TEXT NOT NULL, task_ref TEXT NOT NULL, idempotency_key TEXT NOT NULL, payload TEXT NOT NULL, state TEXT NOT NULL, error_code TEXT, error_message TEXT, error_status INTEGER, error_details TEXT, attempts INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, PRIMARY KEY (id));
  CREATE TABLE draft_entries (scope TEXT NOT NULL, entry_key TEXT NOT NULL, body TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (scope, entry_key));
  CREATE TABLE devices (owner TEXT NOT NULL, scope TEXT NOT NULL, space_id TEXT NOT NULL, device_id TEXT NOT NULL, kind TEXT NOT NULL, type TEXT NOT NULL, name TEXT NOT NULL, status TEXT NOT NULL, source TEXT NOT NULL, version INTEGER, fetched_at INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (owner, space_id, device_id));
  CREATE TABLE device_lists (owner TEXT NOT NULL, space_id TEXT NOT NULL, device_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (owner, space_id, device_id), FOREIGN KEY (owner, space_id, device_id) REFERENCES devices (owner, space_id, device_id) ON DELETE CASCADE);
  CREATE TABLE device_list_state (owner TEXT NOT NULL, scope TEXT NOT NULL, space_id TEXT NOT NULL, fetched_at INTEGER NOT NULL, complete INTEGER NOT NULL CHECK ("complete" IN (0, 1)), PRIMARY KEY (owner, space_id));
  PRAGMA user_version = 2;
`;
