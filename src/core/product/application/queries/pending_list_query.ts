/*
 * Loads the current space's pending list through PathQuery and keeps at most one event stream
 * reader beside it. A refresh has to bring a list from the service before _connect() opens the
 * stream; _follow() then turns "resync" frames into reloads. Broken streams end in _failed(),
 * which reloads the list and, for passing failures, sets a timer whose refresh connects again.
 * _stop() retires reader and timer together and raises the generation, so a read loop that is
 * still waiting finds itself outdated.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { type CacheIdentity, sameIdentity } from "@/core/product/application/store/cache_identity";
import { PathQuery } from "./path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";

// The waits before the stream is opened again grow from 1 s to this power of two.
const maxBackoffExponent = 4;

/** What the AI Employees of the space wait for, and what was settled lately. */
export class PendingList {
  constructor(
    readonly items: readonly PendingItem[],
    readonly recent: readonly PendingItem[],
  ) {
    // The freeze is shallow: the two arrays are protected by their readonly types alone.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PendingList {
    return new PendingList(JsonRead.list(json, "items").map(PendingItem.fromJson), JsonRead.list(json, "recent").map(PendingItem.fromJson));
  }
}

/** Failures that a new connection may mend. */
function isRetried(failure: unknown): boolean {
  // Other failures halt the stream instead of starting a timer, for example a 403 or a 502.
  return failure instanceof ProductNetworkError || (failure instanceof ProductApiError && (failure.status === 429 || failure.status === 503));
}

/**
 * The pending list of the current space, kept live by the space's pending event stream while a
 * screen shows it in the foreground, online and confirmed: "resync" reloads the list.
 */
export class PendingListQuery extends PathQuery<PendingList> {
  private _subscription: ReadableStreamDefaultReader<ProductStreamFrame> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by each _stop(); a read loop compares it with the value it started with.
   */
  private _streamGeneration = 0;
  /**
   * Reconnections scheduled since the last "resync" or "heartbeat". Opening a stream does not set
   * it back.
   */
  private _failures = 0;
  private _foreground: boolean;
  /**
   * Bars _connect() after a failure that is not retried, until a successful refresh from the
   * service, a foreground change, a reset or an online notice from the network.
   */
  private _halted = false;
  private _streamError: unknown = null;
  private _wasOffline: boolean;
  /**
   * True from the network's return until the next refresh() ends or the query is reset.
   */
  private _recovering = false;

  constructor(
    cacheIdentity: ((spaceId: string) => CacheIdentity | null) | null,
    foreground: boolean,
    runtime: ProductRuntime,
    readSpace: () => string,
  ) {
    super(runtime, "/product/v2/pending", PendingList.fromJson, readSpace, {
      cacheIdentity,
      refreshOn: ["pending.", "task."],
      cacheable: true,
    });
    this._foreground = foreground;
    this._wasOffline = runtime.network.offline;
    // dispose() must remove this same function, or the network would keep calling a disposed
    // query.
    runtime.network.addListener(this._onNetwork);
  }

  /** None while the network is being regained; a broken stream counts as a failure of the list. */
  override get error(): unknown {
    if (this._recovering) return null;
    return super.error ?? this._streamError;
  }

  /** Reloads the list, then opens the stream when it may. */
  override async refresh(): Promise<void> {
    await super.refresh();
    // Asks super.error because the getter of this class would mix in the stream failure that is
    // about to be cleared. A cached list says nothing about the service, so it leaves the halt and
    // the failure in place.
    if (super.error === null && this.data !== null && !this.fromCache && !this.loading) {
      this._halted = false;
      this._streamError = null;
    }
    // Ends after a failed reload too, so that the new failure becomes visible; listeners are told
    // because `error` may change here.
    if (this._recovering) {
      this._recovering = false;
      this._notify();
    }
    this._connect();
  }

  setForeground(foreground: boolean): void {
    if (this._disposed || foreground === this._foreground) return;
    this._foreground = foreground;
    // Events are missed while the stream is closed, so the return to the foreground reloads the
    // list before it connects.
    this._stop();
    this._halted = false;
    if (foreground && this.hasListeners) this.refresh().catch(() => undefined);
  }

  /** A list reset while no screen showed it reads as soon as one does. */
  override addListener(listener: () => void): void {
    super.addListener(listener);
    this._connect();
    // The state is examined when the microtask runs: by then the listener may be gone again or a
    // refresh may already be loading.
    queueMicrotask(() => {
      if (!this._disposed && this.hasListeners && this.idle && !this.loading) this.refresh().catch(() => undefined);
    });
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this._stop();
  }

