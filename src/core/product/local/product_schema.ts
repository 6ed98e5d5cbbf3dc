/*
 * Defines the six tables of the product database, each as one SqlTable that joins a row class, a
 * column list and a primary key. The stores build their statements and read their rows through
 * these objects, and the migration creates tables and adds columns from them. A column change
 * therefore has to be made in the row class and the column list together, and existing files need
 * a migration step as well.
 */
import { type SqlColumn, SqlRowRecord, SqlTable } from "@/platform/sqlite/sql_table";

const text = (name: string, nullable = false): SqlColumn => ({ name, kind: "text", nullable });
const integer = (name: string, nullable = false): SqlColumn => ({ name, kind: "integer", nullable });
/**
 * Stored as INTEGER and read back as a Date.
 */
const time = (name: string): SqlColumn => ({ name, kind: "time" });

/**
 * Fields use declare, which gives them a type but emits no code, so no field definition can
 * overwrite a value set by the base class. Property names are the camel-case form of the column
 * names, as entryKey for entry_key.
 */
export class CacheRow extends SqlRowRecord {
  declare readonly scope: string;
  declare readonly entryKey: string;
  declare readonly payload: string;
  declare readonly updatedAt: Date;
}

export class OutboxRow extends SqlRowRecord {
  declare readonly id: string;
  declare readonly scope: string;
  declare readonly kind: string;
  declare readonly taskRef: string;
  declare readonly idempotencyKey: string;
  declare readonly payload: string;
  declare readonly state: string;
  declare readonly errorCode: string | null;
  declare readonly errorMessage: string | null;
  declare readonly errorStatus: number | null;
  declare readonly errorDetails: string | null;
  /**
   * Never null, though an insert may omit it: the column default then gives 0.
   */
  declare readonly attempts: number;
  declare readonly createdAt: Date;
}

export class DraftRow extends SqlRowRecord {
  declare readonly scope: string;
  declare readonly entryKey: string;
  declare readonly body: string;
  declare readonly updatedAt: Date;
}

export class DeviceRow extends SqlRowRecord {
  declare readonly owner: string;
  declare readonly scope: string;
  declare readonly spaceId: string;
  declare readonly deviceId: string;
  declare readonly kind: string;
  declare readonly type: string;
  declare readonly name: string;
  declare readonly status: string;
  declare readonly source: string;
  /**
   * Null when the device has no version; such a row can be overwritten by any incoming one.
   */
  declare readonly version: number | null;
  declare readonly fetchedAt: Date;
  declare readonly body: string;
}

export class DeviceListRow extends SqlRowRecord {
  declare readonly owner: string;
  declare readonly spaceId: string;
  declare readonly deviceId: string;
  /**
   * Counted from 0 in list order. Removing a device leaves a gap, so only the order is meaningful.
   */
  declare readonly position: number;
}

export class DeviceListStateRow extends SqlRowRecord {
  declare readonly owner: string;
  declare readonly scope: string;
  declare readonly spaceId: string;
  declare readonly fetchedAt: Date;
  /**
   * Kept as 0 or 1 under a CHECK constraint.
   */
  declare readonly complete: boolean;
}

export const cacheEntries = new SqlTable(
  CacheRow,
  "cache_entries",
  [text("scope"), text("entry_key"), text("payload"), time("updated_at")],
  ["scope", "entry_key"],
);

/** The outbox columns that schema version 2 added. */
export const outboxErrorStatus = integer("error_status", true);
/**
 * Has to stay nullable, like the status column: the migration adds both with a bare ALTER TABLE,
 * without NOT NULL or default, and existing outbox rows then hold null.
 */
export const outboxErrorDetails = text("error_details", true);

/**
 * Uses the same two column objects as the migration, so new and upgraded files agree on name and
 * type, though not always on column position.
 */
export const outboxEntries = new SqlTable(
  OutboxRow,
  "outbox_entries",
  [
    text("id"),
    text("scope"),
    text("kind"),
    text("task_ref"),
    text("idempotency_key"),
    text("payload"),
    text("state"),
    text("error_code", true),
    text("error_message", true),
    outboxErrorStatus,
    outboxErrorDetails,
    { name: "attempts", kind: "integer", defaultSql: "0" },
    time("created_at"),
  ],
  ["id"],
);

export const draftEntries = new SqlTable(
  DraftRow,
  "draft_entries",
  [text("scope"), text("entry_key"), text("body"), time("updated_at")],
  ["scope", "entry_key"],
);

/**
 * scope is not in the key, so one owner, space and device id have a single row whatever the scope.
 */
export const devices = new SqlTable(
  DeviceRow,
  "devices",
  [
    text("owner"),
    text("scope"),
    text("space_id"),
    text("device_id"),
    text("kind"),
    text("type"),
    text("name"),
    text("status"),
    text("source"),
    integer("version", true),
    time("fetched_at"),
    text("body"),
  ],
  ["owner", "space_id", "device_id"],
);

/**
 * The cascade works only on connections with foreign_keys on, which the migration sets before its
 * transaction.
 */
export const deviceLists = new SqlTable(
  DeviceListRow,
  "device_lists",
  [text("owner"), text("space_id"), text("device_id"), integer("position")],
  ["owner", "space_id", "device_id"],
  ["FOREIGN KEY (owner, space_id, device_id) REFERENCES devices (owner, space_id, device_id) ON DELETE CASCADE"],
);

/**
 * One row per owner and space. It has no foreign key to devices, so deleting devices leaves it in
 * place and clearing must delete it separately.
 */
export const deviceListState = new SqlTable(
  DeviceListStateRow,
  "device_list_state",
  [text("owner"), text("scope"), text("space_id"), time("fetched_at"), { name: "complete", kind: "flag" }],
  ["owner", "space_id"],
);

/** The tables in the order they are created. */
export const productTables = [cacheEntries, outboxEntries, draftEntries, devices, deviceLists, deviceListState] as const;

/** The three device tables, which schema version 2 added. */
export const deviceTables = [devices, deviceLists, deviceListState] as const;
