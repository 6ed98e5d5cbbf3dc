import { type SqlDatabase, type SqlFiles } from "@/platform/sqlite/sql_database";
import { type KeptAside, checkSqlFile, sqlFailureCode } from "@/platform/sqlite/sql_file_check";
import { type LocalStore } from "./local_store";
import { MemoryLocalStore } from "./memory_local_store";
import { ProductDatabase } from "./product_database";
import { SqliteLocalStore } from "./sqlite_local_store";

/** The one product database of a process, made on first use and never closed. */
export class ProductDatabaseHolder {
  database: ProductDatabase | null = null;
  /** An earlier file that had to be kept aside, until the user has been told. */
  keptAside: KeptAside | null = null;
}

const processDatabase = new ProductDatabaseHolder();

/** The device's root of workspace data: the folder "product" with "product.sqlite" and the demo marker. */
export class DeviceStorage {
  private _inMemory = false;

  private constructor(
    readonly directory: string,
    private readonly _files: SqlFiles,
    private readonly _holder: ProductDatabaseHolder,
    private readonly _log: (line: string) => void,
  ) {}

  /** Creates the folder under the application support directory; fails when that cannot be done. */
  static async open(
    files: SqlFiles,
    holder: ProductDatabaseHolder = processDatabase,
    log: (line: string) => void = (line) => console.debug(line),
  ): Promise<DeviceStorage> {
    const directory = `${(await files.applicationSupportDirectory()).replace(/\/+$/, "")}/product`;
    await files.createDirectory(directory);
    return new DeviceStorage(directory, files, holder, log);
  }

  /** Marks a device that last ran the demo workspace. */
  get demoMarker(): string {
    return `${this.directory}/demo_mode`;
  }

  /**
   * The store over "product.sqlite". A damaged file or one of a newer schema is kept aside and a
   * fresh one made; when the file cannot be opened otherwise (read-only, locked), a store in
   * memory, so the workspace still works. The file's records stay in it, and the held database
   * is tried again next time.
   */
  async localStore(): Promise<LocalStore> {
    try {
      return new SqliteLocalStore(await this._checkedDatabase());
    } catch (error) {
      this._log(`product_database phase=unavailable code=${sqlFailureCode(error)}`);
      this._inMemory = true;
      return new MemoryLocalStore();
    }
  }

  /** Whether the last store had to be kept in memory, once: what waits in it is lost with the app. */
  takeInMemory(): boolean {
    const inMemory = this._inMemory;
    this._inMemory = false;
    return inMemory;
  }

  /** The earlier file kept aside since the last call, once: unsent work in it could not be read. */
  takeKeptAside(): KeptAside | null {
    const kept = this._holder.keptAside;
    this._holder.keptAside = null;
    return kept;
  }

  private async _checkedDatabase(): Promise<ProductDatabase> {
    const holder = this._holder;
    const path = `${this.directory}/product.sqlite`;
    const held = (holder.database ??= new ProductDatabase(this._files.open(path)));
    const databases = new Map<SqlDatabase, ProductDatabase>([[held.sql, held]]);
    return checkSqlFile({
      files: this._files,
      path,
      db: held.sql,
      tag: "product_database",
      log: this._log,
      replace: (db) => {
        const next = new ProductDatabase(db);
        databases.set(db, next);
        holder.database = next;
      },
      keptAside: (kept) => {
        holder.keptAside = kept;
      },
      // The schema and the outbox are the first reads: a damaged page there shows now, not at every
      // Retry. The version is written again, unchanged, so that a read-only file fails here and not
      // at the first queued task.
      check: async (db) => {
        const database = databases.get(db) ?? new ProductDatabase(db);
        const sql = await database.connection();
        await sql.query("SELECT * FROM outbox_entries");
        await sql.run(`PRAGMA user_version = ${database.schemaVersion}`);
        return database;
      },
    });
  }
}
