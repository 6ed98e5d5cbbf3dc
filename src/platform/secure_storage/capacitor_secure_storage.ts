import { KeychainAccess, SecureStorage as SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { type SecureStorage, SecureStorageMissingPlugin, SecureStoragePlatformError } from "./secure_storage";

// The plugin's own namespace for our entries; it refuses an empty prefix.
const keyPrefix = "pemra_credentials_v1/";

function platformError(error: unknown): Error {
  const { code, data } = (error ?? {}) as { code?: unknown; data?: { details?: unknown } };
  if (code === "UNIMPLEMENTED" || code === "UNAVAILABLE") return new SecureStorageMissingPlugin();
  return new SecureStoragePlatformError(typeof code === "string" ? code : "unknownError", data?.details ?? null);
}

/**
 * The phone's keystore (Android) or keychain (iOS) through the secure storage plugin: readable
 * after the first unlock, on this device only, never synchronised to other devices.
 */
export class CapacitorSecureStorage implements SecureStorage {
  private ready: Promise<void> | null = null;

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      this.ready ??= Promise.all([
        SecureStoragePlugin.setKeyPrefix(keyPrefix),
        SecureStoragePlugin.setSynchronize(false),
        SecureStoragePlugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly),
      ]).then(() => undefined);
      await this.ready.catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
      return await operation();
    } catch (error) {
      throw platformError(error);
    }
  }

  get(key: string): Promise<string | null> {
    return this.call(() => SecureStoragePlugin.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.call(() => SecureStoragePlugin.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.call(() => SecureStoragePlugin.removeItem(key));
  }

  keys(): Promise<string[]> {
    return this.call(() => SecureStoragePlugin.keys());
  }
}
