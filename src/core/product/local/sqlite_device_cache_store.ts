/*
 * Keeps devices per owner and space in three tables: the devices, their order in the last stored
 * list, and when that list was fetched. Every operation but clearScopeIn first awaits the product
 * database's connection, so the schema is current before it runs. Writes with several statements
 * share one transaction, and both paths that store devices upsert first and prune last. Deleting a
 * device removes its list entry through the foreign key, so the code deletes list rows itself only
 * when replacing a list.
 */
import { type SqlExecutor } from "@/platform/sqlite/sql_database";
import {
  CachedDevice,
  CachedDeviceSpace,
  type DeviceCacheStore,
  type DeviceList,
  type DevicePlace,
  deviceCacheLimit,
  unlistedPosition,
} from "./device_cache_store";
import { type ProductDatabase } from "./product_database";
import { deviceListState, deviceLists, devices } from "./product_schema";

/**
 * Passed along with deletes on devices, because their cascade changes device_lists too.
 */
const deviceTableNames = [devices.name, deviceLists.name, deviceListState.name];

// Drops the devices ranked after the limit: newest fetch first, then list position, then id.
const pruneSql =
  "DELETE FROM devices WHERE owner = ?1 AND space_id = ?2 AND device_id NOT IN (SELECT d.device_id FROM devices d " +
  "LEFT JOIN device_lists l ON l.owner = d.owner AND l.space_id = d.space_id AND l.device_id = d.device_id " +
  `WHERE d.owner = ?1 AND d.space_id = ?2 ORDER BY d.fetched_at DESC, coalesce(l.position, ${unlistedPosition}) ASC, d.device_id ASC LIMIT ?3)`;

// A stored device gives way unless both have versions and the incoming one is lower.
const versionGuard = 'excluded."version" IS NULL OR "devices"."version" IS NULL OR "devices"."version" <= excluded."version"';

/** The device cache in the product database's three device tables. */
export class SqliteDeviceCacheStore implements DeviceCacheStore {
  constructor(
    private readonly _db: ProductDatabase,
    private readonly _limit = deviceCacheLimit,
  ) {}

  async read(owner: string, spaceId: string): Promise<CachedDeviceSpace> {
    const sql = await this._db.connection();
    const deviceRows = devices.select({ owner, spaceId });
    const listRows = deviceLists.select({ owner, spaceId }, "position ASC");
    const stateRows = deviceListState.select({ owner, spaceId });
    const found = (await sql.query(deviceRows.sql, deviceRows.params)).map((row) => devices.row(row));
    const order = (await sql.query(listRows.sql, listRows.params)).map((row) => deviceLists.row(row).deviceId);
    // The key is owner and space, so there is at most one row.
    const state = (await sql.query(stateRows.sql, stateRows.params)).map((row) => deviceListState.row(row))[0];
    const cached = found.map(
      (row) => new CachedDevice(row.deviceId, row.kind, row.type, row.name, row.status, row.source, row.body, row.version, row.fetchedAt),
    );
    if (cached.length === 0 && state === undefined) return CachedDeviceSpace.empty;
    // A null order means no list was stored, while an empty array means the stored list has no
    // entries. After a single putDevice in a new space the result has one device and a null order;
    // after replaceList with no devices it has none, an empty order and a fetch time.
    return new CachedDeviceSpace(cached, state === undefined ? null : order, state?.fetchedAt ?? null);
  }

  /**
   * Leaves list order and list state alone. The new device can itself be pruned: with a limit of 2
   * and stored fetch times 30 and 20, one fetched at 10 is dropped at once.
   */
  async putDevice(device: CachedDevice, place: DevicePlace): Promise<void> {
    const sql = await this._db.connection();
    await sql.transaction(async (tx) => {
      await this._upsert(tx, device, place);
      await this._prune(tx, place);
    });
  }

  async removeDevice(owner: string, spaceId: string, deviceId: string): Promise<void> {
    const sql = await this._db.connection();
    const remove = devices.delete({ owner, spaceId, deviceId });
    await sql.run(remove.sql, remove.params, deviceTableNames);
  }

