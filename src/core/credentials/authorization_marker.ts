/*
 * Keeps one pending value per scope in secure storage and lets it be used once. A flow calls begin
 * with a value and later consume with the value to compare; each write and delete is confirmed by
 * reading the key again.
 */
import { SecureDurabilityFailure } from "./credential_failure";
import { type SecureCredentialPort } from "./credential_ports";
import { MobileCredentialStores } from "./mobile_credential_stores";
import { type AuthorizationMarkerStore } from "@/pemra_sdk/auth/authorization_marker_store";

export class SecureAuthorizationMarker implements AuthorizationMarkerStore {
  constructor(
    private readonly secure: SecureCredentialPort,
    readonly key: string,
  ) {}

  async begin(value: string): Promise<void> {
    await this.secure.write(this.key, value);
    if ((await this.secure.read(this.key)) !== value) throw new SecureDurabilityFailure();
  }

  async consume(value: string): Promise<boolean> {
    const stored = await this.secure.read(this.key);
    // Cleared before the result is returned, so a wrong value uses up the marker too, and a failed
    // removal rejects instead of returning true.
    await this.clear();
    return stored !== null && stored === value;
  }

  async clear(): Promise<void> {
    await this.secure.delete(this.key);
    if ((await this.secure.read(this.key)) !== null) throw new SecureDurabilityFailure();
  }
}

export async function openAuthorizationMarkerStore(scope: string): Promise<AuthorizationMarkerStore> {
  return new SecureAuthorizationMarker(await MobileCredentialStores.openSecure(), `oauth-pending-v1/${scope}`);
}
