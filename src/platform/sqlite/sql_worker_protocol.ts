import { type SqlRow, type SqlValue } from "./sql_database";

export type SqlBatchStep = { readonly text: number; readonly params: readonly SqlValue[] };

/** What the database client asks of a worker; each message names the file it is about. */
export type SqlWorkerRequest =
  | { readonly type: "open"; readonly path: string }
  | { readonly type: "query"; readonly path: string; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly type: "run"; readonly path: string; readonly sql: string; readonly params: readonly SqlValue[] }
  // Each distinct SQL text travels once: a step names its text by index.
  | { readonly type: "batch"; readonly path: string; readonly texts: readonly string[]; readonly steps: readonly SqlBatchStep[] }
  | { readonly type: "close"; readonly path: string }
  | { readonly type: "setAside"; readonly path: string; readonly to: string };

export type SqlWorkerAnswer =
  | { readonly ok: true; readonly rows?: SqlRow[]; readonly changes?: number; readonly batchChanges?: readonly number[] }
  | { readonly ok: false; readonly message: string; readonly code: string };

export interface SqlWorkerEnvelope<T> {
  readonly id: number;
  readonly body: T;
}
