import Database from "better-sqlite3";
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, chmodSync, closeSync, constants, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { nodeSqlFiles } from "./node_sql_files";
import { type SqlDatabase, type SqlFiles } from "./sql_database";

// Test helpers: database files in the states a phone can leave them in.

/** Overwrites the page that holds a table's root (or, for "sqlite_master", the schema) with noise. */
export function damageTablePage(path: string, table: string): void {
  const db = new Database(path);
  const pageSize = Number(db.pragma("page_size", { simple: true }));
  const page =
    table === "sqlite_master" ? 1 : Number((db.prepare("SELECT rootpage FROM sqlite_master WHERE name = ?").get(table) as { rootpage: number }).rootpage);
  db.close();
  // Past the file header on the first page, so the file is still taken for a database.
  const start = page === 1 ? 100 : (page - 1) * pageSize;
  const fd = openSync(path, "r+");
  try {
    writeSync(fd, Buffer.alloc(page * pageSize - start, 0xa5), 0, page * pageSize - start, start);
  } finally {
    closeSync(fd);
  }
}

export function fillWithNoise(path: string): void {
  writeFileSync(path, randomBytes(16384));
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes a file read-only and gives back the undo, or none where this process cannot: root
 * writes through file modes, so there the file is made immutable instead.
 */
export function makeReadOnly(path: string): (() => void) | null {
  chmodSync(path, 0o444);
  if (!writable(path)) return () => chmodSync(path, 0o644);
  chmodSync(path, 0o644);
  try {
    execFileSync("chattr", ["+i", path], { stdio: "ignore" });
    return () => execFileSync("chattr", ["-i", path], { stdio: "ignore" });
  } catch {
    return null;
  }
}

export interface SqlFolderFixture {
  readonly folder: string;
  /** Node's database files under the folder; every database they open is closed by `dispose`. */
  readonly files: SqlFiles;
  dispose(): Promise<void>;
}

export function sqlFolderFixture(prefix: string): SqlFolderFixture {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const node = nodeSqlFiles(folder);
  const opened: SqlDatabase[] = [];
  return {
    folder,
    files: {
      ...node,
      open: (path) => {
        const db = node.open(path);
        opened.push(db);
        return db;
      },
    },
    dispose: async () => {
      await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
