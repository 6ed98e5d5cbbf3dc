import { type SecureStorage, SecureStoragePlatformError } from "./secure_storage";

/** One sealed value: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

/** Where the browser keeps the key and the sealed entries (IndexedDB; memory in tests). */
export interface SealedEntryStore {
  loadKey(): Promise<CryptoKey | null>;
  /** Keeps `key` unless another one got there first; answers the key that is kept. */
  saveKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedEntry | null>;
  put(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure storage for the browser: every value is sealed with AES-GCM under a key that was made
 * non-extractable, so script can use it but never read it out. The entry's name is bound into
 * each seal, so a sealed value moved under another name does not open.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly store: SealedEntryStore) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await this.store.loadKey();
    if (stored !== null) return stored;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    return this.store.saveKey(made);
  }

  async get(key: string): Promise<string | null> {
    const entry = await this.store.get(key);
    if (entry === null) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      throw new SecureStoragePlatformError("invalidData");
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    await this.store.put(key, { iv, data: new Uint8Array(data) });
  }

  remove(key: string): Promise<void> {
    return this.store.delete(key);
  }

  keys(): Promise<string[]> {
    return this.store.names();
  }
}
