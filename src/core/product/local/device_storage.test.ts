/*
 * Checks how the product database is opened on real files in a temporary folder, above all when
 * the file is unusable. `DeviceStorage` hands out a store over the one database in `holder`. A
 * damaged or newer file is moved aside and a fresh one made, while a file that merely cannot be
 * opened or written stays in place and a memory store stands in until a later call succeeds. The
 * tests spoil the file before `localStore` is first called and then compare the store, the folder,
 * the log lines and the notices that can be taken once.
 */
import Database from "better-sqlite3";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { damageTablePage, fillWithNoise, makeReadOnly } from "@/platform/sqlite/sql_file_fixtures";
import { nodeSqlFiles } from "@/platform/sqlite/node_sql_files";
import { DeviceStorage, ProductDatabaseHolder } from "./device_storage";
import { MemoryLocalStore } from "./memory_local_store";
import { OutboxRecord } from "./outbox_record";
import { ProductDatabase } from "./product_database";
import { SqliteLocalStore } from "./sqlite_local_store";

let root: string;
let holder: ProductDatabaseHolder;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "device-storage-"));
  // Each test gets its own holder, since a database held from the test before would point into a
  // folder already removed.
  holder = new ProductDatabaseHolder();
});

afterEach(async () => {
  const database = holder.database;
  // The connection is closed before its folder is deleted. Where the file could not be opened
  // `connection()` rejects; the catch turns that into null and there is nothing to close.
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
    // A second storage over the same holder finds the draft written through the first.
    const again = await (await DeviceStorage.open(nodeSqlFiles(join(root, "support", "app")), holder)).localStore();
    expect(await again.readDraft("s", "d")).toBe("kept");
    expect(existsSync(join(storage.directory, "product.sqlite"))).toBe(true);
  });

  it("falls back to a memory store while the file cannot be opened, and tries the same database again", async () => {
    const storage = await DeviceStorage.open(nodeSqlFiles(root), holder);
    const blocker = join(storage.directory, "product.sqlite");
    // A folder at the path of the database file keeps SQLite from opening it, without any damage
    // to a file.
    mkdirSync(blocker);
    expect(await storage.localStore()).toBeInstanceOf(MemoryLocalStore);
    // The holder keeps the database although opening failed. The check at the end is for the very
    // same object, so the second call has retried it and not built another.
    const held = holder.database;
    expect(held).not.toBeNull();

    rmSync(blocker, { recursive: true });
    expect(await storage.localStore()).toBeInstanceOf(SqliteLocalStore);
    expect(holder.database).toBe(held);
  });

  it("passes on a platform without an application support directory", async () => {
    // Everything works as usual except the directory lookup, whose error must reach the caller and
    // not end in a memory store.
    const files = { ...nodeSqlFiles(root), applicationSupportDirectory: () => Promise.reject(new Error("no directory")) };
    await expect(DeviceStorage.open(files, holder)).rejects.toThrow("no directory");
  });
});

