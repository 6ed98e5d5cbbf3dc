/** Hands each added value to every listener subscribed at that moment; after `close` it hands out nothing. */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  subscribe(listener: (value: T) => void): () => void {
    if (!this._closed) this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(value: T): void {
    if (this._closed) return;
    // A listener may unsubscribe itself or others while we walk.
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
