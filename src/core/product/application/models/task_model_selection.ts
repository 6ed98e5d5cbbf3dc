/*
 * Follows one shared catalog slot and combines its content with the user's choice to answer the
 * questions of a task form. Reads only ask the catalog store to fetch; the outcome comes back
 * through the slot's listener into _syncCatalog, which copies it into private fields. The getters
 * compute from those fields and from the access captured for the space, so most of them turn false
 * once that access ends. A selection built before the session is confirmed may not send until
 * _sessionChanged has seen the confirmation.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { type ModelOption, type ModelReasoning, isPersonalModelId, prettyModelId } from "@/core/product/domain/agents/model_catalog";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { ModelCatalogs, type ModelWorkspace, catalogUsable, validateCatalog } from "./model_catalogs";
import { ModelSettingsController } from "./model_settings_controller";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";

// What automatic stands for when the catalog names no default at all.
const builtInModelId = "deepseek-v4.1-flash";
// A catalog older than this is not trusted to verify a choice.
const readyForMs = 86_400_000;
// Space settings younger than this need no background refresh.
const settingsFreshForMs = 60_000;

/**
 * The model choice of one task being written for one AI Employee: what may be picked, what
 * automatic means, whether the task can be sent, and the model id that goes with it.
 */
export class TaskModelSelection extends ChangeNotifier {
  readonly agentId: string;
  readonly spaceId: string;
  /** None for a new task. */
  readonly previousModelId: string | null;
  private readonly _store: ModelWorkspace;
  private readonly _catalogs: ModelCatalogs;
  /**
   * Captured again when the session is confirmed, so it cannot be readonly.
   */
  private _access: ReadAccessCheck;
  /**
   * The cache key at construction, compared later to tell whether the confirmed session is still
   * the same identity.
   */
  private readonly _identityKey: string | null;
  private _waitingForSession: boolean;
  private _disposed = false;
  private _slot: ChangeNotifier;
  /**
   * Empty text means automatic.
   */
  private _choice: string;
  private _explicitAuto: boolean;
  private _options: readonly ModelOption[] = [];
  /**
   * Turns true with the first applied catalog, even one kept from before a failure, and never goes
   * back.
   */
  private _loaded = false;
  private _selectionSupported = false;
  private _continuationSupported = false;
  private _canManageModels = false;
  private _defaultModelId = "";
  private _systemDefaultModelId = "";
  /**
   * Usable is about the catalog's content; _catalogReady also requires that it is recent and has
   * no error.
   */
  private _catalogUsable = false;
  private _catalogReady = false;
  private _executionDefault = false;
  private _error: unknown = null;
  /**
   * A count and not a flag, because reload and reloadIfStale can overlap and the first to end must
   * not hide the other.
   */
  private _reads = 0;
  private _reloading = false;

  constructor(
    store: ModelWorkspace,
    agentId: string,
    choice: string | null,
    options: { previousModelId?: string | null; initialExplicitAuto?: boolean } = {},
  ) {
    super();
    this._store = store;
    this._catalogs = store.modelCatalogs;
    this.agentId = agentId;
    this._choice = choice ?? "";
    // Empty text counts as no previous model, so the other methods can take a non-null value as a
    // real id.
    this.previousModelId = options.previousModelId === "" ? null : (options.previousModelId ?? null);
    this._explicitAuto = options.initialExplicitAuto ?? false;
    // Fixed for the life of the selection; a later space switch ends its access and does not move
    // it.
    this.spaceId = store.session.currentSpaceId;
    this._access = store.captureReadAccess(this.spaceId);
    this._identityKey = store.modelCacheKey(this.spaceId, "model-picker");
    this._waitingForSession = !store.runtime.workspaceConfirmed || store.session.fromCache;
    this._slot = this._catalogs.listen(this.spaceId, agentId);
    this._slot.addListener(this._catalogChanged);
    if (this._waitingForSession) store.session.addListener(this._sessionChanged);
    // A catalog the store already holds is applied right away, so the form can start without a
    // request.
    this._syncCatalog();
  }

  get choice(): string {
    return this._choice;
  }

  /** The user picked automatic for a task that had a model, so the request clears it. */
  get explicitAuto(): boolean {
    return this._explicitAuto;
  }

