import { type StoreRefresh } from "./store_refresh";
import { type StoreState } from "./store_state";
import { type Disposable, type OutboxPart } from "./store_ports";

/** The parts the store owns for the whole workspace, closed after the lists and views. */
export type ClosedParts = {
  readonly outbox: Disposable & Pick<OutboxPart, "discardAll">;
  readonly agentCreation: Disposable;
  readonly organizationJoin: Disposable;
  readonly inbox: Disposable;
};

/** Closes the workspace, and drops its local data on the way when the account asked for that. */
export class StoreClosing {
  private _discardOnClose = false;
  private _discarding: Promise<void> | null = null;

  constructor(
    private readonly _state: StoreState,
    private readonly _refresh: Pick<StoreRefresh, "stop">,
    private readonly _parts: ClosedParts,
    private readonly _unsubscribeEvents: () => void,
  ) {}

  discardLocalDataOnClose(): void {
    this._discardOnClose = true;
    this._state.devices.clear();
    this._discarding = this._parts.outbox.discardAll().catch(() => undefined);
  }

  /** Closes everything in a fixed order, cache writes awaited, the runtime last. */
  async dispose(): Promise<void> {
    const state = this._state;
    const runtime = state.runtime;
    state.disposed = true;
    state.unreadSummary?.dispose();
    state.skillVersions?.dispose();
    state.madeModelCatalogs?.dispose();
    const stopping = runtime.stopCacheWrites();
    this._refresh.stop();
    const devices = state.devices;
    devices.clear();
    state.computerList?.dispose();
    for (const view of state.computerViews.values()) view.dispose();
    devices.dispose();
    this._unsubscribeEvents();
    for (const query of state.queries.values()) query.dispose();
    for (const detail of state.details.values()) detail.dispose();
    for (const invite of state.orgInvites.values()) invite.dispose();
    this._parts.organizationJoin.dispose();
    this._parts.inbox.dispose();
    state.session.dispose();
    this._parts.outbox.dispose();
    this._parts.agentCreation.dispose();
    state.events.close();
    try {
      await stopping;
      if (this._discardOnClose) {
        await this._discarding;
        await runtime.bodyCache.clearScope();
        await runtime.taskImages?.clearDisk();
      }
    } catch (error) {
      await runtime.dispose().catch(() => undefined);
      throw error;
    }
    await runtime.dispose();
  }
}
