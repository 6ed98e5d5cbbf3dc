import { SecureDurabilityFailure } from "./credential_failure";
import { type SecureCredentialPort } from "./credential_ports";
import { MobileCredentialStores } from "./mobile_credential_stores";

/** The value of a pending browser authorization, kept while the browser is open. */
export interface AuthorizationMarkerStore {
  begin(value: string): Promise<void>;
  /** Removes the marker and answers whether it held `value`. */
  consume(value: string): Promise<boolean>;
  clear(): Promise<void>;
}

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
