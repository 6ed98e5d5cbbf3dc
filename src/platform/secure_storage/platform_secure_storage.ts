import { Capacitor } from "@capacitor/core";
import { CapacitorSecureStorage } from "./capacitor_secure_storage";
import { IndexedDbSealedEntries } from "./indexed_db_sealed_entries";
import { type SecureStorage } from "./secure_storage";
import { WebCryptoSecureStorage } from "./web_crypto_secure_storage";

/** The phone's keystore in the app, sealed IndexedDB entries in a browser. */
export function platformSecureStorage(): SecureStorage {
  if (Capacitor.isNativePlatform()) return new CapacitorSecureStorage();
  return new WebCryptoSecureStorage(new IndexedDbSealedEntries("pemra-secure-storage"));
}
