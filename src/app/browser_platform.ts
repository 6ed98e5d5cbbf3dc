import { installCredentialPlatform } from "@/core/credentials/mobile_credential_stores";
import { CapacitorPreferences } from "@/platform/preferences/capacitor_preferences";
import { prepareCredentialDirectory } from "@/platform/credential_paths/credential_paths";
import { platformSecureStorage } from "@/platform/secure_storage/platform_secure_storage";
import { openBrowserSqlDatabase, setAsideBrowserSqlDatabase } from "@/platform/sqlite/browser_sql_database";

/**
 * The credential stores of the browser build: sealed IndexedDB entries and "authority.sqlite" in
 * OPFS, with a signed-out start noted in the preferences.
 */
export function installBrowserPlatform(): void {
  installCredentialPlatform({
    prepareDirectory: prepareCredentialDirectory,
    secureStorage: platformSecureStorage(),
    databaseFiles: { open: openBrowserSqlDatabase, setAside: setAsideBrowserSqlDatabase },
    preferences: new CapacitorPreferences(),
  });
}