  get options(): readonly ModelOption[] {
    return this._options;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get selectionSupported(): boolean {
    return this._selectionSupported;
  }

  get continuationSupported(): boolean {
    return this._continuationSupported;
  }

  get canManageModels(): boolean {
    return this._canManageModels;
  }

  get defaultModelId(): string {
    return this._defaultModelId;
  }

  get systemDefaultModelId(): string {
    return this._systemDefaultModelId;
  }

  get catalogUsable(): boolean {
    return this._catalogUsable;
  }

  get catalogReady(): boolean {
    return this._catalogReady;
  }

  get error(): unknown {
    return this._error;
  }

  get reads(): number {
    return this._reads;
  }

  get reloading(): boolean {
    return this._reloading;
  }

  get waitingForSession(): boolean {
    return this._waitingForSession;
  }

  get current(): boolean {
    return !this._disposed && this._access();
  }

  get accessBlocked(): boolean {
    return !this.current;
  }

  /** The computer that runs the task picks its model. */
  get usesExecutionDefault(): boolean {
    // Any error or lost access turns this off, and automatic then means a named model again.
    return this.current && this._choice === "" && this._catalogUsable && this._error === null && this._executionDefault;
  }

  get autoChoiceTargetId(): string {
    // The catalog's own default goes before the system default: with m2 and m1 set in that order,
    // automatic means m2.
    return this._defaultModelId !== "" ? this._defaultModelId : this._systemDefaultModelId;
  }

  /** The model that automatic stands for; empty when the computer picks. */
  get autoTargetId(): string {
    if (this.usesExecutionDefault) return "";
    const target = this.autoChoiceTargetId;
    return target !== "" ? target : builtInModelId;
  }

  private get _firstLoading(): boolean {
    // False before any read has started, so a selection that never asked for a catalog does not
    // count as loading.
    return !this._loaded && this._reads > 0;
  }

  get reasoningCatalogReady(): boolean {
    return this.current && !this._firstLoading && this._error === null && this._catalogReady;
  }

  get selected(): ModelOption | null {
    // May return an option that is not available; _settle checks that separately.
    return this._options.find((option) => option.id === this._choice) ?? null;
  }

  get choices(): readonly ModelOption[] {
    return this._selectionSupported ? this._options.filter((option) => option.available) : [];
  }

  /** None leaves the task's model alone; empty text clears a follow-up's model back to automatic. */
  get requestModelId(): string | null {
    // For a previous model m1, choosing m2 gives "m2" and automatic gives empty text. A new task
    // on automatic gives null.
    if (this._choice !== "") return this._choice;
    return this.previousModelId !== null ? "" : null;
  }

  private get _fallbackGranted(): boolean {
    // Without session data the capability counts as not granted.
    return this._store.session.data?.capabilities.modelFallback ?? false;
  }

  private _available(modelId: string): ModelOption | null {
    return this._options.find((option) => option.id === modelId && option.available) ?? null;
  }

  pickable(modelId: string): boolean {
    // A pick must be verified, so a missing, failed, old or unusable catalog makes nothing
    // pickable. Sending has looser rules, in canSend.
    if (!this.current || this._firstLoading || this._error !== null || !this._catalogReady || !this._selectionSupported) return false;
    if (this._available(modelId) === null) return false;
    // A task whose model cannot change keeps its model.
    return this.previousModelId === null || this._continuationSupported || modelId === this.previousModelId;
  }

  choose(modelId: string): void {
    // Automatic needs only access, not a catalog. A model that is not pickable is ignored without
    // an error or a notification.
    if (!this.current || (modelId !== "" && !this.pickable(modelId))) return;
    this._choice = modelId;
    // True only when a follow-up is set to automatic, since a new task has no model to clear.
    this._explicitAuto = modelId === "" && this.previousModelId !== null;
    this.notifyListeners();
  }

  private get _followUpLocked(): boolean {
    // Before the first catalog it is unknown whether the task can change its model, so it is not
    // treated as locked.
    return this.previousModelId !== null && this._loaded && !this._continuationSupported;
  }

  get canSend(): boolean {
    if (!this.current || this._waitingForSession) return false;
    // Automatic names no model, so there is nothing to check against the catalog.
    if (this._choice === "") return true;
    // Comes before the readiness check on purpose: a catalog too old to verify a choice still
    // stops a locked follow-up from changing its model.
    if (this._followUpLocked && this._choice !== this.previousModelId) return false;
    // A choice that cannot be checked against a fresh catalog goes out, and the service decides.
    return this._catalogReady ? this.pickable(this._choice) : true;
  }

  get canSendWithFallback(): boolean {
    if (this._disposed) return false;
    // A locked follow-up on automatic may go out only if automatic means the model it already has.
    // With previous m1, a default of m1 passes and a default of m2 does not.
    if (this._choice === "" && this._followUpLocked) {
      // With no default named, the target would be the built-in id, which the catalog does not
      // confirm as this task's model.
      if (this.autoChoiceTargetId === "" && !this.usesExecutionDefault) return false;
      // Also refuses when the computer picks: the target is then empty, and the previous model
      // never is.
      if (this.autoTargetId !== this.previousModelId) return false;
    }
    if (this.canSend) return true;
    // From here on the choice did not pass canSend, and only a service that replaces models by
    // itself can still take it.
    if (!this.current || !this._fallbackGranted) return false;
    if (this._loaded && !this._selectionSupported) return false;
    // For example, a new task whose choice m2 became unavailable passes here, while a locked
    // follow-up passes only with its own model.
    return this.previousModelId === null || !this._loaded || this._continuationSupported || this.previousModelId === this._choice;
  }

  acceptsReasoning(reasoning: ModelReasoning | null): boolean {
    if (reasoning === null) return true;
    // Reasoning is tied to one model, so it is compared with the model that would really be used,
    // also under automatic.
    const target = this._choice !== "" ? this._choice : this.autoTargetId;
    if (!this.current || reasoning.modelId !== target) return false;
    const level = reasoning.reasoningOverrideId;
    // No override means the model's own default level, which needs no catalog to confirm it.
    if (level === null) return true;
    if (this._firstLoading || this._error !== null || !this._catalogReady || !this._catalogUsable) return false;
    // A model that is missing, unavailable or without reasoning options has no levels, so the
    // override is refused.
    return this._available(target)?.reasoningOptions?.levels.some((candidate) => candidate.id === level) ?? false;
  }

  /** Whether the model picker is worth showing. */
  get visible(): boolean {
    if (this._choice !== "") return true;
    const previous = this.previousModelId ?? "";
    if (previous !== "") {
      // Without a named default, or with one that differs from the task's model, automatic could
      // change the model, so the picker is shown.
      const target = this.autoChoiceTargetId;
      if (target === "" || target !== previous) return true;
    }
    // Hiding needs a loaded, usable catalog without an error. While loading or after a failure the
    // picker stays visible, and a manager sees it even with one model.
    if (this._loaded && this._error === null && this._catalogUsable && !this._canManageModels) return this.choices.length >= 2;
    return true;
  }

  nameOf(modelId: string): string {
    // Falls back to a name derived from the id, so a model missing from the catalog still has a
    // label.
    return this._options.find((option) => option.id === modelId)?.displayName ?? prettyModelId(modelId);
  }

  /** Another member's personal model, which this catalog does not hold. */
  isOthersModel(modelId: string): boolean {
    return isPersonalModelId(modelId) && !this._options.some((option) => option.id === modelId);
  }

  /** A new request every time; a second call while one runs does nothing. */
  async reload(): Promise<void> {
    if (this._reloading) return;
    this._reloading = true;
    try {
      await this._read(() => this._catalogs.fetch(this.spaceId, this.agentId));
    } finally {
      this._reloading = false;
    }
  }

  /** Asks only when the held catalog is not fresh; also refreshes old space settings for a manager. */
  async reloadIfStale(): Promise<void> {
    await this._read(() => this._catalogs.ensure(this.spaceId, this.agentId));
    // Checked again after the wait, because the space may have changed or the form been disposed
    // meanwhile. The right to manage is known only once the catalog has been applied.
    if (!this.current || !this._canManageModels) return;
    // Awaited before settingsOf, so that settings brought back by it are seen there and may spare
    // a request.
    await this._catalogs.restoreSettings(this.spaceId, "#space");
    const memo = this._catalogs.settingsOf(this.spaceId, "#space");
    // Settings saved 60,000 ms ago or more are refreshed; at 59,999 ms they still count as fresh.
    if (memo === null || Date.now() - memo.savedAt.getTime() >= settingsFreshForMs) {
      // Runs in the background: the caller does not wait for it, and a failure is dropped so it
      // cannot fail the catalog check.
      ModelSettingsController.warm(this._store).catch(() => undefined);
    }
  }

  override dispose(): void {
    this._disposed = true;
    // Both removals matter, because the session and the slot belong to the store and would
    // otherwise go on calling this selection.
    this._store.session.removeListener(this._sessionChanged);
    this._slot.removeListener(this._catalogChanged);
    super.dispose();
  }

  private async _read(action: () => Promise<unknown>): Promise<void> {
    if (!this.current) return;
    this._reads += 1;
    this.notifyListeners();
    try {
      await action();
    } catch {
      // The failure shows as the slot's error.
    }
    // Reached after a failure too, since the catch above swallows it; without that the selection
    // would look as if it were loading forever.
    this._reads -= 1;
    if (!this._disposed) this.notifyListeners();
  }

  private _syncCatalog(): void {
    // No entry means nothing was fetched for this slot, and the current state is left as it is.
    const entry = this._catalogs.peek(this.spaceId, this.agentId);
    if (entry === null) return;
    try {
      if (entry.error === null) {
        this._apply(entry.catalog, entry.fetchedAt, true);
        return;
      }
      // Models seen before the failure are better than none.
      if (!this._loaded && Array.isArray(entry.catalog["models"])) this._apply(entry.catalog, entry.fetchedAt, false);
      // Must follow _apply, which clears the error and may mark the catalog ready. In this order
      // the older models are shown but nothing counts as verified.
      this._error = entry.error;
      this._catalogReady = false;
    } catch (error) {
      // A catalog that does not validate lands here. Its check runs before any field is written,
      // so the earlier options remain.
      this._error = error;
      this._catalogReady = false;
    }
  }

  private _apply(catalog: JsonObject, fetchedAt: Date, settle: boolean): void {
    // Validated before the first assignment, so an invalid catalog cannot leave the fields half
    // updated.
    const options = validateCatalog(catalog);
    this._options = options;
    this._selectionSupported = JsonRead.flag(catalog, "selection_supported");
    this._continuationSupported = JsonRead.flag(catalog, "continuation_supported");
    this._canManageModels = JsonRead.flag(catalog, "can_manage_models");
    this._defaultModelId = JsonRead.str(catalog, "default_model_id");
    this._systemDefaultModelId = JsonRead.str(catalog, "system_default_model_id");
    this._catalogUsable = catalogUsable(catalog);
    const age = Date.now() - fetchedAt.getTime();
    // A fetch time in the future gives a negative age, as after the clock is set back, and is not
    // ready. An age of exactly 24 hours still is.
    this._catalogReady = this._catalogUsable && age >= 0 && age <= readyForMs;
    // The computer picks only if the catalog says no selection is required, supports selection,
    // lists no models and names no default. One listed model or one default id is enough to turn
    // this off.
    this._executionDefault =
      catalog["selection_required"] === false &&
      this._selectionSupported &&
      options.length === 0 &&
      this._defaultModelId === "" &&
      this._systemDefaultModelId === "";
    this._loaded = true;
    this._error = null;
    // Skipped for a catalog kept from before a failure, so a failed fetch does not cost the user
    // their choice.
    if (settle) this._settle();
  }

  /** Drops a choice that a fresh catalog no longer allows, unless the service replaces it by itself. */
  private _settle(): void {
    // An old or unusable catalog is no reason to drop a choice, and with the fallback capability
    // an unavailable one stays for the service to replace.
    if (this._choice === "" || this._fallbackGranted || !this._catalogReady) return;
    const selected = this.selected;
    const previous = this.previousModelId;
    // With previous m1 and no continuation, a choice of m2 is not allowed and falls back to
    // automatic, while m1 may stay.
    const allowed = previous === null || this._continuationSupported || this._choice === previous;
    if (this._selectionSupported && selected !== null && selected.available && allowed) return;
    this._choice = "";
    // The user did not ask for automatic here, so it is not marked as explicit. For a follow-up,
    // requestModelId still gives empty text.
    this._explicitAuto = false;
  }

  /**
   * An arrow property keeps one function identity bound to this object, which removeListener needs
   * to find what addListener was given.
   */
  private readonly _catalogChanged = () => {
    if (!this.current) return;
    this._syncCatalog();
    this.notifyListeners();
  };

  /** A selection made before the session was confirmed moves to the slot of the confirmed identity. */
  private readonly _sessionChanged = () => {
    if (!this._waitingForSession || this._disposed) return;
    const store = this._store;
    // The session can notify before it is fully confirmed; the listener stays on and waits for a
    // later change.
    if (!store.runtime.workspaceConfirmed || store.session.fromCache) return;
    this._waitingForSession = false;
    store.session.removeListener(this._sessionChanged);
    // If the confirmed session is in another space, or below has another cache key, the selection
    // is not bound to it and keeps its old slot and access check.
    if (store.session.currentSpaceId !== this.spaceId) return;
    if (this._identityKey !== null && store.modelCacheKey(this.spaceId, "model-picker") !== this._identityKey) return;
    // Leaves the old slot before joining the new one, so a change there no longer reaches this
    // selection.
    this._slot.removeListener(this._catalogChanged);
    this._slot = this._catalogs.listen(this.spaceId, this.agentId);
    this._slot.addListener(this._catalogChanged);
    this._access = store.captureReadAccess(this.spaceId);
    // The new slot may already hold a catalog, and no notification would announce it, so it is
    // read here.
    this._syncCatalog();
    this.notifyListeners();
  };
}
