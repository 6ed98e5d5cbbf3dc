/*
 * Runs the sealed storage on real WebCrypto with an in-memory entry store, whose raw contents the
 * tests can inspect and change. The first case follows a value from sealing through reopening to
 * removal. The second rearranges and alters the stored bytes and expects reading to fail.
 */
import { describe, expect, it } from "vitest";
import { SecureStoragePlatformError } from "./secure_storage";
import { type SealedEntry, type SealedEntryStore, WebCryptoSecureStorage } from "./web_crypto_secure_storage";

class MemorySealedEntries implements SealedEntryStore {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, SealedEntry>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    // Keeps the first key and returns it, the same contract as the IndexedDB store.
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    return this.entries.get(name) ?? null;
  }
  async put(name: string, entry: SealedEntry) {
    this.entries.set(name, entry);
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
  async names() {
    return [...this.entries.keys()];
  }
}

describe("WebCryptoSecureStorage", () => {
  it("keeps values sealed under a key that cannot be exported, and opens them again later", async () => {
    const entries = new MemorySealedEntries();
    await new WebCryptoSecureStorage(entries).set("credential_v1_a", "secret-token");
    const sealed = entries.entries.get("credential_v1_a");
    expect(new TextDecoder().decode(sealed?.data)).not.toContain("secret-token");
    expect(entries.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", entries.key as CryptoKey)).rejects.toThrow();

    // A second instance over the same entries stands for a later visit: it has to load the stored
    // key to open the value.
    const reopened = new WebCryptoSecureStorage(entries);
    expect(await reopened.get("credential_v1_a")).toBe("secret-token");
    expect(await reopened.keys()).toEqual(["credential_v1_a"]);
    await reopened.remove("credential_v1_a");
    expect(await reopened.get("credential_v1_a")).toBeNull();
  });

  it("refuses a sealed value moved under another name or altered", async () => {
    const entries = new MemorySealedEntries();
    const storage = new WebCryptoSecureStorage(entries);
    await storage.set("a", "one");
    const sealed = entries.entries.get("a") as SealedEntry;
    // The same bytes under another name must not open, so the seal has to depend on the entry's
    // name as well as on its data.
    entries.entries.set("b", sealed);
    await expect(storage.get("b")).rejects.toEqual(new SecureStoragePlatformError("invalidData"));
    const altered = new Uint8Array(sealed.data);
    // Flipping the lowest bit guarantees a different byte whatever its value was: 6 becomes 7, and
    // 7 becomes 6.
    altered[0] = (altered[0] ?? 0) ^ 1;
    entries.entries.set("a", { iv: sealed.iv, data: altered });
    await expect(storage.get("a")).rejects.toBeInstanceOf(SecureStoragePlatformError);
  });
});
