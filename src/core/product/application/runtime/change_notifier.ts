/**
 * A long-lived state object that tells its listeners when it changed. Listeners are called
 * synchronously, in the order they were added; after `dispose` nobody is told anything.
 */
export class ChangeNotifier {
  // Never changed while a call walks it: a change during one is made to a copy (copy on write).
  private _listeners = new Set<() => void>();
  private _walks = 0;
  private _notifierDisposed = false;
  private _changes = 0;

  /** How many times it told of a change: a view compares it to see one it was not listening for yet. */
  get changeCount(): number {
    return this._changes;
  }

  addListener(listener: () => void): void {
    if (!this._notifierDisposed) this._writable().add(listener);
  }

  removeListener(listener: () => void): void {
    if (this._listeners.has(listener)) this._writable().delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** For `useSyncExternalStore`: adds the listener and returns its remover. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this._notifierDisposed) return;
    this._changes += 1;
    // Everyone listening when the call began is told, whoever a listener adds or removes meanwhile.
    const listeners = this._listeners;
    this._walks += 1;
    try {
      for (const listener of listeners) listener();
    } finally {
      if (this._listeners === listeners) this._walks -= 1;
    }
  }

  dispose(): void {
    this._notifierDisposed = true;
    this._listeners = new Set();
    this._walks = 0;
  }

  private _writable(): Set<() => void> {
    if (this._walks > 0) {
      this._listeners = new Set(this._listeners);
      this._walks = 0;
    }
    return this._listeners;
  }
}
