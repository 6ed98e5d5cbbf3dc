/*
 * Holds the model settings of one scope (the space, its selectable view, or one agent) and changes
 * them through versioned writes. A load shows a remembered copy first and then reads the service;
 * an accepted answer replaces the snapshot and refreshes the memo. A change sets pending values at
 * once, joins a promise chain and is sent when earlier writes are done, so it carries the version
 * the previous one left behind. A refusal because of changed settings leads to a re-read, a rebase
 * and one retry. A failed write raises an epoch, which makes writes queued behind it drop out
 * instead of being sent.
 */
import { type JsonObject, isJsonInteger } from "@/foundation/json_value";
import { FormatError, JsonRead, asJson } from "@/foundation/json_read";
import { ModelOption, ModelSettingsSnapshot, isPersonalModelId } from "@/core/product/domain/agents/model_catalog";
import { ProductApiError, refusedAsChanged } from "@/core/product/domain/product_failures";
import { type ProductMethod } from "@/core/product/wire/product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { ModelCatalogs, ModelSettingsMemo, type ModelWorkspace } from "./model_catalogs";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { sameSet } from "@/core/product/application/runtime/sets";

/**
 * "saved" is given only after the read-back matched. "ignored" covers both a change that was not
 * allowed and one dropped because an earlier write failed. "defaultLocked" means the model to
 * switch off is the default.
 */
export const ModelChange = ["saved", "ignored", "failed", "defaultLocked"] as const;
export type ModelChange = (typeof ModelChange)[number];

/** One queued change: an on-set, a default (empty text is automatic), both, or a keeper's default. */
type ModelWrite = {
  /**
   * Null leaves the on-set as it is and skips its check after the write.
   */
  readonly on: ReadonlySet<string> | null;
  readonly defaultId: string | null;
  /**
   * Goes to a separate path that takes just one model id. When it is set, the other two members
   * are null.
   */
  readonly keeperDefault: string | null;
};

const noModels: ReadonlySet<string> = new Set();

function writeOf(on: ReadonlySet<string> | null, defaultId: string): ModelWrite {
  return { on, defaultId, keeperDefault: null };
}

function notConfirmed(): ProductApiError {
  return new ProductApiError(409, "model_write_not_confirmed");
}

