/*
 * Stores one non-string key object and many sealed entries in two object stores of the same
 * database. The database is opened on the first operation, and the connection is shared by those
 * that follow. Each method opens its own transaction and waits for its request, with request
 * failures turned into storage errors.
 */
import { type SealedEntry, type SealedEntryStore } from "./web_crypto_secure_storage";
import { SecureStoragePlatformError } from "./secure_storage";

const keyStore = "keys";
const entryStore = "entries";
const keyName = "secure-storage";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new SecureStoragePlatformError("osError", req.error?.name ?? null));
  });
}

/** The key and the sealed entries in one IndexedDB database of this origin. */
export class IndexedDbSealedEntries implements SealedEntryStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is stored rather than the database, so concurrent first calls share one opening.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        // Neither store has a key path, so every write must pass its key separately, as put and
        // saveKey do.
        opening.result.createObjectStore(keyStore);
        opening.result.createObjectStore(entryStore);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(new SecureStoragePlatformError("osError", opening.error?.name ?? null));
    }).catch((error: unknown) => {
      // Forgets the failed opening so that the next call tries again; otherwise the rejection
      // would be returned for good.
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  async loadKey(): Promise<CryptoKey | null> {
    const key: unknown = await request((await this.store(keyStore, "readonly")).get(keyName));
    return key instanceof CryptoKey ? key : null;
  }

  /**
   * Returns the key that is in force, which may not be the one passed in. Lookup and add share one
   * readwrite transaction, so two tabs cannot both store a key: the second finds the first's.
   * Awaiting anything but this transaction's requests in between would let it commit early.
   */
  async saveKey(key: CryptoKey): Promise<CryptoKey> {
    const store = await this.store(keyStore, "readwrite");
    const existing: unknown = await request(store.get(keyName));
    if (existing instanceof CryptoKey) return existing;
    await request(store.add(key, keyName));
    return key;
  }

  async get(name: string): Promise<SealedEntry | null> {
    const entry: unknown = await request((await this.store(entryStore, "readonly")).get(name));
    if (typeof entry !== "object" || entry === null) return null;
    const { iv, data } = entry as Partial<SealedEntry>;
    // A record of the wrong shape is an error, while a missing one is null, so damage is not
    // mistaken for absence.
    if (!(iv instanceof Uint8Array) || !(data instanceof Uint8Array)) throw new SecureStoragePlatformError("invalidData");
    return { iv, data };
  }

  async put(name: string, entry: SealedEntry): Promise<void> {
    await request((await this.store(entryStore, "readwrite")).put({ iv: entry.iv, data: entry.data }, name));
  }

  async delete(name: string): Promise<void> {
    await request((await this.store(entryStore, "readwrite")).delete(name));
  }

  async names(): Promise<string[]> {
    const keys = await request((await this.store(entryStore, "readonly")).getAllKeys());
    return keys.filter((key): key is string => typeof key === "string");
  }
}
