import { type SqlDatabase, type SqlFiles } from "./sql_database";
import { SqlWorkerLink } from "./sql_worker_link";
import { WorkerSqlDatabase } from "./worker_sql_database";

// One module worker for every database of the page: the OPFS pool it uses cannot be shared.
let shared: { link: SqlWorkerLink; users: number } | null = null;

function startWorker(): SqlWorkerLink {
  const worker = new Worker(new URL("./browser_sqlite_worker.ts", import.meta.url), { type: "module", name: "sqlite" });
  return new SqlWorkerLink({
    post: (message) => worker.postMessage(message),
    listen: (onAnswer, onStop) => {
      worker.addEventListener("message", (event: MessageEvent) => onAnswer(event.data));
      worker.addEventListener("error", (event: ErrorEvent) => onStop(event.message || "worker error"));
    },
    terminate: async () => worker.terminate(),
  });
}

/**
 * Opens an SQLite file kept in the origin's private file system, on the page's database worker.
 * Paths are names in that file system ("/product/product.sqlite"); folders need not exist.
 */
export function openBrowserSqlDatabase(path: string): SqlDatabase {
  let counted = false;
  return new WorkerSqlDatabase(path, {
    link: () => {
      if (shared === null || !shared.link.alive) shared = { link: startWorker(), users: shared?.users ?? 0 };
      if (!counted) {
        shared.users += 1;
        counted = true;
      }
      return shared.link;
    },
    release: async () => {
      if (!counted || shared === null) return;
      counted = false;
      shared.users -= 1;
      if (shared.users > 0) return;
      const { link } = shared;
      shared = null;
      await link.terminate();
    },
  });
}

/** Database files of a browser build: a flat private file system where any folder already exists. */
export function browserSqlFiles(): SqlFiles {
  return {
    applicationSupportDirectory: async () => "",
    createDirectory: async () => undefined,
    open: openBrowserSqlDatabase,
  };
}
