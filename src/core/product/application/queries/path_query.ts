import { type JsonObject, type JsonValue, parseJson, stringifyJson } from "@/foundation/json_value";
import { JsonRead, asJson } from "@/foundation/json_read";
import { localTimeText } from "@/core/product/domain/local_time_text";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type BodyCache, type BodyCacheRead } from "@/core/product/application/runtime/body_cache";
import { type CacheIdentity, sameIdentity } from "@/core/product/application/store/cache_identity";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { ProductQuery } from "./product_query";
import { rejectsBody } from "./denials";

// A burst of matching events gives one reload.
/** How long after the last event of a burst a query reads again: a burst reads once. */
export const invalidateDelayMs = 120;

export type PathQueryOptions<T> = {
  /** The cache identity of a space, or none when it has no complete one. */
  cacheIdentity?: ((spaceId: string) => CacheIdentity | null) | null;
  query?: Readonly<Record<string, string>>;
  /** Event-name prefixes that make the store invalidate the query. */
  refreshOn?: Iterable<string>;
  cacheable?: boolean;
  /** A fixed key in the body cache in place of the computed one. */
  protectedCacheKey?: string | null;
  beforeRead?: (() => Promise<void>) | null;
  requestBody?: (() => JsonValue | null) | null;
  sessionRead?: boolean;
  /** (held, new) → the value to keep; none keeps the new one. */
  selectValue?: ((held: T | null, next: T) => T | null) | null;
  /** The body to cache in place of the service's answer; none caches the answer. */
  cacheEncode?: ((value: T) => JsonValue | null) | null;
};

/** Thrown inside a read that found itself overtaken before it was sent. */
class QuerySuperseded extends Error {
  override readonly name = "QuerySuperseded";
}

/**
 * The live, cached view of one GET of the product API for one space: the cached value at once
 * when nothing is shown, then the service once the workspace allows it; a failed read keeps
 * what is shown, a 403 or 404 drops it.
 */
export class PathQuery<T> extends ProductQuery<T> {
  readonly cacheIdentity: ((spaceId: string) => CacheIdentity | null) | null;
  readonly query: Readonly<Record<string, string>>;
  readonly refreshOn: ReadonlySet<string>;
  readonly cacheable: boolean;
  readonly protectedCacheKey: string | null;
  readonly sessionRead: boolean;
  private readonly _beforeRead: (() => Promise<void>) | null;
  private readonly _requestBody: (() => JsonValue | null) | null;
  private readonly _selectValue: ((held: T | null, next: T) => T | null) | null;
  private readonly _cacheEncode: ((value: T) => JsonValue | null) | null;
  private readonly _bodyCache: BodyCache | null;

  protected _data: T | null = null;
  protected _error: unknown = null;
  protected _loading = false;
  protected _fromCache = false;
  protected _updatedAt: Date | null = null;
  private _inFlight: Promise<void> | null = null;
  private _rerunRequested = false;
  private _cacheTried = false;
  protected _disposed = false;
  private _generation = 0;
  private _invalidateTimer: ReturnType<typeof setTimeout> | null = null;
  private _readTicket: BodyCacheRead | null = null;
  private _pendingRejection: ProductApiError | null = null;

  readonly path: string;
  // An id that cannot name a path segment: the query's error, never the caller's exception.
  private readonly _pathError: unknown = null;

  constructor(
    readonly runtime: ProductRuntime,
    path: string | (() => string),
    readonly decode: (json: JsonObject) => T,
    readonly readSpace: () => string,
    options: PathQueryOptions<T> = {},
  ) {
    super();
    let text = "";
    try {
      text = typeof path === "string" ? path : path();
    } catch (error) {
      this._pathError = error;
    }
    this.path = text;
    this.cacheIdentity = options.cacheIdentity ?? null;
    this.query = Object.freeze({ ...(options.query ?? {}) });
    this.refreshOn = new Set(options.refreshOn ?? []);
    this.cacheable = options.cacheable ?? true;
    this.protectedCacheKey = options.protectedCacheKey ?? null;
    this.sessionRead = options.sessionRead ?? false;
    this._beforeRead = options.beforeRead ?? null;
    this._requestBody = options.requestBody ?? null;
    this._selectValue = options.selectValue ?? null;
    this._cacheEncode = options.cacheEncode ?? null;
    this._bodyCache = this.cacheIdentity !== null || this.protectedCacheKey !== null ? runtime.bodyCache : null;
    this._bodyCache?.addListener(this._onBodyCache);
  }

