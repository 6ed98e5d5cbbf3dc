import { type SqlDatabase, SqlError, type SqlExecutor, type SqlRow, type SqlRunResult, type SqlValue } from "./sql_database";
import { type SqlWorkerLink } from "./sql_worker_link";
import { type SqlWorkerRequest } from "./sql_worker_protocol";

/** Where a database gets its worker: a running link (started on demand) and its release. */
export interface SqlWorkerHost {
  link(): SqlWorkerLink;
  release(): Promise<void>;
}

type Listener = (tables: ReadonlySet<string>) => void;

/** The `SqlDatabase` of one file over a worker that speaks the SQL worker protocol. */
export class WorkerSqlDatabase implements SqlDatabase {
  private _queue: Promise<unknown> = Promise.resolve();
  private _openOn: SqlWorkerLink | null = null;
  private _closed = false;
  private readonly _listeners = new Set<Listener>();

  constructor(
    private readonly _path: string,
    private readonly _host: SqlWorkerHost,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._serial(() => this._query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = [], writes: readonly string[] = []): Promise<SqlRunResult> {
    return this._serial(async () => {
      const result = await this._run(sql, params);
      if (result.changes > 0) this._signal(new Set(writes));
      return result;
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._serial(async () => {
      const changed = new Set<string>();
      let active = true;
      const guard = () => {
        if (!active) throw new SqlError("The transaction has already finished", "SQLITE_MISUSE");
      };
      const tx: SqlExecutor = {
        query: async (sql, params = []) => {
          guard();
          return this._query(sql, params);
        },
        run: async (sql, params = [], writes = []) => {
          guard();
          const result = await this._run(sql, params);
          if (result.changes > 0) for (const table of writes) changed.add(table);
          return result;
        },
      };
      await this._run("BEGIN IMMEDIATE", []);
      try {
        const result = await work(tx);
        active = false;
        await this._run("COMMIT", []);
        this._signal(changed);
        return result;
      } catch (error) {
        active = false;
        await this._run("ROLLBACK", []).catch(() => undefined);
        throw error;
      }
    });
  }

  onTablesChanged(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): Promise<void> {
    return this._serial(async () => {
      this._closed = true;
      try {
        if (this._openOn?.alive) await this._send({ type: "close", path: this._path });
      } finally {
        this._openOn = null;
        await this._host.release();
      }
    });
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this._queue.then(() => {
      if (this._closed) throw new SqlError(`Database ${this._path} is closed`, "SQLITE_MISUSE");
      return step();
    });
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this._send({ type: "query", path: this._path, sql, params })).rows ?? [];
  }

  private async _run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return { changes: (await this._send({ type: "run", path: this._path, sql, params })).changes ?? 0 };
  }

  /** Sends one request, opening the file first on a worker that has not opened it (or was restarted). */
  private async _send(request: SqlWorkerRequest): Promise<{ rows?: SqlRow[]; changes?: number }> {
    const link = this._openOn?.alive ? this._openOn : this._host.link();
    if (link !== this._openOn) {
      await answerOf(link, { type: "open", path: this._path });
      this._openOn = link;
    }
    return answerOf(link, request);
  }

  private _signal(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const listener of [...this._listeners]) listener(tables);
  }
}

async function answerOf(link: SqlWorkerLink, request: SqlWorkerRequest): Promise<{ rows?: SqlRow[]; changes?: number }> {
  const answer = await link.request(request);
  if (!answer.ok) throw new SqlError(answer.message, answer.code);
  return answer;
}
