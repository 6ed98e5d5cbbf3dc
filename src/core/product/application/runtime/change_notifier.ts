/**
 * A long-lived state object that tells its listeners when it changed. Listeners are called
 * synchronously, in the order they were added; after `dispose` nobody is told anything.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _notifierDisposed = false;

  addListener(listener: () => void): void {
    if (!this._notifierDisposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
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
    // A listener may remove itself or others while we walk.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._notifierDisposed = true;
    this._listeners.clear();
  }
}
