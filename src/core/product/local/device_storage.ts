import { type SqlFiles } from "@/platform/sqlite/sql_database";
import { type LocalStore } from "./local_store";
import { MemoryLocalStore } from "./memory_local_store";
import { ProductDatabase } from "./product_database";
import { SqliteLocalStore } from "./sqlite_local_store";

/** The one product database of a process, made on first use and never closed. */
export class ProductDatabaseHolder {
  database: ProductDatabase | null = null;
}

const processDatabase = new ProductDatabaseHolder();

/** The device's root of workspace data: the folder "product" with "product.sqlite" and the demo marker. */
export class DeviceStorage {
  private constructor(
    readonly directory: string,
    private readonly _files: SqlFiles,
    private readonly _holder: ProductDatabaseHolder,
  ) {}

  /** Creates the folder under the application support directory; fails when that cannot be done. */
  static async open(files: SqlFiles, holder: ProductDatabaseHolder = processDatabase): Promise<DeviceStorage> {
    const directory = `${(await files.applicationSupportDirectory()).replace(/\/+$/, "")}/product`;
    await files.createDirectory(directory);
    return new DeviceStorage(directory, files, holder);
  }

  /** Marks a device that last ran the demo workspace. */
  get demoMarker(): string {
    return `${this.directory}/demo_mode`;
  }

  /**
   * The store over "product.sqlite"; when the file cannot be opened, upgraded or probed, a store in
   * memory, so the workspace still works. The database stays held and is probed again next time.
   */
  async localStore(): Promise<LocalStore> {
    try {
      this._holder.database ??= new ProductDatabase(this._files.open(`${this.directory}/product.sqlite`));
      const database = this._holder.database;
      await (await database.connection()).query("SELECT 1");
      return new SqliteLocalStore(database);
    } catch {
      return new MemoryLocalStore();
    }
  }
}
