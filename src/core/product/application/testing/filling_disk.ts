/*
 * Puts a proxy before a local store to show how callers cope with refused writes. `full` is read
 * at each call, so a test can flip it midway.
 */
import { type LocalStore } from "@/core/product/local/local_store";

/**
 * Methods refused while the disk is full; calls to others still reach the store.
 */
const writes: ReadonlySet<PropertyKey> = new Set([
  "putOutbox",
  "putOutboxes",
  "updateOutbox",
  "deleteOutbox",
  "clearOutbox",
  "writeCache",
  "keepNewestCache",
  "writeDraft",
  "clearScope",
  "clearCachedContent",
]);

/** A local store on a disk that can fill up: while `full`, every write fails as SQLite's does. */
export function fillingDisk(store: LocalStore) {
  const disk = { full: false, refused: 0, store };
  disk.store = new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        if (disk.full && writes.has(name)) {
          disk.refused += 1;
          return Promise.reject(Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }));
        }
        // Runs on the real store, so calls it makes to itself bypass the proxy.
        return (value as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return disk;
}
