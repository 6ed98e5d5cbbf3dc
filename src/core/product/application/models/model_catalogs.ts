/*
 * Holds the model catalog of each space and agent pair, and the last settings of each scope, in
 * front of a persistent body cache. `ensure` and `fetch` first restore a slot from the cache,
 * confirm the workspace, then send a request with retries. An answer is applied only if access
 * still holds, no later fetch was applied and its version is not lower; it is then saved in the
 * background. A catalog is cached as two records, one per agent with availability and one per
 * space with model details, and a restore needs both. Every await is a point where the identity
 * may change or the object be disposed, so the checks are repeated after it.
 */
import { type JsonObject, type JsonValue, isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { FormatError, JsonRead, asJson, parseDateTime } from "@/foundation/json_read";
import { localTimeText } from "@/core/product/domain/local_time_text";
import { ModelOption, ModelSettingsSnapshot, isPersonalModelId, isTeamModelId } from "@/core/product/domain/agents/model_catalog";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";
import { type ModelCatalogsHost, type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { signal } from "@/core/product/application/runtime/waiting";
import { wait } from "@/foundation/wait";
import { productAgentPath } from "@/core/product/wire/product_paths";

// A catalog fetched in this run is good for this long without asking again.
const freshForMs = 60_000;
// Retries of a catalog request: after the first failure, then after the second.
const retryStepMs = 300;
/**
 * Counts the first request too, so there are at most two waits, 300 ms and 600 ms.
 */
const maxAttempts = 3;
// A model's details are dropped when no fetch listed it for this long.
const metaLifetimeMs = 2_592_000_000;
const usableStatuses: ReadonlySet<string> = new Set(["fresh", "static"]);

// The per-model details kept once per space; an agent's record only names models and their availability.
const detailKeys = [
  "id",
  "name",
  "provider",
  "input_modalities",
  "supported_parameters",
  "capabilities",
  "tags",
  "roles",
  "featured",
  "featured_group",
  "reasoningOptions",
  "variant_of",
  "context_length",
  "max_output_tokens",
  "output_modalities",
  "description",
  "source",
  "billing",
] as const;

function text(json: JsonObject, key: string): string {
  return JsonRead.str(json, key);
}

/** Personal and team models are the member's or the team's own and never reach the cache. */
function isShared(model: JsonObject): boolean {
  // One sign is enough to keep a model out of the cache: its source, its billing or the form of
  // its id.
  const source = text(model, "source");
  const billing = text(model, "billing");
  const id = text(model, "id");
  if (source === "personal" || source === "team" || billing === "user_key" || billing === "space_key") return false;
  return !isPersonalModelId(id) && !isTeamModelId(id);
}

/**
 * Used when saving and again when restoring, so the `seen_at` stamp added to a stored record does
 * not leak into a restored catalog. Absent keys stay absent; a null value is kept.
 */
function details(model: JsonObject): JsonObject {
  const picked: JsonObject = {};
  for (const key of detailKeys) {
    const value = model[key];
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

/** The flags, text and list of a catalog must be there and its models must decode with distinct ids. */
export function validateCatalog(catalog: JsonObject): readonly ModelOption[] {
  const models = catalog["models"];
  if (!Array.isArray(models) || typeof catalog["selection_supported"] !== "boolean" || typeof catalog["continuation_supported"] !== "boolean") {
    throw new FormatError("Invalid task model catalog");
  }
  const options = models.map((model) => ModelOption.fromJson(asJson(model)));
  // A set drops repeats: the ids a, b, a give a set of two against three options, and the catalog
  // is refused.
  if (new Set(options.map((option) => option.id)).size !== options.length) throw new FormatError("Invalid task model catalog entries");
  return Object.freeze(options);
}

/**
 * All three conditions must hold. An unusable catalog may still be held and shown, but `ensure`
 * asks again however recent it is.
 */
export function catalogUsable(catalog: JsonObject): boolean {
  return !JsonRead.flag(catalog, "catalog_stale") && text(catalog, "catalog_error") === "" && usableStatuses.has(text(catalog, "catalog_status"));
}

/**
 * A 429 or a 5xx answer may pass with time. Other API errors, such as 400 or 404, go to the caller
 * after one request.
 */
function retryable(error: unknown): boolean {
  if (error instanceof ProductNetworkError) return true;
  return error instanceof ProductApiError && (error.status === 429 || error.status >= 500);
}

/** One catalog as held. */
export class ModelCatalogEntry {
  /**
   * Entries are frozen and replaced, so a reader who kept one does not see it change. `live` means
   * fetched in this run and not expired since; a restored entry starts without it.
   */
  constructor(
    readonly catalog: JsonObject,
    readonly version: number,
    readonly fetchedAt: Date,
    readonly live: boolean,
    readonly error: unknown,
    readonly denied: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Version -1 lets a first answer with version 0 pass the check against lower versions.
   */
  static empty(at: Date): ModelCatalogEntry {
    return new ModelCatalogEntry({}, -1, at, false, null, false);
  }

  /**
   * The catalog stays readable after a failed refresh. The error alone makes the next `ensure` ask
   * again, even within the 60 seconds.
   */
  failed(error: unknown): ModelCatalogEntry {
    return new ModelCatalogEntry(this.catalog, this.version, this.fetchedAt, this.live, error, false);
  }

  notLive(): ModelCatalogEntry {
    return new ModelCatalogEntry(this.catalog, this.version, this.fetchedAt, false, this.error, this.denied);
  }

  get usable(): boolean {
    return catalogUsable(this.catalog);
  }
}

/** The last accepted model settings of one scope. */
export class ModelSettingsMemo {
  constructor(
    readonly settings: JsonObject,
    readonly snapshot: ModelSettingsSnapshot,
    readonly selectionSupported: boolean,
    readonly canUpdateDefault: boolean,
    readonly systemDefaultModelId: string,
    readonly savedAt: Date,
  ) {
    Object.freeze(this);
  }
}

class Changes extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Outlives its entries: an identity change empties the slot but keeps `changes`, so listeners stay
 * attached.
 */
class Slot {
  readonly changes = new Changes();
  entry: ModelCatalogEntry | null = null;
  /**
   * Number of the latest fetch started; it is not reset, so numbers stay unique within the slot.
   */
  generation = 0;
  /**
   * Number of the latest fetch whose outcome was applied, whether a catalog or an error. It never
   * goes down.
   */
  published = 0;
  /**
   * Belongs to the fetch started last, and is resolved rather than rejected when that fetch fails.
   */
  running: Promise<void> | null = null;
  /** The restore from the cache, once attempted. */
  restoring: Promise<void> | null = null;
}

type MetaMap = Map<string, JsonObject>;

/** What the model controllers use of the store: the catalogs it owns and a refresh of its lists. */
export interface ModelWorkspace extends ModelCatalogsHost {
  readonly modelCatalogs: ModelCatalogs;
  refreshLists(): void;
}

/**
 * Each (space, AI Employee) model catalog of the open workspace and the last settings of each
 * settings scope, restored from the body cache before the service is asked.
 */
export class ModelCatalogs {
  private _disposed = false;
  private readonly _slots = new Map<string, Slot>();
  /**
   * Holds promises rather than maps, so callers that arrive during a load share it.
   */
  private readonly _metaLoads = new Map<string, Promise<MetaMap>>();
  private readonly _memos = new Map<string, ModelSettingsMemo>();
  /**
   * Scopes whose cached settings were already looked up. `expire` leaves this alone; that is what
   * stops expired memos from being read back.
   */
  private readonly _settingsTried = new Set<string>();

  constructor(private readonly _store: ModelCatalogsHost) {
    // None of the keys built below starts with this prefix, so current records are not touched. A
    // failure is ignored because nothing depends on the pruning.
    _store.runtime.pruneCache("model-catalog:v1:", 0).catch(() => undefined);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _key(spaceId: string, inner: string): string {
    // Without a confirmed key the slot lives under a provisional name. Once a real key is
    // available the same pair leads to another slot, which `_ready` detects.
    return this._store.modelCacheKey(spaceId, inner) ?? `unconfirmed:${inner}`;
  }

  private _accessKey(spaceId: string, agentId: string): string {
    return this._key(spaceId, `model-access:v1:${spaceId}:${agentId}`);
  }

  private _metaKey(spaceId: string): string {
    return this._key(spaceId, `model-meta:v1:${spaceId}`);
  }

  private _settingsKey(spaceId: string, scope: string): string {
    return this._key(spaceId, `model-settings:v1:${spaceId}:${scope}`);
  }

  /**
   * Creates the slot on first use, also for `peek` and `listen`, so a listener added before the
   * first fetch hears of its result.
   */
  private _slot(spaceId: string, agentId: string): Slot {
    const key = this._accessKey(spaceId, agentId);
    let slot = this._slots.get(key);
    if (slot === undefined) this._slots.set(key, (slot = new Slot()));
    return slot;
  }

  peek(spaceId: string, agentId: string): ModelCatalogEntry | null {
    return this._slot(spaceId, agentId).entry;
  }

  listen(spaceId: string, agentId: string): ChangeNotifier {
    return this._slot(spaceId, agentId).changes;
  }

  /** Completes once the pair has a catalog worth using or the attempt ended; never fails. */
  async ensure(spaceId: string, agentId: string): Promise<void> {
    if (this._disposed) return;
    const slot = await this._ready(spaceId, agentId);
    if (slot === null) return;
    const entry = slot.entry;
    // Turns negative if the clock was set back; the `age >= 0` test then treats the entry as old
    // instead of fresh for an unknown time.
    const age = entry === null ? -1 : Date.now() - entry.fetchedAt.getTime();
    if (entry !== null && entry.live && entry.error === null && entry.usable && age >= 0 && age < freshForMs) return;
    if (slot.running !== null) {
      // Joins the running fetch instead of sending a second request. It completes even if that
      // fetch fails.
      await slot.running;
      return;
    }
    // The failure is already recorded on the entry where it applies, so it can be swallowed here.
    await this._start(slot, spaceId, agentId).catch(() => undefined);
  }

  /** A new request even while one runs. */
  async fetch(spaceId: string, agentId: string): Promise<JsonObject> {
    if (this._disposed) throw requestIdentityChanged();
    const slot = await this._ready(spaceId, agentId);
    if (slot === null) throw requestIdentityChanged();
    // Does not look at `slot.running`: overlapping fetches are allowed, and their numbers decide
    // which outcome is applied.
    return this._start(slot, spaceId, agentId);
  }

  /** The slot after its restore and the workspace's confirmation; none when disposed or the identity moved. */
  private async _ready(spaceId: string, agentId: string): Promise<Slot | null> {
    const slot = this._slot(spaceId, agentId);
    // The promise is stored at once, so simultaneous callers wait for one restore. `_restore`
    // catches its own errors, so this await does not fail because of a bad record.
    await (slot.restoring ??= this._restore(slot, spaceId, agentId));
    if (this._disposed) return null;
    if (!this._store.runtime.workspaceConfirmed) await this._store.session.refresh().catch(() => undefined);
    // Looks the slot up again because the refresh may have changed the cache key. A different slot
    // means the held one belongs to the earlier identity.
    if (this._disposed || this._slot(spaceId, agentId) !== slot) return null;
    return slot;
  }

  private async _start(slot: Slot, spaceId: string, agentId: string): Promise<JsonObject> {
    // Number and access are both taken before the first await, so they describe the moment the
    // fetch began.
    const generation = (slot.generation += 1);
    const access = this._store.captureReadAccess(spaceId);
    const running = signal();
    slot.running = running.promise;
    slot.changes.changed();
    try {
      const result = await this._request(spaceId, agentId, access);
      // The caller receives the result even when it is not applied to the slot.
      if (this._publishable(slot, generation, access, result)) this._publish(slot, spaceId, agentId, result);
      return result;
    } catch (error) {
      if (this._publishable(slot, generation, access, null)) {
        // With no entry yet, the error is put on an empty one so that `peek` can report it.
        slot.entry = (slot.entry ?? ModelCatalogEntry.empty(new Date())).failed(error);
        slot.changes.changed();
      }
      throw error;
    } finally {
      // If fetch 2 started while fetch 1 was running, the promise is now fetch 2's, and the end of
      // fetch 1 must not clear it.
      if (slot.running === running.promise) slot.running = null;
      running.done();
      if (!this._disposed) slot.changes.changed();
    }
  }

  /** Applies only what no later fetch overtook; a result never lowers the version. */
  private _publishable(slot: Slot, generation: number, access: ReadAccessCheck, result: JsonObject | null): boolean {
    // With fetches 1 and 2 running, if 2 lands first then `published` is 2 and the outcome of 1 is
    // dropped, be it a catalog or an error. If 1 lands first, both are applied in turn.
    if (this._disposed || !access() || slot.published >= generation) return false;
    // Returns before `published` moves, so a refused answer does not block an earlier fetch that
    // is still running. An equal version passes.
    if (result !== null && JsonRead.integer(result, "version") < (slot.entry?.version ?? -1)) return false;
    slot.published = generation;
    return true;
  }

  private _publish(slot: Slot, spaceId: string, agentId: string, result: JsonObject): void {
    const fetchedAt = new Date();
    slot.entry = new ModelCatalogEntry(result, JsonRead.integer(result, "version"), fetchedAt, true, null, false);
    slot.changes.changed();
    // Not awaited: callers get the catalog without waiting for the cache, and a failed save costs
    // only the next restore.
    this._save(spaceId, agentId, result, fetchedAt).catch(() => undefined);
  }

  private async _request(spaceId: string, agentId: string, access: ReadAccessCheck): Promise<JsonObject> {
    const runtime = this._store.runtime;
    const path = productAgentPath(agentId, "models");
    // Has no bound of its own; the loop ends with the return or with the throw below.
    for (let attempt = 1; ; attempt++) {
      try {
        return await runtime.guard(
          async () => {
            // Checked right before sending, on each attempt, since access may have been lost
            // during a wait. The request identity is captured anew for the same reason.
            if (!access()) throw requestIdentityChanged();
            const body = { request_context: this._store.captureRequestIdentity(spaceId) };
            return asJson(await runtime.client.api.request("GET", path, { spaceId, body }));
          },
          { attempts: 1 },
        );
      } catch (error) {
        // The third failure, lost access, an error that time will not mend, and being offline each
        // end the retries with the error just caught.
        if (attempt >= maxAttempts || !access() || !retryable(error) || runtime.network.offline) throw error;
        await wait(attempt * retryStepMs);
      }
    }
  }

  private async _save(spaceId: string, agentId: string, result: JsonObject, fetchedAt: Date): Promise<void> {
    const access = this._store.captureReadAccess(spaceId);
    const shared = JsonRead.list(result, "models").filter(isShared);
    const cache = this._store.runtime.bodyCache;
    // Both tickets are taken before the meta load, so the check after it can tell whether either
    // record was superseded meanwhile.
    const metaTicket = cache.beginRead(this._metaKey(spaceId));
    const accessTicket = cache.beginRead(this._accessKey(spaceId, agentId));
    const meta = await this._meta(spaceId);
    if (this._disposed || !access() || !cache.isCurrent(metaTicket) || !cache.isCurrent(accessTicket)) return;
    const seenAt = localTimeText(fetchedAt);
    // Changes the map shared by the saves of this space, so models listed by other agents stay in
    // the record written below.
    for (const model of shared) meta.set(text(model, "id"), { ...details(model), seen_at: seenAt });
    for (const [id, record] of meta) {
      const seen = parseDateTime(text(record, "seen_at"))?.date ?? null;
      // A record exactly 30 days old is kept. One without a readable date goes, since its age
      // cannot be told. Deleting the current key while iterating a Map is allowed.
      if (seen === null || fetchedAt.getTime() - seen.getTime() > metaLifetimeMs) meta.delete(id);
    }
    const models = shared.map((model) => ({
      id: text(model, "id"),
      available: JsonRead.flag(model, "available"),
      unavailable_reason: text(model, "unavailable_reason"),
    }));
    await Promise.all([
      cache.publish(metaTicket, stringifyJson({ models: Object.fromEntries(meta) }), fetchedAt),
      cache.publish(accessTicket, stringifyJson({ ...result, models }), fetchedAt),
    ]);
  }

  /** One load per space, shared and changed in place by every save of the space. */
  private _meta(spaceId: string): Promise<MetaMap> {
    const key = this._metaKey(spaceId);
    let load = this._metaLoads.get(key);
    // Stored before the load completes, so two saves at once change one map instead of each
    // overwriting the other's additions.
    if (load === undefined) this._metaLoads.set(key, (load = this._loadMeta(key)));
    return load;
  }

  private async _loadMeta(key: string): Promise<MetaMap> {
    const meta: MetaMap = new Map();
    try {
      const cache = this._store.runtime.bodyCache;
      const record = await cache.read(cache.beginRead(key));
      if (record === null) return meta;
      const decoded = parseJson(record.payload);
      const models = isJsonObject(decoded) ? decoded["models"] : undefined;
      if (!isJsonObject(models)) return meta;
      for (const [id, value] of Object.entries(models)) if (isJsonObject(value)) meta.set(id, value);
      return meta;
    } catch {
      // An unreadable record counts as an empty one, and the next save writes it anew.
      return new Map();
    }
  }

  private async _restore(slot: Slot, spaceId: string, agentId: string): Promise<void> {
    try {
      const access = this._store.captureReadAccess(spaceId);
      const key = this._accessKey(spaceId, agentId);
      const cache = this._store.runtime.bodyCache;
      const record = await cache.read(cache.beginRead(key));
      if (this._disposed || !access()) return;
      if (record === null) {
        // The cache tells a denied record from an absent one. Only the denied one leaves a
        // placeholder; an absent one leaves the slot empty.
        if (cache.isDenied(key) && slot.entry === null) {
          slot.entry = new ModelCatalogEntry({}, -1, new Date(), false, new ProductApiError(403, "forbidden"), true);
          slot.changes.changed();
        }
        return;
      }
      const decoded = parseJson(record.payload);
      if (!isJsonObject(decoded)) return;
      const meta = await this._meta(spaceId);
      const models: JsonValue[] = [];
      for (const model of JsonRead.list(decoded, "models")) {
        const known = meta.get(text(model, "id"));
        // A partly restorable catalog would show too few models.
        if (known === undefined) return;
        const rebuilt = details(known);
        // Availability comes from the agent's own record, because the details are shared by all
        // agents of the space.
        for (const key of ["available", "unavailable_reason"]) if (model[key] !== undefined) rebuilt[key] = model[key];
        models.push(rebuilt);
      }
      const catalog = { ...decoded, models };
      // Throws on a catalog that does not decode, and the catch below then leaves the slot empty.
      validateCatalog(catalog);
      // Checked again because the meta load was awaited; an entry set in the meantime is not
      // overwritten by the cached one.
      if (slot.entry !== null || this._disposed || !access()) return;
      // Not live, whatever its age, so it can be shown at once while `ensure` still asks the
      // service.
      slot.entry = new ModelCatalogEntry(catalog, JsonRead.integer(catalog, "version"), record.updatedAt, false, null, false);
      slot.changes.changed();
    } catch {
      // An unreadable record restores nothing.
    }
  }

  /** Every held catalog counts as old; memos are dropped and not read back until the identity changes. */
  expire(): void {
    this._memos.clear();
    for (const slot of this._slots.values()) if (slot.entry !== null) slot.entry = slot.entry.notLive();
  }

  identityChanged(): void {
    this._memos.clear();
    this._settingsTried.clear();
    this._metaLoads.clear();
    for (const slot of this._slots.values()) {
      slot.entry = null;
      slot.restoring = null;
      // An `ensure` under the new identity must start its own request rather than wait for the old
      // one. The old fetch finds a different promise here when it ends and leaves it alone.
      slot.running = null;
      slot.changes.changed();
    }
  }

  dispose(): void {
    // Set before the notifiers are disposed: a fetch that ends later reads this flag and does not
    // notify them.
    this._disposed = true;
    this._memos.clear();
    for (const slot of this._slots.values()) slot.changes.dispose();
  }

  settingsOf(spaceId: string, scope: string): ModelSettingsMemo | null {
    return this._memos.get(this._settingsKey(spaceId, scope)) ?? null;
  }

  rememberSettings(spaceId: string, scope: string, memo: ModelSettingsMemo): void {
    if (this._disposed) return;
    const key = this._settingsKey(spaceId, scope);
    const held = this._memos.get(key);
    // Version 1 does not replace a held 2, but another 2 does, so changed flags under the same
    // version are taken over.
    if (held !== undefined && held.snapshot.version > memo.snapshot.version) return;
    this._memos.set(key, memo);
    const record = {
      settings: memo.settings,
      selection_supported: memo.selectionSupported,
      can_update_default: memo.canUpdateDefault,
      system_default_model_id: memo.systemDefaultModelId,
    };
    const cache = this._store.runtime.bodyCache;
    // The memo is usable at once; a failed write only means that a restart will not find it.
    cache.publish(cache.beginRead(key), stringifyJson(record), memo.savedAt).catch(() => undefined);
  }

  async restoreSettings(spaceId: string, scope: string): Promise<void> {
    const key = this._settingsKey(spaceId, scope);
    if (this._disposed || this._memos.has(key) || this._settingsTried.has(key)) return;
    // Noted before the read, so a second call during it returns at once without waiting, and a
    // scope with no record is not read again.
    this._settingsTried.add(key);
    try {
      const access = this._store.captureReadAccess(spaceId);
      const cache = this._store.runtime.bodyCache;
      const record = await cache.read(cache.beginRead(key));
      // A memo remembered while the read was under way is newer than the cached record and stays.
      if (record === null || this._disposed || !access() || this._memos.has(key)) return;
      const decoded = parseJson(record.payload);
      const settings = isJsonObject(decoded) ? decoded["settings"] : undefined;
      if (!isJsonObject(decoded) || !isJsonObject(settings)) return;
      // The second argument is false for scopes that start with "#", such as "#space", and true
      // for the others.
      const snapshot = ModelSettingsSnapshot.fromJson(settings, !scope.startsWith("#"));
      this._memos.set(
        key,
        new ModelSettingsMemo(
          settings,
          snapshot,
          JsonRead.flag(decoded, "selection_supported"),
          JsonRead.flag(decoded, "can_update_default"),
          text(decoded, "system_default_model_id"),
          record.updatedAt,
        ),
      );
    } catch {
      // A record that does not decode leaves the scope without a memo.
    }
  }

  forgetSettings(spaceId: string, scope: string, status: number): void {
    const key = this._settingsKey(spaceId, scope);
    this._memos.delete(key);
    try {
      // A 404 is recorded as "notFound", every other status as "forbidden". The promise's catch
      // covers a failing write, the surrounding try an `invalidate` that throws at once.
      this._store.runtime.bodyCache.invalidate(key, status === 404 ? "notFound" : "forbidden").catch(() => undefined);
    } catch {
      // The cache is closing; nothing left to hide.
    }
  }
}
