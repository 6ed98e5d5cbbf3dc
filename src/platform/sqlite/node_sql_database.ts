import { Worker } from "node:worker_threads";
import { type SqlDatabase } from "./sql_database";
import { SqlWorkerLink } from "./sql_worker_link";
import { WorkerSqlDatabase } from "./worker_sql_database";

const workerUrl = new URL("./node_sqlite_worker.mjs", import.meta.url);

function startWorker(): SqlWorkerLink {
  const worker = new Worker(workerUrl);
  return new SqlWorkerLink({
    post: (message) => worker.postMessage(message),
    listen: (onAnswer, onStop) => {
      worker.on("message", onAnswer);
      worker.on("error", (error: Error) => onStop(error.message));
      worker.on("exit", (code) => onStop(`exit code ${code}`));
    },
    terminate: async () => {
      await worker.terminate();
    },
  });
}

/**
 * Opens an SQLite file (created when missing; its folder must exist) on a worker thread of its
 * own, over better-sqlite3. A worker that dies is replaced by the next statement.
 */
export function openNodeSqlDatabase(path: string): SqlDatabase {
  let link: SqlWorkerLink | null = null;
  return new WorkerSqlDatabase(path, {
    link: () => {
      if (link === null || !link.alive) link = startWorker();
      return link;
    },
    release: async () => {
      await link?.terminate();
      link = null;
    },
  });
}
