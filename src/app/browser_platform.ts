import { installCredentialPlatform } from "@/core/credentials/mobile_credential_stores";
import { CapacitorPreferences } from "@/platform/preferences/capacitor_preferences";
import { prepareCredentialDirectory } from "@/platform/credential_paths/credential_paths";
import { platformSecureStorage } from "@/platform/secure_storage/platform_secure_storage";
import { firstScreenHeld } from "./routing/first_screen_hold";

/**
 * The credential stores of the browser build: sealed IndexedDB entries and "authority.sqlite" in
 * OPFS, with a signed-out start noted in the preferences. The database is opened only once a
 * cached first screen has been painted: its code and its opening ran on the main thread before the
 * screen's rows, which show while the sign-in is restored all the same.
 */
export function installBrowserPlatform(): void {
  installCredentialPlatform({
    prepareDirectory: () => firstScreenHeld().then(prepareCredentialDirectory),
    secureStorage: platformSecureStorage(),
    loadDatabaseFiles: () => import("@/platform/sqlite/browser_sql_database").then((sql) => sql.browserSqlFiles()),
    preferences: new CapacitorPreferences(),
  });
}
