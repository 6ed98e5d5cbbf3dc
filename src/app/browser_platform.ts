import { installCredentialPlatform } from "@/core/credentials/mobile_credential_stores";
import { CapacitorPreferences } from "@/platform/preferences/capacitor_preferences";
import { prepareCredentialDirectory } from "@/platform/credential_paths/credential_paths";
import { platformSecureStorage } from "@/platform/secure_storage/platform_secure_storage";

/**
 * The credential stores of the browser build: sealed IndexedDB entries and "authority.sqlite" in
 * OPFS, with a signed-out start noted in the preferences.
 */
export function installBrowserPlatform(): void {
  installCredentialPlatform({
    prepareDirectory: prepareCredentialDirectory,
    secureStorage: platformSecureStorage(),
    loadDatabaseFiles: () => import("@/platform/sqlite/browser_sql_database").then((sql) => sql.browserSqlFiles()),
    preferences: new CapacitorPreferences(),
  });
}
