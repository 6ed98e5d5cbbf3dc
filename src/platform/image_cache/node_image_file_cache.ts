/*
 * Keeps each cached image as a file in a folder named after the cache, with the key and extension
 * as file name. No index is kept: the file system's modification time decides both whether a read
 * is stale and which files a write evicts. Opening checks the name and creates the folder before a
 * cache object exists, so later calls can rely on it.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ImageFileCache, type ImageFileCacheLimits, type ImageFileCacheOpener, type ImageFileExtension, overLimit } from "./image_file_cache";

const extensions: readonly ImageFileExtension[] = ["png", "image"];

/** A folder of image files in the temporary directory; a file's time is its last write. */
class FolderImageFileCache implements ImageFileCache {
  constructor(
    private readonly folder: string,
    private readonly limits: ImageFileCacheLimits,
  ) {}

  async read(key: string): Promise<Uint8Array | null> {
    for (const extension of extensions) {
      const path = this._path(key, extension);
      // Any stat failure counts as absent, and the next extension is tried.
      const info = await stat(path).catch(() => null);
      if (info === null) continue;
      if (Date.now() - info.mtimeMs > this.limits.staleMs) return null;
      return new Uint8Array(await readFile(path));
    }
    return null;
  }

  async write(key: string, bytes: Uint8Array, extension: ImageFileExtension): Promise<void> {
    // Clears both extensions, since writing "image" would otherwise leave an older "png" of the
    // same key, which read looks for first.
    await this.remove(key);
    await writeFile(this._path(key, extension), bytes);
    const names = await readdir(this.folder);
    // A file that disappears between the listing and its stat gets time 0 and sorts as the oldest;
    // the forced rm then accepts that it is already gone.
    const entries = await Promise.all(
      names.map(async (name) => ({ key: name, writtenAt: (await stat(join(this.folder, name)).catch(() => null))?.mtimeMs ?? 0 })),
    );
    await Promise.all(overLimit(entries, this.limits.maxEntries).map((name) => rm(join(this.folder, name), { force: true })));
  }

  async remove(key: string): Promise<void> {
    await Promise.all(extensions.map((extension) => rm(this._path(key, extension), { force: true })));
  }

  async empty(): Promise<void> {
    // A folder that cannot be listed is treated as having nothing to delete.
    const names = await readdir(this.folder).catch(() => []);
    await Promise.all(names.map((name) => rm(join(this.folder, name), { force: true })));
  }

  /**
   * Throws before the file system is touched, so read, write and remove all reject on a bad key.
   * Upper-case digits fail too: "0a" passes, "0A" does not.
   */
  private _path(key: string, extension: ImageFileExtension): string {
    // Keys are hexadecimal digests: they cannot leave the folder.
    if (!/^[0-9a-f]+$/.test(key)) throw new RangeError("Image cache keys are hexadecimal");
    return join(this.folder, `${key}.${extension}`);
  }
}

/** Node's layer: the cache of a name is the folder of that name in the temporary directory. */
export function nodeImageFileCaches(root: string = tmpdir()): ImageFileCacheOpener {
  return async (name, limits) => {
    // Dots and separators are refused, so a name such as ".." cannot lead outside the root.
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new RangeError("Image cache names are plain folder names");
    const folder = join(root, name);
    await mkdir(folder, { recursive: true });
    return new FolderImageFileCache(folder, limits);
  };
}
