import { Agent } from "@/core/product/domain/agents/agent";
import { type ProductEventFrame } from "@/core/product/wire/product_api";
import { touchesDevices, touchesUnread } from "./store_events";
import { type StoreQueries } from "./store_queries";
import { type StoreState } from "./store_state";
import { type InboxPart, type OutboxPart, type TaskListPart } from "./store_ports";

// Any number of list refreshes within this time give one pass.
const refreshListsDelayMs = 150;
// Computer-related events within this time give one forced list reload.
const devicesChangedDelayMs = 120;

/** The owned parts that follow a change of identity or the foreground. */
export type RefreshedParts = {
  readonly outbox: Pick<OutboxPart, "flush" | "probe">;
  readonly agentCreation: { identityChanged(): void };
  readonly inbox: Pick<InboxPart, "foregrounded">;
};

/**
 * Keeps what the workspace shows consistent with the service: reloads after events, a return to
 * the network or the foreground, and resets after a change of space, identity or content access.
 */
export class StoreRefresh {
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _devicesTimer: ReturnType<typeof setTimeout> | null = null;
  private _wasOffline: boolean;

  constructor(
    private readonly _state: StoreState,
    private readonly _queries: StoreQueries,
    private readonly _parts: RefreshedParts,
  ) {
    this._wasOffline = _state.runtime.network.offline;
  }

  /** One refresh pass of the open lists, 150 ms after the last call. */
  refreshLists(): void {
    const state = this._state;
    if (state.disposed) return;
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      state.session.refresh().catch(() => undefined);
      for (const [key, query] of state.queries) {
        if (this._queries.heldBack(key)) continue;
        if (query.hasListeners) {
          state.staleQueries.delete(key);
          query.refresh().catch(() => undefined);
        } else if (!query.idle) {
          // A page opened later must not show what this change made out of date.
          state.staleQueries.add(key);
        }
      }
      for (const detail of state.details.values()) if (detail.hasListeners) detail.refresh().catch(() => undefined);
      state.devices.refreshWatched(state.spaceOrDash());
    }, refreshListsDelayMs);
  }

  private _devicesChanged(): void {
    if (this._devicesTimer !== null) clearTimeout(this._devicesTimer);
    this._devicesTimer = setTimeout(() => {
      this._devicesTimer = null;
      const state = this._state;
      if (state.disposed) return;
      const spaceId = state.spaceOrDash();
      if (spaceId === "") return;
      if (state.devices.loadedList(spaceId) || state.devices.inUse) state.devices.refreshList(spaceId, { force: true }).catch(() => undefined);
    }, devicesChangedDelayMs);
  }

  /** Called by the session controller at every space or identity change. */
  spaceChanged(options: { retainCachedTasks?: boolean } = {}): void {
    const state = this._state;
    const retainCachedTasks = options.retainCachedTasks ?? false;
    // Recorded before anything is reset: the agents loaded under the old identity.
    for (const [key, query] of state.queries) {
      if (key.startsWith("agent:") && query.data instanceof Agent) state.agentSpaces.set(key.slice("agent:".length), query.data.spaceId);
    }
    // A confirmed saved session is the same identity: what was read and started under it stays
    // valid, so the forms opened from it keep what the user typed.
    if (!retainCachedTasks) state.spaceGeneration += 1;
    state.madeModelCatalogs?.identityChanged();
    state.devices.clear();
    const spaceId = state.spaceOrDash();
    if (spaceId !== "") {
      state.devices.warm(spaceId).catch(() => undefined);
      if (state.devices.inUse) state.devices.refreshList(spaceId).catch(() => undefined);
    }
    state.runtime.clearFilePreviews();
    state.unreadSummary?.invalidate({ rescan: state.unreadSummary.hasListeners });
    this._parts.agentCreation.identityChanged();
    for (const detail of state.details.values()) detail.identityChanged();
    for (const [key, query] of state.queries) {
      const retained =
        retainCachedTasks && state.taskLists.has(query as TaskListPart) && query.fromCache && query.data !== null;
      if (!retained) query.reset();
      if (!retained && !query.hasListeners) continue;
      if (retained && (query.loading || this._refreshTimer !== null)) continue;
      if (this._queries.heldBack(key)) continue;
      query.refresh().catch(() => undefined);
    }
    if (state.runtime.workspaceConfirmed) this._parts.outbox.flush().catch(() => undefined);
  }

  setForeground(foreground: boolean): void {
    const state = this._state;
    if (state.disposed) return;
    const resumed = foreground && !state.foreground;
    state.foreground = foreground;
    if (resumed) {
      state.runtime.network.foregrounded();
      this._parts.outbox.probe().catch(() => undefined);
      this.refreshLists();
      this._parts.inbox.foregrounded();
    }
    state.devices.setForeground(foreground);
    state.pendingList?.setForeground(foreground);
    for (const list of state.taskLists) list.setForeground(foreground);
  }

  readonly onNetwork = (): void => {
    const state = this._state;
    if (state.disposed) return;
    const offline = state.runtime.network.offline;
    if (this._wasOffline && !offline) this.refreshLists();
    if (offline !== this._wasOffline) state.devices.networkChanged();
    this._wasOffline = offline;
  };

  /** Drops cached content after the account's access to content changed. */
  async contentAccessChanged(): Promise<void> {
    const state = this._state;
    if (state.disposed) return;
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    const clearing = state.runtime.bodyCache.clearCachedContent();
    for (const query of state.queries.values()) query.resetSkippingCache();
    await clearing;
    await state.runtime.taskImages?.clearDisk();
    this.refreshLists();
  }

  onEvent(frame: ProductEventFrame): void {
    const state = this._state;
    if (state.disposed) return;
    const type = frame.type;
    if (touchesUnread(type)) state.unreadSummary?.changed();
    if (type === "session.reset") {
      state.devices.clear();
      for (const query of state.queries.values()) query.reset();
      state.session.refresh().catch(() => undefined);
      for (const query of state.queries.values()) if (query.hasListeners) query.refresh().catch(() => undefined);
      for (const detail of state.details.values()) detail.refresh().catch(() => undefined);
    } else {
      if (state.session.matches(type)) state.session.invalidate();
      if (touchesDevices(type)) this._devicesChanged();
      for (const [key, query] of state.queries) if (query.matches(type) && !this._queries.heldBack(key)) query.invalidate();
      const taskId = frame.taskId;
      for (const detail of state.details.values()) if (taskId !== null && detail.taskId === taskId) detail._scheduleRefresh();
    }
    state.events.add(frame);
  }

  /** Stops the pending passes; the store is closing. */
  stop(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    if (this._devicesTimer !== null) clearTimeout(this._devicesTimer);
    this._state.runtime.network.removeListener(this.onNetwork);
  }
}
