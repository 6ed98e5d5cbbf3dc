import { type CredentialBundle } from "./credential_bundle";

/** Ties one vault call to the account session that made it. */
export interface CredentialLease {
  readonly isCurrent: boolean;
}

/** The account's tokens across restarts. Failures are `CredentialFailure` values. */
export interface CredentialVault {
  restore(lease: CredentialLease): Promise<CredentialBundle | null>;
  commit(bundle: CredentialBundle, lease: CredentialLease): Promise<void>;
  logout(lease: CredentialLease): Promise<void>;
  /** True when the device noted that nothing is saved, answered without opening the vault's storage. */
  signedOutNoted?(): Promise<boolean>;
}
