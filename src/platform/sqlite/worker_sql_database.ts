import { type SqlDatabase, SqlError, type SqlExecutor, type SqlRow, type SqlRunResult, type SqlStatement, type SqlValue } from "./sql_database";
import { type SqlWorkerLink } from "./sql_worker_link";
import { packBatchSteps, type SqlWorkerRequest } from "./sql_worker_protocol";

/** Where a database gets its worker: a running link (started on demand) and its release. */
export interface SqlWorkerHost {
  link(): SqlWorkerLink;
  release(): Promise<void>;
}

// Statements in one part of a long batch: the worker runs a part while the next one is packed.
const batchPartSize = 128;

type Listener = (tables: ReadonlySet<string>) => void;
type Answer = { rows?: SqlRow[]; changes?: number; batchChanges?: readonly number[] };

/**
 * The `SqlDatabase` of one file over a worker that speaks the SQL worker protocol. The worker runs
 * requests in the order they arrive, so single statements are posted at once; only a transaction
 * (and close) makes later calls wait until it has finished.
 */
export class WorkerSqlDatabase implements SqlDatabase {
  private _chain: Promise<unknown> = Promise.resolve();
  private _waiting = 0;
  private _opened: { readonly link: SqlWorkerLink; readonly ready: Promise<unknown> } | null = null;
  private _closed = false;
  private readonly _listeners = new Set<Listener>();

  constructor(
    private readonly _path: string,
    private readonly _host: SqlWorkerHost,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(false, async () => (await this._ask(await this._open(), { type: "query", path: this._path, sql, params })).rows ?? []);
  }

  run(sql: string, params: readonly SqlValue[] = [], writes: readonly string[] = []): Promise<SqlRunResult> {
    return this._enqueue(false, async () => {
      const result = await this._runOn(await this._open(), sql, params);
      if (result.changes > 0) this._signal(new Set(writes));
      return result;
    });
  }

  runBatch(statements: Iterable<SqlStatement>, writes: readonly string[] = []): Promise<SqlRunResult[]> {
    return this._enqueue(false, async () => {
      const iterator = statements[Symbol.iterator]();
      let next = iterator.next();
      if (next.done === true) return [];
      const link = await this._open();
      // Every part is posted in this one synchronous run, so no other request falls between them.
      const parts: Promise<Answer>[] = [];
      try {
        while (next.done !== true) {
          const part: SqlStatement[] = [];
          for (; next.done !== true && part.length < batchPartSize; next = iterator.next()) part.push(next.value);
          parts.push(this._ask(link, { type: "batch", path: this._path, first: parts.length === 0, last: next.done === true, ...packBatchSteps(part) }));
        }
      } catch (error) {
        if (parts.length > 0) parts.push(this._ask(link, { type: "batch", path: this._path, first: false, last: true, abandon: true, ...packBatchSteps([]) }));
        await Promise.allSettled(parts);
        throw error;
      }
      const results = (await Promise.all(parts)).flatMap((answer) => (answer.batchChanges ?? []).map((changes) => ({ changes })));
      if (results.some((result) => result.changes > 0)) this._signal(new Set(writes));
      return results;
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(true, async () => {
      const link = await this._open();
      const changed = new Set<string>();
      let active = true;
      const guard = () => {
        if (!active) throw new SqlError("The transaction has already finished", "SQLITE_MISUSE");
      };
      // Statements of the transaction stay on the worker that began it: a replaced worker fails them.
      const tx: SqlExecutor = {
        query: async (sql, params = []) => {
          guard();
          return (await this._ask(link, { type: "query", path: this._path, sql, params })).rows ?? [];
        },
        run: async (sql, params = [], writes = []) => {
          guard();
          const result = await this._runOn(link, sql, params);
          if (result.changes > 0) for (const table of writes) changed.add(table);
          return result;
        },
      };
      await this._runOn(link, "BEGIN IMMEDIATE", []);
      try {
        const result = await work(tx);
        active = false;
        await this._runOn(link, "COMMIT", []);
        this._signal(changed);
        return result;
      } catch (error) {
        active = false;
        await this._runOn(link, "ROLLBACK", []).catch(() => undefined);
        throw error;
      }
    });
  }

  onTablesChanged(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): Promise<void> {
    return this._enqueue(true, async () => {
      const opened = this._opened;
      this._closed = true;
      this._opened = null;
      try {
        if (opened?.link.alive) await this._ask(opened.link, { type: "close", path: this._path });
      } finally {
        await this._host.release();
      }
    });
  }

  private _enqueue<T>(exclusive: boolean, step: () => Promise<T>): Promise<T> {
    const start = () => {
      if (this._closed) return Promise.reject(new SqlError(`Database ${this._path} is closed`, "SQLITE_MISUSE"));
      return step();
    };
    if (!exclusive && this._waiting === 0) return start();
    this._waiting += 1;
    const next = this._chain.then(start);
    const settle = () => {
      this._waiting -= 1;
    };
    this._chain = next.then(settle, settle);
    return next;
  }

  /** The worker with this file open; a failed open is tried again by the next call. */
  private async _open(): Promise<SqlWorkerLink> {
    if (this._opened === null || !this._opened.link.alive) {
      const link = this._host.link();
      const ready = this._ask(link, { type: "open", path: this._path });
      const opened = { link, ready };
      this._opened = opened;
      ready.catch(() => {
        if (this._opened === opened) this._opened = null;
      });
    }
    const { link, ready } = this._opened;
    await ready;
    return link;
  }

  private async _runOn(link: SqlWorkerLink, sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return { changes: (await this._ask(link, { type: "run", path: this._path, sql, params })).changes ?? 0 };
  }

  private async _ask(link: SqlWorkerLink, request: SqlWorkerRequest): Promise<Answer> {
    const answer = await link.request(request);
    if (!answer.ok) throw new SqlError(answer.message, answer.code);
    return answer;
  }

  private _signal(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const listener of [...this._listeners]) listener(tables);
  }
}
