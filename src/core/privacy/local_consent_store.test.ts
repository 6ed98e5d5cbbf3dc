/*
 * Runs the consent store against an in-memory secure storage and SQLite files in a temporary
 * folder, checking which key a scope turns into and that a blank scope is rejected.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { installCredentialPlatform } from "@/core/credentials/mobile_credential_stores";
import { MemorySecureStorage } from "@/platform/secure_storage/memory_secure_storage";
import { openNodeSqlDatabase } from "@/platform/sqlite/node_sql_database";
import { nodeSqlFiles } from "@/platform/sqlite/node_sql_files";
import { type SqlDatabase } from "@/platform/sqlite/sql_database";
import { openLocalConsentStore } from "./local_consent_store";

const folder = mkdtempSync(join(tmpdir(), "consent-"));
const opened: SqlDatabase[] = [];

afterEach(async () => {
  // Databases close before their folder goes, as some systems refuse to delete open files; splice
  // also empties the list, so none is closed twice.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  rmSync(folder, { recursive: true, force: true });
});

describe("openLocalConsentStore", () => {
  it("keeps the receipt in the secure storage under the untrimmed scope, and refuses a blank scope", async () => {
    const storage = new MemorySecureStorage();
    // The platform has to be in place before the store opens, because opening gets its secure
    // storage from there and not from an argument.
    installCredentialPlatform({
      prepareDirectory: async () => folder,
      secureStorage: storage,
      loadDatabaseFiles: async () => ({
        open: (path) => {
          const db = openNodeSqlDatabase(path);
          opened.push(db);
          return db;
        },
        setAside: nodeSqlFiles(folder).setAside,
      }),
    });
    const store = await openLocalConsentStore(" https://api.example/app/basic_service");
    await store.write("receipt");
    expect(storage.entries.get("local-consent-v1/ https://api.example/app/basic_service")).toBe("receipt");
    expect(await store.read()).toBe("receipt");
    await expect(openLocalConsentStore("  ")).rejects.toThrow("Consent scope is required.");
  });
});
