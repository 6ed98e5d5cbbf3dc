/*
 * Keeps device data fresh while a page is shown. Device and session changes trigger a `sync`,
 * which compares the wanted watches with the running ones and starts or cancels the difference.
 * Unmounting or changed props stop them all.
 */
import { useEffect, type ReactNode } from "react";
import { type DeviceWatch } from "@/core/product/application/devices/device_watches";
import { type ProductStore } from "@/core/product/application/store/product_store";

const settlingIntervalMs = 5_000;
const settlingLimitMs = 120_000;

/**
 * Keeps a space's list (or one computer) polled at the page's pace, and each settling computer
 * every 5 s for at most 120 s per settling spell.
 */
export class DeviceWatchSync {
  private _space: string | null = null;
  private _page: DeviceWatch | null = null;
  /**
   * Keyed by computer id. An entry stays after its watch has run out, so a computer still settling
   * after 120 s is not given another until it has settled once.
   */
  private readonly _settling = new Map<string, DeviceWatch>();

  constructor(
    private readonly store: ProductStore,
    private readonly computerId: string | null,
    private readonly intervalMs: number,
  ) {}

  /**
   * An arrow property, so the same bound function can be added and later removed as a listener.
   */
  readonly sync = (): void => {
    const devices = this.store.devices;
    const space = this.store.session.data?.currentSpaceId ?? "-";
    if (space !== this._space) {
      // Must come before the new space is stored, because `stop` resets `_space` to null.
      this.stop();
      this._space = space;
      this._page = devices.watch(space, this.computerId, this.intervalMs);
    }
    const candidates = this.computerId === null ? (devices.peekList(space) ?? []) : [devices.peek(space, this.computerId)].filter((computer) => computer !== null);
    const settling = new Set(candidates.filter((computer) => devices.settling(computer)).map((computer) => computer.id));
    // Drops computers that have settled or left the list; deleting from a Map during iteration is
    // allowed.
    for (const [id, watch] of this._settling) {
      if (settling.has(id)) continue;
      watch.cancel();
      this._settling.delete(id);
    }
    for (const id of settling) {
      if (this._settling.has(id)) continue;
      this._settling.set(id, devices.watch(space, id, settlingIntervalMs, { until: settlingLimitMs, stopWhen: (computer) => !devices.settling(computer) }));
    }
  };

  stop(): void {
    this._page?.cancel();
    this._page = null;
    for (const watch of this._settling.values()) watch.cancel();
    this._settling.clear();
    this._space = null;
  }
}

/** Shows its child unchanged while it keeps the devices it is given fresh. */
export function DeviceWatcher({ store, computerId = null, intervalMs, children }: { readonly store: ProductStore; readonly computerId?: string | null; readonly intervalMs: number; readonly children: ReactNode }) {
  useEffect(() => {
    const watcher = new DeviceWatchSync(store, computerId, intervalMs);
    store.devices.addListener(watcher.sync);
    store.session.addListener(watcher.sync);
    // Listeners report only later changes, so the first watches are started by hand.
    watcher.sync();
    return () => {
      store.devices.removeListener(watcher.sync);
      store.session.removeListener(watcher.sync);
      watcher.stop();
    };
  }, [store, computerId, intervalMs]);
  return <>{children}</>;
}
