/*
 * Keeps the state of one device pairing and passes each pairing request, whether claim, poll or
 * decision, through `_run`, which lets one request run at a time. An accepted answer becomes the
 * held record, and while that record is pending a timer leads back to `refresh` and so to `_run`
 * again. Decisions also keep a key and version until their outcome is known. After each await the
 * identity is checked again, so an answer that outlives its identity is dropped. Pausing makes the
 * session unready, and a new session check must succeed before requests resume.
 */
import { type CliPairing } from "@/core/product/domain/computers/cli_pairing";
import { CliPairingLink } from "@/core/product/domain/computers/cli_pairing_link";
import { type Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError, ProductNetworkError, invalidResponse } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { newUuid } from "@/core/product/application/runtime/product_runtime";

/**
 * Both words serve as the last segment of the request path and as the prefix of the mutation key,
 * so they must contain no colon.
 */
type Decision = "confirm" | "cancel";

/**
 * Gives null for anything but a 429 with a positive wait; 30 seconds becomes 30000.
 */
function retryAfterMs(error: unknown): number | null {
  if (!(error instanceof ProductApiError) || error.status !== 429) return null;
  const seconds = error.retryAfterSeconds ?? 0;
  return seconds > 0 ? seconds * 1000 : null;
}

/** A decision whose answer was lost: no answer, a server failure, or an answer we could not trust. */
function outcomeUnknown(error: unknown): boolean {
  // Other failures, such as a 409, are definite refusals. An answer rejected by our own checks is
  // a 502 and so counts as unknown: the service may have acted.
  return error instanceof ProductNetworkError || (error instanceof ProductApiError && error.status >= 500);
}

export type CliPairingOptions = {
  /** Web origins whose https pairing links are accepted. */
  trustedWebOrigins?: readonly string[];
};

/**
 * One pairing page's exchange with the service: claims a terminal's pairing link, polls the
 * record at its own pace, sends each confirm or cancel once (again only under the same key when
 * its outcome is unknown), honours rate-limit waits, judges expiry by the service's clock and
 * checks the bound computer. It stops for good once the identity or space changes under it.
 */
export class CliPairingController extends ChangeNotifier {
  readonly trustedWebOrigins: readonly string[];
  private _pairing: CliPairing | null = null;
  private _computer: Computer | null = null;
  private _error: unknown = null;
  private _busy = false;
  /**
   * Never set back to false, so a controller that lost access has to be replaced by a new one.
   */
  private _accessLost = false;
  private _disposed = false;
  /**
   * Starts true: the first claim needs no session check, and only a pause makes one necessary.
   */
  private _sessionReady = true;
  private _checking = false;
  /**
   * Raised on each pause, so that a session check still awaiting its answer can tell it has been
   * overtaken.
   */
  private _generation = 0;
  private _enabled = true;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Not cleared when the wait ends; `waitLeft` treats a time in the past as no wait.
   */
  private _waitUntil: number | null = null;
  /** The service's clock minus ours, in milliseconds. */
  private _serverOffset = 0;
  /**
   * Action and name joined by a colon, such as "confirm:Ada's Mac" or "cancel:". It identifies the
   * decision that the key and version below belong to.
   */
  private _mutationKey: string | null = null;
  private _idempotencyKey: string | null = null;
  /**
   * The record's version when the decision was first sent. A retry repeats it even if a newer
   * record has been read since.
   */
  private _mutationVersion: number | null = null;
  private _resultUnconfirmed = false;

  constructor(
    readonly isCurrent: () => boolean,
    readonly client: ProductClient,
    readonly requestContext: JsonObject,
    readonly ensureSession: () => Promise<boolean>,
    options: CliPairingOptions = {},
  ) {
    super();
    this.trustedWebOrigins = options.trustedWebOrigins ?? [];
  }

  get pairing(): CliPairing | null {
    return this._pairing;
  }

