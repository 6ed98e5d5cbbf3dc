import { MemoryLocalStore } from "@/core/product/local/memory_local_store";

/**
 * A memory store whose cache writes and clears can be held open, to line up what happens while
 * one is on its way. Counts cache reads.
 */
export class GatedLocalStore extends MemoryLocalStore {
  cacheReads = 0;
  readonly calls: string[] = [];
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;
  failNextWrite: Error | null = null;
  private _arrived: (() => void) | null = null;

  /** Resolves when the next cache write reaches the store. */
  nextWrite(): Promise<void> {
    return new Promise((resolve) => (this._arrived = resolve));
  }

  /** Holds every cache write and clear until `release`. */
  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open?.();
    this._gate = null;
    this._open = null;
  }

  override async readCacheEntry(scope: string, key: string) {
    this.cacheReads += 1;
    return super.readCacheEntry(scope, key);
  }

  override async writeCache(scope: string, key: string, payload: string, options?: { readonly at?: Date }) {
    this._arrived?.();
    this._arrived = null;
    await this._gate;
    const failure = this.failNextWrite;
    this.failNextWrite = null;
    if (failure) throw failure;
    this.calls.push(`write ${key}`);
    return super.writeCache(scope, key, payload, options);
  }

  override async clearScope(scope: string) {
    await this._gate;
    this.calls.push("clearScope");
    return super.clearScope(scope);
  }

  override async clearCachedContent(scope: string) {
    await this._gate;
    this.calls.push("clearCachedContent");
    return super.clearCachedContent(scope);
  }
}
