/*
 * Holds cached devices in memory, in one entry per owner and space, each with its devices by id
 * and the order of the last stored list. A single put merges into the entry while a list replaces
 * it, and in both cases `versionWins` decides which copy of a device stays. Both then prune, so
 * neither leaves a space above the limit. Reads copy the arrays, so a caller cannot change the
 * stored order or set of devices.
 */
import {
  type CachedDevice,
  CachedDeviceSpace,
  type DeviceCacheStore,
  type DeviceList,
  type DevicePlace,
  deviceCacheLimit,
  unlistedPosition,
  versionWins,
} from "./device_cache_store";

/**
 * `order` is null until a list has been stored. After that it names only ids present in `devices`,
 * which may also hold devices put singly that no list named. `scope` is kept here because the map
 * key does not contain it and `clearScope` needs it.
 */
interface MemorySpace {
  readonly scope: string;
  readonly devices: Map<string, CachedDevice>;
  order: string[] | null;
  readonly fetchedAt: Date | null;
  readonly complete: boolean;
}

/** The device cache of a workspace that has no database; lost with the object. */
export class MemoryDeviceCacheStore implements DeviceCacheStore {
  private readonly _spaces = new Map<string, MemorySpace>();

  constructor(private readonly _limit = deviceCacheLimit) {}

  async read(owner: string, spaceId: string): Promise<CachedDeviceSpace> {
    const space = this._spaces.get(key(owner, spaceId));
    if (space === undefined) return CachedDeviceSpace.empty;
    // A null order is passed on as null, which tells a space that was never listed from one whose
    // list was empty.
    return new CachedDeviceSpace([...space.devices.values()], space.order === null ? null : [...space.order], space.fetchedAt);
  }

  async putDevice(device: CachedDevice, place: DevicePlace): Promise<void> {
    const spaceKey = key(place.owner, place.spaceId);
    let space = this._spaces.get(spaceKey);
    if (space === undefined) {
      space = { scope: place.scope, devices: new Map(), order: null, fetchedAt: null, complete: false };
      this._spaces.set(spaceKey, space);
    }
    // A losing version is dropped without notice. A new device is not added to `order`, so pruning
    // ranks it as unlisted.
    if (versionWins(device, space.devices.get(device.deviceId))) space.devices.set(device.deviceId, device);
    this._prune(space);
  }

  async removeDevice(owner: string, spaceId: string, deviceId: string): Promise<void> {
    const space = this._spaces.get(key(owner, spaceId));
    if (space === undefined) return;
    space.devices.delete(deviceId);
    if (space.order !== null) space.order = space.order.filter((id) => id !== deviceId);
  }

  async replaceList(list: DeviceList): Promise<void> {
    const old = this._spaces.get(key(list.owner, list.spaceId));
    const devices = new Map<string, CachedDevice>();
    for (const device of list.devices) {
      const cached = old?.devices.get(device.deviceId);
      // Devices missing from the new list disappear, but a listed one keeps its cached copy when
      // that copy wins.
      devices.set(device.deviceId, versionWins(device, cached) ? device : (cached ?? device));
    }
    const space: MemorySpace = {
      scope: list.scope,
      devices,
      order: list.devices.map((device) => device.deviceId),
      fetchedAt: list.fetchedAt,
      complete: list.complete,
    };
    this._prune(space);
    this._spaces.set(key(list.owner, list.spaceId), space);
  }

  async clearSpace(owner: string, spaceId: string): Promise<void> {
    this._spaces.delete(key(owner, spaceId));
  }

  async clearScope(scope: string): Promise<void> {
    // Deleting the current entry while iterating a Map is well defined and skips none of the
    // others.
    for (const [spaceKey, space] of this._spaces) if (space.scope === scope) this._spaces.delete(spaceKey);
  }

  /**
   * Ranks devices by latest fetch, then list position, then id, and drops those past the limit.
   * With a limit of 2, one device fetched at 10:00 and two at 09:00 in positions 0 and 3, the one
   * in position 3 goes.
   */
  private _prune(space: MemorySpace): void {
    if (space.devices.size <= this._limit) return;
    const positions = new Map<string, number>();
    (space.order ?? []).forEach((id, index) => positions.set(id, index));
    const position = (id: string) => positions.get(id) ?? unlistedPosition;
    const ranked = [...space.devices.values()].sort(
      (a, b) =>
        b.fetchedAt.getTime() - a.fetchedAt.getTime() ||
        position(a.deviceId) - position(b.deviceId) ||
        compareText(a.deviceId, b.deviceId),
    );
    for (const device of ranked.slice(this._limit)) space.devices.delete(device.deviceId);
    // Dropped ids must leave the order too, or it would name devices that are no longer held.
    if (space.order !== null) space.order = space.order.filter((id) => space.devices.has(id));
  }
}

function key(owner: string, spaceId: string): string {
  return `${owner}|${spaceId}`;
}

/**
 * Compares by code units, not by locale, so the ranking is the same on every device.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
