import { Computer } from "@/core/product/domain/computers/computer";
import { parseJson, stringifyJson } from "@/foundation/json_value";
import { asJson, enumWire } from "@/foundation/json_read";
import { CachedDevice, type CachedDeviceSpace, type DeviceCacheStore } from "@/core/product/local/device_cache_store";
import { sha256Hex } from "@/foundation/sha256_hex";

/** The key under which a space's device rows are kept, within the identity's model cache key. */
export const deviceCacheKey = "devices:v1";

/** The cached row of a computer received at `fetchedAt`. */
export function deviceRow(computer: Computer, fetchedAt: Date): CachedDevice {
  return new CachedDevice(
    computer.id,
    enumWire(computer.kind),
    computer.deviceType === "phone" ? "mobile" : "computer",
    computer.name,
    enumWire(computer.status),
    computer.source,
    stringifyJson(computer.toJson()),
    computer.version,
    fetchedAt,
  );
}

/** A row's computer; a body that is not an object reads as an empty one, one that is not JSON as none. */
export function rowComputer(row: CachedDevice): Computer | null {
  try {
    return Computer.fromJson(asJson(parseJson(row.body)));
  } catch {
    return null;
  }
}

export type DeviceWrite = (disk: DeviceCacheStore, owner: string) => Promise<void>;

/**
 * The device cache side of the directory: owner keys, the one read of a space and the writes,
 * started in call order and never awaited by the directory. No failure reaches the directory.
 */
export class DeviceDisk {
  private readonly _owners = new Map<string, Promise<string>>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _disk: () => DeviceCacheStore,
    private readonly _scope: () => string,
  ) {}

  /** SHA-256 of the compact JSON of [cache scope, key], so one identity never reads another's rows. */
  owner(key: string): Promise<string> {
    const text = stringifyJson([this._scope(), key]);
    let owner = this._owners.get(text);
    if (owner === undefined) this._owners.set(text, (owner = sha256Hex(text)));
    return owner;
  }

  /** The stored rows of the space; a failed read counts as an empty cache. */
  async read(key: string, spaceId: string): Promise<CachedDeviceSpace | null> {
    try {
      return await this._disk().read(await this.owner(key), spaceId);
    } catch (error) {
      console.debug(`DeviceDirectory: 读磁盘失败，按没有缓存处理（${String(error)}）`);
      return null;
    }
  }

  write(key: string, write: DeviceWrite): void {
    this._writes = this._writes
      .then(async () => write(this._disk(), await this.owner(key)))
      .catch((error: unknown) => console.debug(`DeviceDirectory: 写磁盘失败，只保留内存结果（${String(error)}）`));
  }

  get scope(): string {
    return this._scope();
  }

  /** Resolves once every write started so far has ended. */
  flushed(): Promise<void> {
    return this._writes;
  }
}
