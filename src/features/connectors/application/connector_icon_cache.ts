import { sha256Hex } from "@/foundation/sha256_hex";
import { isOpenableWebUrl } from "@/core/product/domain/links/uri_text";
import { cacheStorageImageFileCaches } from "@/platform/image_cache/cache_storage_image_file_cache";
import type { ImageFileCache, ImageFileCacheOpener } from "@/platform/image_cache/image_file_cache";

const cacheKey = "kiv-connector-icons";
const limits = { maxEntries: 200, staleMs: 30 * 24 * 3600 * 1000 };

/**
 * The app icons of connected apps: bytes kept in one disk cache across runs and shown from an
 * object URL. Only https addresses with a host and no user information are ever fetched.
 */
export class ConnectorIconCache {
  private _disk: Promise<ImageFileCache> | null = null;
  private readonly _shown = new Map<string, Promise<string | null>>();

  constructor(
    private readonly openDisk: ImageFileCacheOpener,
    private readonly fetchBytes: (url: string) => Promise<Uint8Array>,
  ) {}

  /** An address the icon can be shown from, or none when it cannot be had. */
  load(url: string): Promise<string | null> {
    if (!isOpenableWebUrl(url)) return Promise.resolve(null);
    let shown = this._shown.get(url);
    if (shown === undefined) {
      shown = this._load(url).catch(() => {
        this._shown.delete(url);
        return null;
      });
      this._shown.set(url, shown);
    }
    return shown;
  }

  private async _load(url: string): Promise<string | null> {
    this._disk ??= this.openDisk(cacheKey, limits);
    const disk = await this._disk;
    const name = await sha256Hex(url);
    let bytes = await disk.read(name);
    if (bytes === null) {
      bytes = await this.fetchBytes(url);
      await disk.write(name, bytes, "image");
    }
    return URL.createObjectURL(new Blob([bytes.slice()]));
  }
}

async function fetchIcon(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { mode: "cors", credentials: "omit", signal: AbortSignal.timeout(15_000) });
  if (!response.ok) throw new Error(`icon ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let shared: ConnectorIconCache | null = null;

/** The one icon cache of the app, made on first use. */
export function connectorIconCache(): ConnectorIconCache {
  shared ??= new ConnectorIconCache(cacheStorageImageFileCaches(), fetchIcon);
  return shared;
}
