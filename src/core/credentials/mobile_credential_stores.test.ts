/*
 * These tests run the credential stores over real SQLite files in a temporary folder and an
 * in-memory secure storage. Most cases call `install` to set the process-wide platform, then go
 * through `MobileCredentialStores` or `openMobileCredentialVault` and look at the returned
 * objects, the stored keys or the files on disk. The folder is new for each test, while the map
 * that binds scopes to coordinators lives as long as the module, so vault tests take a fresh
 * scope. Database handles are collected as they open, both to count opens and to close them before
 * the folder goes.
 */
import Database from "better-sqlite3";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "@/platform/preferences/memory_preferences";
import { type PlainPreferences } from "@/platform/preferences/plain_preferences";
import { MemorySecureStorage } from "@/platform/secure_storage/memory_secure_storage";
import { type SecureStorage, SecureStorageMissingPlugin, SecureStoragePlatformError } from "@/platform/secure_storage/secure_storage";
import { damageTablePage, fillWithNoise } from "@/platform/sqlite/sql_file_fixtures";
import { openNodeSqlDatabase } from "@/platform/sqlite/node_sql_database";
import { nodeSqlFiles } from "@/platform/sqlite/node_sql_files";
import { type SqlDatabase } from "@/platform/sqlite/sql_database";
import { SqlNewerSchema } from "@/platform/sqlite/sql_file_check";
import { openAuthorizationMarkerStore } from "./authorization_marker";
import { CredentialAuthority } from "./credential_authority";
import { CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialCoordinator } from "./credential_coordinator";
import { newCredentialId } from "./credential_id";
import { CredentialFailure, SecureDurabilityFailure } from "./credential_failure";
import { TestLease } from "./credential_fixtures";
import { bindCredentialVault, boundSecureCredentialPort, openMobileCredentialVault } from "./credential_vault_bindings";
import { MobileCredentialStores, installCredentialPlatform } from "./mobile_credential_stores";
import { removeScreenViewerKeys } from "./screen_viewer_keys";
import { SecureStorageCredentialAdapter } from "./secure_storage_credential_adapter";
import { CredentialAuthoritySchemaError, SqliteCredentialAuthorityDao, prepareCredentialAuthorityDatabase } from "./sqlite_credential_authority_dao";

let folder: string;
/**
 * Every handle made by `openDatabase`. Its length tells how often a database was opened in the
 * current test, because the cleanup empties it.
 */
const opened: SqlDatabase[] = [];
let scopeCount = 0;
/**
 * Bindings are never removed from their map, so a scope reused by a second test would meet the
 * first test's adapters and be refused.
 */
const freshScope = () => `https://api.example/app-${++scopeCount}`;

function openDatabase(path: string): SqlDatabase {
  const db = openNodeSqlDatabase(path);
  opened.push(db);
  return db;
}

/**
 * Installing also drops the stores and the adapter held from an earlier platform. The default
 * directory is evaluated at call time, so it is the current test's folder; null stands for a
 * platform without a private directory. Without preferences a vault opens the database at once.
 */