  get computer(): Computer | null {
    return this._computer;
  }

  get error(): unknown {
    return this._error;
  }

  get busy(): boolean {
    return this._busy;
  }

  get accessLost(): boolean {
    return this._accessLost;
  }

  get sessionReady(): boolean {
    return this._sessionReady;
  }

  get resultUnconfirmed(): boolean {
    return this._resultUnconfirmed;
  }

  /**
   * Asked before sending and again after each await, since the identity can change or the page can
   * close in between.
   */
  get current(): boolean {
    return !this._disposed && !this._accessLost && this.isCurrent();
  }

  get spaceId(): string {
    return JsonRead.str(this.requestContext, "space_id");
  }

  /** Milliseconds left of a rate-limit wait; none when there is none. */
  get waitLeft(): number | null {
    if (this._waitUntil === null) return null;
    const left = this._waitUntil - Date.now();
    return left > 0 ? left : null;
  }

  get waiting(): boolean {
    return this.waitLeft !== null;
  }

  get expiredLocally(): boolean {
    const pairing = this._pairing;
    if (pairing === null) return false;
    // Written as a negated "less than", so the exact expiry moment counts as expired, and so does
    // an unreadable date, whose comparison is false. With an offset of 600000, local 12:00 is
    // judged as 12:10.
    return !(Date.now() + this._serverOffset < pairing.expiresAt.getTime());
  }

  private get _ready(): boolean {
    return this.current && this._sessionReady && !this._busy && !this.waiting && !this._resultUnconfirmed;
  }

  /**
   * Unlike `canConfirm`, asks for neither a state nor local expiry: a record past its time can
   * still be cancelled while the service's flag allows it.
   */
  get canCancel(): boolean {
    return this._ready && this._pairing !== null && this._pairing.canCancel;
  }

  get canConfirm(): boolean {
    const pairing = this._pairing;
    return this._ready && pairing !== null && pairing.state === "pending" && pairing.canConfirm && !this.expiredLocally;
  }

  /** Pauses (polling stops) or resumes, re-checking the session and re-reading the pairing. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (this._disposed) return;
    this._enabled = enabled;
    if (!enabled) {
      this._sessionReady = false;
      // A request already under way is not aborted; its answer is still taken, but `_afterRun`
      // arms no poll while the session is unready.
      this._generation += 1;
      this._cancelPoll();
      this._notify();
      return;
    }
    if (this._sessionReady) {
      this.checkAccess();
      return;
    }
    // A running check is not doubled. If it was started before the latest pause, its `finally`
    // block starts the new one.
    if (this._checking || this._accessLost) return;
    this._checking = true;
    const generation = this._generation;
    try {
      const sessionOk = await this.ensureSession();
      if (this._disposed || this._generation !== generation) return;
      // Comes before the session result is judged, so a changed identity shows as 401
      // session_changed and not as 503.
      this.checkAccess();
      if (!sessionOk) throw new ProductApiError(503, "session_unavailable");
      if (!this.current) return;
      this._sessionReady = true;
      this._notify();
      // Reads the record again and thereby restarts polling; without a held pairing it returns at
      // once. `_run` handles its request failures itself.
      await this.refresh();
    } catch (error) {
      if (this._generation === generation && this.current) {
        this._error = error;
        this._waitOn(error);
        this._notify();
      }
    } finally {
      this._checking = false;
      // Runs only when a pause overtook this check and the page has been enabled again since. A
      // check that simply failed keeps its generation, so it does not loop.
      if (!this._disposed && this._enabled && !this._sessionReady && this._generation !== generation) void this.setEnabled(true);
    }
  }

  async claim(text: string): Promise<void> {
    if (!this.current || this._busy || !this._sessionReady || this._resultUnconfirmed || this.waiting) return;
    // Parsed before anything is cleared, so a bad link leaves the held pairing and its polling as
    // they were.
    const link = CliPairingLink.parse(text, this.trustedWebOrigins);
    if (link === null) {
      this._error = new ProductApiError(400, "invalid_pairing_link");
      this._notify();
      return;
    }
    this._clearDecision();
    // Has to be empty before `_run`, which would otherwise compare the new record with the old
    // pairing's id and refuse it.
    this._pairing = null;
    this._computer = null;
    await this._run(async () => {
      const pairing = await this.client.cliPairingRequest("POST", "claim", this.spaceId, { body: link.claimBody });
      if (pairing.id !== link.pairingId) throw invalidResponse();
      return pairing;
    }, false);
  }

  confirm(name: string): Promise<void> {
    return this._mutate("confirm", name.trim(), false);
  }

  readonly cancel = (): Promise<void> => this._mutate("cancel", "", false);

  /** Re-sends the decision whose outcome is unknown, under the same key and version. */
  readonly retryMutation = async (): Promise<void> => {
    const key = this._mutationKey;
    if (!this._resultUnconfirmed || key === null) return;
    // Splits at the first colon only, because a name may contain more: "confirm:Ada: Mac" gives
    // "confirm" and "Ada: Mac".
    const colon = key.indexOf(":");
    await this._mutate(key.slice(0, colon) as Decision, key.slice(colon + 1), true);
  };

