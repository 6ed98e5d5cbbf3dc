import { Capacitor } from "@capacitor/core";
import { IndexedDbSealedEntries } from "./indexed_db_sealed_entries";
import { type SecureStorage } from "./secure_storage";
import { WebCryptoSecureStorage } from "./web_crypto_secure_storage";

/**
 * A store whose implementation loads on first use, so that a browser never downloads the
 * keystore plugin. A failed load is tried again on the next call.
 */
export class DeferredSecureStorage implements SecureStorage {
  private loaded: Promise<SecureStorage> | null = null;

  constructor(private readonly load: () => Promise<SecureStorage>) {}

  private storage(): Promise<SecureStorage> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  async get(key: string): Promise<string | null> {
    return (await this.storage()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.storage()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.storage()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.storage()).keys();
  }
}

/** The phone's keystore in the app, sealed IndexedDB entries in a browser. */
export function platformSecureStorage(): SecureStorage {
  if (Capacitor.isNativePlatform()) {
    return new DeferredSecureStorage(() => import("./capacitor_secure_storage").then((module) => new module.CapacitorSecureStorage()));
  }
  return new WebCryptoSecureStorage(new IndexedDbSealedEntries("pemra-secure-storage"));
}
