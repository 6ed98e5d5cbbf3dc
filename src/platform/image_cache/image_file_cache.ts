/** The extension an image's file gets: thumbnails are PNG, originals keep no known type. */
export type ImageFileExtension = "png" | "image";

export type ImageFileCacheLimits = {
  /** At most this many files; the oldest go first. */
  readonly maxEntries: number;
  /** A file older than this since its last write counts as gone. */
  readonly staleMs: number;
};

/** One on-disk cache of image files, named by a folder-safe name, that outlives the process. */
export interface ImageFileCache {
  /** The bytes of the file under the key, or none when it is absent or stale. */
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array, extension: ImageFileExtension): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every file of this cache. */
  empty(): Promise<void>;
}

/** Opens (creating when needed) the cache of that name. */
export type ImageFileCacheOpener = (name: string, limits: ImageFileCacheLimits) => Promise<ImageFileCache>;

/** Keeps the newest `max` of the entries, given with their write times; returns the keys to drop. */
export function overLimit(entries: readonly { key: string; writtenAt: number }[], max: number): string[] {
  if (entries.length <= max) return [];
  const oldestFirst = [...entries].sort((a, b) => a.writtenAt - b.writtenAt);
  return oldestFirst.slice(0, entries.length - max).map((entry) => entry.key);
}
