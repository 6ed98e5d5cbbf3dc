/*
 * Damages a real product database in the browser's private file system, then opens device storage
 * over it. The test follows the damage from both sides: the app gets an empty, working store and
 * one log line, and the old file is still there under a new name.
 */
import { describe, expect, it } from "vitest";
import { DeviceStorage, ProductDatabaseHolder } from "@/core/product/local/device_storage";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { ProductDatabase } from "@/core/product/local/product_database";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { inBrowser } from "@/pemra_sdk/transport/testing/scripted_loopback";

// The pool of sqlite-wasm in the page: a damaged file is copied aside within the pool, never lost.
describe.skipIf(!inBrowser)("a damaged product file in the browser", () => {
  it("is kept aside beside the pool and a fresh one takes its place", async () => {
    // Imported inside the test, so the module is loaded only where the suite really runs.
    const { browserSqlFiles, openBrowserSqlDatabase } = await import("./browser_sql_database");
    const path = "/product/product.sqlite";
    const spoiled = new ProductDatabase(openBrowserSqlDatabase(path));
    // Leaves one entry in the outbox, so the empty outbox read later shows that a new file is in
    // use.
    await new SqliteLocalStore(spoiled).putOutbox(new OutboxRecord("local-1", "s", "createTask", "local-1", "k", {}, "unsent", new Date()));
    const sql = await spoiled.connection();
    // Points the outbox at a page the file does not have, as a torn write can.
    await sql.run("PRAGMA writable_schema = ON");
    await sql.run("UPDATE sqlite_master SET rootpage = 9999 WHERE name = 'outbox_entries'");
    // The worker reuses a connection that is still open; closing it makes the next open read the
    // damaged schema from the file.
    await sql.close();

    const lines: string[] = [];
    const storage = await DeviceStorage.open(browserSqlFiles(), new ProductDatabaseHolder(), (line) => lines.push(line));
    const store = await storage.localStore();
    expect(store).toBeInstanceOf(SqliteLocalStore);
    expect(await store.outbox("s")).toEqual([]);
    expect(storage.takeKeptAside()?.reason).toBe("damaged");
    expect(lines).toEqual([expect.stringMatching(/^product_database phase=set_aside reason=damaged code=SQLITE_CORRUPT/)]);

    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const kept: string[] = [];
    // Slashes in the path become underscores in the copy's name. A journal in the pool is copied
    // too, under the same name plus "-journal", and is left out so that one damaged database
    // counts as one file.
    for await (const name of root.keys()) if (name.startsWith("product_product.sqlite.damaged-") && !name.endsWith("-journal")) kept.push(name);
    expect(kept).toHaveLength(1);
    const bytes = new Uint8Array(await (await (await root.getFileHandle(kept[0] ?? "")).getFile()).arrayBuffer());
    // A database file begins with these 15 characters and a zero byte, so the copy is a plain
    // SQLite file that can be read without the pool.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe("SQLite format 3");
  });
});