describe("DeviceStorage over a file it cannot simply use", () => {
  const queued = new OutboxRecord("local-1", "s", "createTask", "local-1", "key-1", { content: "kept" }, "unsent", new Date(1_700_000_000_000));

  /** A product file with one queued record, written through the real store and closed. */
  async function fileWithQueuedWork(): Promise<{ storage: DeviceStorage; path: string; lines: string[] }> {
    const lines: string[] = [];
    const storage = await DeviceStorage.open(nodeSqlFiles(root), holder, (line) => lines.push(line));
    const path = join(storage.directory, "product.sqlite");
    // The file is written through a database of its own, outside `holder`, so the storage under
    // test opens it for the first time after it has been spoiled.
    const writer = new ProductDatabase(nodeSqlFiles(root).open(path));
    await new SqliteLocalStore(writer).putOutbox(queued);
    // Adds 40 entries of 500 characters, 20,000 in all, so the file holds far more than the queued
    // record.
    for (let i = 0; i < 40; i++) await new SqliteLocalStore(writer).writeCache("s", `k${i}`, "x".repeat(500));
    // Closing the last connection brings any write-ahead log into the main file, so `path` by
    // itself holds the record when a test spoils or copies it.
    await (await writer.connection()).close();
    return { storage, path, lines };
  }

  function withDatabase(path: string, change: (db: Database.Database) => unknown): void {
    const db = new Database(path);
    // The connection is closed even if the change throws, so no open handle is left on a file
    // about to be moved.
    try {
      change(db);
    } finally {
      db.close();
    }
  }

  // Each entry gives a title, the way to spoil the file, the word expected in the kept file's name
  // and the code expected in the log. In the last two the journal mode is switched first, while
  // the file can still be read as a database.
  const kinds: [string, (path: string) => void, string, string][] = [
    ["a damaged outbox page", (path) => damageTablePage(path, "outbox_entries"), "damaged", "SQLITE_CORRUPT"],
    ["a damaged schema page", (path) => damageTablePage(path, "sqlite_master"), "damaged", "SQLITE_CORRUPT"],
    ["random bytes", fillWithNoise, "damaged", "SQLITE_NOTADB"],
    ["a newer schema version", (path) => new Database(path).pragma("user_version = 9"), "newer", "SqlNewerSchema"],
    ["a newer schema in a rollback journal", (path) => withDatabase(path, (db) => (db.pragma("journal_mode = DELETE"), db.pragma("user_version = 9"))), "newer", "SqlNewerSchema"],
    ["random bytes behind a rollback journal header", (path) => (withDatabase(path, (db) => db.pragma("journal_mode = DELETE")), damageTablePage(path, "sqlite_master")), "damaged", "SQLITE_CORRUPT"],
  ];

  it.each(kinds)("keeps %s aside under a dated name, starts afresh and tells once", async (_kind, spoil, word, code) => {
    const { storage, path, lines } = await fileWithQueuedWork();
    spoil(path);
    // Read after the spoiling, so the comparison below is with the file exactly as the storage
    // found it.
    const before = readFileSync(path);

    const store = await storage.localStore();
    expect(store).toBeInstanceOf(SqliteLocalStore);
    // The queue is empty because this is a new file; the queued record remains in the one set
    // aside.
    expect(await store.outbox("s")).toEqual([]);
    await store.writeDraft("s", "d", "after");
    expect(await store.readDraft("s", "d")).toBe("after");

    // The `-wal` and `-shm` companions may be moved along under the same name, so they are left
    // out to count databases only.
    const kept = readdirSync(storage.directory).filter((name) => name.startsWith(`product.sqlite.${word}-`) && !name.includes("-wal") && !name.includes("-shm"));
    expect(kept).toHaveLength(1);
    // The time is in UTC and written with hyphens where the usual form has colons, which some file
    // systems do not allow in names.
    expect(kept[0]).toMatch(/^product\.sqlite\.(damaged|newer)-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    // Kept as it was: nothing was written into it.
    expect(readFileSync(join(storage.directory, kept[0] ?? ""))).toEqual(before);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^product_database phase=set_aside reason=\\w+ code=${code} kept=${kept[0]}$`))]);

    // Taking the notice also clears it, so the second call gives null and the loss is told once.
    // The name says "newer" where the reason says "newer_schema".
    expect(storage.takeKeptAside()).toMatchObject({ reason: word === "newer" ? "newer_schema" : "damaged", path: join(storage.directory, kept[0] ?? "") });
    expect(storage.takeKeptAside()).toBeNull();
    // The fresh file is taken as it is from now on.
    expect(await storage.localStore()).toBeInstanceOf(SqliteLocalStore);
    expect(storage.takeKeptAside()).toBeNull();
  });

  it("still tells of the kept file when the fresh one cannot be made either", async () => {
    const node = nodeSqlFiles(root);
    const lines: string[] = [];
    // The folder is taken again at once, so the fresh file cannot be created.
    const files = { ...node, setAside: async (path: string, to: string) => (await node.setAside(path, to), mkdirSync(path)) };
    const storage = await DeviceStorage.open(files, holder, (line) => lines.push(line));
    fillWithNoise(join(storage.directory, "product.sqlite"));
    // Here moving the file aside succeeds and creating the new one fails, so both things happen in
    // one call: a file is kept and the store is in memory.
    expect(await storage.localStore()).toBeInstanceOf(MemoryLocalStore);
    expect(lines).toEqual([expect.stringMatching(/^product_database phase=set_aside reason=damaged code=SQLITE_NOTADB/), "product_database phase=unavailable code=SQLITE_CANTOPEN"]);
    expect(storage.takeKeptAside()?.reason).toBe("damaged");
    // The notice about working in memory is cleared by being taken, just like the one about the
    // kept file.
    expect([storage.takeInMemory(), storage.takeInMemory()]).toEqual([true, false]);
  });

  it("leaves a read-only file and its queued work in place, and uses them once it can be written", async (context) => {
    const { storage, path, lines } = await fileWithQueuedWork();
    const undo = makeReadOnly(path);
    // Null means the file could not be made read-only here, and the test would then prove nothing.
    if (undo === null) context.skip();
    try {
      expect(await storage.localStore()).toBeInstanceOf(MemoryLocalStore);
      // The second call tries the file again and does not settle for the first failure, which is
      // why the log below has two equal lines.
      expect(await storage.localStore()).toBeInstanceOf(MemoryLocalStore);
    } finally {
      // Write access is given back even when an expectation fails, and the rest of the test needs
      // it.
      undo?.();
    }
    expect(lines).toEqual(["product_database phase=unavailable code=SQLITE_READONLY", "product_database phase=unavailable code=SQLITE_READONLY"]);
    // Being unable to write is no sign of damage, so the file must not be moved aside with its
    // queued work.
    expect(readdirSync(storage.directory).filter((name) => name.includes(".damaged-") || name.includes(".newer-"))).toEqual([]);
    expect(storage.takeKeptAside()).toBeNull();

    const store = await storage.localStore();
    expect(store).toBeInstanceOf(SqliteLocalStore);
    // The same storage now reads the record from the original file, so nothing queued was lost
    // during the time in memory.
    expect((await store.outbox("s")).map((record) => [record.id, record.payload])).toEqual([["local-1", { content: "kept" }]]);
  });
});