  override reset(options: { error?: unknown } = {}): void {
    this._stop();
    this._halted = false;
    this._streamError = null;
    this._recovering = false;
    super.reset(options);
  }

  override dispose(): void {
    // Set first, so that _canObserve() is false for whatever the following steps set off.
    this._disposed = true;
    this._stop();
    this.runtime.network.removeListener(this._onNetwork);
    super.dispose();
  }

  private _canObserve(): boolean {
    return (
      !this._disposed &&
      this._foreground &&
      this.hasListeners &&
      this.runtime.accessCurrent &&
      this.runtime.workspaceConfirmed &&
      !this.runtime.network.offline
    );
  }

  /** Opens the stream only over a list the service has just given. */
  private _connect(): void {
    // Callers may call this freely: an open reader or a waiting timer makes it do nothing, which
    // keeps a second stream from opening.
    if (!this._canObserve() || this._halted || this._subscription !== null || this._reconnectTimer !== null) return;
    if (super.error !== null || this.loading || this.data === null || this.fromCache) return;
    const spaceId = this.readSpace();
    const identity = this.cacheIdentity?.(spaceId) ?? null;
    // A query built without cacheIdentity may connect without an identity, but where the function
    // is given and returns null, no stream opens.
    if (spaceId === "" || (this.cacheIdentity !== null && identity === null)) return;
    const generation = this._streamGeneration;
    // Ties the read loop to the space, identity and generation it was opened for; a change in one
    // of them makes its later frames and failures count for nothing.
    const current = () =>
      this._canObserve() &&
      this._streamGeneration === generation &&
      this.readSpace() === spaceId &&
      sameIdentity(this.cacheIdentity?.(spaceId) ?? null, identity);
    let reader: ReadableStreamDefaultReader<ProductStreamFrame>;
    try {
      reader = this.runtime.client.pendingEvents(spaceId).getReader();
    } catch (failure) {
      this._failed(failure);
      return;
    }
    this._subscription = reader;
    void this._follow(reader, current);
  }

  private async _follow(reader: ReadableStreamDefaultReader<ProductStreamFrame>, current: () => boolean): Promise<void> {
    try {
      for (;;) {
        const next = await reader.read();
        // Has to come before the `done` check: cancelling in _stop() ends the waiting read as
        // done, and without this return the query's own cancellation would be handled as a lost
        // connection.
        if (!current()) return;
        if (next.done) break;
        const type = next.value.data["type"];
        if (type !== "resync" && type !== "heartbeat") continue;
        // A frame proves that the connection works. A service that accepts streams and closes them
        // at once therefore still meets growing waits.
        this._failures = 0;
        if (this._streamError !== null) {
          this._streamError = null;
          this._notify();
        }
        if (type === "resync") this.invalidate();
      }
    } catch (failure) {
      if (current()) this._failed(failure);
      return;
    }
    // An orderly end by the service counts as a lost connection and is retried.
    this._failed(new ProductNetworkError("connection"));
  }

  private _failed(failure: unknown): void {
    this._stop();
    this._streamError = failure;
    const retried = isRetried(failure);
    this._halted = !retried;
    this._notify();
    if (!this._canObserve()) return;
    // This reload does not reconnect: the timer's refresh does.
    super.refresh().catch(() => undefined);
    if (!retried) return;
    // The count is raised after this, so the first wait is 1000 * 2^0 = 1000 ms; a count of 3
    // gives 8000 ms, and 4 or more gives 16000 ms.
    const waitMs = 1000 * 2 ** Math.min(Math.max(this._failures, 0), maxBackoffExponent);
    this._reconnectTimer = setTimeout(() => {
      // Cleared before the refresh, since _connect() refuses to open a stream while a timer is
      // recorded.
      this._reconnectTimer = null;
      if (this._canObserve()) this.refresh().catch(() => undefined);
    }, waitMs);
    this._failures += 1;
  }

  private _stop(): void {
    // Raised before the cancel below, so the loop that the cancel wakes already sees itself as
    // outdated.
    this._streamGeneration += 1;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    const reader = this._subscription;
    this._subscription = null;
    reader?.cancel().catch(() => undefined);
  }

  /**
   * An arrow field keeps `this` and gives addListener and removeListener the same reference.
   * Coming online lifts a halt but opens no stream here; that is left to the next refresh.
   */
  private readonly _onNetwork = () => {
    const offline = this.runtime.network.offline;
    if (offline) {
      this._stop();
    } else {
      this._halted = false;
      if (this._wasOffline) {
        this._recovering = true;
        this._streamError = null;
        this._notify();
      }
    }
    // Remembered on each notice, so recovery starts on a change from offline to online and not on
    // a repeated online notice.
    this._wasOffline = offline;
  };
}
