/*
 * Passes reads, writes, deletes and key sweeps to the platform's secure storage through one shared
 * wrapper. The wrapper logs storage failures by category, without key or value, and turns a
 * durability failure into a lasting refusal held by the adapter instance.
 */
import {
  type SecureStorage,
  SecureStorageMissingPlugin,
  SecureStoragePlatformError,
  durabilityFailedCode,
} from "@/platform/secure_storage/secure_storage";
import { SecureDurabilityFailure } from "./credential_failure";
import { type SweepableSecureCredentialPort } from "./credential_ports";

const keychainResultCodes: ReadonlyMap<number, string> = new Map([
  [-34018, "keychain_missing_entitlement"],
  [-25308, "keychain_interaction_not_allowed"],
  [-25291, "keychain_not_available"],
  [-25293, "keychain_auth_failed"],
  [-26275, "keychain_decode_failed"],
  [-50, "keychain_invalid_parameter"],
]);

/**
 * The durability code is tested first, then any other foreign code becomes `platform`. Only the
 * security result code looks at `details`: -25308 gives `keychain_interaction_not_allowed`, an
 * unlisted or non-numeric one `keychain_other`.
 */
function category(error: SecureStoragePlatformError): string {
  if (error.code === durabilityFailedCode) return "durability";
  if (error.code !== "Unexpected security result code") return "platform";
  return (typeof error.details === "number" && keychainResultCodes.get(error.details)) || "keychain_other";
}

/**
 * The secure storage as the credential vault and its neighbours use it. Once the platform says
 * it cannot keep data durably, every later call is refused for the rest of the process.
 */
export class SecureStorageCredentialAdapter implements SweepableSecureCredentialPort {
  /**
   * Goes from false to true once and is never reset; a new adapter starts at false.
   */
  private durabilityFailed = false;

  constructor(
    private readonly storage: SecureStorage,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  read(key: string): Promise<string | null> {
    return this._operation(() => this.storage.get(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._operation(() => this.storage.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this._operation(() => this.storage.remove(key));
  }

  /** Whether any key meets `predicate`. */
  holdsKeyWhere(predicate: (key: string) => boolean): Promise<boolean> {
    return this._operation(async () => (await this.storage.keys()).some(predicate));
  }

  deleteWhere(predicate: (key: string) => boolean): Promise<void> {
    return this._operation(async () => {
      // The keys are listed once and removed one by one. A failing removal ends the sweep, with
      // earlier keys already gone and later ones still there.
      for (const key of (await this.storage.keys()).filter(predicate)) await this.storage.remove(key);
    });
  }

  private async _operation<T>(call: () => Promise<T>): Promise<T> {
    if (this.durabilityFailed) throw new SecureDurabilityFailure();
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass this
      // catch.
      return await call();
    } catch (error) {
      if (error instanceof SecureStoragePlatformError) {
        this.log(`credential_storage_failed stage=secure category=${category(error)}`);
        if (error.code === durabilityFailedCode) {
          this.durabilityFailed = true;
          throw new SecureDurabilityFailure();
        }
      } else if (error instanceof SecureStorageMissingPlugin) {
        this.log("credential_storage_failed stage=secure category=missing_plugin");
      }
      throw error;
    }
  }
}
