export const CredentialFailureKind = ["unavailable", "superseded", "inconsistent", "capacity"] as const;
export type CredentialFailureKind = (typeof CredentialFailureKind)[number];

/**
 * A failure of the credential vault. It carries no message, so nothing stored can leak into an
 * error text; callers tell failures apart by `kind`. Only the four constants are ever thrown.
 */
export class CredentialFailure extends Error {
  override readonly name = "CredentialFailure";

  private constructor(readonly kind: CredentialFailureKind) {
    super("");
  }

  static readonly unavailable = new CredentialFailure("unavailable");
  static readonly superseded = new CredentialFailure("superseded");
  static readonly inconsistent = new CredentialFailure("inconsistent");
  static readonly capacity = new CredentialFailure("capacity");

  override toString(): string {
    return `CredentialFailure(${this.kind})`;
  }
}

/**
 * The secure storage cannot keep data durably, or a marker write did not read back. The vault
 * reports it as an `unavailable` failure.
 */
export class SecureDurabilityFailure extends Error {
  override readonly name = "SecureDurabilityFailure";

  constructor() {
    super("");
  }

  override toString(): string {
    return "SecureDurabilityFailure";
  }
}
