/** One cached computer or device; `body` is the whole device record as JSON, never looked into here. */
export class CachedDevice {
  constructor(
    readonly deviceId: string,
    readonly kind: string,
    readonly type: string,
    readonly name: string,
    readonly status: string,
    readonly source: string,
    readonly body: string,
    readonly version: number | null,
    readonly fetchedAt: Date,
  ) {}
}

/** What is cached for one owner and space; `order` and `fetchedAt` exist only once a full list was stored. */
export class CachedDeviceSpace {
  static readonly empty = new CachedDeviceSpace([], null, null);

  constructor(
    readonly devices: readonly CachedDevice[],
    readonly order: readonly string[] | null,
    readonly fetchedAt: Date | null,
  ) {}
}

/** Where a write goes: whose cache (`owner`), which space, and the workspace scope it is cleared with. */
export interface DevicePlace {
  readonly owner: string;
  readonly scope: string;
  readonly spaceId: string;
}

export interface DeviceList extends DevicePlace {
  readonly devices: readonly CachedDevice[];
  readonly fetchedAt: Date;
  readonly complete: boolean;
}

/** The last known devices of each space, per owner. */
export interface DeviceCacheStore {
  read(owner: string, spaceId: string): Promise<CachedDeviceSpace>;
  /** Stores one device unless the cached one has a higher version, then prunes the space. */
  putDevice(device: CachedDevice, place: DevicePlace): Promise<void>;
  removeDevice(owner: string, spaceId: string, deviceId: string): Promise<void>;
  /** Stores a full list: its devices, their order and the list time; devices not in it are dropped. */
  replaceList(list: DeviceList): Promise<void>;
  clearSpace(owner: string, spaceId: string): Promise<void>;
  clearScope(scope: string): Promise<void>;
}

/** At most this many devices are kept per owner and space. */
export const deviceCacheLimit = 200;

/** The list position of a device that is in no stored list: after every listed one. */
export const unlistedPosition = 1073741824;

/** Whether `incoming` replaces `cached`: only a lower version of both known ones loses. */
export function versionWins(incoming: CachedDevice, cached: CachedDevice | undefined): boolean {
  return cached?.version == null || incoming.version === null || incoming.version >= cached.version;
}
