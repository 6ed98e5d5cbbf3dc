/*
 * Imitates the on-disk image cache with maps, following the same staleness and eviction rules. The
 * disk object owns one map per name and hands it to each cache opened under that name, so entries
 * survive reopening while the limits belong to the single opening.
 */
import { type ImageFileCache, type ImageFileCacheLimits, type ImageFileCacheOpener, type ImageFileExtension, overLimit } from "./image_file_cache";

type Entry = { bytes: Uint8Array; extension: ImageFileExtension; writtenAt: number };

class MemoryImageFileCache implements ImageFileCache {
  constructor(
    readonly files: Map<string, Entry>,
    private readonly limits: ImageFileCacheLimits,
  ) {}

  async read(key: string): Promise<Uint8Array | null> {
    const entry = this.files.get(key);
    if (entry === undefined || Date.now() - entry.writtenAt > this.limits.staleMs) return null;
    // Bytes are copied on the way in and out, so a caller that changes its array cannot alter the
    // stored file.
    return entry.bytes.slice();
  }

  async write(key: string, bytes: Uint8Array, extension: ImageFileExtension): Promise<void> {
    // Deleting first moves a rewritten key to the end of the map. The eviction sort is stable, so
    // among writes in the same millisecond the earliest one is dropped first.
    this.files.delete(key);
    this.files.set(key, { bytes: bytes.slice(), extension, writtenAt: Date.now() });
    const entries = [...this.files].map(([name, file]) => ({ key: name, writtenAt: file.writtenAt }));
    for (const dropped of overLimit(entries, this.limits.maxEntries)) this.files.delete(dropped);
  }

  async remove(key: string): Promise<void> {
    this.files.delete(key);
  }

  async empty(): Promise<void> {
    this.files.clear();
  }
}

/** Caches kept in memory for tests; one "disk" per instance, shared by every opening of a name. */
export class MemoryImageDisk {
  readonly caches = new Map<string, Map<string, Entry>>();
  failOpen = false;
  opened = 0;

  readonly open: ImageFileCacheOpener = async (name, limits) => {
    // Counted before the failure check, so refused openings are included.
    this.opened += 1;
    if (this.failOpen) throw new Error("disk unavailable");
    let files = this.caches.get(name);
    if (files === undefined) this.caches.set(name, (files = new Map<string, Entry>()));
    return new MemoryImageFileCache(files, limits);
  };
}
