import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { nodeSqlFiles } from "@/platform/sqlite/node_sql_files";
import { DeviceStorage, ProductDatabaseHolder } from "./device_storage";
import { MemoryLocalStore } from "./memory_local_store";
import { SqliteLocalStore } from "./sqlite_local_store";

let root: string;
let holder: ProductDatabaseHolder;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "device-storage-"));
  holder = new ProductDatabaseHolder();
});

afterEach(async () => {
  const database = holder.database;
  if (database !== null) await (await database.connection().catch(() => null))?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("DeviceStorage", () => {
  it("roots itself in a new folder 'product' and opens one database for every store", async () => {
    const storage = await DeviceStorage.open(nodeSqlFiles(join(root, "support", "app")), holder);
    expect(storage.directory).toBe(join(root, "support", "app", "product"));
    expect(statSync(storage.directory).isDirectory()).toBe(true);
    expect(storage.demoMarker).toBe(join(storage.directory, "demo_mode"));

    const first = await storage.localStore();
    expect(first).toBeInstanceOf(SqliteLocalStore);
    await first.writeDraft("s", "d", "kept");
    const again = await (await DeviceStorage.open(nodeSqlFiles(join(root, "support", "app")), holder)).localStore();
    expect(await again.readDraft("s", "d")).toBe("kept");
    expect(existsSync(join(storage.directory, "product.sqlite"))).toBe(true);
  });

  it("falls back to a memory store while the file cannot be opened, and tries the same database again", async () => {
    const storage = await DeviceStorage.open(nodeSqlFiles(root), holder);
    const blocker = join(storage.directory, "product.sqlite");
    mkdirSync(blocker);
    expect(await storage.localStore()).toBeInstanceOf(MemoryLocalStore);
    const held = holder.database;
    expect(held).not.toBeNull();

    rmSync(blocker, { recursive: true });
    expect(await storage.localStore()).toBeInstanceOf(SqliteLocalStore);
    expect(holder.database).toBe(held);
  });

  it("passes on a platform without an application support directory", async () => {
    const files = { ...nodeSqlFiles(root), applicationSupportDirectory: () => Promise.reject(new Error("no directory")) };
    await expect(DeviceStorage.open(files, holder)).rejects.toThrow("no directory");
  });
});
