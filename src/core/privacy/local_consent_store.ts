/*
 * Keeps one receipt text per scope in the app's secure storage. Opening checks the scope and fixes
 * the key once; reads and writes then go straight through to that entry.
 */
import { type SecureCredentialPort } from "@/core/credentials/credential_ports";
import { MobileCredentialStores } from "@/core/credentials/mobile_credential_stores";
import { ConsentArgumentError } from "./local_consent_receipt";

/** Where the receipt text is kept. */
export interface LocalConsentStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

class SecureConsentStore implements LocalConsentStore {
  constructor(
    private readonly secure: SecureCredentialPort,
    private readonly key: string,
  ) {}

  read(): Promise<string | null> {
    return this.secure.read(this.key);
  }

  write(text: string): Promise<void> {
    return this.secure.write(this.key, text);
  }
}

export async function openLocalConsentStore(scope: string): Promise<LocalConsentStore> {
  // Trimming serves the blank check alone; the key takes the scope as given, so "a" and " a" are
  // separate entries.
  if (scope.trim() === "") throw new ConsentArgumentError("Consent scope is required.");
  return new SecureConsentStore(await MobileCredentialStores.openSecure(), `local-consent-v1/${scope}`);
}
