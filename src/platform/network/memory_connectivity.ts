/*
 * Holds one offline flag and a set of listeners. Setting the flag stores it before the listeners
 * are called, so one that asks isOffline gets the new value; setting an equal value notifies them
 * again.
 */
import type { ConnectivityPort } from "@/platform/network/connectivity_port";

/** Connectivity held in memory; `offline` changes tell every listener. */
export class MemoryConnectivity implements ConnectivityPort {
  private readonly _listeners = new Set<(offline: boolean) => void>();
  private _offline: boolean;

  constructor(offline = false) {
    this._offline = offline;
  }

  get offline(): boolean {
    return this._offline;
  }

  set offline(value: boolean) {
    this._offline = value;
    // Goes over a copy, so a listener added or removed during the round does not change who is
    // called.
    for (const listener of [...this._listeners]) listener(value);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async isOffline(): Promise<boolean> {
    return this._offline;
  }

  async onChange(listener: (offline: boolean) => void): Promise<() => Promise<void>> {
    // A new wrapper per subscription lets the same function be registered twice, each with its own
    // remover.
    const own = (offline: boolean) => listener(offline);
    this._listeners.add(own);
    return async () => {
      this._listeners.delete(own);
    };
  }
}
