/*
 * Holds the cached queries, task details and controllers of one workspace and keeps them
 * consistent with the session. The constructor gives the parts closures that look up the session
 * when called, so they follow a space change without being rebuilt. Reads enter through `_query`,
 * which keeps one query per key. Changes arrive from the session controller, product events, the
 * network and the foreground state, and lead to resets, invalidations or a delayed refresh pass.
 * Agents last seen in another space are held back from reloads, and `dispose` ends it all in a
 * fixed order.
 */
import { type JsonObject } from "@/foundation/json_value";
import { Agent } from "@/core/product/domain/agents/agent";
import { type ProductEventFrame } from "@/core/product/wire/product_api";
import { type AgentDraft } from "@/core/product/application/agents/agent_draft";
import { CacheIdentity } from "./cache_identity";
import type { DeviceListView, DeviceView } from "@/core/product/application/devices/device_views";
import { PathQuery, type PathQueryOptions } from "@/core/product/application/queries/path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { SessionController } from "./session_controller";
import { StoreEvents, agentOfKey, touchesDevices, touchesUnread } from "./store_events";
import type { AgentCreationController } from "@/core/product/application/agents/agent_creation_controller";
import type { AgentSkillVersions } from "@/core/product/application/agents/agent_skill_versions";
import type { DeviceDirectory } from "@/core/product/application/devices/device_directory";
import type { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import type { ProductStore } from "./product_store";
import {
  type Disposable,
  type InboxPart,
  type OutboxPart,
  type PendingListPart,
  type ProductStoreParts,
  type ReadAccessCheck,
  type SkillsCatalogPart,
  type TaskDetailPart,
  type TaskListPart,
  type UnreadSummaryPart,
} from "./store_parts";

// Any number of list refreshes within this time give one pass.
const refreshListsDelayMs = 150;
// Computer-related events within this time give one forced list reload.
const devicesChangedDelayMs = 120;

/**
 * The omitted options are not for callers: `_query` supplies the cache identity itself and adds
 * its own entries to `refreshOn`.
 */
export type QueryOptions<T> = Omit<PathQueryOptions<T>, "cacheIdentity" | "refreshOn" | "protectedCacheKey"> & {
  refreshOn?: Iterable<string>;
  /** Reads this space instead of following the current one. */
  targetSpaceId?: string | null;
};

/**
 * The state of the one open workspace: the session, the owned controllers, the cached queries
 * and the task details, kept consistent across space, identity, network and foreground changes.
 */
export abstract class ProductStoreCore {
  readonly session: SessionController;
  readonly outbox: OutboxPart;
  readonly agentCreation: AgentCreationController;
  readonly organizationJoin: Disposable;
  readonly inbox: InboxPart;
  readonly events = new StoreEvents();
  protected readonly _parts: ProductStoreParts;
  private _modelCatalogs: ModelCatalogs | null = null;
  private _devices: DeviceDirectory | null = null;
  protected _computerList: DeviceListView | null = null;
  protected readonly _computerViews = new Map<string, DeviceView>();
  protected readonly _orgInvites = new Map<string, Disposable>();
  protected _unreadSummary: UnreadSummaryPart | null = null;
  protected readonly _queries = new Map<string, PathQuery<unknown>>();
  /**
   * These lists are also looked up among `_queries`: membership here lets a list keep its cached
   * data in `_spaceChanged`.
   */
  protected readonly _taskLists = new Set<TaskListPart>();
  protected _pendingList: PendingListPart | null = null;
  protected readonly _skillsCatalogs = new Set<SkillsCatalogPart>();
  protected readonly _details = new Map<string, TaskDetailPart>();
  private readonly _eventSubscription: () => void;
  private _wasOffline: boolean;
  protected _disposed = false;
  /**
   * Raised by one at each space or identity change, so a value captured earlier that no longer
   * matches means such a change has happened since.
   */
  protected _spaceGeneration = 0;
  private _discardOnClose = false;
  /**
   * The outbox discard begun by `discardLocalDataOnClose`, kept so that `dispose` can wait for it.
   */
  private _discarding: Promise<void> | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Starts as true, so a first `setForeground(true)` does not count as a resume.
   */
  protected _foreground = true;
  private _skillVersions: AgentSkillVersions | null = null;
  /**
   * Agent id to the space it was loaded in, which outlives the reset of the agent's query.
   */
  protected readonly _agentSpaces = new Map<string, string>();
  private _devicesTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly runtime: ProductRuntime,
    parts: ProductStoreParts,
  ) {
    this._parts = parts;
    // The two callbacks differ in one point: only the first lets task lists filled from the cache
    // keep their content. The controller is created before the parts because several of them
    // receive it.
    this.session = new SessionController(
      () => this._spaceChanged({ retainCachedTasks: true }),
      () => this._spaceChanged(),
      runtime,
    );
    // Evaluated at each call, so the runtime gets the identity of the space that is current then,
    // not the one at construction.
    runtime.requestIdentity = () => this.captureRequestIdentity(this._spaceOrDash());
    runtime.cacheIdentity = () => this._cacheIdentity(this._spaceOrDash())?.toJson() ?? null;
    this.organizationJoin = parts.organizationJoin(runtime, this.session);
    this.inbox = parts.inbox(runtime, this.session);
    // The methods behind these closures belong to a subclass whose fields are not initialised
    // while this constructor runs, so a part must not call them during its own creation.
    this.outbox = parts.outbox(runtime, {
      readAccess: (spaceId) => this.captureReadAccess(spaceId),
      identityFor: (spaceId) => this._loadedIdentity(spaceId),
      currentSpaceId: () => this.session.data?.currentSpaceId ?? null,
      refreshLists: () => this.refreshLists(),
      cacheCreatedTask: (answer) => this._cacheCreatedTask(answer),
      stopCreated: (taskId, runId, key) => this.taskDetail(taskId).cancel(runId, key),
      stopMessage: (taskId, runId, key) => this.taskDetail(taskId).cancel(runId, key),
    });
    this.agentCreation = parts.agentCreation(runtime, {
      readAccess: () => this.captureReadAccess(this._spaceOrDash()),
      requestIdentity: () => this.captureRequestIdentity(this._spaceOrDash()),
      refreshLists: () => this.refreshLists(),
      configureNewAgent: (draft, agent, isCurrent) => this._configureNewAgent(draft, agent, isCurrent),
    });
    // Subscribed after the parts exist, because `_onEvent` reaches into them. The returned
    // function ends the subscription in `dispose`.
    this._eventSubscription = runtime.client.api.events.subscribe((frame) => this._onEvent(frame));
    runtime.network.addListener(this._onNetwork);
    this._wasOffline = runtime.network.offline;
  }

  // Handed to other parts; defined with the store's operations and accessors.
  abstract captureRequestIdentity(spaceId: string): JsonObject;
  abstract captureReadAccess(spaceId: string): ReadAccessCheck;
  abstract taskDetail(taskId: string): TaskDetailPart;
  protected abstract _cacheCreatedTask(answer: JsonObject): Promise<void>;
  protected abstract _configureNewAgent(draft: AgentDraft, agent: Agent, isCurrent: () => boolean): Promise<void>;
  /** The main task list, made without a load. */
  protected abstract _taskList(): TaskListPart;
  /** The finished store, which the parts are made for. */
  protected abstract get _self(): ProductStore;

  /**
   * Created on first access, because `_self` is the finished store and cannot be handed out during
   * construction. Any use of this getter creates the directory, including those in `_spaceChanged`
   * and `dispose`.
   */
  get devices(): DeviceDirectory {
    return (this._devices ??= this._parts.devices(this._self));
  }

  get skillVersions(): AgentSkillVersions {
    return (this._skillVersions ??= this._parts.skillVersions(this._self));
  }

  get modelCatalogs(): ModelCatalogs {
    return (this._modelCatalogs ??= this._parts.modelCatalogs(this._self));
  }

  get unreadSummary(): UnreadSummaryPart {
    return (this._unreadSummary ??= this._parts.unreadSummary(this.runtime, {
      readAccess: () => this.captureReadAccess(this._spaceOrDash()),
      spaceIds: () => this.session.data?.spaces.map((space) => space.id) ?? [],
      // Pairs such as "sp1:m1" make a changed membership visible even when the space ids stay the
      // same.
      memberships: () => this.session.data?.spaces.map((space) => `${space.id}:${space.membershipId}`) ?? [],
    }));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The session's current space id, or "-" without a session. */
  protected _spaceOrDash(): string {
    return this.session.data?.currentSpaceId ?? "-";
  }

  /** The identity of a space of a session that is loaded and trusted, while access is current. */
  _cacheIdentity(spaceId: string): CacheIdentity | null {
    const session = this.session.data;
    if (session === null) return null;
    // A session restored from the cache counts only while the runtime holds an offline session.
    if (this.session.fromCache && this.runtime.offlineSession === null) return null;
    if (!this.runtime.accessCurrent) return null;
    const spaces = session.spaces.filter((space) => space.id === spaceId);
    // An unknown id and an id listed twice both give no identity, since neither names exactly one
    // membership.
    if (spaces.length !== 1) return null;
    // The order is that of the `CacheIdentity` constructor: membership, session, space, user. All
    // four are strings, so the compiler would not notice a swap.
    const ids = [spaces[0]?.membershipId ?? "", session.sessionId, spaceId, session.me.id] as const;
    if (ids.some((id) => id === "")) return null;
    return new CacheIdentity(...ids);
  }

  /** Every space's identity sorted by space id; none as soon as one space lacks one. */
  _cacheIdentities(): readonly CacheIdentity[] | null {
    const session = this.session.data;
    if (session === null) return null;
    const identities: CacheIdentity[] = [];
    for (const space of session.spaces) {
      const identity = this._cacheIdentity(space.id);
      if (identity === null) return null;
      identities.push(identity);
    }
    // Compares code units rather than by locale, so the same spaces give the same order whatever
    // the language settings.
    identities.sort((a, b) => (a.spaceId < b.spaceId ? -1 : a.spaceId > b.spaceId ? 1 : 0));
    return Object.freeze(identities);
  }

  /** The identity of a space as the loaded session names it, without further checks. */
  private _loadedIdentity(spaceId: string): JsonObject | null {
    const session = this.session.data;
    // Takes the first match even if the id occurs twice, where `_cacheIdentity` would refuse.
    const space = session?.spaces.find((candidate) => candidate.id === spaceId);
    if (session === null || space === undefined) return null;
    return new CacheIdentity(space.membershipId, session.sessionId, space.id, session.me.id).toJson();
  }

  /** The query under the key, made and loaded on first use; an idle one is reloaded. */
  protected _query<T>(key: string, path: string | (() => string), decode: (json: JsonObject) => T, options: QueryOptions<T> = {}): PathQuery<T> {
    // The key alone decides. For a held query the path, decoder and options of this call are
    // ignored and `T` is merely asserted, so everything that changes the request or its decoding
    // must be part of the key.
    const held = this._queries.get(key);
    if (held !== undefined) {
      // The rejection is swallowed because nobody awaits this load; callers read the failure from
      // the query's `error`.
      if (held.idle && !this._heldBack(key)) held.refresh().catch(() => undefined);
      return held as PathQuery<T>;
    }
    const { refreshOn = [], targetSpaceId = null, ...rest } = options;
    const target = targetSpaceId;
    // Without a target the space is looked up whenever the query asks, so the same object follows
    // a space change; with one it stays fixed.
    const query = new PathQuery<T>(this.runtime, path, decode, () => target ?? this._spaceOrDash(), {
      ...rest,
      // Written after the spread so that these values win over anything in `rest`. The "session."
      // and "space." entries are added to every query made here.
      cacheIdentity: (spaceId) => this._cacheIdentity(spaceId),
      refreshOn: [...refreshOn, "session.", "space."],
    });
    // Stored before the load starts, so a request for the same key during the load finds this
    // query instead of making a second one.
    this._queries.set(key, query as PathQuery<unknown>);
    query.refresh().catch(() => undefined);
    return query;
  }

  /** An agent that was last seen in another space. */
  agentElsewhere(agentId: string): boolean {
    const spaceId = this._agentSpaces.get(agentId);
    // An agent that was never recorded, or was recorded with an empty space, is not elsewhere. One
    // recorded in "sp1" is elsewhere while "sp2" is current and stops being so on return to "sp1";
    // without a session, any recorded space counts as elsewhere.
    return spaceId !== undefined && spaceId !== "" && spaceId !== (this.session.data?.currentSpaceId ?? null);
  }

  protected _heldBack(key: string): boolean {
    // Keys that name no agent are never held back.
    const agentId = agentOfKey(key);
    return agentId !== null && this.agentElsewhere(agentId);
  }

  /** One refresh pass of the open lists, 150 ms after the last call. */
  refreshLists(): void {
    if (this._disposed) return;
    // Each call restarts the wait: calls at 0, 100 and 200 ms give one pass at 350 ms.
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      // Cleared before the work starts, because `_spaceChanged` takes a non-null timer to mean
      // that a pass is still to come.
      this._refreshTimer = null;
      this.session.refresh().catch(() => undefined);
      for (const [key, query] of this._queries) {
        // Queries without listeners are skipped, so the cost of a pass depends on what is being
        // watched, not on how many keys have been used.
        if (query.hasListeners && !this._heldBack(key)) query.refresh().catch(() => undefined);
      }
      for (const detail of this._details.values()) if (detail.hasListeners) detail.refresh().catch(() => undefined);
      this.devices.refreshWatched(this._spaceOrDash());
    }, refreshListsDelayMs);
  }

  private _devicesChanged(): void {
    if (this._devicesTimer !== null) clearTimeout(this._devicesTimer);
    this._devicesTimer = setTimeout(() => {
      this._devicesTimer = null;
      if (this._disposed) return;
      const spaceId = this._spaceOrDash();
      if (spaceId === "") return;
      // Events alone do not cause a first load: the list must already be loaded or in use.
      if (this.devices.loadedList(spaceId) || this.devices.inUse) this.devices.refreshList(spaceId, { force: true }).catch(() => undefined);
    }, devicesChangedDelayMs);
  }

  /** Called by the session controller at every space or identity change. */
  _spaceChanged(options: { retainCachedTasks?: boolean } = {}): void {
    const retainCachedTasks = options.retainCachedTasks ?? false;
    // Recorded before anything is reset: the agents loaded under the old identity.
    for (const [key, query] of this._queries) {
      // The key "agent:a1" gives the id "a1". The `instanceof` test leaves out agents not loaded
      // yet and other data under the same prefix.
      if (key.startsWith("agent:") && query.data instanceof Agent) this._agentSpaces.set(key.slice("agent:".length), query.data.spaceId);
    }
    this._spaceGeneration += 1;
    // Optional chaining spares parts that were never used; a new one starts under the new identity
    // anyway.
    this._modelCatalogs?.identityChanged();
    // Emptied before the warm-up below, which would otherwise have its result wiped.
    this.devices.clear();
    const spaceId = this._spaceOrDash();
    if (spaceId !== "") {
      this.devices.warm(spaceId).catch(() => undefined);
      if (this.devices.inUse) this.devices.refreshList(spaceId).catch(() => undefined);
    }
    this.runtime.clearFilePreviews();
    this._unreadSummary?.invalidate({ rescan: this._unreadSummary.hasListeners });
    this.agentCreation.identityChanged();
    for (const detail of this._details.values()) detail.identityChanged();
    for (const [key, query] of this._queries) {
      // Retained only if the caller allows it and the entry is a task list whose present data came
      // from the cache. Everything else is emptied, as it belongs to the old identity.
      const retained =
        retainCachedTasks && this._taskLists.has(query as TaskListPart) && query.fromCache && query.data !== null;
      if (!retained) query.reset();
      // A query that was reset and has no listeners is left empty instead of being loaded for
      // nobody.
      if (!retained && !query.hasListeners) continue;
      // A retained list that is loading, or that a scheduled pass may cover, would otherwise be
      // read twice.
      if (retained && (query.loading || this._refreshTimer !== null)) continue;
      // Reloading would ask the new space for an agent of the old one, so this query stays reset.
      if (this._heldBack(key)) continue;
      query.refresh().catch(() => undefined);
    }
    // Comes after the resets and only for a confirmed workspace, so queued entries are not flushed
    // on the strength of a cached session.
    if (this.runtime.workspaceConfirmed) this.outbox.flush().catch(() => undefined);
  }

  setForeground(foreground: boolean): void {
    if (this._disposed) return;
    // Only a step from background to foreground counts; repeated calls with true do not probe or
    // refresh again.
    const resumed = foreground && !this._foreground;
    this._foreground = foreground;
    if (resumed) {
      this.runtime.network.foregrounded();
      this.outbox.probe().catch(() => undefined);
      this.refreshLists();
      this.inbox.foregrounded();
    }
    this.devices.setForeground(foreground);
    this._pendingList?.setForeground(foreground);
    for (const list of this._taskLists) list.setForeground(foreground);
  }

  /**
   * An arrow function in a field keeps `this` bound and is one fixed reference, which
   * `removeListener` needs to find it again.
   */
  private readonly _onNetwork = () => {
    if (this._disposed) return;
    const offline = this.runtime.network.offline;
    // Lists reload only on the way back online, while the devices hear of changes in both
    // directions. The previous state is overwritten last, because both comparisons need it.
    if (this._wasOffline && !offline) this.refreshLists();
    if (offline !== this._wasOffline) this.devices.networkChanged();
    this._wasOffline = offline;
  };

  /** Drops cached content after the account's access to content changed. */
  async contentAccessChanged(): Promise<void> {
    if (this._disposed) return;
    // A pass already scheduled could reload while the stores are being cleared, so it is cancelled
    // and a new one is requested at the end.
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    const clearing = this.runtime.bodyCache.clearCachedContent();
    // Runs before the clearing is awaited, so old content leaves memory at once. The cache is
    // skipped because it may still hold that content.
    for (const query of this._queries.values()) query.resetSkippingCache();
    await clearing;
    await this.runtime.taskImages?.clearDisk();
    this.refreshLists();
  }

  discardLocalDataOnClose(): void {
    this._discardOnClose = true;
    this.devices.clear();
    // Started now but awaited in `dispose`. A failed discard is swallowed, so it does not prevent
    // closing.
    this._discarding = this.outbox.discardAll().catch(() => undefined);
  }

  protected _onEvent(frame: ProductEventFrame): void {
    if (this._disposed) return;
    const type = frame.type;
    if (touchesUnread(type)) this._unreadSummary?.invalidate();
    if (type === "session.reset") {
      this.devices.clear();
      // All queries are emptied in a loop of their own, before the first reload starts, so no
      // reload runs beside data from before the reset.
      for (const query of this._queries.values()) query.reset();
      this.session.refresh().catch(() => undefined);
      for (const query of this._queries.values()) if (query.hasListeners) query.refresh().catch(() => undefined);
      // Unlike the queries, task details are refreshed here whether or not they have listeners.
      for (const detail of this._details.values()) detail.refresh().catch(() => undefined);
    } else {
      if (this.session.matches(type)) this.session.invalidate();
      if (touchesDevices(type)) this._devicesChanged();
      // Held-back agents are left alone here too, since an invalidation could lead to a read in
      // the wrong space.
      for (const [key, query] of this._queries) if (query.matches(type) && !this._heldBack(key)) query.invalidate();
      const taskId = frame.taskId;
      for (const detail of this._details.values()) if (taskId !== null && detail.taskId === taskId) detail._scheduleRefresh();
    }
    // Added last, so whoever reads the event finds the queries already invalidated or reset.
    this.events.add(frame);
  }

  /** Closes everything in a fixed order, cache writes awaited, the runtime last. */
  async dispose(): Promise<void> {
    // Set before anything is closed, so that events, network changes and refresh requests arriving
    // during the shutdown return early.
    this._disposed = true;
    this._unreadSummary?.dispose();
    this._skillVersions?.dispose();
    this._modelCatalogs?.dispose();
    // Begun before the queries are disposed but awaited only after all parts are closed, so the
    // synchronous part of the shutdown is not held up.
    const stopping = this.runtime.stopCacheWrites();
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    if (this._devicesTimer !== null) clearTimeout(this._devicesTimer);
    this.runtime.network.removeListener(this._onNetwork);
    // Fetched once through the getter and kept, because the views made from it are disposed
    // between its clearing and its own disposal.
    const devices = this.devices;
    devices.clear();
    this._computerList?.dispose();
    for (const view of this._computerViews.values()) view.dispose();
    devices.dispose();
    this._eventSubscription();
    for (const query of this._queries.values()) query.dispose();
    for (const detail of this._details.values()) detail.dispose();
    for (const invite of this._orgInvites.values()) invite.dispose();
    this.organizationJoin.dispose();
    this.inbox.dispose();
    this.session.dispose();
    this.outbox.dispose();
    this.agentCreation.dispose();
    this.events.close();
    try {
      await stopping;
      if (this._discardOnClose) {
        // The deletion waits for the stopped cache writes and the outbox discard, as a write
        // finishing later could put content back.
        await this._discarding;
        await this.runtime.bodyCache.clearScope();
        await this.runtime.taskImages?.clearDisk();
      }
    } catch (error) {
      // The runtime is closed even when the cleanup fails. Its own error is dropped so that the
      // caller sees the first one.
      await this.runtime.dispose().catch(() => undefined);
      throw error;
    }
    await this.runtime.dispose();
  }
}
