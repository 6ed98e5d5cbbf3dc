import { SqlError } from "./sql_database";
import { type SqlWorkerAnswer, type SqlWorkerEnvelope, type SqlWorkerRequest } from "./sql_worker_protocol";

/** The few things a link needs of a worker, whether a Node worker thread or a Web Worker. */
export interface SqlWorkerPort {
  post(message: SqlWorkerEnvelope<SqlWorkerRequest>): void;
  /** `onStop` is called once when the worker fails or exits. */
  listen(onAnswer: (message: SqlWorkerEnvelope<SqlWorkerAnswer>) => void, onStop: (reason: string) => void): void;
  terminate(): Promise<void>;
}

/** Pairs requests with their answers over one worker; every open request fails if it stops. */
export class SqlWorkerLink {
  private _nextId = 1;
  private readonly _waiting = new Map<number, (answer: SqlWorkerAnswer) => void>();
  private _stopReason: string | null = null;

  constructor(private readonly _port: SqlWorkerPort) {
    _port.listen(
      ({ id, body }) => {
        const resolve = this._waiting.get(id);
        this._waiting.delete(id);
        resolve?.(body);
      },
      (reason) => this._stop(reason),
    );
  }

  get alive(): boolean {
    return this._stopReason === null;
  }

  request(body: SqlWorkerRequest): Promise<SqlWorkerAnswer> {
    if (this._stopReason !== null) return Promise.reject(stoppedError(this._stopReason));
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      this._port.post({ id, body });
    });
  }

  async terminate(): Promise<void> {
    this._stop("terminated");
    await this._port.terminate();
  }

  private _stop(reason: string): void {
    if (this._stopReason !== null) return;
    this._stopReason = reason;
    const failed: SqlWorkerAnswer = { ok: false, message: stoppedError(reason).message, code: "SQLITE_ABORT" };
    for (const resolve of this._waiting.values()) resolve(failed);
    this._waiting.clear();
  }
}

function stoppedError(reason: string): SqlError {
  return new SqlError(`Database worker stopped: ${reason}`, "SQLITE_ABORT");
}
