import { existsSync } from "node:fs";
import { mkdir, rename } from "node:fs/promises";
import { openNodeSqlDatabase } from "./node_sql_database";
import { SqlError, type SqlFiles } from "./sql_database";

// The files SQLite keeps beside a database; they belong to it and move with it.
const companions = ["-wal", "-shm", "-journal"];

/** Database files under a folder of the Node process's choosing (tests, tools). */
export function nodeSqlFiles(applicationSupport: string): SqlFiles {
  return {
    applicationSupportDirectory: async () => applicationSupport,
    createDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    open: openNodeSqlDatabase,
    setAside: async (path, to) => {
      for (const suffix of ["", ...companions]) {
        if (existsSync(to + suffix)) throw new SqlError(`${to + suffix} already exists`, "SQLITE_CANTOPEN");
      }
      await rename(path, to);
      for (const suffix of companions) if (existsSync(path + suffix)) await rename(path + suffix, to + suffix);
    },
  };
}
