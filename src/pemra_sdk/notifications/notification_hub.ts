import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { SessionChanged, type TokenSource } from "@/pemra_sdk/auth/token_source";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { type ProductRealtimeSession } from "./notification_http";

export const NotificationProblemKind = ["authentication", "permission", "protocol", "transport"] as const;
export type NotificationProblemKind = (typeof NotificationProblemKind)[number];

/** A realtime session that cannot be held. */
export class NotificationProblem {
  constructor(readonly kind: NotificationProblemKind) {
    Object.freeze(this);
  }

  toString(): string {
    return `NotificationProblem(${this.kind})`;
  }
}

/** What the hub tells its listeners. */
export type NotificationSignal = NotificationProblem;

/** An open realtime connection. */
export interface NotificationConnection {
  close(): void;
  /** Settles when the connection has ended. */
  readonly ended: Promise<void>;
}

export type TicketLoader = (cancellation: TransportCancellation) => Promise<ProductRealtimeSession>;
export type NotificationConnectionFactory = (
  ticket: ProductRealtimeSession,
  refreshToken: () => Promise<string>,
) => NotificationConnection;

/** The hub's state for one session generation. */
class _Runtime {
  /** Cancelled when the runtime is retired. */
  readonly lifetime = new TransportCancellation();
  /** The ticket request in flight. */
  bootstrap: TransportCancellation | null = null;
  /** Settles when the last scheduled reconcile has run. */
  queue: Promise<void> = Promise.resolve();
  connection: NotificationConnection | null = null;
  /** The last attempt failed; no new one until the app comes back to the foreground. */
  halted = false;
  /** Moves whenever a pause cancels a ticket request or closes the connection. */
  epoch = 0;

  constructor(readonly generation: number) {}
}

/** Only the kind of error goes to the log: a message may hold a secret. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function _problem(error: unknown): NotificationProblem {
  if (error instanceof SessionChanged || (error instanceof AppServerError && error.status === 401)) {
    return new NotificationProblem("authentication");
  }
  if (error instanceof AppServerError && error.status === 403) return new NotificationProblem("permission");
  if (error instanceof AppProtocolFailure) return new NotificationProblem("protocol");
  return new NotificationProblem("transport");
}

/** Settles after the duration, or fails as cancelled as soon as the cancellation fires. */
function _wait(duration: number, cancellation: TransportCancellation): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (cancellation.cancelled) return reject(new TransportFailure("cancelled"));
    const remove = cancellation.onCancel(() => {
      clearTimeout(timer);
      reject(new TransportFailure("cancelled"));
    });
    const timer = setTimeout(() => {
      remove();
      resolve();
    }, duration);
  });
}

/** 1, 2, 4, 8 and 16 seconds, then 30 seconds from the sixth failure on. */
function retryDelay(attempt: number): number {
  return attempt < 5 ? 2 ** attempt * 1000 : 30_000;
}

const retried = (error: unknown) =>
  error instanceof TransportFailure && (error.kind === "connection" || error.kind === "timeout");

/**
 * Holds one realtime notification session per account session while the app is in the
 * foreground and somebody listens. A session change always starts a fresh runtime; whatever
 * arrives for an old one is dropped by the liveness checks.
 */
