import { type CredentialAuthority } from "./credential_authority";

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
