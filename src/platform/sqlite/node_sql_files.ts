import { mkdir } from "node:fs/promises";
import { openNodeSqlDatabase } from "./node_sql_database";
import { type SqlFiles } from "./sql_database";

/** Database files under a folder of the Node process's choosing (tests, tools). */
export function nodeSqlFiles(applicationSupport: string): SqlFiles {
  return {
    applicationSupportDirectory: async () => applicationSupport,
    createDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    open: openNodeSqlDatabase,
  };
}