export class NotificationHub {
  private readonly consumers = new Set<(signal: NotificationSignal) => void>();
  private _runtime: _Runtime;
  private readonly _detachSession: () => void;
  private readonly retirements = new Set<Promise<void>>();
  private foreground = false;
  private closed = false;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly loadTicket: TicketLoader,
    private readonly connect: NotificationConnectionFactory,
    private readonly tokens: TokenSource,
  ) {
    this._runtime = new _Runtime(tokens.generation);
    this._detachSession = tokens.onSessionChanged(() => this._replaceRuntime());
  }

  /** Adds a listener; the returned function removes it. */
  listen(consumer: (signal: NotificationSignal) => void): () => void {
    if (this.closed) return () => {};
    this.consumers.add(consumer);
    void this._schedule(this._runtime);
    return () => {
      if (!this.consumers.delete(consumer) || this.closed) return;
      void this._schedule(this._runtime);
    };
  }

  setForeground(value: boolean): Promise<void> {
    if (this.closed) return Promise.resolve();
    const runtime = this._runtime;
    if (value && !this.foreground) runtime.halted = false;
    this.foreground = value;
    if (!value) this._pauseNow(runtime);
    return this._schedule(runtime);
  }

  close(): Promise<void> {
    if (this.closing !== null) return this.closing;
    this.closed = true;
    this._detachSession();
    this.consumers.clear();
    this._retire(this._runtime);
    this.closing = Promise.all([...this.retirements]).then(() => undefined);
    return this.closing;
  }

  private _live(runtime: _Runtime): boolean {
    return !this.closed && runtime === this._runtime && runtime.generation === this.tokens.generation;
  }

  private _needed(runtime: _Runtime): boolean {
    return this._live(runtime) && this.foreground && this.consumers.size > 0 && this.tokens.accessToken !== null;
  }

  private _schedule(runtime: _Runtime): Promise<void> {
    // A reconcile that fails must not stop the ones queued behind it.
    runtime.queue = runtime.queue.then(() => this._reconcile(runtime)).catch((error: unknown) => {
      console.debug(`notification_hub phase=reconcile_failed error=${errorName(error)}`);
    });
    return runtime.queue;
  }

  private async _reconcile(runtime: _Runtime): Promise<void> {
    if (!this._live(runtime)) return;
    const epoch = runtime.epoch;
    try {
      if (!this._needed(runtime)) return this._pauseNow(runtime);
      // One connection per runtime: a connected runtime has nothing left to do.
      if (runtime.halted || runtime.connection !== null) return;
      const ticket = await this._bootstrap(runtime);
      if (!this._needed(runtime)) return;
      runtime.connection = this.connect(ticket, () => this._refreshToken(runtime, ticket));
    } catch (error) {
      if (runtime.epoch !== epoch) return;
      runtime.halted = true;
      if (this._needed(runtime)) this._emit(runtime, _problem(error));
    }
  }

  private async _refreshToken(runtime: _Runtime, ticket: ProductRealtimeSession): Promise<string> {
    const next = await this._load(runtime, null);
    if (next.principalId !== ticket.principalId) throw new SessionChanged();
    return next.token;
  }

  private async _bootstrap(runtime: _Runtime): Promise<ProductRealtimeSession> {
    const cancellation = new TransportCancellation();
    runtime.bootstrap = cancellation;
    const remove = runtime.lifetime.onCancel(cancellation.cancel);
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          return await this._load(runtime, cancellation);
        } catch (error) {
          if (!retried(error) || cancellation.cancelled || !this._needed(runtime)) throw error;
          await _wait(retryDelay(attempt), cancellation);
        }
      }
    } finally {
      remove();
      if (runtime.bootstrap === cancellation) runtime.bootstrap = null;
    }
  }

  private async _load(runtime: _Runtime, cancellation: TransportCancellation | null): Promise<ProductRealtimeSession> {
    if (!this._live(runtime)) throw new SessionChanged();
    const used = cancellation ?? runtime.lifetime;
    const ticket = await this.loadTicket(used);
    if (!this._live(runtime)) throw new SessionChanged();
    if (used.cancelled) throw new TransportFailure("cancelled");
    return ticket;
  }

  private _pauseNow(runtime: _Runtime): void {
    const bootstrap = runtime.bootstrap;
    if (bootstrap !== null && !bootstrap.cancelled) {
      runtime.epoch++;
      bootstrap.cancel();
    }
    if (runtime.connection !== null) {
      runtime.epoch++;
      void this._closeConnection(runtime);
    }
  }

  private _closeConnection(runtime: _Runtime): Promise<void> {
    const connection = runtime.connection;
    runtime.connection = null;
    if (connection === null) return Promise.resolve();
    connection.close();
    return connection.ended.catch(() => undefined);
  }

  private _replaceRuntime(): void {
    const old = this._runtime;
    this._runtime = new _Runtime(this.tokens.generation);
    this._retire(old);
    void this._schedule(this._runtime);
  }

  /** Cancels the runtime's work and closes its connection once its last reconcile has run. */
  private _retire(runtime: _Runtime): void {
    runtime.lifetime.cancel();
    const retirement = runtime.queue.then(() => this._closeConnection(runtime));
    this.retirements.add(retirement);
    void retirement.then(() => this.retirements.delete(retirement));
  }

  private _emit(runtime: _Runtime, signal: NotificationSignal): void {
    for (const consumer of [...this.consumers]) {
      if (!this._needed(runtime)) return;
      try {
        consumer(signal);
      } catch (error) {
        console.debug(`notification_hub phase=listener_failed error=${errorName(error)}`);
      }
    }
  }
}
