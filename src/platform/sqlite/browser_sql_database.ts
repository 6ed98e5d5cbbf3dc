import { type SqlDatabase, SqlError, type SqlFiles } from "./sql_database";
import { SqlWorkerLink } from "./sql_worker_link";
import { WorkerSqlDatabase } from "./worker_sql_database";
import type { SqlWorkerAnswer, SqlWorkerEnvelope } from "./sql_worker_protocol";

// One module worker for every database of the page: the OPFS pool it uses cannot be shared.
let shared: { link: SqlWorkerLink; users: number } | null = null;

function startWorker(): SqlWorkerLink {
  const worker = new Worker(new URL("./browser_sqlite_worker.ts", import.meta.url), { type: "module", name: "sqlite" });
  return new SqlWorkerLink({
    post: (message) => worker.postMessage(message),
    listen: (onAnswer, onStop) => {
      worker.addEventListener("message", (event: MessageEvent<SqlWorkerEnvelope<SqlWorkerAnswer>>) => onAnswer(event.data));
      worker.addEventListener("error", (event: ErrorEvent) => onStop(event.message || "worker error"));
    },
    terminate: async () => worker.terminate(),
  });
}

/** The page's worker, started when there is none (or it stopped); `join` counts one more user. */
function sharedLink(join: boolean): SqlWorkerLink {
  if (shared === null || !shared.link.alive) shared = { link: startWorker(), users: shared?.users ?? 0 };
  if (join) shared.users += 1;
  return shared.link;
}

/** One user leaves; the last one stops the worker. */
async function leave(): Promise<void> {
  if (shared === null) return;
  shared.users -= 1;
  if (shared.users > 0) return;
  const { link } = shared;
  shared = null;
  await link.terminate();
}

/**
 * Opens an SQLite file kept in the origin's private file system, on the page's database worker.
 * Paths are names in that file system ("/product/product.sqlite"); folders need not exist.
 */
export function openBrowserSqlDatabase(path: string): SqlDatabase {
  let counted = false;
  return new WorkerSqlDatabase(path, {
    link: () => {
      const link = sharedLink(!counted);
      counted = true;
      return link;
    },
    release: async () => {
      if (!counted) return;
      counted = false;
      await leave();
    },
  });
}

/** Moves a closed database out of the pool on the page's worker; the worker says where it goes. */
export async function setAsideBrowserSqlDatabase(path: string, to: string): Promise<void> {
  const link = sharedLink(true);
  try {
    const answer = await link.request({ type: "setAside", path, to });
    if (!answer.ok) throw new SqlError(answer.message, answer.code);
  } finally {
    await leave();
  }
}

/** Database files of a browser build: a flat private file system where any folder already exists. */
export function browserSqlFiles(): SqlFiles {
  return {
    applicationSupportDirectory: async () => "",
    createDirectory: async () => undefined,
    open: openBrowserSqlDatabase,
    setAside: setAsideBrowserSqlDatabase,
  };
}
