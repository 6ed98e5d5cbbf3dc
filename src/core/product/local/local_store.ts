import { type DeviceCacheStore } from "./device_cache_store";
import { type OutboxRecord } from "./outbox_record";

/** A cached text with the time it was written. */
export interface CacheEntry {
  readonly payload: string;
  readonly updatedAt: Date;
}

/**
 * The one way an open workspace keeps data on the device. Everything belongs to a scope (the
 * workspace's cache scope); no call returns or removes another scope's data, except the outbox
 * calls that name one record by its id. Callers never know which implementation they hold.
 */
export interface LocalStore {
  /** The scope's records, oldest `createdAt` first. */
  outbox(scope: string): Promise<OutboxRecord[]>;
  /** Stores the record under its id, replacing whole any record with that id in any scope. */
  putOutbox(record: OutboxRecord): Promise<void>;
  /** Stores each record as `putOutbox` does, in order, all at once: every one or, on a failure, none. */
  putOutboxes(records: readonly OutboxRecord[]): Promise<void>;
  /**
   * Writes the record's task reference, state, attempts and error fields over the stored record
   * with the same id and scope; false when there is none. Kind, key, payload and time stay.
   */
  updateOutbox(record: OutboxRecord): Promise<boolean>;
  deleteOutbox(id: string): Promise<void>;
  clearOutbox(scope: string): Promise<void>;
  readCache(scope: string, key: string): Promise<string | null>;
  readCacheEntry(scope: string, key: string): Promise<CacheEntry | null>;
  /** `at` defaults to now. */
  writeCache(scope: string, key: string, payload: string, options?: { readonly at?: Date }): Promise<void>;
  /** Keeps the `count` newest entries of the scope whose key begins with `prefix`; ties keep the greater key. */
  keepNewestCache(scope: string, prefix: string, count: number): Promise<void>;
  readDraft(scope: string, key: string): Promise<string | null>;
  /** An empty or absent body removes the draft. */
  writeDraft(scope: string, key: string, body: string | null): Promise<void>;
  /** Removes the scope's cache entries, outbox records and drafts, and its device cache. */
  clearScope(scope: string): Promise<void>;
  /** Removes the scope's cache entries only. */
  clearCachedContent(scope: string): Promise<void>;
  readonly deviceCache: DeviceCacheStore;
}

/** A `keepNewestCache` count must be a whole number of entries. */
export function checkKeepCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Cannot keep ${count} cache entries`);
}
