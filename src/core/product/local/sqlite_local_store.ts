/*
 * Keeps outbox records, cached payloads and drafts as SQLite rows that carry a scope. A write
 * builds its statement from the table definitions and runs it with the names of the tables it
 * touches; a read runs a select and turns the rows back into domain values. Each method asks the
 * database for its connection when called, so the store holds none itself. Device rows belong to a
 * separate store over the same database, which joins in when a whole scope is cleared.
 */
import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { type CacheEntry, type LocalStore, checkKeepCount } from "./local_store";
import { readJsonObjectText } from "./json_object_text";
import { OutboxKind, OutboxRecord, OutboxState } from "./outbox_record";
import { type ProductDatabase } from "./product_database";
import { type OutboxRow, cacheEntries, draftEntries, outboxEntries } from "./product_schema";
import { SqliteDeviceCacheStore } from "./sqlite_device_cache_store";

/** A stored outbox row that no record can be made of. */
export class StoredOutboxError extends Error {
  override readonly name = "StoredOutboxError";
}

/**
 * Keeps the ?3 newest entries whose key starts with ?2 and deletes the others of that prefix;
 * other scopes and prefixes stay untouched. The prefix is compared with `substr`, not LIKE, so `%`
 * and `_` in it are plain characters. Equal times fall back to the greater key, which makes the
 * choice repeatable: of p/a at 9:00, p/b and p/c at 10:00, a count of 1 keeps p/c.
 */
const keepNewestSql =
  "DELETE FROM cache_entries WHERE scope = ?1 AND substr(entry_key, 1, length(?2)) = ?2 AND entry_key NOT IN " +
  "(SELECT entry_key FROM cache_entries WHERE scope = ?1 AND substr(entry_key, 1, length(?2)) = ?2 ORDER BY updated_at DESC, entry_key DESC LIMIT ?3)";

/** The upsert of one outbox row on its id. */
function outboxInsert(record: OutboxRecord) {
  // The error columns come from `errorColumns`, which `updateOutbox` uses too, so both writes
  // store a failure in the same form.
  return outboxEntries.insert(
    {
      id: record.id,
      scope: record.scope,
      kind: record.kind,
      taskRef: record.taskRef,
      idempotencyKey: record.requestKey,
      payload: stringifyJson(record.payload),
      state: record.state,
      ...errorColumns(record),
      attempts: record.attempts,
      createdAt: record.createdAt,
    },
    { upsert: true },
  );
}

/**
 * Builds an insert when the consumer asks for the next one, so records are serialised in turn. The
 * array is read along the way and must not be altered until the batch has ended.
 */
function* outboxInserts(records: readonly OutboxRecord[]) {
  for (const record of records) yield outboxInsert(record);
}

/**
 * Passed along with a write so that the connection can signal which table changed; the selects
 * pass no table.
 */
const cacheTable = [cacheEntries.name];
const outboxTable = [outboxEntries.name];
const draftTable = [draftEntries.name];

/** The `LocalStore` in "product.sqlite": what a workspace keeps survives a restart. */
export class SqliteLocalStore implements LocalStore {
  private _deviceCache: SqliteDeviceCacheStore | null = null;

  constructor(private readonly _db: ProductDatabase) {}

  /**
   * Made on first access and then reused, over the same database as this store.
   */
  get deviceCache(): SqliteDeviceCacheStore {
    this._deviceCache ??= new SqliteDeviceCacheStore(this._db);
    return this._deviceCache;
  }

  async outbox(scope: string): Promise<OutboxRecord[]> {
    // Records made in the same millisecond keep the order they were put in.
    const select = outboxEntries.select({ scope }, "created_at ASC, rowid ASC");
    const rows = await (await this._db.connection()).query(select.sql, select.params);
    // Mapping throws on an unknown kind or state, so one bad row rejects the whole read instead of
    // silently going missing from the list.
    return rows.map((row) => recordOf(outboxEntries.row(row)));
  }

  async putOutbox(record: OutboxRecord): Promise<void> {
    const insert = outboxInsert(record);
    await (await this._db.connection()).run(insert.sql, insert.params, outboxTable);
  }

  /** One transaction for the whole batch; each row is built as the worker runs the ones before. */
  async putOutboxes(records: readonly OutboxRecord[]): Promise<void> {
    await (await this._db.connection()).runBatch(outboxInserts(records), outboxTable);
  }

  /**
   * Writes back just the parts that change while a record is worked on; kind, payload, request key
   * and creation time stay as stored. Unlike `putOutbox` it never inserts, so a record deleted in
   * the meantime does not come back.
   */
  async updateOutbox(record: OutboxRecord): Promise<boolean> {
    const update = outboxEntries.update(
      { taskRef: record.taskRef, state: record.state, attempts: record.attempts, ...errorColumns(record) },
      { id: record.id, scope: record.scope },
    );
    const result = await (await this._db.connection()).run(update.sql, update.params, outboxTable);
    // SQLite counts a matched row as changed even if its values stay the same, so false means no
    // row has this id in this scope.
    return result.changes > 0;
  }

