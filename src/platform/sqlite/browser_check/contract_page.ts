// Runs the local store contract against sqlite-wasm in a real browser, for
// browser_sql_database.test.ts. Vitest cannot run in the page, so a few lines stand in for its
// describe / it / beforeEach, with Vitest's own expect.
import { JestAsymmetricMatchers, JestChaiExpect, JestExtend, chai } from "@vitest/expect";
import { DeviceStorage, ProductDatabaseHolder } from "@/core/product/local/device_storage";
import { localStoreContract } from "@/core/product/local/local_store_contract";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { ProductDatabase } from "@/core/product/local/product_database";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { browserSqlFiles, openBrowserSqlDatabase } from "@/platform/sqlite/browser_sql_database";

chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);

type Step = () => unknown;
interface Suite {
  readonly name: string;
  readonly before: Step[];
  readonly tests: { readonly name: string; readonly run: Step }[];
  readonly children: Suite[];
}

const root: Suite = { name: "", before: [], tests: [], children: [] };
let current = root;

const it = (name: string, run: Step) => current.tests.push({ name, run });
it.each =
  <T extends Record<string, unknown>>(cases: readonly T[]) =>
  (name: string, run: (item: T) => unknown) => {
    for (const item of cases) it(name.replace(/\$(\w+)/g, (_, key: string) => String(item[key])), () => run(item));
  };

function describe(name: string, body: () => void): void {
  const suite: Suite = { name, before: [], tests: [], children: [] };
  current.children.push(suite);
  const outer = current;
  current = suite;
  body();
  current = outer;
}

Object.assign(globalThis, { expect: chai.expect, it, describe, beforeEach: (step: Step) => current.before.push(step) });

async function runSuite(suite: Suite, path: readonly Suite[], results: string[]): Promise<void> {
  const chain = [...path, suite];
  const title = chain.map((s) => s.name).filter(Boolean).join(" > ");
  for (const test of suite.tests) {
    try {
      for (const s of chain) for (const step of s.before) await step();
      await test.run();
      results.push(`ok ${title} > ${test.name}`);
    } catch (error) {
      results.push(`FAIL ${title} > ${test.name}: ${String(error)}`);
    }
  }
  for (const child of suite.children) await runSuite(child, chain, results);
}

// The pool holds few files, so every case reuses one database, emptied first.
const database = new ProductDatabase(openBrowserSqlDatabase("/contract/product.sqlite"));
const tables = ["device_lists", "devices", "device_list_state", "cache_entries", "outbox_entries", "draft_entries"];

describe("sqlite-wasm", () => {
  localStoreContract(async () => {
    const sql = await database.connection();
    for (const table of tables) await sql.run(`DELETE FROM ${table}`);
    return new SqliteLocalStore(database);
  });
});

describe("a damaged product file", () => {
  it("is kept aside beside the pool and a fresh one takes its place", async () => {
    const path = "/product/product.sqlite";
    const spoiled = new ProductDatabase(openBrowserSqlDatabase(path));
    await new SqliteLocalStore(spoiled).putOutbox(new OutboxRecord("local-1", "s", "createTask", "local-1", "k", {}, "unsent", new Date()));
    const sql = await spoiled.connection();
    // Points the outbox at a page the file does not have, as a torn write can.
    await sql.run("PRAGMA writable_schema = ON");
    await sql.run("UPDATE sqlite_master SET rootpage = 9999 WHERE name = 'outbox_entries'");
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
    for await (const name of root.keys()) if (name.startsWith("product_product.sqlite.damaged-") && !name.endsWith("-journal")) kept.push(name);
    expect(kept).toHaveLength(1);
    const bytes = new Uint8Array(await (await (await root.getFileHandle(kept[0] ?? "")).getFile()).arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe("SQLite format 3");
  });
});

async function main(): Promise<{ results: string[]; previousVisit: string | null }> {
  const params = new URL(location.href).searchParams;
  const results: string[] = [];
  if (params.has("contract")) await runSuite(root, [], results);
  // What the last page load left behind shows whether the file outlives the page.
  const visits = new SqliteLocalStore(new ProductDatabase(openBrowserSqlDatabase("/contract/visits.sqlite")));
  const previousVisit = await visits.readDraft("check", "visit");
  await visits.writeDraft("check", "visit", params.get("visit"));
  return { results, previousVisit };
}

const page = globalThis as { contractResult?: unknown };
main().then(
  (result) => (page.contractResult = result),
  (error: unknown) => (page.contractResult = { results: [`FAIL page: ${String(error)}`], previousVisit: null }),
);