function install(storage: SecureStorage = new MemorySecureStorage(), directory: string | null = folder, preferences?: PlainPreferences) {
  installCredentialPlatform({
    prepareDirectory: async () => directory,
    secureStorage: storage,
    // Opens pass through `openDatabase`, so those made inside the stores are counted and closed
    // too.
    loadDatabaseFiles: async () => ({ open: openDatabase, setAside: nodeSqlFiles(folder).setAside }),
    ...(preferences === undefined ? {} : { preferences }),
  });
  return storage;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "credentials-"));
});
afterEach(async () => {
  // `splice(0)` hands over the handles and empties the list in one step. A close that fails is
  // ignored, so it cannot keep the folder from being removed.
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Records that differ only in their intent, which is enough for a compare-and-set to tell them
 * apart.
 */
const record = (intent: string) => new CredentialAuthority(intent, "w", "loggedOut", null, []);

describe("SqliteCredentialAuthorityDao", () => {
  async function dao(): Promise<{ db: SqlDatabase; dao: SqliteCredentialAuthorityDao }> {
    const db = openDatabase(join(folder, "authority.sqlite"));
    await prepareCredentialAuthorityDatabase(db);
    return { db, dao: new SqliteCredentialAuthorityDao(db) };
  }

  it("inserts into an empty table only when no record is expected, then swaps only over the stored one", async () => {
    const { dao: authorities } = await dao();
    // The table is empty, so expecting record "a" must fail, and the read that follows shows that
    // "b" was not inserted on the way.
    await expect(authorities.compareAndSet("s", record("a"), record("b"))).rejects.toThrow("Credential authority changed.");
    expect(await authorities.read("s")).toBeNull();
    await authorities.compareAndSet("s", null, record("a"));
    // Expecting null means expecting no row; "a" is already there, so the insert is refused and
    // "a" stays for the next swap.
    await expect(authorities.compareAndSet("s", null, record("b"))).rejects.toThrow("Credential authority changed.");
    await authorities.compareAndSet("s", record("a"), record("c"));
    expect((await authorities.read("s"))?.intent).toBe("c");
    expect(await authorities.read("other")).toBeNull();
  });

  it("reads a damaged payload as inconsistent and refuses a file of another schema version", async () => {
    const { db, dao: authorities } = await dao();
    // Written with plain SQL because the payload is valid JSON but lacks the other members of a
    // record, which the DAO would not produce.
    await db.run(`INSERT INTO "credential_authorities" ("scope", "payload") VALUES (?, ?)`, ["s", '{"version":1}']);
    await expect(authorities.read("s")).rejects.toBe(CredentialFailure.inconsistent);
    // A version above the app's own is reported as newer, while a negative one is a schema error;
    // the two need different error types.
    await db.run("PRAGMA user_version = 7");
    await expect(prepareCredentialAuthorityDatabase(db)).rejects.toBeInstanceOf(SqlNewerSchema);
    await db.run("PRAGMA user_version = -1");
    await expect(prepareCredentialAuthorityDatabase(db)).rejects.toBeInstanceOf(CredentialAuthoritySchemaError);
  });
});

describe("MobileCredentialStores", () => {
  it("opens once per process, and tries again after a failed preparation", async () => {
    // Without a directory `prepare` throws before it loads the database files, so this attempt
    // adds nothing to `opened`.
    install(new MemorySecureStorage(), null);
    await expect(MobileCredentialStores.open()).rejects.toThrow("Private credential directory unavailable.");
    install();
    // Both calls run before the first preparation ends. The second gets the promise kept in
    // `opening`, hence the same stores and a single database handle.
    const [first, second] = await Promise.all([MobileCredentialStores.open(), MobileCredentialStores.open()]);
    expect(second).toBe(first);
    expect(opened).toHaveLength(1);
  });

  it("binds one coordinator per scope and refuses other adapters for it", async () => {
    install();
    const scope = freshScope();
    const vault = await openMobileCredentialVault(scope);
    // With no preferences installed the vault is the coordinator itself, so identity shows that
    // the binding was reused rather than rebuilt.
    expect(await openMobileCredentialVault(scope)).toBe(vault);
    const stores = await MobileCredentialStores.open();
    expect(boundSecureCredentialPort(scope)).toBe(stores.secure);
    expect(boundSecureCredentialPort("")).toBeNull();
    expect(boundSecureCredentialPort(freshScope())).toBeNull();
    // Only the secure adapter differs here; the authorities are the bound ones. One differing
    // adapter is enough for a refusal.
    const other = new SecureStorageCredentialAdapter(new MemorySecureStorage());
    expect(() => bindCredentialVault(stores.authorities, scope, other)).toThrow(
      "Credential scope already has different storage adapters.",
    );
    expect(() => bindCredentialVault(stores.authorities, "", other)).toThrow("Credential scope is required.");
  });

  it("gives neighbours the scope's secure storage once its vault is open, before a signed-out start opens the database", async () => {
    // Preferences switch `openMobileCredentialVault` to the hint vault, which binds nothing until
    // it has to ask the real one.
    install(new MemorySecureStorage(), folder, new MemoryPreferences());
    const scope = freshScope();
    const vault = await openMobileCredentialVault(scope);
    // The scope has no binding yet, so the port comes from the map of opened storages. It is the
    // same adapter the stores use later, so neighbours and vault share one durability state.
    expect(boundSecureCredentialPort(scope)).toBe(await MobileCredentialStores.openSecure());
    // Neither a flag nor a slot exists, which is enough to answer signed out; the handle count
    // below confirms that the database stayed closed.
    expect(await vault.restore(new TestLease())).toBeNull();
    expect(opened).toHaveLength(0);
    expect(boundSecureCredentialPort(freshScope())).toBeNull();
  });

  // Each row gives a label, a way to spoil the finished file, and the word expected in the name it
  // is set aside under.
  it.each([
    ["damaged", (path: string) => damageTablePage(path, "credential_authorities"), "damaged"],
    ["random bytes", fillWithNoise, "damaged"],
    ["of a newer schema", (path: string) => new Database(path).pragma("user_version = 4"), "newer"],
  ] as const)("keeps an authority file that is %s aside, opens a fresh one and drops the slots it named", async (_kind, spoil, word) => {
    const path = join(folder, "authority.sqlite");
    const setup = new Database(path);
    // As this app writes it: the open switches a file to WAL, which would change its header.
    setup.pragma("journal_mode = WAL");
    setup.exec(`CREATE TABLE "credential_authorities" ("scope" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL); PRAGMA user_version = 1`);
    const insert = setup.prepare(`INSERT INTO "credential_authorities" VALUES (?, ?)`);
    // Thirty payloads of at least 400 characters make 12,000 or more, so the table cannot fit in
    // one 4096-byte page. The trailing spaces are legal JSON whitespace.
    for (let i = 0; i < 30; i++) insert.run(`scope-${i}`, record(`intent-${i}`).encode().padEnd(400, " "));
    setup.close();
    spoil(path);
    // Taken after the spoiling and before the open, so the comparison at the end proves the file
    // was kept byte for byte.
    const before = readFileSync(path);

    const storage = install();
    // One key with the slot prefix and one of a neighbour: the sweep after a fresh database must
    // take the first and leave the second.
    await storage.set("credential_v1_old", "tokens of the set-aside record");
    await storage.set("local-consent-v1/scope", "receipt");
    const stores = await MobileCredentialStores.open();
    expect(await storage.keys()).toEqual(["local-consent-v1/scope"]);
    expect(await stores.authorities.read("scope-1")).toBeNull();
    // The replacement must accept writes, not just read as empty.
    await stores.authorities.compareAndSet("scope-1", null, record("fresh"));
    // The set-aside name starts with the original name and the word. The WAL and shared-memory
    // companions are left out, so only the main file is counted.
    const kept = readdirSync(folder).filter((name) => name.startsWith(`authority.sqlite.${word}-`) && !/-(wal|shm)$/.test(name));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(folder, kept[0] ?? ""))).toEqual(before);
  });

  it("keeps the tokens across a restart of the process", async () => {
    const storage = install();
    const scope = freshScope();
    const bundle = new CredentialBundle("access", "refresh", "user-1");
    // Commits through the process-wide stores, leaving the record in the file and the tokens in
    // `storage`.
    await (await openMobileCredentialVault(scope)).commit(bundle, new TestLease());

    // A new process: new stores and a new coordinator over the same file and keystore.
    const db = openDatabase(join(folder, "authority.sqlite"));
    await prepareCredentialAuthorityDatabase(db);
    // Built by hand because `bindCredentialVault` would refuse new adapters for a scope that is
    // already bound.
    const sameScope = new CredentialCoordinator({
      secure: new SecureStorageCredentialAdapter(storage),
      authorities: new SqliteCredentialAuthorityDao(db),
      scope,
      writer: newCredentialId(),
      newId: newCredentialId,
      log: () => undefined,
    });
    expect(await sameScope.restore(new TestLease())).toEqual(bundle);
  });
});

