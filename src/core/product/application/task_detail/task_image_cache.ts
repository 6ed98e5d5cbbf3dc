import { stringifyJson } from "@/foundation/json_value";
import { sha256Hex } from "@/foundation/sha256_hex";
import { type ImageFileCache, type ImageFileCacheOpener } from "@/platform/image_cache/image_file_cache";
import { type ProductRuntime, type TaskImageStore, type TaskImageStoreFactory } from "@/core/product/application/runtime/product_runtime";

export const TaskImageVariant = ["thumbnail", "original"] as const;
export type TaskImageVariant = (typeof TaskImageVariant)[number];

const maxMemoryEntries = 32;
const maxMemoryBytes = 64 * 1024 * 1024;
const diskLimits = { maxEntries: 300, staleMs: 7_776_000 * 1000 };

// One opened disk cache per opener and scope for the whole process.
const _managers = new WeakMap<ImageFileCacheOpener, Map<string, Promise<ImageFileCache>>>();

function managers(open: ImageFileCacheOpener): Map<string, Promise<ImageFileCache>> {
  let opened = _managers.get(open);
  if (opened === undefined) _managers.set(open, (opened = new Map<string, Promise<ImageFileCache>>()));
  return opened;
}

type Variant = { readonly variant?: TaskImageVariant };

/**
 * The images of tasks in two tiers: a small memory tier for the running workspace and a disk
 * tier that survives restarts, both keyed by the workspace identity so that one user's, session's
 * or space's images never show in another's.
 */
export class TaskImageCache implements TaskImageStore {
  // Keyed by the identity, image and variant text; the disk key is its digest.
  private readonly _memory = new Map<string, Uint8Array>();
  private readonly _loads = new Map<string, Promise<Uint8Array | null>>();
  private readonly _pendingWrites = new Set<Promise<void>>();
  private _epoch = 0;

  constructor(
    private readonly usable: () => boolean,
    readonly scope: string,
    private readonly identityKey: () => string,
    private readonly openDisk: ImageFileCacheOpener,
  ) {}

  /** The image from memory, from disk, or from `fetch`; a failure of `fetch` reaches the caller. */
  read(imageId: string, fetch: () => Promise<Uint8Array | null>, { variant = "thumbnail" }: Variant = {}): Promise<Uint8Array | null> {
    if (!this.usable()) return Promise.resolve(null);
    const identity = this.identityKey();
    const key = this._key(identity, imageId, variant);
    // A hit keeps its place in the order.
    const held = this._memory.get(key);
    if (held !== undefined) return Promise.resolve(held);
    const running = this._loads.get(key);
    if (running !== undefined) return running;
    const epoch = this._epoch;
    const valid = () => this.usable() && this._epoch === epoch && this.identityKey() === identity;
    const load = this._load(key, imageId, variant, fetch, valid).finally(() => {
      if (this._epoch === epoch) this._loads.delete(key);
    });
    this._loads.set(key, load);
    return load;
  }

  remember(imageId: string, bytes: Uint8Array, { variant = "thumbnail" }: Variant = {}): void {
    if (!this.usable()) return;
    const key = this._key(this.identityKey(), imageId, variant);
    const epoch = this._epoch;
    this._keep(key, bytes);
    const write = (async () => {
      const disk = await this._disk();
      const name = await sha256Hex(key);
      await disk.write(name, bytes, variant === "thumbnail" ? "png" : "image");
      // Written for an identity or epoch that has ended: not kept.
      if (!this.usable() || this._epoch !== epoch) await disk.remove(name);
    })().catch(() => undefined);
    this._pendingWrites.add(write);
    void write.then(() => this._pendingWrites.delete(write));
  }

  /** The thumbnail from memory only. */
  peek(imageId: string): Uint8Array | null {
    if (!this.usable()) return null;
    return this._memory.get(this._key(this.identityKey(), imageId, "thumbnail")) ?? null;
  }

  clearMemory(): void {
    this._epoch += 1;
    this._memory.clear();
    this._loads.clear();
  }

  async flush(): Promise<void> {
    await Promise.all(this._pendingWrites);
  }

  async clearDisk(): Promise<void> {
    this.clearMemory();
    await this.flush();
    try {
      await (await this._disk()).empty();
    } catch {
      // The disk tier is a cache: a failed wipe leaves files that no identity reads again.
    }
  }

  private async _load(
    key: string,
    imageId: string,
    variant: TaskImageVariant,
    fetch: () => Promise<Uint8Array | null>,
    valid: () => boolean,
  ): Promise<Uint8Array | null> {
    let found: Uint8Array | null;
    try {
      found = await (await this._disk()).read(await sha256Hex(key));
    } catch {
      found = null;
    }
    if (found !== null) {
      if (!valid()) return null;
      this._keep(key, found);
      return found;
    }
    if (!valid()) return null;
    const fetched = await fetch();
    if (!valid()) return null;
    if (fetched === null) return null;
    this.remember(imageId, fetched, { variant });
    return fetched;
  }

  private _key(identity: string, imageId: string, variant: TaskImageVariant): string {
    return stringifyJson([identity, imageId, variant]);
  }

  private _keep(key: string, bytes: Uint8Array): void {
    const memory = this._memory;
    memory.delete(key);
    let total = 0;
    for (const held of memory.values()) total += held.byteLength;
    for (const [oldest, held] of memory) {
      if (memory.size < maxMemoryEntries && total + bytes.byteLength <= maxMemoryBytes) break;
      memory.delete(oldest);
      total -= held.byteLength;
    }
    if (bytes.byteLength <= maxMemoryBytes) memory.set(key, bytes);
  }

  private async _disk(): Promise<ImageFileCache> {
    const diskKey = `kiv-task-images-${await sha256Hex(this.scope)}`;
    const opened = managers(this.openDisk);
    let disk = opened.get(diskKey);
    if (disk === undefined) {
      disk = this.openDisk(diskKey, diskLimits);
      opened.set(diskKey, disk);
      // A failed open is tried again on the next use.
      disk.catch(() => {
        if (opened.get(diskKey) === disk) opened.delete(diskKey);
      });
    }
    return disk;
  }
}

/** The runtime's maker of its task image cache over a disk layer. */
export function taskImageCaches(openDisk: ImageFileCacheOpener): TaskImageStoreFactory {
  return (runtime: ProductRuntime) =>
    new TaskImageCache(
      () => runtime.taskImagesUsable(),
      runtime.cacheScope,
      () => runtime.taskImageIdentityKey(),
      openDisk,
    );
}