  /** Forgets a finished pairing to start over. */
  readonly restart = (): void => {
    if (!this.current || this._busy || (this._pairing?.pending ?? false) || this._resultUnconfirmed) return;
    this._cancelPoll();
    this._pairing = null;
    this._computer = null;
    this._error = null;
    this._clearDecision();
    this._notify();
  };

  readonly refresh = async (): Promise<void> => {
    const pairing = this._pairing;
    // Neither a rate-limit wait nor an unconfirmed decision stops a read, so a refresh can still
    // learn that the pairing has finished.
    if (pairing === null || !this.current || this._busy || !this._sessionReady) return;
    await this._run(() => this.client.cliPairingRequest("GET", pathSegment(pairing.id), this.spaceId), false);
  };

  /** Stops for good once the captured identity, space or capabilities no longer hold. */
  checkAccess(): void {
    if (this._disposed || this._accessLost || this.isCurrent()) return;
    this._loseAccess(new ProductApiError(401, "session_changed"));
    this._notify();
  }

  override dispose(): void {
    // Set first, so listeners are no longer called and an answer that arrives later finds
    // `current` false and is dropped.
    this._disposed = true;
    this._cancelPoll();
    if (this._waitTimer !== null) clearTimeout(this._waitTimer);
    this._waitTimer = null;
    super.dispose();
  }

  private async _mutate(action: Decision, name: string, retry: boolean): Promise<void> {
    const pairing = this._pairing;
    if (!this.current || !this._sessionReady || this._busy || this.waiting || pairing === null) return;
    // A retry skips these checks because an unconfirmed result makes both of them false; the
    // checks on the line above still hold for it.
    if (!retry && (action === "confirm" ? !this.canConfirm || name === "" : !this.canCancel)) return;
    const key = `${action}:${name}`;
    // A retry arrives with the stored key, so its UUID and version stay. After a definite outcome
    // the stored key is null, and even the same action and name get a new UUID.
    if (key !== this._mutationKey) {
      this._mutationKey = key;
      this._idempotencyKey = newUuid();
      this._mutationVersion = pairing.version;
    }
    const body: JsonObject = { version: this._mutationVersion, request_context: this.requestContext };
    if (action === "confirm") Object.assign(body, { name, agent_ids: [] });
    const tail = `${pathSegment(pairing.id)}/${action}`;
    const idempotencyKey = this._idempotencyKey;
    await this._run(() => this.client.cliPairingRequest("POST", tail, this.spaceId, { body, key: idempotencyKey }), true);
  }

