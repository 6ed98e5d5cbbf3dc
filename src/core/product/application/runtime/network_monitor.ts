import { ChangeNotifier } from "./change_notifier";

// A system offline report waits this long for an online one before it counts: phones flap
// between connections.
const systemOfflineDelayMs = 1500;
// The service counts as gone only after this many missing answers in a row ...
const unreachableAfterMisses = 3;
// ... spanning at least this long, so one burst of failing calls cannot take the app offline.
const unreachableSpanMs = 1500;

/**
 * Whether the open workspace is offline: the system has no connection, or the service stopped
 * answering although the system is online.
 */
export class NetworkMonitor extends ChangeNotifier {
  private _systemOffline = false;
  private _unreachable = false;
  private _noResponses = 0;
  private _firstNoResponseAt: number | null = null;
  private _offlineTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _onlineReports = new Set<() => void>();

  get offline(): boolean {
    return this._systemOffline || this._unreachable;
  }

  get systemOffline(): boolean {
    return this._systemOffline;
  }

  get unreachable(): boolean {
    return this._unreachable;
  }

  /** Applies a system state at once; coming back online also ends `unreachable`. */
  set systemOffline(value: boolean) {
    this._cancelOfflineTimer();
    if (value === this._systemOffline) return;
    this._systemOffline = value;
    if (!value) {
      this._unreachable = false;
      this._clearStreak();
    }
    this._notify();
  }

  /** The operating system's connectivity: an online report applies at once, an offline one after a pause. */
  reportSystemNetwork(offline: boolean): void {
    if (!offline) {
      this.systemOffline = false;
      if (!this._disposed) for (const listener of [...this._onlineReports]) listener();
      return;
    }
    if (this._systemOffline || this._offlineTimer !== null) return;
    this._offlineTimer = setTimeout(() => {
      this._offlineTimer = null;
      if (this._disposed || this._systemOffline) return;
      this._systemOffline = true;
      this._notify();
    }, systemOfflineDelayMs);
  }

  /**
   * Hears every online report, a repeated one too (the browser's "online" event after a network
   * change): a hint to try a service that seems unreachable, which the state alone does not give.
   */
  onOnlineReport(listener: () => void): () => void {
    this._onlineReports.add(listener);
    return () => {
      this._onlineReports.delete(listener);
    };
  }

  /** The service answered, also with an error. */
  reportResponse(): void {
    this._clearStreak();
    if (!this._unreachable) return;
    this._unreachable = false;
    this._notify();
  }

  /** A service call failed without an answer. */
  reportNoResponse(): void {
    const now = Date.now();
    this._firstNoResponseAt ??= now;
    this._noResponses += 1;
    if (
      this._noResponses >= unreachableAfterMisses &&
      !this._unreachable &&
      now - this._firstNoResponseAt >= unreachableSpanMs
    ) {
      this._unreachable = true;
      this._notify();
    }
  }

  /** Back in the foreground: old misses no longer count, but an unreachable service stays so. */
  foregrounded(): void {
    if (!this._unreachable) this._clearStreak();
  }

  override dispose(): void {
    this._disposed = true;
    this._cancelOfflineTimer();
    super.dispose();
  }

  private _clearStreak(): void {
    this._noResponses = 0;
    this._firstNoResponseAt = null;
  }

  private _cancelOfflineTimer(): void {
    if (this._offlineTimer === null) return;
    clearTimeout(this._offlineTimer);
    this._offlineTimer = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
