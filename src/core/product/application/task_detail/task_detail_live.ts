/*
 * Keeps one task current by joining three sources: cached rows, loads from the service and the
 * event stream. `refresh` is the way in for loads, and `_load` takes it through the cache read and
 * `_fetch`, which stores the answer and then opens the stream; frames either change the text in
 * place or ask for another load. The state is held twice, as raw JSON and as the decoded detail,
 * and the two have to be replaced together, raw first. Asynchronous work remembers the load
 * generation it started under, and raising that number makes its result stale. Failures go one of
 * three ways: a denial, a stop of live updates, or a reconnect.
 */
import { type JsonObject, type JsonValue, isJsonObject, isJsonInteger, parseJson, stringifyJson } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { type BodyCacheRead } from "@/core/product/application/runtime/body_cache";
import { type CacheIdentity, sameIdentity, taskDetailCacheFamily, taskDetailCacheKey } from "@/core/product/application/store/cache_identity";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { deniesAccess } from "@/core/product/application/queries/denials";
import { type TaskDetailOutbox } from "./task_detail_outbox";
import { StreamedDeltas, TaskEventStream } from "./task_detail_stream";
import { type ReplyTexts } from "./task_reply_texts";
import { PendingPatches, copyJson, indexTimeline, keepStoppedRunText, latestRun, observationComplete, rawTimeline, timelineIds } from "./task_detail_timeline";

// A burst of reload requests gives one reload this long after the first.
const refreshDelayMs = 100;
// A finished task on screen is read again this long after each load, to see a lost access.
const accessCheckDelayMs = 15_000;
// Reconnect delays double from 1 s up to this exponent (16 s), then stay.
const maxReconnectExponent = 4;
/**
 * How many rows `pruneCache` is told to keep in a family of cache keys, after each write.
 */
const keptTaskRows = 100;

export type TaskDetailOptions = {
  /** The task changed in a way lists must show. */
  onChanged: () => void;
  outbox: TaskDetailOutbox;
  runtime: ProductRuntime;
  taskId: string;
  /** The cache identities of every space of the session, or none while not all are known. */
  cacheIdentities?: (() => readonly CacheIdentity[] | null) | null;
};

/**
 * Null, meaning the identities are not known, equals only null. Order counts too: the same two
 * identities in another order are taken as a change.
 */
