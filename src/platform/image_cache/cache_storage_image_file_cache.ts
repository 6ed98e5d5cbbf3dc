/*
 * Stores image bytes in a Cache Storage cache, one per name. An entry's URL is built from its key
 * and extension, and its response carries the write time in a header. Both the staleness check on
 * reads and the eviction after writes depend on that header. A write clears the key, stores the
 * new response, then trims the cache to its entry limit.
 */
import { type ImageFileCache, type ImageFileCacheLimits, type ImageFileCacheOpener, type ImageFileExtension, overLimit } from "./image_file_cache";

// Cache Storage keys entries by request URL; this origin is never fetched.
const base = "https://kiv-task-images.invalid/";
const writtenAtHeader = "x-kiv-written-at";
const extensions: readonly ImageFileExtension[] = ["png", "image"];

/**
 * A response without the header counts as written at time 0, which puts it first in line for
 * eviction.
 */
function writtenAt(response: Response): number {
  return Number(response.headers.get(writtenAtHeader) ?? 0);
}

/** The web build's disk tier: one Cache Storage cache per name. */
class CacheStorageImageFileCache implements ImageFileCache {
  constructor(
    private readonly cache: Cache,
    private readonly limits: ImageFileCacheLimits,
  ) {}

  async read(key: string): Promise<Uint8Array | null> {
    for (const extension of extensions) {
      const response = await this.cache.match(base + `${key}.${extension}`);
      if (response === undefined) continue;
      // A stale entry only reads as absent; it keeps its place in the cache until it is
      // overwritten, evicted or removed.
      if (Date.now() - writtenAt(response) > this.limits.staleMs) return null;
      return new Uint8Array(await response.arrayBuffer());
    }
    return null;
  }

  async write(key: string, bytes: Uint8Array, extension: ImageFileExtension): Promise<void> {
    // The extension is part of the URL, so a put replaces only the same extension. Without this
    // removal, a key written as "png" and then as "image" would have two entries, and read would
    // find the old "png" first.
    await this.remove(key);
    const headers = { [writtenAtHeader]: String(Date.now()), "Content-Type": extension === "png" ? "image/png" : "application/octet-stream" };
    await this.cache.put(base + `${key}.${extension}`, new Response(bytes.slice(), { headers }));
    const requests = await this.cache.keys();
    const entries = await Promise.all(
      requests.map(async (request) => {
        const response = await this.cache.match(request);
        return { key: request.url, writtenAt: response === undefined ? 0 : writtenAt(response) };
      }),
    );
    // The new entry is already counted here: with maxEntries 2 and write times 10, 20 and 30, the
    // entry from 10 is deleted.
    await Promise.all(overLimit(entries, this.limits.maxEntries).map((url) => this.cache.delete(url)));
  }

  async remove(key: string): Promise<void> {
    await Promise.all(extensions.map((extension) => this.cache.delete(base + `${key}.${extension}`)));
  }

  async empty(): Promise<void> {
    for (const request of await this.cache.keys()) await this.cache.delete(request);
  }
}

export function cacheStorageImageFileCaches(storage: CacheStorage = globalThis.caches): ImageFileCacheOpener {
  return async (name, limits) => new CacheStorageImageFileCache(await storage.open(name), limits);
}