  get data(): T | null {
    return this._data;
  }

  get error(): unknown {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get fromCache(): boolean {
    return this._fromCache;
  }

  get updatedAt(): Date | null {
    return this._updatedAt;
  }

  get idle(): boolean {
    return this.data === null && this.error === null && this._inFlight === null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A full load: the cache when nothing is shown, then the service. Joins a running load. */
  refresh(): Promise<void> {
    return this._coalesce(false);
  }

  /** The same load without the service read. */
  loadCached(): Promise<void> {
    return this._coalesce(true);
  }

  /** Reloads 120 ms after the last call. */
  invalidate(): void {
    if (this._disposed) return;
    if (this._invalidateTimer !== null) clearTimeout(this._invalidateTimer);
    this._invalidateTimer = setTimeout(() => {
      this._invalidateTimer = null;
      if (!this._disposed) this.refresh().catch(() => undefined);
    }, invalidateDelayMs);
  }

  matches(eventName: string): boolean {
    for (const prefix of this.refreshOn) if (eventName.startsWith(prefix)) return true;
    return false;
  }

  reset(options: { error?: unknown } = {}): void {
    this._generation += 1;
    this._data = null;
    this._error = options.error ?? null;
    this._fromCache = false;
    this._updatedAt = null;
    this._cacheTried = false;
    this._notify();
  }

  /** Like `reset`, but the next load goes straight to the service. */
  resetSkippingCache(): void {
    this.reset();
    this._cacheTried = true;
  }

  replaceData(value: T): void {
    this._generation += 1;
    this._data = value;
    this._error = null;
    this._fromCache = false;
    this._updatedAt = new Date();
    this._notify();
  }

  /** The result of a running read will be dropped. */
  discardPendingRead(): void {
    this._generation += 1;
  }

  /** Takes a mutation's result; returns the value kept. */
  adoptMutation(value: T): T {
    const kept = this._selectValue?.(this._data, value) ?? value;
    if (kept !== this._data) this.replaceData(kept);
    if (this._cacheEncode === null) return kept;
    const key = this._currentKey();
    if (key !== null && this._readTicket === null && this.cacheIdentity !== null && this._bodyCache !== null) {
      this._readTicket = this._bodyCache.beginRead(key);
    }
    const body = this._cacheEncode(kept);
    if (body !== null) this.saveBody(body);
    return kept;
  }

  /** Writes a cache record in the background; a failed write is ignored. */
  saveBody(body: JsonValue): void {
    const key = this._saveKey();
    if (key === null) return;
    const at = new Date();
    const record = this._record(body, at);
    const cache = this._bodyCache;
    if (cache === null) {
      void this.runtime.writeCache(key, record, at);
      return;
    }
    const ticket = this._readTicket;
    if (ticket !== null && ticket.key === key && cache.isCurrent(ticket)) {
      cache.publish(ticket, record, at).catch(() => undefined);
    }
  }

  /** Writes a cache record and waits for it; its failure reaches the caller. */
  async saveMutationBody(body: JsonValue): Promise<void> {
    const key = this._saveKey();
    if (key === null) return;
    const at = new Date();
    const record = this._record(body, at);
    const cache = this._bodyCache;
    if (cache === null) return this.runtime.writeCacheRequired(key, record, at);
    const ticket = (this._readTicket ??= cache.beginRead(key));
    if (ticket.key === key && cache.isCurrent(ticket)) await cache.publish(ticket, record, at);
  }

  /** A read failed: keep what is shown, with the failure. */
  handleReadError(failure: unknown): void {
    this._error = failure;
  }

  /** A 403 or 404 for a body-cache query: deny the entry, which resets every query holding it. */
  async rejectBody(failure: ProductApiError): Promise<void> {
    const ticket = this._readTicket;
    const cache = this._bodyCache;
    if (ticket === null || cache === null || !cache.isCurrent(ticket)) return;
    this._pendingRejection = failure;
    let invalidation: Promise<void>;
    try {
      invalidation = cache.invalidate(ticket.key, failure.status === 403 ? "forbidden" : "notFound");
    } finally {
      this._pendingRejection = null;
    }
    await invalidation.catch(() => undefined);
  }

  /** Sees the body behind a value shown from the cache or read from the service. */
  adoptBody(_body: JsonObject, _fromCache: boolean): void {}

  override dispose(): void {
    this._disposed = true;
    if (this._invalidateTimer !== null) clearTimeout(this._invalidateTimer);
    this._invalidateTimer = null;
    this._bodyCache?.removeListener(this._onBodyCache);
    super.dispose();
  }

  protected _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private readonly _onBodyCache = () => {
    const ticket = this._readTicket;
    if (this._disposed || ticket === null || this._bodyCache === null || this._bodyCache.isCurrent(ticket)) return;
    // The service's own 403 or 404 stays shown: any later change of the cache, of whatever key,
    // finds this ticket stale again, and there is nothing left to drop.
    if (this._pendingRejection === null && this._data === null && rejectsBody(this._error)) return;
    this.reset({ error: this._pendingRejection ?? new ProductCapabilityUnavailable("resource_access") });
  };

  private _coalesce(cacheOnly: boolean): Promise<void> {
    if (this._inFlight !== null) {
      if (!cacheOnly) this._rerunRequested = true;
      return this._inFlight;
    }
    const generation = this._generation;
    const load = this._load(cacheOnly, true).finally(() => {
      this._inFlight = null;
      // A reset while the read ran dropped its answer: whoever still shows the query gets a new one.
      const dropped = generation !== this._generation && this.idle && this.hasListeners && !cacheOnly;
      if ((this._rerunRequested || dropped) && !this._disposed) {
        this._rerunRequested = false;
        this.refresh().catch(() => undefined);
      }
    });
    this._inFlight = load;
    return load;
  }

  private _cacheKey(spaceId: string, identity: CacheIdentity | null): string | null {
    if (this.protectedCacheKey !== null) return this.protectedCacheKey;
    const pairs = Object.entries(this.query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    if (this.cacheIdentity === null) {
      const search = pairs.map(([key, value]) => `${key}=${value}`).join("&");
      return `${spaceId}|${this.path}${search === "" ? "" : `?${search}`}`;
    }
    if (identity === null) return null;
    return stringifyJson([
      "tandel-body-v2",
      identity.userId,
      identity.sessionId,
      identity.spaceId,
      identity.membershipId,
      this.path,
      ...pairs.map(([key, value]) => [key, value]),
    ]);
  }

  private _currentKey(): string | null {
    const spaceId = this.readSpace();
    return this._cacheKey(spaceId, this.cacheIdentity?.(spaceId) ?? null);
  }

  private _saveKey(): string | null {
    if (this._disposed || !this.cacheable || !this.runtime.accessCurrent) return null;
    return this._currentKey();
  }

  private _record(body: JsonValue, at: Date): string {
    return stringifyJson({ at: localTimeText(at), data: body });
  }

  private async _load(cacheOnly: boolean, revalidateCachedDenial: boolean): Promise<void> {
    if (this._disposed) return;
    if (this._pathError !== null) {
      this.reset({ error: this._pathError });
      return;
    }
    const runtime = this.runtime;
    const generation = this._generation;
    const spaceId = this.readSpace();
    const identity = this.cacheIdentity?.(spaceId) ?? null;
    if (this.cacheIdentity !== null && identity === null) {
      if (!this.sessionRead && !runtime.workspaceConfirmed) return;
      this.reset({ error: new ProductCapabilityUnavailable("tandel_session") });
      return;
    }
    const key = this._cacheKey(spaceId, identity);
    const cache = this._bodyCache;
    const ticket = cache !== null && key !== null ? cache.beginRead(key) : null;
    this._readTicket = ticket;
    const sameTarget = () => this.readSpace() === spaceId && sameIdentity(this.cacheIdentity?.(spaceId) ?? null, identity);
    const current = () =>
      !this._disposed &&
      runtime.accessCurrent &&
      this._generation === generation &&
      (ticket === null || (cache?.isCurrent(ticket) ?? false)) &&
      sameTarget();

    if (!this._cacheTried) {
      this._cacheTried = true;
      if (this.data === null && this.cacheable && key !== null) await this._readCache(key, ticket, current);
      // A denial the cache remembers is asked of the service once more: it outlives restarts, and
      // a resource shared again or restored would otherwise stay unavailable until a manual retry.
      if (
        !cacheOnly &&
        revalidateCachedDenial &&
        !this._disposed &&
        runtime.accessCurrent &&
        !runtime.network.systemOffline &&
        this._generation === generation + 1 &&
        sameTarget() &&
        key !== null &&
        (cache?.isDenied(key) ?? false)
      ) {
        return this._load(false, false);
      }
    }
    if (cacheOnly) return;
    if (!this.sessionRead && !runtime.workspaceConfirmed) return;
    if (!current()) return;

    this._loading = true;
    this._notify();
    try {
      const answer = await runtime.guard(
        async () => {
          if (this._beforeRead !== null) await this._beforeRead();
          if (!current()) throw new QuerySuperseded();
          return runtime.client.api.request("GET", this.path, {
            query: this.query,
            body: this._requestBody?.() ?? null,
            spaceId,
          });
        },
        { probe: true, sessionRead: this.sessionRead },
      );
      if (!current()) return;
      this._applyAnswer(asJson(answer), key, ticket, current);
    } catch (failure) {
      if (failure instanceof QuerySuperseded || !current()) return;
      if (rejectsBody(failure) && ticket !== null) await this.rejectBody(failure);
      else this.handleReadError(failure);
    } finally {
      this._loading = false;
      this._notify();
    }
  }

  private _applyAnswer(object: JsonObject, key: string | null, ticket: BodyCacheRead | null, current: () => boolean): void {
    const decoded = this.decode(object);
    const kept = this._selectValue?.(this._data, decoded) ?? decoded;
    this._data = kept;
    this._error = null;
    this._fromCache = false;
    const at = (this._updatedAt = new Date());
    if (kept !== decoded) return;
    this.adoptBody(object, false);
    if (!this.cacheable || key === null || !current()) return;
    const record = this._record(this._cacheEncode?.(decoded) ?? object, at);
    if (ticket !== null) this._bodyCache?.publish(ticket, record, at).catch(() => undefined);
    else void this.runtime.writeCache(key, record, at);
  }

  private async _readCache(key: string, ticket: BodyCacheRead | null, current: () => boolean): Promise<void> {
    try {
      const payload =
        ticket !== null
          ? ((await this._bodyCache?.read(ticket))?.payload ?? null)
          : await this.runtime.localStore.readCache(this.runtime.cacheScope, key);
      if (payload === null || this.data !== null || !current()) return;
      const record = asJson(parseJson(payload));
      const body = JsonRead.obj(record, "data");
      this._data = this.decode(body);
      this._fromCache = true;
      this._updatedAt = JsonRead.time(record, "at");
      this.adoptBody(body, true);
      this._notify();
    } catch {
      // An unreadable cache entry counts as none.
    }
  }
}