function sameIdentities(a: readonly CacheIdentity[] | null, b: readonly CacheIdentity[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((identity, index) => sameIdentity(identity, b[index] ?? null));
}

/**
 * Failures after which the controller stops following the task instead of scheduling another
 * attempt.
 */
function stopsLiveUpdates(failure: unknown): boolean {
  return failure instanceof ProductCapabilityUnavailable || (failure instanceof ProductApiError && failure.code === "invalid_response");
}

/**
 * One task's detail on screen and live: the cached detail at once, then the service's, then
 * the task's event stream with its streamed reply text, reconnecting with growing delays.
 * The operations on the task are the layer above.
 */
export abstract class TaskDetailLive extends ChangeNotifier {
  protected readonly runtime: ProductRuntime;
  protected readonly outbox: TaskDetailOutbox;
  protected readonly onChanged: () => void;
  private readonly _cacheIdentities: (() => readonly CacheIdentity[] | null) | null;
  private _taskId: string;
  private _identities: readonly CacheIdentity[] | null = null;
  /**
   * One read ticket for each cache key of the current load. Once the body cache calls a ticket no
   * longer current, the load and the detail shown from it have lost their ground.
   */
  private _tickets = new Map<string, BodyCacheRead>();
  /**
   * Holds the service's denial just while the cache is being invalidated, so that
   * `_bodyCacheChanged` can report that failure and not a general one.
   */
  private _pendingDenial: ProductApiError | null = null;
  protected _raw: JsonObject | null = null;
  private _decoded: TaskDetail | null = null;
  // Streamed text reaches the raw detail at once and the decoded one when it is next read.
  private readonly _pending = new PendingPatches();
  error: unknown = null;
  failures = 0;
  loading = false;
  fromCache = false;
  updatedAt: Date | null = null;
  private _started = false;
  protected _disposed = false;
  /**
   * The network state at the last look. Comparing with it tells a return of the network from other
   * network changes.
   */
  private _wasOffline = false;
  /**
   * The position in the event stream, passed on when a stream is opened.
   */
  private _lastEventId: string | null = null;
  /**
   * Both flags stop reconnecting, for different reasons: `liveStopped` when the task cannot be
   * followed, `denied` when it may not be read. A successful load clears `denied`; `liveStopped`
   * is cleared when the identities change.
   */
  liveStopped = false;
  denied = false;
  private readonly _stream = new TaskEventStream();
  private _accessCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectAttempts = 0;
  private _inflightLoad: Promise<void> | null = null;
  /**
   * Set when a reload is asked for during a load. It is a flag and not a count, so five requests
   * during one load give one more load.
   */
  private _reloadRequested = false;
  /**
   * Goes up each time running work is abandoned. A load or stream that started under 4 finds 5 and
   * drops its result.
   */
  private _loadGeneration = 0;
  /**
   * The highest version a frame has announced that no load has yet settled. `_recheckedVersion` is
   * the one already read a second time.
   */
  private _announcedVersion = 0;
  private _recheckedVersion = 0;
  /**
   * These are functions because `_raw` and `_decoded` are replaced at each load, and the deltas
   * must work on the present ones. `detail` reads `_decoded` directly and so does not trigger the
   * folding that `_loadedDetail` does.
   */
  private readonly _deltas = new StreamedDeltas({
    raw: () => this._raw,
    detail: () => this._decoded,
    decode: () => this._decode(),
    patch: (change) => this._pending.record(change),
  });

  constructor(options: TaskDetailOptions) {
    super();
    this.runtime = options.runtime;
    this.outbox = options.outbox;
    this.onChanged = options.onChanged;
    this._taskId = options.taskId;
    this._cacheIdentities = options.cacheIdentities ?? null;
    this.outbox.addListener(this._onOutbox);
    this.runtime.network.addListener(this._onNetwork);
    if (this._cacheIdentities !== null) this.runtime.bodyCache.addListener(this._bodyCacheChanged);
  }

  /** The decoded detail with the streamed text applied since the last read. */
  protected get _loadedDetail(): TaskDetail | null {
    // Folding waits until somebody reads the detail, so ten deltas between two reads cost one
    // fold.
    if (this._decoded !== null && this._raw !== null && !this._pending.empty) this._decoded = this._pending.fold(this._decoded, this._raw);
    return this._decoded;
  }

  protected set _loadedDetail(detail: TaskDetail | null) {
    // The changes waiting here were meant for the detail being replaced. Left in place, they would
    // be folded into the new one.
    this._pending.clear();
    this._decoded = detail;
    // Every detail taken in comes with the raw detail it was decoded from, set just before. Only
    // a task still going on streams replies: its timeline is readied now, not at the first delta.
    if (detail !== null && !observationComplete(detail)) indexTimeline(this._raw);
  }

  /** Settles a stop request once the task shows its outcome. */
  protected abstract _settleStop(): void;

  get taskId(): string {
    return this._taskId;
  }

  /**
   * The replies' own text channels: a delta that only grows a reply's text is told to them and
   * not to this controller's listeners, which hear it with their next change (`detail` holds it).
   */
  get replyTexts(): ReplyTexts {
    return this._deltas.texts;
  }

  get isLocal(): boolean {
    return this.outbox.isLocalTaskId(this._taskId);
  }

  /** Live updates have been failing, or the task may no longer be read. */
  get updateInterrupted(): boolean {
    // Without a detail there is nothing on screen that could be out of date, so this is false even
    // after a denial. With one, two failures still give false and the third gives true.
    if (this._loadedDetail === null) return false;
    if (this.denied) return true;
    if (this.liveStopped) return false;
    return this.failures >= 3;
  }

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._wasOffline = this.runtime.network.offline;
    // When the outbox already knows the server's id, `_resolveLocal` starts the load itself. A
    // local task not yet sent loads nothing and waits for `_onOutbox`.
    if (this._resolveLocal()) return;
    if (!this.isLocal) void this.refresh({ fromCacheFirst: true });
  }

  refresh({ fromCacheFirst = false }: { readonly fromCacheFirst?: boolean } = {}): Promise<void> {
    if (this.isLocal || this._disposed) return Promise.resolve();
    // This load does the work of any reload, reconnect or access check still waiting, so their
    // timers must not fire after it.
    this._cancelTimers();
    if (this._inflightLoad !== null) {
      this._reloadRequested = true;
      return this._inflightLoad;
    }
    const load: Promise<void> = this._load(fromCacheFirst).finally(() => {
      // A load abandoned by `_disconnect` still ends at some point. By then a newer load may hold
      // the slot, and clearing it would let two loads run side by side.
      if (this._inflightLoad !== load) return;
      this._inflightLoad = null;
      if (this._reloadRequested && !this._disposed && !this.denied) {
        this._reloadRequested = false;
        void this.refresh();
      }
    });
    this._inflightLoad = load;
    return load;
  }

  identityChanged(): void {
    if (this._cacheIdentities === null || this._disposed) return;
    // Raising the generation comes first, so that a load begun under the old identities cannot
    // fill the fields emptied below.
    this._disconnect({ invalidateLoads: true });
    this._tickets = new Map();
    this._cancelTimers();
    this._raw = null;
    this._loadedDetail = null;
    this.error = null;
    this.failures = 0;
    this.fromCache = false;
    this.updatedAt = null;
    this._lastEventId = null;
    this._announcedVersion = 0;
    this._deltas.reset();
    this.denied = false;
    this.liveStopped = false;
    this._reconnectAttempts = 0;
    this.notifyListeners();
    // With nobody watching, the load waits: `addListener` finds no detail and starts it when a
    // page returns.
    if (this.hasListeners) void this.refresh({ fromCacheFirst: true });
  }

  /** After the app comes back to the foreground: reads the task again from the service. */
  revalidateAccess(): Promise<void> {
    if (this.isLocal || this._disposed) return Promise.resolve();
    // The running load has to be abandoned, as `refresh` would otherwise hand back its promise,
    // and its answer may date from before the app went to the background. The shown detail stays
    // meanwhile.
    this._disconnect({ invalidateLoads: true });
    this.error = null;
    this.failures = 0;
    this.notifyListeners();
    return this.refresh();
  }

  override addListener(listener: () => void): void {
    // Read before the listener is added, since afterwards `hasListeners` is true in any case.
    const first = !this.hasListeners;
    super.addListener(listener);
    this._scheduleAccessCheck();
    // Back on screen after its stream was let go: reload, which follows the task live again.
    const detail = this._loadedDetail;
    if (first && this._started && !this._stream.open && this._inflightLoad === null && (detail === null || !observationComplete(detail))) void this.refresh();
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (this.hasListeners) return;
    // Nobody shows the task: its stream and reconnects would hold one of the origin's few connections for nothing.
    this._accessCheckTimer = cancel(this._accessCheckTimer);
    this._reconnectTimer = cancel(this._reconnectTimer);
    // Loads are not invalidated here: one still running may finish and update the detail and the
    // cache. It opens no stream afterwards, because `_listen` needs a listener.
    this._disconnect();
  }

  override dispose(): void {
    // Set before anything is taken down, so that a callback arriving during the rest finds the
    // controller closed.
    this._disposed = true;
    this.outbox.removeListener(this._onOutbox);
    this.runtime.network.removeListener(this._onNetwork);
    this.runtime.bodyCache.removeListener(this._bodyCacheChanged);
    this._cancelTimers();
    this._disconnect({ invalidateLoads: true });
    super.dispose();
  }

  /** The debounced reload for an event that names this task. */
  _scheduleRefresh(): void {
    // A timer already set stands and is not pushed back. Requests at 0, 40 and 90 ms give one
    // reload at 100 ms, and a steady flow of events cannot put it off.
    if (this._disposed || this.denied || !this.runtime.accessCurrent || this._refreshTimer !== null) return;
    this._reconnectTimer = cancel(this._reconnectTimer);
    if (this._inflightLoad !== null) {
      this._reloadRequested = true;
      return;
    }
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      void this.refresh();
    }, refreshDelayMs);
  }

  // Loading.

  private _isCurrent(generation: number, identities: readonly CacheIdentity[] | null = this._identities): boolean {
    if (this._disposed || this._loadGeneration !== generation || !this.runtime.accessCurrent) return false;
    const cache = this.runtime.bodyCache;
    for (const ticket of this._tickets.values()) if (!cache.isCurrent(ticket)) return false;
    return this._cacheIdentities === null || sameIdentities(identities, this._cacheIdentities());
  }

  private _keyIn(identity: CacheIdentity | null, taskId: string): string {
    return identity === null ? `task|${taskId}` : taskDetailCacheKey(identity, taskId);
  }

  private async _load(fromCacheFirst: boolean): Promise<void> {
    const generation = this._loadGeneration;
    const taskId = this._taskId;
    // Taken before the request goes out and given to `reapply` with the answer, so that text
    // streamed around the load is not lost when the detail is replaced.
    const sequence = this._deltas.sequence;
    const captured = this._cacheIdentities?.() ?? null;
    // A frozen copy, so that the later comparison sees a change even if the list given out is
    // altered in place.
    const identities = captured === null ? null : Object.freeze([...captured]);
    this._identities = identities;
    const tickets = new Map<string, BodyCacheRead>();
    for (const identity of identities ?? []) {
      const key = this._keyIn(identity, taskId);
      tickets.set(key, this.runtime.bodyCache.beginRead(key));
    }
    this._tickets = tickets;
    const current = () => this._isCurrent(generation, identities);

    // A detail already shown makes the cache read needless. If the read ends with the task denied,
    // one direct load may follow, but only once `_inflightLoad` is null: otherwise `refresh` would
    // return this load's own promise, and the load would wait for itself forever.
    if (fromCacheFirst && this._loadedDetail === null) {
      await this._readCache(generation, identities);
      if (
        !current() &&
        !this._disposed &&
        this._taskId === taskId &&
        this.runtime.accessCurrent &&
        !this.runtime.network.offline &&
        this.denied &&
        this._inflightLoad === null &&
        sameIdentities(identities, this._cacheIdentities?.() ?? null)
      ) {
        // The cache read found the task denied meanwhile: ask the service.
        return this.refresh();
      }
    }
    if (!current()) return;
    this.loading = true;
    this.notifyListeners();
    try {
      await this._fetch(generation, taskId, identities, sequence);
    } catch (failure) {
      if (current()) await this._loadFailed(failure);
    } finally {
      // Compares the generation alone, not `current()`. A load whose tickets or access went stale
      // must still turn `loading` off, while after a raised generation the flag has been reset and
      // may belong to a newer load.
      if (!this._disposed && this._loadGeneration === generation) {
        this.loading = false;
        this.notifyListeners();
        this._scheduleAccessCheck();
      }
    }
  }

  private async _fetch(generation: number, taskId: string, identities: readonly CacheIdentity[] | null, sequence: number): Promise<void> {
    const current = () => this._isCurrent(generation, identities);
    const [answer, json] = await this.runtime.guard(
      () => {
        // Checked inside the callback, because the state may have changed by the time `guard`
        // calls it. A controller bound to identities does not ask while none are known.
        if (!current() || (this._cacheIdentities !== null && (identities === null || identities.length === 0))) {
          throw new ProductCapabilityUnavailable("task_identity");
        }
        return this.runtime.client.task(taskId);
      },
      { probe: true },
    );
    if (!current() || this._taskId !== taskId) return;
    let key = this._keyIn(null, taskId);
    let family = "task|";
    if (identities !== null) {
      // The answer must be for the task asked and its space must match exactly one identity, which
      // also picks the cache key. An answer from sp9 when no identity has sp9 gives 0 matches and
      // is refused before anything is stored.
      const matching = identities.filter((identity) => identity.spaceId === answer.summary.spaceId);
      const identity = matching[0];
      if (answer.summary.id !== taskId || matching.length !== 1 || identity === undefined) throw new ProductCapabilityUnavailable("task_identity");
      key = this._keyIn(identity, taskId);
      family = taskDetailCacheFamily(identity);
    }
    const shown = this._loadedDetail;
    const shownVersion = shown?.summary.version ?? null;
    const version = answer.summary.version;
    // With 4 on screen, an answer of 3 is dropped and 4 is let through. An answer without a
    // version cannot be compared and is taken.
    if (version !== null && version < (shownVersion ?? 0)) {
      // An answer older than what is shown.
      if (!this._stream.open) this._scheduleReconnect();
      return;
    }
    // Both are read before the next lines replace the detail, as they describe the run whose
    // streamed text may have to be kept.
    const previousRun = latestRun(shown);
    const previousTimeline = rawTimeline(this._raw);
    // Streamed text is written into the copy, while `json` remains the service's answer and is
    // what goes to the cache below.
    this._raw = copyJson(json);
    this._loadedDetail = answer;
    if (keepStoppedRunText(this._raw, answer, previousRun, previousTimeline)) this._decode();
    this.outbox.reconcileAcceptedMessages(taskId, timelineIds(answer));
    this._settleStop();
    // Comes after the new detail is in place, because taking it in cleared the waiting changes.
    this._deltas.reapply(sequence);

    this.error = null;
    this.failures = 0;
    this._reconnectAttempts = 0;
    this.denied = false;
    this.fromCache = false;
    const at = new Date();
    this.updatedAt = at;
    // Sets a first position only. Once frames have moved it on, an answer must not change where
    // the next stream resumes.
    this._lastEventId ??= answer.lastEventId;
    this._writeCache(key, family, stringifyJson(json), at);

    const detail = this._loadedDetail;
    // A finished task needs no stream or reconnect. Cancelling the timers does not lose the access
    // check, since `_load` schedules it when this method has returned.
    if (observationComplete(detail)) {
      this._disconnect();
      this._cancelTimers();
      this._deltas.clear();
    } else {
      this._listen();
    }
    if (version !== null && version < this._announcedVersion) this._recheckAnnouncement();
    if (version !== shownVersion) this.onChanged();
  }

  /**
   * The service answered with an older version than it announced: one more read, then the
   * announcement is dropped (a later frame asks again) rather than reading in a tight loop.
   */
  private _recheckAnnouncement(): void {
    // With 5 announced and 3 answered, the first pass notes 5 and asks for another read. If that
    // also answers 3, the announcement falls back to 3. As a load is still running here, the extra
    // read follows directly after it, without the 100 ms delay.
    if (this._recheckedVersion === this._announcedVersion) {
      this._announcedVersion = this._loadedDetail?.summary.version ?? 0;
      return;
    }
    this._recheckedVersion = this._announcedVersion;
    this._scheduleRefresh();
  }

  private _writeCache(key: string, family: string, text: string, at: Date): void {
    const ticket = this._tickets.get(key);
    // A ticket ties the write to the read it began with; without identities there is no ticket and
    // the row is written directly. A failed write is ignored and pruning still runs, so neither
    // can fail the load.
    const write = ticket !== undefined ? this.runtime.bodyCache.publish(ticket, text, at) : this.runtime.writeCache(key, text, at);
    void write.catch(() => undefined).then(() => this.runtime.pruneCache(family, keptTaskRows));
  }

  private async _loadFailed(failure: unknown): Promise<void> {
    // Set before the branches, because `_scheduleReconnect` retries a finished task only while
    // there is an error.
    this.error = failure;
    this.failures += 1;
    if (deniesAccess(failure)) {
      await this._deny(failure);
    } else if (stopsLiveUpdates(failure)) {
      this.liveStopped = true;
      this._disconnect();
    } else {
      this._scheduleReconnect();
    }
  }

  private async _readCache(generation: number, identities: readonly CacheIdentity[] | null): Promise<void> {
    const candidates =
      identities === null
        ? [{ key: this._keyIn(null, this._taskId), spaceId: null }]
        : identities.map((identity) => ({ key: this._keyIn(identity, this._taskId), spaceId: identity.spaceId }));
    const taskId = this._taskId;
    // Asked before each read and again after it. A detail that arrived some other way in the
    // meantime also ends the search, so a cached row cannot replace it.
    const stop = () => !this._isCurrent(generation, identities) || this._loadedDetail !== null;
    const kept: { at: Date; detail: TaskDetail; json: JsonObject }[] = [];
    for (const candidate of candidates) {
      if (stop()) return;
      try {
        const ticket = this._tickets.get(candidate.key);
        const row =
          ticket !== undefined
            ? await this.runtime.bodyCache.read(ticket)
            : await this.runtime.localStore.readCacheEntry(this.runtime.cacheScope, candidate.key);
        if (stop()) return;
        if (row === null) continue;
        const decoded: JsonValue = parseJson(row.payload);
        const json = isJsonObject(decoded) ? decoded : {};
        const detail = TaskDetail.fromJson(json);
        // A row under an identity's key must itself name this task and that space. Without
        // identities there is no space to compare, and neither check is made.
        if (candidate.spaceId !== null && (detail.summary.id !== taskId || detail.summary.spaceId !== candidate.spaceId)) continue;
        kept.push({ at: row.updatedAt, detail, json });
      } catch {
        // An unreadable row is skipped.
      }
    }
    const [only] = kept;
    // Two fitting rows leave it open which space is meant, so nothing is shown, the same as with
    // none.
    if (stop() || kept.length !== 1 || only === undefined) return;
    this._raw = only.json;
    this._loadedDetail = only.detail;
    this.fromCache = true;
    this.updatedAt = only.at;
    this.notifyListeners();
  }

  // The event stream.

  private _listen(): void {
    const detail = this._loadedDetail;
    // Called after each load of an unfinished task, so an open stream is simply left running. With
    // no listener nothing is opened; `addListener` later starts a load that comes back here.
    if (this._stream.open || this._disposed || this.liveStopped || this.denied || !this.hasListeners) return;
    if (detail === null || observationComplete(detail) || !this.runtime.accessCurrent || this.runtime.network.offline) return;
    const generation = this._loadGeneration;
    const reader = this.runtime.client.taskEvents(this._taskId, this._lastEventId).getReader();
    // The stream is bound to the present generation: once `_disconnect` raises it, frames still on
    // their way belong to a stale reader.
    this._stream.follow(reader, () => this._isCurrent(generation), {
      onFrame: (frame) => this._onFrame(frame),
      onEnd: () => {
        // An ordinary end is handled like a lost connection. Loads begun beside the stream are
        // abandoned, and the reconnect makes a fresh read before it follows again.
        this._disconnect({ invalidateLoads: true });
        this._scheduleReconnect();
      },
      onError: (failure) => void this._onStreamError(failure),
    });
  }

  /**
   * Unlike a failed load, a failed stream does not raise `failures`; the load made by the
   * reconnect does if it fails too. An invalid response is shown as an error, whereas a missing
   * capability stops live updates silently.
   */
  private async _onStreamError(failure: unknown): Promise<void> {
    if (deniesAccess(failure)) {
      await this._deny(failure);
      return;
    }
    this._disconnect({ invalidateLoads: true });
    if (failure instanceof ProductCapabilityUnavailable) {
      this.liveStopped = true;
    } else if (failure instanceof ProductApiError && failure.code === "invalid_response") {
      this.liveStopped = true;
      this.error = failure;
      this.notifyListeners();
    } else {
      this._scheduleReconnect();
    }
  }

  private _disconnect({ invalidateLoads = false }: { readonly invalidateLoads?: boolean } = {}): void {
    if (invalidateLoads) {
      this._loadGeneration += 1;
      this.loading = false;
      // Emptying the slot lets the next `refresh` start a load of its own instead of joining the
      // abandoned one.
      this._inflightLoad = null;
      this._reloadRequested = false;
    }
    this._stream.close();
  }

  private _onFrame(frame: ProductStreamFrame): void {
    // A frame with an empty id must not erase the position reached so far.
    if (frame.id !== "") this._lastEventId = frame.id;
    // Any frame proves the connection works, even a heartbeat that neither branch below handles,
    // so the next delay starts again from 1 s.
    this._reconnectAttempts = 0;
    const data = frame.data;
    if (data["type"] === "changed") this._onChanged(data);
    else if (data["type"] === "delta") this._onDelta(data);
  }

  private _onChanged(data: Readonly<JsonObject>): void {
    const version = data["version"];
    // An announcement without a whole number as its version cannot be compared, so it asks for a
    // reload in any case.
    if (isJsonInteger(version)) {
      const announced = Number(version);
      // With version 3 shown, announcing 3 or 2 does nothing. A repeated 5 is skipped while a
      // reload is waiting or running, and asks again when none is.
      if ((this._loadedDetail?.summary.version ?? 0) >= announced) return;
      const reloadPending = this._inflightLoad !== null || this._refreshTimer !== null;
      if (this._announcedVersion >= announced && reloadPending) return;
      if (this._announcedVersion < announced) this._announcedVersion = announced;
    }
    this._scheduleRefresh();
  }

  private _onDelta(data: Readonly<JsonObject>): void {
    // The two results are independent. Text that merely grows a reply gives neither, and its own
    // channel has been told by then; a delta that cannot be applied gives a reload alone.
    const { shown, reload } = this._deltas.receive(data);
    if (shown) this.notifyListeners();
    if (reload) this._scheduleRefresh();
  }

  protected _decode(): void {
    // Streamed text is already in `_raw`, so the fresh decoding holds it, and the setter can drop
    // the changes still waiting without losing any.
    if (this._raw !== null) this._loadedDetail = TaskDetail.fromJson(this._raw);
  }

  // Timers.

  private _cancelTimers(): void {
    this._accessCheckTimer = cancel(this._accessCheckTimer);
    this._refreshTimer = cancel(this._refreshTimer);
    this._reconnectTimer = cancel(this._reconnectTimer);
  }

  private _scheduleReconnect(): void {
    if (this._disposed || this.liveStopped || this.denied) return;
    const detail = this._loadedDetail;
    // A finished task is retried only while an error stands, as it has no stream to restore.
    if (detail !== null && observationComplete(detail) && this.error === null) return;
    // Asks for `systemOffline`, not `offline`: when just the server is unreachable, trying again
    // is how its return is noticed. Without any network, `_onNetwork` takes over.
    if (!this.runtime.accessCurrent || this.runtime.network.systemOffline) return;
    this._reconnectTimer = cancel(this._reconnectTimer);
    // Attempts 0, 1, 2 and 3 wait 1, 2, 4 and 8 s, and from the fourth on the delay stays at 16 s.
    // The count goes up when the timer is set, not when the attempt fails.
    const delayMs = 1000 * 2 ** Math.min(this._reconnectAttempts, maxReconnectExponent);
    this._reconnectAttempts += 1;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void this.refresh();
    }, delayMs);
  }

  private _scheduleAccessCheck(): void {
    this._accessCheckTimer = cancel(this._accessCheckTimer);
    const detail = this._loadedDetail;
    if (this._disposed || !this.hasListeners || this.denied || detail === null || !observationComplete(detail)) return;
    if (!this.runtime.accessCurrent || this.runtime.network.offline) return;
    // A single timer, set anew after each load, so slow answers cannot pile up. Its conditions are
    // checked again when it fires.
    this._accessCheckTimer = setTimeout(() => {
      this._accessCheckTimer = null;
      if (!this._disposed && this.hasListeners && !this.runtime.network.offline) void this.refresh();
    }, accessCheckDelayMs);
  }

  // Outbox, network and body cache.

  /** A local task the outbox has sent becomes the server's task, shown from the outbox's detail first. */
  private _resolveLocal(): boolean {
    if (!this.isLocal) return false;
    const serverId = this.outbox.serverIdFor(this._taskId);
    if (serverId === null) return false;
    // Abandons work for the local id before the id changes, so that its result cannot land on the
    // server's task.
    this._disconnect({ invalidateLoads: true });
    const kept = this.outbox.createdDetailFor(this._taskId);
    this._taskId = serverId;
    if (kept !== null) {
      this._raw = copyJson(kept);
      this._loadedDetail = TaskDetail.fromJson(this._raw);
      this.updatedAt = new Date();
      this.fromCache = true;
    }
    // When a kept detail was set just above, the cache read is skipped and this goes straight to
    // the service. Otherwise the cache is tried first.
    void this.refresh({ fromCacheFirst: true });
    return true;
  }

  /**
   * A property holding an arrow function, so that `dispose` can remove the very function the
   * constructor registered. Listeners are told even if the id did not change.
   */
  private readonly _onOutbox = (): void => {
    if (this._disposed) return;
    this._resolveLocal();
    this.notifyListeners();
  };

  private readonly _onNetwork = (): void => {
    if (this._disposed) return;
    const network = this.runtime.network;
    const offline = network.offline;
    // Reloads on the change from offline to online alone. A denied task stays denied, as the
    // network coming back says nothing about access.
    if (this._wasOffline && !offline && this._started && !this.denied) {
      this.error = null;
      this.failures = 0;
      this._reconnectAttempts = 0;
      void this.refresh();
    } else if (offline) {
      this._disconnect({ invalidateLoads: true });
      this._cancelTimers();
      if (this.hasListeners && this._loadedDetail !== null && !network.systemOffline && !this.denied) {
        // Only the server stopped answering: show it at once and keep trying.
        this.error = new ProductNetworkError("connection");
        // Three is the number at which `updateInterrupted` turns true, so the page need not wait
        // for three failed loads. The error above must be set before the reconnect is scheduled,
        // or a finished task would get none.
        this.failures = 3;
        this._scheduleReconnect();
        this.notifyListeners();
      }
    }
    this._wasOffline = offline;
  };

  private readonly _bodyCacheChanged = (): void => {
    if (this._disposed) return;
    const cache = this.runtime.bodyCache;
    for (const ticket of this._tickets.values()) {
      if (cache.isCurrent(ticket)) continue;
      // The cached task was invalidated or cleared.
      this._clearDenied(this._pendingDenial ?? new ProductCapabilityUnavailable("resource_access"));
      this.notifyListeners();
      return;
    }
  };

  // Denials.

  private async _deny(failure: ProductApiError): Promise<void> {
    // A 403 leaves a detail already on screen readable, marked as denied and no longer live. A
    // 404, or a 403 with nothing shown, goes on to remove the task and its cached rows.
    if (failure.status === 403 && this._loadedDetail !== null) {
      this._disconnect({ invalidateLoads: true });
      this.loading = false;
      this.denied = true;
      this._lastEventId = null;
      this._announcedVersion = 0;
      this._deltas.clear();
      this.error = failure;
      this._cancelTimers();
      this.notifyListeners();
      return;
    }
    if (this._tickets.size === 0 || (failure.status !== 403 && failure.status !== 404)) {
      this._clearDenied(failure);
      this.notifyListeners();
      return;
    }
    const generation = this._loadGeneration;
    const taskId = this._taskId;
    const identities = this._identities;
    // The field is filled for the length of the call and emptied before the await. A notification
    // the cache sends during the call can thus report this failure, and a later, unrelated one
    // cannot pick it up.
    this._pendingDenial = failure;
    const invalidation = this.runtime.bodyCache.invalidateMany(this._tickets.keys(), failure.status === 403 ? "forbidden" : "notFound");
    this._pendingDenial = null;
    try {
      await invalidation;
    } catch {
      // Clearing after the denial raises the generation by exactly one. If it has moved further,
      // or the task or identities have changed, something newer is on screen and the failed
      // invalidation no longer concerns it.
      if (!this._disposed && this._loadGeneration === generation + 1 && this._taskId === taskId && this._identities === identities) {
        this.notifyListeners();
      }
    }
  }

  private _clearDenied(failure: unknown): void {
    this.loading = false;
    this._disconnect({ invalidateLoads: true });
    // Without tickets, a further cache notification finds nothing stale and does not clear the
    // task a second time.
    this._tickets = new Map();
    this.denied = true;
    this.failures = 0;
    this._raw = null;
    this._loadedDetail = null;
    this.updatedAt = null;
    this._lastEventId = null;
    this.error = failure;
    this.fromCache = false;
    this._announcedVersion = 0;
    this._deltas.reset();
    this._cancelTimers();
  }
}

/**
 * Returns null so that the caller clears its field in the same statement. A field left set after
 * cancelling would look like a waiting timer, and `_scheduleRefresh` would then never set another.
 */
function cancel(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}
