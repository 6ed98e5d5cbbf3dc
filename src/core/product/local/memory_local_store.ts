/*
 * Keeps cache entries, drafts and outbox records in maps and hands device data to a store of its
 * own. Cache and drafts are grouped by scope, so clearing a scope drops its group at once. Outbox
 * records share one map by id, as an id is unique across scopes, and are picked out by their scope
 * field. Apart from `clearScope`, which awaits its last two steps, each method finishes its work
 * without yielding, so calls cannot interleave inside it.
 */
import { type CacheEntry, type LocalStore, checkKeepCount } from "./local_store";
import { type DeviceCacheStore } from "./device_cache_store";
import { MemoryDeviceCacheStore } from "./memory_device_cache_store";
import { type OutboxRecord } from "./outbox_record";

/** A `LocalStore` that lives as long as the object: what a workspace uses when the database cannot open. */
export class MemoryLocalStore implements LocalStore {
  readonly deviceCache: DeviceCacheStore = new MemoryDeviceCacheStore();
  // Keyed by scope first: scopes hold "|" themselves, so a joined "scope|key" text could match
  // another scope's entries.
  private readonly _cache = new ScopedMap<CacheEntry>();
  private readonly _drafts = new ScopedMap<string>();
  private readonly _outbox = new Map<string, OutboxRecord>();

  /**
   * Ties keep the order of the first puts: a Map lists keys as they were first inserted, setting
   * an existing key does not move it, and the sort is stable.
   */
  async outbox(scope: string): Promise<OutboxRecord[]> {
    return [...this._outbox.values()]
      .filter((record) => record.scope === scope)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  async putOutbox(record: OutboxRecord): Promise<void> {
    this._outbox.set(record.id, record);
  }

  /**
   * The loop has no await, so no other call can see half a batch.
   */
  async putOutboxes(records: readonly OutboxRecord[]): Promise<void> {
    for (const record of records) this._outbox.set(record.id, record);
  }

  async updateOutbox(record: OutboxRecord): Promise<boolean> {
    const stored = this._outbox.get(record.id);
    if (stored === undefined || stored.scope !== record.scope) return false;
    // Two copies are needed because `clearError` overrides error values given in the same call.
    // The first takes over the reference, state and attempts and empties the errors; the second
    // sets the new ones. Payload, kind, request key and time come from the stored record.
    const updated = stored
      .copyWith({ taskRef: record.taskRef, state: record.state, attempts: record.attempts, clearError: true })
      .copyWith({
        errorCode: record.errorCode,
        errorMessage: record.errorMessage,
        errorStatus: record.errorStatus,
        errorDetails: record.errorDetails,
      });
    this._outbox.set(record.id, updated);
    return true;
  }

  async deleteOutbox(id: string): Promise<void> {
    this._outbox.delete(id);
  }

  async clearOutbox(scope: string): Promise<void> {
    for (const [id, record] of this._outbox) if (record.scope === scope) this._outbox.delete(id);
  }

  async readCache(scope: string, key: string): Promise<string | null> {
    return this._cache.get(scope, key)?.payload ?? null;
  }

  async readCacheEntry(scope: string, key: string): Promise<CacheEntry | null> {
    return this._cache.get(scope, key) ?? null;
  }

  async writeCache(scope: string, key: string, payload: string, options: { readonly at?: Date } = {}): Promise<void> {
    this._cache.set(scope, key, { payload, updatedAt: options.at ?? new Date() });
  }

  async keepNewestCache(scope: string, prefix: string, count: number): Promise<void> {
    // Checked before anything is removed. A count of -1 would otherwise reach `slice(-1)` and
    // delete just the last candidate.
    checkKeepCount(count);
    // This is the live inner map, so the deletes below act on the store itself; the candidates are
    // a separate array.
    const entries = this._cache.scope(scope);
    if (entries === undefined) return;
    const candidates = [...entries].filter(([key]) => key.startsWith(prefix));
    // Newest first, and at equal times the greater key first: "body:c" goes ahead of "body:b" and
    // so outlasts it. Whatever lies past `count` is deleted, which for 0 is every candidate.
    candidates.sort(
      ([keyA, a], [keyB, b]) => b.updatedAt.getTime() - a.updatedAt.getTime() || (keyA < keyB ? 1 : keyA > keyB ? -1 : 0),
    );
    for (const [key] of candidates.slice(count)) entries.delete(key);
  }

  async readDraft(scope: string, key: string): Promise<string | null> {
    return this._drafts.get(scope, key) ?? null;
  }

  async writeDraft(scope: string, key: string, body: string | null): Promise<void> {
    if (body === null || body === "") this._drafts.delete(scope, key);
    else this._drafts.set(scope, key, body);
  }

  async clearScope(scope: string): Promise<void> {
    this._cache.clear(scope);
    this._drafts.clear(scope);
    await this.clearOutbox(scope);
    await this.deviceCache.clearScope(scope);
  }

  async clearCachedContent(scope: string): Promise<void> {
    this._cache.clear(scope);
  }
}

/**
 * A map of maps: scope first, then key. An inner map is created by the first `set` for its scope,
 * and reads and deletes on an unknown scope do nothing and create nothing.
 */
class ScopedMap<T> {
  private readonly _scopes = new Map<string, Map<string, T>>();

  /**
   * Gives the inner map itself, not a copy, so changes made to it change the store.
   */
  scope(scope: string): Map<string, T> | undefined {
    return this._scopes.get(scope);
  }

  get(scope: string, key: string): T | undefined {
    return this._scopes.get(scope)?.get(key);
  }

  set(scope: string, key: string, value: T): void {
    let entries = this._scopes.get(scope);
    if (entries === undefined) this._scopes.set(scope, (entries = new Map<string, T>()));
    entries.set(key, value);
  }

  delete(scope: string, key: string): void {
    this._scopes.get(scope)?.delete(key);
  }

  clear(scope: string): void {
    this._scopes.delete(scope);
  }
}