describe("SecureStorageCredentialAdapter", () => {
  // Only `get` fails; the other calls reach a working storage. A refused write or delete can
  // therefore only come from the adapter's own state.
  function failing(error: Error) {
    const storage = new MemorySecureStorage();
    const calls = vi.fn();
    const broken: SecureStorage = {
      get: async (key) => (calls(key), Promise.reject(error)),
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
      keys: () => storage.keys(),
    };
    const lines: string[] = [];
    return { adapter: new SecureStorageCredentialAdapter(broken, (line) => lines.push(line)), calls, lines };
  }

  it("refuses every later call after one durability failure, without reaching the storage", async () => {
    const { adapter, calls, lines } = failing(new SecureStoragePlatformError("pemra_durability_failed"));
    await expect(adapter.read("k")).rejects.toBeInstanceOf(SecureDurabilityFailure);
    await expect(adapter.read("k")).rejects.toBeInstanceOf(SecureDurabilityFailure);
    await expect(adapter.write("k", "v")).rejects.toBeInstanceOf(SecureDurabilityFailure);
    await expect(adapter.delete("k")).rejects.toBeInstanceOf(SecureDurabilityFailure);
    // Four calls were made but only the first read reached the storage. The refusals after it are
    // not logged either, hence the single line.
    expect(calls).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(["credential_storage_failed stage=secure category=durability"]);
  });

  // Each row pairs an error with its logged category. The code -1 is not in the table and falls
  // back to `keychain_other`; a `TypeError` belongs to neither storage error class and is not
  // logged.
  it.each<[Error, string | null]>([
    [new SecureStoragePlatformError("Unexpected security result code", -25308), "keychain_interaction_not_allowed"],
    [new SecureStoragePlatformError("Unexpected security result code", -34018), "keychain_missing_entitlement"],
    [new SecureStoragePlatformError("Unexpected security result code", -1), "keychain_other"],
    [new SecureStoragePlatformError("osError"), "platform"],
    [new SecureStorageMissingPlugin(), "missing_plugin"],
    [new TypeError("odd"), null],
  ])("passes %s on, logging its category", async (error, logged) => {
    const { adapter, lines } = failing(error);
    // The caller gets the very same error object, not a wrapped one.
    await expect(adapter.read("k")).rejects.toBe(error);
    expect(lines).toEqual(logged === null ? [] : [`credential_storage_failed stage=secure category=${logged}`]);
  });
});

