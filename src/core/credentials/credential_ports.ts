import { type CredentialAuthority } from "./credential_authority";
import { type CredentialBundle } from "./credential_bundle";

/** Ties one vault call to the account session that made it. */
export interface CredentialLease {
  readonly isCurrent: boolean;
}

/** The secure key-value storage that holds the slots. */
export interface SecureCredentialPort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SweepableSecureCredentialPort extends SecureCredentialPort {
  deleteWhere(predicate: (key: string) => boolean): Promise<void>;
}

/** Where each scope's authority record lives; it changes only by compare-and-set. */
export interface CredentialAuthorityPort {
  read(scope: string): Promise<CredentialAuthority | null>;
  /** Replaces the scope's record by `next` if it is `expected` (null: no record), else fails. */
  compareAndSet(scope: string, expected: CredentialAuthority | null, next: CredentialAuthority): Promise<void>;
}

/** The account's tokens across restarts. Failures are `CredentialFailure` values. */
export interface CredentialVault {
  restore(lease: CredentialLease): Promise<CredentialBundle | null>;
  commit(bundle: CredentialBundle, lease: CredentialLease): Promise<void>;
  logout(lease: CredentialLease): Promise<void>;
  /** True when the device noted that nothing is saved, answered without opening the vault's storage. */
  signedOutNoted?(): Promise<boolean>;
}
