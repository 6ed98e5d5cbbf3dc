/*
 * Holds the model services of one owner and the presets for adding new ones, and sends changes to
 * them. Requests pass through _request, which refuses to go on once the access captured at
 * construction no longer holds. Overlapping loads share the promise in _load, while writes pass
 * through _write, which waits for a list read that began after the write. A failed load ends up in
 * error and leaves the earlier list in place, whereas a failed change rejects to its caller.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { FormatError, JsonRead, asJson } from "@/foundation/json_read";
import {
  type ModelCheckResult,
  ModelSource,
  type ModelSourcePreset,
  type SourceModel,
  normalizeBaseUrl,
  parseCheckResults,
  parseModelSourcePresets,
} from "@/core/product/domain/agents/model_source";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type ProductMethod } from "@/core/product/wire/product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ModelWorkspace } from "./model_catalogs";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";

/** The per-model results of a test the service ran before refusing a create or a new key. */
export function checkResultsOf(error: unknown): readonly ModelCheckResult[] | null {
  // The code alone decides, not the status: another 422 gives null, which callers can tell apart
  // from a list of results.
  if (!(error instanceof ProductApiError) || error.code !== "model_source_check_failed") return null;
  return parseCheckResults(error.details["results"]);
}

/**
 * Gives one entry per name in the given order, so " a " and "b" become entries for "a" and "b".
 */
function upstreamModels(names: readonly string[]): JsonValue[] {
  return names.map((name) => ({ upstream_model: name.trim() }));
}

/**
 * The model services of one owner (the user's own, or one team space's), the presets for new
 * ones, and every change to them; a change reloads the list and makes every catalog old.
 */
export class ModelSourcesController extends ChangeNotifier {
  readonly teamSpaceId: string | null;
  private readonly _store: ModelWorkspace;
  private readonly _access: ReadAccessCheck;
  private _disposed = false;
  /**
   * Null means no list has been read yet, which differs from an empty list read from the service.
   */
  private _sources: readonly ModelSource[] | null = null;
  private _presets: readonly ModelSourcePreset[] = [];
  private _error: unknown = null;
  /**
   * The load in flight, or null. reload joins it, and _reloadAfterWrite waits for it to end.
   */
  private _load: Promise<void> | null = null;

  constructor(store: ModelWorkspace, options: { teamSpaceId?: string | null } = {}) {
    super();
    this._store = store;
    this.teamSpaceId = options.teamSpaceId ?? null;
    // Even the user's own services are tied to the space that is current now. After a space switch
    // this controller stops working and a new one is needed, although its paths name no space.
    this._access = store.captureReadAccess(this.teamSpaceId ?? store.session.currentSpaceId);
  }

  /** None until the first successful load. */
  get sources(): readonly ModelSource[] | null {
    return this._sources;
  }

  get presets(): readonly ModelSourcePreset[] {
    return this._presets;
  }

  get error(): unknown {
    return this._error;
  }

  get current(): boolean {
    // Once this turns false, answers that arrive late are dropped instead of being stored.
    return !this._disposed && this._access();
  }

  /** The service offers no model services here. */
  get unavailable(): boolean {
    // Derived from the last load error, so a later successful load clears it again.
    const error = this._error;
    if (error instanceof ProductCapabilityUnavailable) return true;
    return error instanceof ProductApiError && (error.code === "model_sources_unavailable" || error.status === 404);
  }

  get basePath(): string {
    return this.teamSpaceId === null ? "/product/v2/me/model-sources" : `/product/v2/spaces/${pathSegment(this.teamSpaceId)}/model-sources`;
  }

  byId(sourceId: string): ModelSource | null {
    return this._sources?.find((source) => source.id === sourceId) ?? null;
  }

  reload(): Promise<void> {
    // Resolves without a request when access is gone, so a caller must not take a resolved promise
    // as proof of a fresh list.
    if (!this.current) return Promise.resolve();
    // A call during a load gets the same promise. The slot is cleared when that load settles, so
    // the next call starts a new read. Request failures are caught inside _runLoad and show in
    // error, not as a rejection here.
    return (this._load ??= this._runLoad().finally(() => (this._load = null)));
  }

  private async _runLoad(): Promise<void> {
    this.notifyListeners();
    try {
      const list = asJson(await this._request("GET", this.basePath))["sources"];
      if (!Array.isArray(list)) throw new FormatError("Invalid model source list");
      // The whole list is parsed before anything is assigned, so one item that fails to parse
      // fails the load and leaves the earlier list untouched.
      const sources = Object.freeze(list.map((item) => ModelSource.fromJson(asJson(item))));
      if (this.current) {
        this._sources = sources;
        this._error = null;
      }
    } catch (error) {
      if (this.current) this._error = error;
      this.notifyListeners();
      return;
    }
    // Presets are asked for only after the list was read. Listeners hear of the new list once this
    // second request has settled, whether it worked or not.
    try {
      const answer = await this._request("GET", "/product/v2/model-source-presets");
      // The service may answer with a bare list or with an object that holds it under presets.
      const presets = parseModelSourcePresets(Array.isArray(answer) ? answer : asJson(answer)["presets"]);
      if (this.current) this._presets = presets;
    } catch {
      // The add page works without presets.
    }
    this.notifyListeners();
  }

