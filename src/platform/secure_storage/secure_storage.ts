/** The platform's secure key-value storage: text values under text keys. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The code a platform uses to say it cannot keep data durably. */
export const durabilityFailedCode = "pemra_durability_failed";

/** A failure the platform reported, with its code and (on iOS) the keychain result code. */
export class SecureStoragePlatformError extends Error {
  override readonly name = "SecureStoragePlatformError";

  constructor(
    readonly code: string,
    readonly details: unknown = null,
  ) {
    super(`Secure storage failed (${code})`);
  }
}

/** The running platform has no secure storage implementation. */
export class SecureStorageMissingPlugin extends Error {
  override readonly name = "SecureStorageMissingPlugin";

  constructor() {
    super("Secure storage is not implemented on this platform");
  }
}