describe("secure markers", () => {
  it("consumes a pending authorization marker whatever it held", async () => {
    const storage = install();
    const marker = await openAuthorizationMarkerStore("https://api.example/app");
    await marker.begin("nonce-1");
    expect(await storage.get("oauth-pending-v1/https://api.example/app")).toBe("nonce-1");
    // A wrong nonce is answered with false, yet the marker is removed all the same, so a pending
    // authorization gets one try.
    expect(await marker.consume("nonce-2")).toBe(false);
    expect(await storage.keys()).toEqual([]);
    await marker.begin("nonce-3");
    expect(await marker.consume("nonce-3")).toBe(true);
    expect(await marker.consume("nonce-3")).toBe(false);
  });

  it("fails a marker write that does not read back", async () => {
    const storage = new MemorySecureStorage();
    // Spreading an instance copies only its own properties, not prototype methods, so the methods
    // are given again. Here `set` succeeds while `get` finds nothing, as if the write had been
    // lost.
    install({ ...storage, get: async () => null, set: (k, v) => storage.set(k, v), remove: (k) => storage.remove(k), keys: () => storage.keys() });
    const marker = await openAuthorizationMarkerStore("s");
    await expect(marker.begin("nonce")).rejects.toBeInstanceOf(SecureDurabilityFailure);
  });

  it("removes the legacy viewer keys once, and only those", async () => {
    const storage = install() as MemorySecureStorage;
    // Two keys carry the legacy prefix; the v6 key and the slot key must survive.
    for (const key of ["tandel.screen.v5.a", "tandel.screen.v5.b", "tandel.screen.v6.a", "credential_v1_x"]) {
      storage.entries.set(key, "v");
    }
    await removeScreenViewerKeys();
    expect([...storage.entries.keys()].sort()).toEqual(["credential_v1_x", "tandel.screen.keys_removed", "tandel.screen.v6.a"]);
    // Planted after the marker was written: the second run stops at the marker, so this key stays
    // although its prefix matches.
    storage.entries.set("tandel.screen.v5.c", "v");
    await removeScreenViewerKeys();
    expect(storage.entries.has("tandel.screen.v5.c")).toBe(true);
  });
});