/** The catalog's own models of the member: personal by source, billing or id. */
function personalOf(catalog: JsonObject): readonly ModelOption[] {
  const models: ModelOption[] = [];
  for (const json of JsonRead.list(catalog, "models")) {
    // An entry that cannot be parsed is skipped so that one bad model does not cost the whole
    // list; errors other than FormatError still go up.
    try {
      const model = ModelOption.fromJson(json);
      // The id decides only when the source is empty. A model with another source counts as
      // personal only if it is billed to the user's key.
      if (model.source === "personal" || model.billing === "user_key" || (model.source === "" && isPersonalModelId(model.id))) models.push(model);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
  }
  return Object.freeze(models);
}

/**
 * The model settings of the space or of one AI Employee. Changes show at once as pending values,
 * go out one after another against the version they were based on, and count only once the
 * settings read back show them.
 */
export class ModelSettingsController extends ChangeNotifier {
  readonly spaceId: string;
  readonly agentId: string | null;
  readonly selectableOnly: boolean;
  private readonly _store: ModelWorkspace;
  private readonly _catalogs: ModelCatalogs;
  /**
   * Captured once at construction and asked again around requests, so an answer that arrives after
   * access has changed is not taken over.
   */
  private readonly _access: ReadAccessCheck;
  private readonly _requestIdentity: JsonObject;
  private _disposed = false;
  private _snapshot: ModelSettingsSnapshot | null = null;
  private _settingsJson: JsonObject | null = null;
  private _loading = false;
  private _selectionSupported = false;
  private _canUpdateDefault = false;
  private _systemDefaultModelId = "";
  /**
   * Not part of the memo, so it stays empty until an agent's catalog has been read.
   */
  private _personalModels: readonly ModelOption[] = [];
  private _error: unknown = null;
  private _writeFailed = false;
  private _pendingOn: ReadonlySet<string> | null = null;
  private _pendingDefault: string | null = null;
  /**
   * The tail of the write queue. It never rejects, so a new write can be hung on it whatever
   * happened before.
   */
  private _chain: Promise<void> = Promise.resolve();
  /**
   * Counts the running write and those still waiting.
   */
  private _pendingWrites = 0;
  /**
   * Raised by a failed write. A queued write remembers the value it started with and gives up if
   * it has changed.
   */
  private _epoch = 0;
  /**
   * The load in flight, shared by callers of reload and awaited by writes before they are sent.
   */
  private _load: Promise<void> | null = null;

  /** Fails unless the workspace is confirmed and the store knows the space's identity. */
  constructor(store: ModelWorkspace, options: { agentId?: string | null; selectableOnly?: boolean } = {}) {
    super();
    this._store = store;
    this._catalogs = store.modelCatalogs;
    this.agentId = options.agentId ?? null;
    this.selectableOnly = options.selectableOnly ?? false;
    this.spaceId = store.session.currentSpaceId;
    this._access = store.captureReadAccess(this.spaceId);
    this._requestIdentity = store.captureRequestIdentity(this.spaceId);
    // The scope is derived from agentId and selectableOnly, so both must be set before the memo is
    // looked up.
    const memo = this._catalogs.settingsOf(this.spaceId, this.scope);
    if (memo !== null && this._access()) this._adoptMemo(memo);
  }

  /** Loads the space's settings once in the background, so the settings page opens fresh. */
  static async warm(store: ModelWorkspace): Promise<void> {
    // A failed read ends up in this controller's error and is not thrown. What remains for the
    // next controller is the memo.
    const controller = new ModelSettingsController(store);
    try {
      await controller.reload();
    } finally {
      controller.dispose();
    }
  }

  /**
   * Key of the memo. An agent id wins over selectableOnly, which matters only for the space.
   */
  get scope(): string {
    if (this.agentId !== null) return this.agentId;
    return this.selectableOnly ? "#space-selectable" : "#space";
  }

  private get _agentScope(): boolean {
    return this.agentId !== null;
  }

  get snapshot(): ModelSettingsSnapshot | null {
    return this._snapshot;
  }

  get settingsJson(): JsonObject | null {
    return this._settingsJson;
  }

  get loading(): boolean {
    return this._loading;
  }

  get writing(): boolean {
    return this._pendingWrites > 0;
  }

  get selectionSupported(): boolean {
    return this._selectionSupported;
  }

  get canUpdateDefault(): boolean {
    return this._canUpdateDefault;
  }

  get systemDefaultModelId(): string {
    return this._systemDefaultModelId;
  }

  get personalModels(): readonly ModelOption[] {
    return this._personalModels;
  }

  get error(): unknown {
    return this._error;
  }

  get writeFailed(): boolean {
    return this._writeFailed;
  }

  get pendingOn(): ReadonlySet<string> | null {
    return this._pendingOn;
  }

  get pendingDefault(): string | null {
    return this._pendingDefault;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * False for good after dispose, and false whenever the captured access no longer holds. Both
   * kinds of change depend on it.
   */
  get current(): boolean {
    return !this._disposed && this._access();
  }

  get canManage(): boolean {
    return this.current && this._snapshot?.canManage === true;
  }

  get restricted(): boolean {
    return this._agentScope && this._snapshot?.restricted === true;
  }

  /** The AI Employee follows the space's models. */
  get inherits(): boolean {
    return this._agentScope && !this.restricted;
  }

  get stale(): boolean {
    return this._snapshot !== null && !this._snapshot.catalogUsable;
  }

  /** Empty text is automatic. */
  get defaultId(): string {
    // The nullish operator matters: a pending empty text means automatic and must win over the
    // saved default, which a plain "or" would bring back.
    return this._pendingDefault ?? this._snapshot?.defaultModelId ?? "";
  }

  isOn(modelId: string): boolean {
    return (this._pendingOn ?? this._snapshot?.modelIds ?? noModels).has(modelId);
  }

  get canChooseDefault(): boolean {
    // Unlike toggling, this is closed while a load or write is running and while an error stands.
    // Someone who cannot manage the settings may still pass through _canUpdateDefault, which is
    // only ever set for agents.
    return (
      this.current &&
      !this._loading &&
      !this.writing &&
      this._error === null &&
      this._snapshot !== null &&
      !this.stale &&
      this._selectionSupported &&
      (this.canManage || this._canUpdateDefault)
    );
  }

  /** Still allowed after a failed write, so the user can try again. */
  get canToggle(): boolean {
    // Loading and writing are left out on purpose, so quick toggles can queue up.
    return (
      this.current &&
      this._snapshot !== null &&
      (this._error === null || this._writeFailed) &&
      !this.stale &&
      this._selectionSupported &&
      this.canManage
    );
  }

  private get _onSet(): ReadonlySet<string> {
    return this._pendingOn ?? this._snapshot?.modelIds ?? noModels;
  }

  /** The default the next change starts from: the pending one in the space, the saved one for an agent. */
  private get _presentDefault(): string {
    if (this._agentScope) return this._snapshot?.defaultModelId ?? "";
    return this._pendingDefault ?? this._snapshot?.defaultModelId ?? "";
  }

  reload(): Promise<void> {
    if (!this.current) return Promise.resolve();
    // Callers during a load get the same promise. It is cleared once the load settles, so the next
    // call reads again.
    return (this._load ??= this._runLoad().finally(() => (this._load = null)));
  }

  private async _runLoad(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    // The stored copy is restored only when there is nothing to show. The conditions are checked
    // again after the await, since the controller may have been disposed meanwhile.
    if (this._snapshot === null) {
      await this._catalogs.restoreSettings(this.spaceId, this.scope);
      const memo = this._catalogs.settingsOf(this.spaceId, this.scope);
      if (memo !== null && this._snapshot === null && this.current) this._adoptMemo(memo);
      this.notifyListeners();
    }
    try {
      await this._read();
      this._error = null;
    } catch (error) {
      this._fail(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  async toggle(modelId: string): Promise<ModelChange> {
    const snapshot = this._snapshot;
    // An agent that is not restricted follows the space, so it has no on-set of its own to toggle.
    if (!this.canToggle || snapshot === null || (this._agentScope && !this.restricted)) return "ignored";
    const on = new Set(this._onSet);
    const ownDefault = this._pendingDefault ?? snapshot.defaultModelId;
    // Switching off is handled before the catalog is consulted, so a model that became unavailable
    // can still be switched off.
    if (on.has(modelId)) {
      if (modelId === ownDefault) return "defaultLocked";
      on.delete(modelId);
      return this._write(writeOf(on, ownDefault));
    }
    if (!snapshot.models.some((model) => model.id === modelId && model.available)) return "ignored";
    on.add(modelId);
    // A default that is off (and not the member's own model) gives way to the model just switched on.
    const takesDefault = ownDefault === "" || (!on.has(ownDefault) && !isPersonalModelId(ownDefault));
    // With no default, switching on m2 sends m2 as the default too. With m1 on and default,
    // switching on m2 keeps m1.
    return this._write(writeOf(on, takesDefault ? modelId : ownDefault));
  }

  async makeDefault(modelId: string): Promise<ModelChange> {
    if (!this.canChooseDefault || modelId === this._presentDefault || !this.isOn(modelId)) return "ignored";
    // Without the right to manage, only the agent's default can change, and that goes through the
    // keeper's path.
    if (this._agentScope && !this.canManage) return this._write({ on: null, defaultId: null, keeperDefault: modelId });
    // An inheriting agent has no set of its own to send, so null keeps the change to the default
    // alone.
    return this._write(writeOf(this.inherits ? null : this._onSet, modelId));
  }

  async makePersonalDefault(modelId: string): Promise<ModelChange> {
    // There is no isOn check here: a personal model can be the default without being in the
    // on-set.
    if (!isPersonalModelId(modelId) || !this.canChooseDefault || modelId === this._presentDefault) return "ignored";
    if (this._agentScope) return this._write({ on: null, defaultId: null, keeperDefault: modelId });
    if (!this.canManage) return "ignored";
    return this._write(writeOf(this._onSet, modelId));
  }

  async releasePersonalDefault(): Promise<ModelChange> {
    if (this._agentScope || !this.canChooseDefault || !this.canManage || !isPersonalModelId(this._presentDefault)) return "ignored";
    // The first id in the set's insertion order becomes the default. An empty set gives undefined
    // and the change is ignored.
    const first = [...(this._snapshot?.modelIds ?? noModels)][0];
    if (first === undefined) return "ignored";
    return this._write(writeOf(this._onSet, first));
  }

  async chooseAuto(): Promise<ModelChange> {
    if (!this._agentScope || !this.canChooseDefault || !this.canManage || (this._snapshot?.defaultModelId ?? "") === "") return "ignored";
    // Empty text is a real value to send, whereas null would mean keeping the saved default.
    return this._write(writeOf(this.restricted ? this._onSet : null, ""));
  }

  override dispose(): void {
    // A request still in flight now fails at its next check of current, and _fail then leaves the
    // state untouched.
    this._disposed = true;
    super.dispose();
  }

  private _adoptMemo(memo: ModelSettingsMemo): void {
    this._settingsJson = memo.settings;
    this._snapshot = memo.snapshot;
    this._selectionSupported = memo.selectionSupported;
    this._canUpdateDefault = memo.canUpdateDefault;
    this._systemDefaultModelId = memo.systemDefaultModelId;
  }

  private get _settingsPath(): string {
    // _put derives the keeper's path by replacing the ending of this one, so the two must change
    // together.
    const owner = this.agentId === null ? `spaces/${pathSegment(this.spaceId)}` : `agents/${pathSegment(this.agentId)}`;
    return `/product/v2/${owner}/model-settings`;
  }

  private async _request(method: ProductMethod, path: string, body: JsonObject, query: Record<string, string> | null = null): Promise<JsonObject> {
    const runtime = this._store.runtime;
    return runtime.guard(
      async () => {
        // Checked before sending and again after the answer: the first keeps a request from going
        // out for a workspace that changed, the second keeps its answer from being used.
        if (!this.current) throw requestIdentityChanged();
        // request_context comes after the spread, so a body member of that name cannot replace it.
        const options = { body: { ...body, request_context: this._requestIdentity }, spaceId: this.spaceId, ...(query === null ? {} : { query }) };
        const answer = await runtime.client.api.request(method, path, options);
        if (!this.current) throw requestIdentityChanged();
        return asJson(answer);
      },
      { attempts: 1 },
    );
  }

  private async _read(): Promise<void> {
    const query = this.agentId === null && this.selectableOnly ? { view: "selectable" } : null;
    await this._accept(await this._request("GET", this._settingsPath, {}, query));
  }

  private async _accept(settings: JsonObject): Promise<void> {
    const snapshot = ModelSettingsSnapshot.fromJson(settings, this._agentScope);
    // A space answer carries its own catalog, while an agent's comes from a second request.
    const catalog = this.agentId === null ? settings : await this._catalogs.fetch(this.spaceId, this.agentId);
    if (!this.current) throw requestIdentityChanged();
    // The agent's two answers must describe the same state: settings at version 1 with a catalog
    // at version 9 end in a 409. A catalog without a version reads as -1.
    if (JsonRead.integer(catalog, "version", -1) !== snapshot.version) throw new ProductApiError(409, "model_version_conflict");
    // An answer overtaken by a newer one is dropped without an error. With version 3 held, 2 is
    // discarded, while another 3 still replaces the snapshot.
    if (this._snapshot !== null && snapshot.version < this._snapshot.version) return;
    this._settingsJson = settings;
    this._snapshot = snapshot;
    this._selectionSupported = JsonRead.flag(catalog, "selection_supported");
    this._canUpdateDefault = this._agentScope && JsonRead.flag(catalog, "can_update_default");
    this._systemDefaultModelId = this._agentScope ? JsonRead.str(catalog, "system_default_model_id") : "";
    this._personalModels = this._agentScope ? personalOf(catalog) : [];
    const memo = new ModelSettingsMemo(settings, snapshot, this._selectionSupported, this._canUpdateDefault, this._systemDefaultModelId, new Date());
    this._catalogs.rememberSettings(this.spaceId, this.scope, memo);
  }

  private _fail(error: unknown): void {
    if (!this.current) return;
    this._error = error;
    // Other errors, such as a 412, leave the settings on display and only set the error.
    if (!(error instanceof ProductApiError) || ![401, 403, 404].includes(error.status)) return;
    this._snapshot = null;
    this._settingsJson = null;
    // A 401 clears what is shown but leaves the memo; a 403 or 404 removes that as well.
    if (error.status !== 401) this._catalogs.forgetSettings(this.spaceId, this.scope, error.status);
  }

  private async _write(write: ModelWrite): Promise<ModelChange> {
    // Everything up to the first await runs within the caller's call, so the pending values are
    // visible at once and the next toggle builds on them.
    const epoch = this._epoch;
    this._pendingOn = write.on;
    this._pendingDefault = write.keeperDefault ?? write.defaultId;
    this._pendingWrites += 1;
    this._error = null;
    this._writeFailed = false;
    this.notifyListeners();
    const run = this._chain.then(async (): Promise<ModelChange> => {
      // A running load is waited for, so the write is sent with the version it brings. Its failure
      // does not stop the write.
      await this._load?.catch(() => undefined);
      // An earlier write failed: this one was based on values that no longer hold.
      if (this._epoch !== epoch) return "ignored";
      return this._send(write);
    });
    // Both outcomes become undefined here; a rejected tail would keep later writes from running.
    this._chain = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      return await run;
    } finally {
      this._pendingWrites -= 1;
      // Pending values stay until the last write is done. After the first of two toggles the
      // snapshot lacks m3, and clearing early would show it as off for a moment.
      if (this._pendingWrites === 0) {
        this._pendingOn = null;
        this._pendingDefault = null;
        this.notifyListeners();
      }
    }
  }

  private async _send(write: ModelWrite): Promise<ModelChange> {
    if (this._snapshot === null) return "ignored";
    try {
      let answer: JsonObject;
      // Taken before the request because the re-read replaces _snapshot, and _rebased needs the
      // old state to tell what this write changed.
      const base = this._snapshot;
      try {
        answer = await this._put(write);
      } catch (error) {
        // Only a refusal due to changed settings is retried. A second refusal lands in the outer
        // catch, so there are at most two attempts.
        if (!refusedAsChanged(error)) throw error;
        await this._read();
        write = this._rebased(write, base);
        answer = await this._put(write);
      }
      // Agent and keeper writes are confirmed by a fresh read. A space write is confirmed from its
      // own answer, which may need merging first.
      if (this._agentScope || write.keeperDefault !== null) await this._read();
      else await this._accept(this._merged(answer));
      const snapshot = this._snapshot;
      const asked = write.keeperDefault ?? write.defaultId;
      if (snapshot === null) throw notConfirmed();
      // An accepted request is not enough: the set and the default must match what was asked. A
      // null part was not asked for and is not compared.
      if (write.on !== null && !sameSet(write.on, snapshot.modelIds)) throw notConfirmed();
      if (asked !== null && asked !== snapshot.defaultModelId) throw notConfirmed();
      this._store.refreshLists();
      return "saved";
    } catch (error) {
      // Writes behind this one were built on its pending set. If m2 fails, a queued set of m1, m2
      // and m3 would bring m2 back in, so the new epoch drops it.
      this._epoch += 1;
      this._pendingOn = null;
      this._pendingDefault = null;
      this._fail(error);
      // This flag keeps canToggle true although an error is set, unless _fail has dropped the
      // snapshot.
      this._writeFailed = true;
      this.notifyListeners();
      return "failed";
    }
  }

  /**
   * The same change over settings that moved on meanwhile (another device): only what this write
   * switched and chose is carried over, so the other device's changes are kept, not overwritten.
   */
  private _rebased(write: ModelWrite, base: ModelSettingsSnapshot): ModelWrite {
    const fresh = this._snapshot;
    // A keeper's default is a single id that does not depend on the on-set, so it is sent again
    // unchanged.
    if (fresh === null || write.keeperDefault !== null) return write;
    let on = write.on;
    if (on !== null) {
      // Starts from the fresh set and replays only the differences. Base m1, asked m1 and m2,
      // fresh m1 and m3 give m1, m3 and m2.
      const next = new Set(fresh.modelIds);
      for (const id of on) if (!base.modelIds.has(id)) next.add(id);
      for (const id of base.modelIds) if (!on.has(id)) next.delete(id);
      on = next;
    }
    // A default equal to the base was not chosen by this write, so the fresh one stands. Base m1,
    // asked m1 and fresh m3 give m3.
    const defaultId = write.defaultId === base.defaultModelId ? fresh.defaultModelId : write.defaultId;
    return { on, defaultId, keeperDefault: null };
  }

  private _put(write: ModelWrite): Promise<JsonObject> {
    const snapshot = this._snapshot;
    if (snapshot === null) return Promise.reject(notConfirmed());
    // Read at sending time, not when the change was queued, so a second write carries the version
    // the first one produced.
    const version = snapshot.version;
    if (write.keeperDefault !== null) {
      // For agent a1 the path ending in agents/a1/model-settings becomes agents/a1/model. The
      // pattern is tied to the end, so an id earlier in the path is not touched.
      const path = this._settingsPath.replace(/\/model-settings$/, "/model");
      return this._request("PUT", path, { version, model_id: write.keeperDefault });
    }
    const on = [...(write.on ?? snapshot.modelIds)];
    const defaultId = write.defaultId ?? snapshot.defaultModelId;
    if (!this._agentScope) return this._request("PUT", this._settingsPath, { version, enabled_model_ids: on, general_default_model_id: defaultId });
    const body: JsonObject = { version };
    // An agent without an explicit policy gets only the list, a restricted one gets the flag and
    // the list, and an explicitly unrestricted one gets the flag without a list.
    if (!snapshot.explicitPolicy) body["allowed_model_ids"] = on;
    else if (snapshot.restricted) Object.assign(body, { restricted: true, allowed_model_ids: on });
    else body["restricted"] = false;
    body["default_model_id"] = defaultId;
    return this._request("PUT", this._settingsPath, body);
  }

  /** A space write may answer with only the changed members; they go over the held settings. */
  private _merged(answer: JsonObject): JsonObject {
    // A models array marks a complete answer, which needs no merging.
    if (Array.isArray(answer["models"])) return answer;
    const held = this._settingsJson;
    if (held === null) throw notConfirmed();
    const ids = answer["enabled_model_ids"];
    const defaultId = answer["general_default_model_id"];
    const version = answer["version"];
    // A compact answer must hold all three members with the right types. Otherwise the error makes
    // _send report the write as failed.
    if (!Array.isArray(ids) || typeof defaultId !== "string" || !isJsonInteger(version)) throw new FormatError("Invalid compact model settings");
    // The held settings come first so that the answer's members override them.
    const merged: JsonObject = { ...held, enabled_model_ids: ids, general_default_model_id: defaultId, version };
    if (answer["configured"] !== undefined) merged["configured"] = answer["configured"];
    const model = JsonRead.list(held, "models").find((candidate) => candidate["id"] === defaultId);
    // Derived members are refreshed only if the held settings had them, otherwise they would still
    // describe the old default. A model that is missing or has no name is shown by its id.
    if (held["general_default_model_name"] !== undefined) {
      const name = model === undefined ? "" : JsonRead.str(model, "name");
      merged["general_default_model_name"] = name !== "" ? name : defaultId;
    }
    // A default that is not in the held model list counts as unavailable.
    if (held["general_default_available"] !== undefined) merged["general_default_available"] = model?.["available"] === true;
    return merged;
  }
}
