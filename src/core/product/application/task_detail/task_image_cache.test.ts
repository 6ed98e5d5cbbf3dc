/*
 * Exercises TaskImageCache through read, remember and peek: which answers come from memory, which
 * from disk, and when the fetch runs. The first group uses an in-memory disk, where a second cache
 * over the same disk shares its files but not the first one's memory; the last case uses real
 * files in a temporary folder. A flush comes before the disk contents are examined, since remember
 * is not awaited.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryImageDisk } from "@/platform/image_cache/memory_image_file_cache";
import { nodeImageFileCaches } from "@/platform/image_cache/node_image_file_cache";
import { type ImageFileCacheOpener } from "@/platform/image_cache/image_file_cache";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TaskImageCache } from "./task_image_cache";

const bytes = (...values: number[]) => new Uint8Array(values);

function cacheOver(open: ImageFileCacheOpener, scope = "live:https://a.example|u1") {
  const state = { usable: true, identity: "space-1" };
  // Access and identity are passed as functions, so a test can change state after the cache is
  // built and later calls see the new values.
  const cache = new TaskImageCache(() => state.usable, scope, () => state.identity, open);
  return { cache, state };
}

describe("task images", () => {
  it("shares one fetch between two reads of the same image, then serves it from memory", async () => {
    const { cache } = cacheOver(new MemoryImageDisk().open);
    const fetch = vi.fn(async () => bytes(1, 2, 3));
    // Both reads start before either has its bytes, so the second has to join the fetch under way.
    const [a, b] = await Promise.all([cache.read("img", fetch), cache.read("img", fetch)]);
    expect([a, b]).toEqual([bytes(1, 2, 3), bytes(1, 2, 3)]);
    expect(await cache.read("img", fetch)).toEqual(bytes(1, 2, 3));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("keeps images of two spaces apart", async () => {
    const { cache, state } = cacheOver(new MemoryImageDisk().open);
    await cache.read("img", async () => bytes(1));
    state.identity = "space-2";
    // The key stays the same and just the identity changes; a cache keyed by the image alone would
    // answer with the first space's byte 1.
    expect(await cache.read("img", async () => bytes(2))).toEqual(bytes(2));
    expect(cache.peek("img")).toEqual(bytes(2));
    state.identity = "space-1";
    expect(cache.peek("img")).toEqual(bytes(1));
  });

  it("returns an image read across a space change but keeps neither it nor its file", async () => {
    const disk = new MemoryImageDisk();
    const { cache } = cacheOver(disk.open);
    let release!: (value: Uint8Array) => void;
    const reading = cache.read("img", () => new Promise((resolve) => (release = resolve)));
    // release is set when the cache calls the fetch, which need not happen at once; clearing
    // memory before that would not catch a read with its fetch under way.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    cache.clearMemory();
    release(bytes(9));
    expect(await reading).toBeNull();
    await cache.flush();
    expect(cache.peek("img")).toBeNull();
    expect([...disk.caches.values()].every((files) => files.size === 0)).toBe(true);
  });

  it("peeks at thumbnails in memory only, never originals or the disk", async () => {
    const disk = new MemoryImageDisk();
    const first = cacheOver(disk.open).cache;
    first.remember("orig", bytes(4), { variant: "original" });
    first.remember("thumb", bytes(5));
    await first.flush();
    expect([first.peek("orig"), first.peek("thumb")]).toEqual([null, bytes(5)]);
    // This cache shares the disk but starts with empty memory, so null shows that peek does not go
    // to the files.
    expect(cacheOver(disk.open).cache.peek("thumb")).toBeNull();
  });

  it("keeps 32 images in memory, dropping the oldest, and none over 64 MiB", async () => {
    const { cache } = cacheOver(new MemoryImageDisk().open);
    // Indexes 0 to 32 make 33 images, one more than fits, so img0 goes and img1 stays.
    for (let index = 0; index <= 32; index++) cache.remember(`img${index}`, bytes(index));
    expect([cache.peek("img0"), cache.peek("img1"), cache.peek("img32")]).toEqual([null, bytes(1), bytes(32)]);
    // One byte over the limit. Afterwards img32, the newest image before it, is gone from memory
    // too.
    cache.remember("huge", new Uint8Array(64 * 1024 * 1024 + 1));
    expect([cache.peek("huge"), cache.peek("img32")]).toEqual([null, null]);
  });

  it("is unusable without access: reads give nothing and fetch nothing", async () => {
    const { cache, state } = cacheOver(new MemoryImageDisk().open);
    state.usable = false;
    const fetch = vi.fn(async () => bytes(1));
    expect(await cache.read("img", fetch)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("passes a fetch failure on and falls back to fetch when the disk cannot open", async () => {
    const disk = new MemoryImageDisk();
    disk.failOpen = true;
    const { cache } = cacheOver(disk.open);
    expect(await cache.read("img", async () => bytes(7))).toEqual(bytes(7));
    await expect(cache.read("other", async () => Promise.reject(new Error("download failed")))).rejects.toThrow("download failed");
    disk.failOpen = false;
    // The earlier failures do not shut the disk out for good: the same cache stores an image once
    // opening works again.
    cache.remember("later", bytes(8));
    await cache.flush();
    expect(disk.opened).toBeGreaterThanOrEqual(3);
    expect([...disk.caches.values()][0]?.size).toBe(1);
  });
});

describe("the disk tier in a temporary folder", () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "task-images-test-"));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("finds a thumbnail again after a restart without fetching, and wipes only its own scope", async () => {
    const first = cacheOver(nodeImageFileCaches(root)).cache;
    await first.read("img", async () => bytes(1, 2));
    first.remember("orig", bytes(3), { variant: "original" });
    await cacheOver(nodeImageFileCaches(root), "live:https://a.example|u2").cache.read("img", async () => bytes(6));
    await first.flush();
    const [folder, other] = (await readdir(root)).sort();
    expect(folder).toMatch(/^kiv-task-images-[0-9a-f]{64}$/);
    expect(other).toMatch(/^kiv-task-images-/);

    // Another opener stands for another process: nothing shared in memory.
    const restarted = cacheOver(nodeImageFileCaches(root)).cache;
    const fetch = vi.fn(async () => bytes(0));
    expect(await restarted.read("img", fetch)).toEqual(bytes(1, 2));
    expect(fetch).not.toHaveBeenCalled();
    const names = (await Promise.all((await readdir(root)).map((name) => readdir(join(root, name))))).flat();
    // img was stored under both scopes, giving two thumbnails; the one original has its own file
    // ending.
    expect(names.filter((name) => name.endsWith(".png"))).toHaveLength(2);
    expect(names.filter((name) => name.endsWith(".image"))).toHaveLength(1);

    await restarted.clearDisk();
    const left = await Promise.all((await readdir(root)).sort().map((name) => readdir(join(root, name))));
    // The cleared scope loses its thumbnail and its original but keeps its folder, hence 0, while
    // the other scope keeps its one file. The counts are sorted because either folder may come
    // first by name.
    expect(left.map((files) => files.length).sort()).toEqual([0, 1]);
  });
});
