/**
 * A cancellation shared by reference between the layers of one exchange. It fires once; a
 * callback added after it fired runs at once.
 */
export class TransportCancellation {
  private _cancelled = false;
  private readonly callbacks = new Set<() => void>();

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Adds a callback; the returned function removes it again. */
  onCancel(callback: () => void): () => void {
    if (this._cancelled) {
      callback();
      return () => {};
    }
    this.callbacks.add(callback);
    return () => {
      this.callbacks.delete(callback);
    };
  }

  // A bound function value, so that it can be registered on another token to chain them.
  readonly cancel = (): void => {
    if (this._cancelled) return;
    this._cancelled = true;
    const snapshot = [...this.callbacks];
    for (const callback of snapshot) callback();
    this.callbacks.clear();
  };
}