  /**
   * Goes by id alone, whatever the scope; an id that is not stored deletes nothing.
   */
  async deleteOutbox(id: string): Promise<void> {
    const remove = outboxEntries.delete({ id });
    await (await this._db.connection()).run(remove.sql, remove.params, outboxTable);
  }

  async clearOutbox(scope: string): Promise<void> {
    const remove = outboxEntries.delete({ scope });
    await (await this._db.connection()).run(remove.sql, remove.params, outboxTable);
  }

  async readCache(scope: string, key: string): Promise<string | null> {
    // `??` replaces only a missing entry, so a stored empty payload comes back as "" and not as
    // null.
    return (await this.readCacheEntry(scope, key))?.payload ?? null;
  }

  async readCacheEntry(scope: string, key: string): Promise<CacheEntry | null> {
    const select = cacheEntries.select({ scope, entryKey: key });
    const [row] = await (await this._db.connection()).query(select.sql, select.params);
    if (row === undefined) return null;
    const entry = cacheEntries.row(row);
    return { payload: entry.payload, updatedAt: entry.updatedAt };
  }

  /**
   * Writing again replaces payload and time together. The time is what `keepNewestCache` ranks by,
   * so an `at` in the past makes the entry go earlier.
   */
  async writeCache(scope: string, key: string, payload: string, options: { readonly at?: Date } = {}): Promise<void> {
    const insert = cacheEntries.insert({ scope, entryKey: key, payload, updatedAt: options.at ?? new Date() }, { upsert: true });
    await (await this._db.connection()).run(insert.sql, insert.params, cacheTable);
  }

  async keepNewestCache(scope: string, prefix: string, count: number): Promise<void> {
    // Checked before it reaches the SQL, because SQLite takes a negative LIMIT as no limit and
    // would then keep every entry.
    checkKeepCount(count);
    await (await this._db.connection()).run(keepNewestSql, [scope, prefix, count], cacheTable);
  }

  async readDraft(scope: string, key: string): Promise<string | null> {
    const select = draftEntries.select({ scope, entryKey: key });
    const [row] = await (await this._db.connection()).query(select.sql, select.params);
    return row === undefined ? null : draftEntries.row(row).body;
  }

  /**
   * An empty body deletes the row just as null does, so a draft that was emptied reads back as
   * null.
   */
  async writeDraft(scope: string, key: string, body: string | null): Promise<void> {
    const statement =
      body === null || body === ""
        ? draftEntries.delete({ scope, entryKey: key })
        : draftEntries.insert({ scope, entryKey: key, body, updatedAt: new Date() }, { upsert: true });
    await (await this._db.connection()).run(statement.sql, statement.params, draftTable);
  }

  async clearScope(scope: string): Promise<void> {
    const sql = await this._db.connection();
    // A failure at a later table undoes the deletes before it, so a scope is never left half
    // cleared.
    await sql.transaction(async (tx) => {
      for (const table of [cacheEntries, outboxEntries, draftEntries]) {
        const remove = table.delete({ scope });
        await tx.run(remove.sql, remove.params, [table.name]);
      }
      // Takes the open transaction rather than its own connection; otherwise the device deletes
      // would not be rolled back with the rest.
      await this.deviceCache.clearScopeIn(tx, scope);
    });
  }

  /**
   * Leaves outbox, drafts and devices in place, unlike `clearScope`.
   */
  async clearCachedContent(scope: string): Promise<void> {
    const remove = cacheEntries.delete({ scope });
    await (await this._db.connection()).run(remove.sql, remove.params, cacheTable);
  }
}

function errorColumns(record: OutboxRecord) {
  return {
    errorCode: record.errorCode,
    errorMessage: record.errorMessage,
    errorStatus: record.errorStatus,
    errorDetails: detailsText(record.errorDetails),
  };
}

/**
 * `{}` is stored as NULL, while `{ n: 1 }` is stored as its JSON text.
 */
function detailsText(details: JsonObject): string | null {
  return Object.keys(details).length === 0 ? null : stringifyJson(details);
}

/**
 * Damage is treated in two ways: payload or details text that holds no JSON object reads as empty,
 * but an unknown kind or state throws, since no default could stand in for it. The constructor
 * takes its arguments by position, so their order matters.
 */
function recordOf(row: OutboxRow): OutboxRecord {
  return new OutboxRecord(
    row.id,
    row.scope,
    exactName(OutboxKind, row.kind, row.id),
    row.taskRef,
    row.idempotencyKey,
    readJsonObjectText(row.payload),
    exactName(OutboxState, row.state, row.id),
    row.createdAt,
    row.errorCode,
    row.errorMessage,
    row.errorStatus,
    readJsonObjectText(row.errorDetails),
    row.attempts,
  );
}

/**
 * Narrows a stored text to the union type by an exact comparison where a cast would let anything
 * through. With "unsent" among the names, a stored "Unsent" throws, and the message carries the
 * record's id and the value.
 */
function exactName<T extends string>(names: readonly T[], stored: string, id: string): T {
  const found = names.find((name) => name === stored);
  if (found === undefined) throw new StoredOutboxError(`Outbox record ${id} holds the unknown value ${stored}`);
  return found;
}