  /** Every request of the pairing: one at a time, its record checked against the held one. */
  private async _run(load: () => Promise<CliPairing>, mutation: boolean): Promise<void> {
    // Stops the scheduled poll so it cannot fire during this request; `_afterRun` arms the next
    // one.
    this._cancelPoll();
    this._busy = true;
    this._error = null;
    this._notify();
    let accepted = false;
    try {
      const next = await load();
      if (!this.current) return this.checkAccess();
      const held = this._pairing;
      // An equal version is accepted, since a poll often finds nothing new; holding 2, an answer
      // with 2 passes and one with 1 is refused.
      if (held !== null && (next.id !== held.id || next.version < held.version)) throw invalidResponse();
      this._pairing = next;
      this._serverOffset = next.serverTime.getTime() - Date.now();
      // Marks that the service's record was taken. If the computer check below then fails, the
      // error is shown but the decision is not reported as unconfirmed.
      accepted = true;
      // A plain read settles an unknown decision only once the record is no longer pending; a
      // pending one does not tell whether the decision arrived.
      if (mutation || !next.pending) {
        this._resultUnconfirmed = false;
        this._clearDecision();
      }
      if (next.state === "bound") await this._checkBound(next);
    } catch (error) {
      if (!this.current) return this.checkAccess();
      this._error = error;
      this._waitOn(error);
      if (error instanceof ProductApiError && (error.status === 401 || error.status === 403)) this._loseAccess(error);
      if (mutation && !accepted) {
        this._resultUnconfirmed = outcomeUnknown(error);
        if (!this._resultUnconfirmed) this._clearDecision();
      }
    } finally {
      // Cleared before `_afterRun` notifies, so listeners see the buttons' final state. This also
      // runs after the early returns above.
      this._busy = false;
      this._afterRun();
    }
  }

  private async _checkBound(pairing: CliPairing): Promise<void> {
    const computer = await this.client.pairedComputer(pairing.deviceId, this.spaceId);
    if (!this.current) return this.checkAccess();
    const matches =
      computer.id === pairing.deviceId &&
      computer.spaceId === this.spaceId &&
      computer.hostId === pairing.hostId &&
      computer.harnessType === pairing.harness;
    // Caught by `_run`, which shows the 502. The bound record stays held without a computer, and
    // another `refresh` repeats the check.
    if (!matches) throw invalidResponse();
    this._computer = computer;
  }

  private _afterRun(): void {
    if (this._disposed) return;
    this._notify();
    const pairing = this._pairing;
    if (!this.current || !this._sessionReady || pairing === null || !pairing.pending || this._resultUnconfirmed) return;
    // Armed only after an answer or failure, never at a fixed interval, so slow requests cannot
    // pile up. A failed poll is repeated at the held record's pace.
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      this.refresh().catch(() => undefined);
    }, pairing.pollAfterMs);
  }

  /** A 429 with a positive retry-after blocks claims and decisions until it ends. */
  private _waitOn(error: unknown): void {
    const wait = retryAfterMs(error);
    if (wait === null) return;
    // A later 429 replaces the earlier deadline, even with a shorter one.
    this._waitUntil = Date.now() + wait;
    if (this._waitTimer !== null) clearTimeout(this._waitTimer);
    // The wait ends by the clock alone; this timer only tells listeners, who would otherwise not
    // learn that `waiting` has changed.
    this._waitTimer = setTimeout(() => {
      this._waitTimer = null;
      this._notify();
    }, wait);
  }

  /**
   * Leaves notifying to the caller: `checkAccess` does it directly, `_run` through `_afterRun`.
   */
  private _loseAccess(error: ProductApiError): void {
    this._accessLost = true;
    this._pairing = null;
    this._computer = null;
    this._error = error;
    this._cancelPoll();
    this._resultUnconfirmed = false;
    this._clearDecision();
  }

  private _clearDecision(): void {
    this._mutationKey = null;
    this._idempotencyKey = null;
    this._mutationVersion = null;
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
