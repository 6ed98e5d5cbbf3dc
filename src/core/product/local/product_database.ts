import { type SqlDatabase } from "@/platform/sqlite/sql_database";
import { ProductMigration } from "./product_migration";
import { cacheEntries, deviceListState, deviceLists, devices, draftEntries, outboxEntries } from "./product_schema";

/**
 * "product.sqlite": outbox, response cache, drafts and device cache. The file is brought to the
 * current schema before the first statement of each connection; a failed upgrade is tried again
 * by the next caller.
 */
export class ProductDatabase {
  static readonly schemaVersion = 3;
  readonly cacheEntries = cacheEntries;
  readonly outboxEntries = outboxEntries;
  readonly draftEntries = draftEntries;
  readonly devices = devices;
  readonly deviceLists = deviceLists;
  readonly deviceListState = deviceListState;
  readonly migration = new ProductMigration(ProductDatabase.schemaVersion);
  private _ready: Promise<void> | null = null;

  constructor(private readonly _sql: SqlDatabase) {}

  /** The connection as it is, before the schema steps. */
  get sql(): SqlDatabase {
    return this._sql;
  }

  get schemaVersion(): number {
    return ProductDatabase.schemaVersion;
  }

  /** The connection, once the file is at the current schema. */
  async connection(): Promise<SqlDatabase> {
    this._ready ??= this.migration.run(this._sql).catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    await this._ready;
    return this._sql;
  }
}