  async create(apiKey: string, baseUrl: string, name: string, protocol: string, models: readonly string[]): Promise<void> {
    // The base address may normalize to null and is then sent as null; the call is not stopped
    // here.
    const body = { name: name.trim(), protocol, base_url: normalizeBaseUrl(baseUrl), api_key: apiKey.trim(), models: upstreamModels(models) };
    await this._write("POST", this.basePath, body);
  }

  /** The upstream model names an endpoint (or a saved service) offers. */
  async discover(options: { apiKey?: string; baseUrl?: string; protocol?: string; sourceId?: string | null }): Promise<readonly string[]> {
    const { sourceId = null } = options;
    // With a source id nothing else is sent, and any key, address or protocol in the options is
    // ignored. Without one, missing options go out as empty text and the address is normalized.
    const body: JsonObject =
      sourceId !== null
        ? { source_id: sourceId }
        : { protocol: options.protocol ?? "", base_url: normalizeBaseUrl(options.baseUrl ?? ""), api_key: (options.apiKey ?? "").trim() };
    // Calls _request directly because asking for names changes nothing: no catalog expires and no
    // list is reloaded.
    const answer = asJson(await this._request("POST", `${this.basePath}/discover`, body));
    const names = JsonRead.list(answer, "models")
      .map((model) => JsonRead.str(model, "upstream_model"))
      .filter((name) => name !== "");
    return Object.freeze(names);
  }

  async check(sourceId: string, models: readonly string[]): Promise<readonly ModelCheckResult[]> {
    const answer = asJson(await this._request("POST", `${this.basePath}/check`, { source_id: sourceId, upstream_models: [...models] }));
    return parseCheckResults(answer["results"]);
  }

  rename(source: ModelSource, name: string): Promise<void> {
    // The version is the one in the caller's copy. If the service answers 412 to it, _write reads
    // the list again, so the next try can use a newer copy.
    return this._write("PATCH", this._sourcePath(source), { version: source.version, name: name.trim() });
  }

  replaceKey(source: ModelSource, apiKey: string): Promise<void> {
    return this._write("PATCH", this._sourcePath(source), { version: source.version, api_key: apiKey.trim() });
  }

  setDisabled(source: ModelSource, disabled: boolean): Promise<void> {
    return this._write("PATCH", this._sourcePath(source), { version: source.version, disabled });
  }

  delete(source: ModelSource): Promise<void> {
    return this._write("DELETE", this._sourcePath(source), { version: source.version });
  }

  addModels(source: ModelSource, models: readonly string[]): Promise<void> {
    return this._write("POST", `${this._sourcePath(source)}/models`, { version: source.version, models: upstreamModels(models) });
  }

  removeModel(source: ModelSource, model: SourceModel): Promise<void> {
    return this._write("DELETE", `${this._sourcePath(source)}/models/${pathSegment(model.id)}`, { version: source.version });
  }

  override dispose(): void {
    // Set before the base class is torn down, so a request still running finds current false when
    // it returns and its answer is not stored.
    this._disposed = true;
    super.dispose();
  }

  private _sourcePath(source: ModelSource): string {
    return `${this.basePath}/${pathSegment(source.id)}`;
  }

  /** After a change every catalog is old; after a stale copy the list is shown anew before the failure. */
  private async _write(method: ProductMethod, path: string, body: JsonObject): Promise<void> {
    try {
      await this._request(method, path, body);
    } catch (error) {
      // In both cases the held list no longer matches the service, so it is read again. Other
      // failures skip this and leave the list alone.
      if (error instanceof ProductApiError && (error.status === 412 || error.code === "not_found")) await this._reloadAfterWrite();
      // A failing reload lands in the error field and does not throw, so the caller still gets the
      // failure of the write itself.
      throw error;
    }
    // Reached only when the write succeeded. Expiring comes before the reload, so the catalogs are
    // already old while the list is being read.
    this._store.modelCatalogs.expire();
    await this._reloadAfterWrite();
  }

  /** A load already running may have read the list before the write landed: the list is read once more after it. */
  private async _reloadAfterWrite(): Promise<void> {
    // Calling reload at once would join the running load and could show the list from before the
    // write. Once this wait ends the slot is empty, so reload starts a new read, or joins one that
    // another writer began after this point.
    await this._load;
    await this.reload();
  }

  private async _request(method: ProductMethod, path: string, body: JsonObject | null = null): Promise<JsonValue> {
    const runtime = this._store.runtime;
    return runtime.guard(
      async () => {
        // Checked inside the guarded function, so it tests access when the request is about to go
        // out, not when the method was called.
        if (!this.current) throw requestIdentityChanged();
        const answer = await runtime.client.api.request(method, path, { body, spaceId: this.teamSpaceId });
        // An answer that arrives after a space switch or dispose must not reach the caller. For a
        // write, this rejection does not mean the service left the data unchanged, since the
        // request had already been sent.
        if (!this.current) throw requestIdentityChanged();
        return answer;
      },
      { attempts: 1 },
    );
  }
}