  async replaceList(list: DeviceList): Promise<void> {
    const sql = await this._db.connection();
    const { owner, spaceId } = list;
    await sql.transaction(async (tx) => {
      // Comes before the list entries, whose foreign key needs the device rows. A device held back
      // by the version guard keeps its stored row but is still listed.
      for (const device of list.devices) await this._upsert(tx, device, list);
      // The ids travel as one JSON parameter, so the statement is the same for any list length.
      // For an empty list json_each gives no rows, NOT IN holds for every device, and the space is
      // emptied.
      await tx.run(
        "DELETE FROM devices WHERE owner = ? AND space_id = ? AND device_id NOT IN (SELECT value FROM json_each(?))",
        [owner, spaceId, JSON.stringify(list.devices.map((device) => device.deviceId))],
        deviceTableNames,
      );
      // Devices that stay still have their old positions, so these are cleared before the new ones
      // are written.
      const clearList = deviceLists.delete({ owner, spaceId });
      await tx.run(clearList.sql, clearList.params, [deviceLists.name]);
      for (const [position, device] of list.devices.entries()) {
        // The upsert lets an id occur twice, and the later position wins: a, b, a leaves b at 1
        // and a at 2.
        const entry = deviceLists.insert({ owner, spaceId, deviceId: device.deviceId, position }, { upsert: true });
        await tx.run(entry.sql, entry.params, [deviceLists.name]);
      }
      const state = deviceListState.insert(
        { owner, scope: list.scope, spaceId, fetchedAt: list.fetchedAt, complete: list.complete },
        { upsert: true },
      );
      await tx.run(state.sql, state.params, [deviceListState.name]);
      // Runs after the positions are written because they break ties. With a limit of 2 and three
      // devices of equal fetch time, the one at position 2 goes, along with its list entry.
      await this._prune(tx, list);
    });
  }

  async clearSpace(owner: string, spaceId: string): Promise<void> {
    const sql = await this._db.connection();
    await sql.transaction(async (tx) => {
      // The state row goes too, so a later read gives the empty space and not a known empty list.
      for (const statement of [devices.delete({ owner, spaceId }), deviceListState.delete({ owner, spaceId })]) {
        await tx.run(statement.sql, statement.params, deviceTableNames);
      }
    });
  }

  async clearScope(scope: string): Promise<void> {
    const sql = await this._db.connection();
    await sql.transaction((tx) => this.clearScopeIn(tx, scope));
  }

  /** `clearScope` inside a transaction the caller holds. */
  async clearScopeIn(tx: SqlExecutor, scope: string): Promise<void> {
    // device_lists has no scope column; its rows go by the cascade from devices.
    for (const statement of [devices.delete({ scope }), deviceListState.delete({ scope })]) {
      await tx.run(statement.sql, statement.params, deviceTableNames);
    }
  }

  /**
   * On a key conflict the row is updated in place, not deleted and inserted, so its list entry
   * survives. With stored version 5, an incoming 4 changes nothing without an error, while 5, 6 or
   * null overwrites.
   */
  private async _upsert(tx: SqlExecutor, device: CachedDevice, place: DevicePlace): Promise<void> {
    const insert = devices.insert(
      {
        owner: place.owner,
        scope: place.scope,
        spaceId: place.spaceId,
        deviceId: device.deviceId,
        kind: device.kind,
        type: device.type,
        name: device.name,
        status: device.status,
        source: device.source,
        version: device.version,
        fetchedAt: device.fetchedAt,
        body: device.body,
      },
      { upsert: true, upsertWhere: versionGuard },
    );
    await tx.run(insert.sql, insert.params, [devices.name]);
  }

  /**
   * The limit counts per owner and space, and nothing is deleted while the space holds no more
   * devices than that.
   */
  private async _prune(tx: SqlExecutor, place: DevicePlace): Promise<void> {
    await tx.run(pruneSql, [place.owner, place.spaceId, this._limit], deviceTableNames);
  }
}
