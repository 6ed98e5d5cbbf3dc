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

  // Made on first use: an error built while the app's script loads costs its start a stack capture
  // (and, with an inspector attached, a second parse of the whole script).
  private static readonly made = new Map<CredentialFailureKind, CredentialFailure>();
  private static of(kind: CredentialFailureKind): CredentialFailure {
    let failure = CredentialFailure.made.get(kind);
    if (failure === undefined) CredentialFailure.made.set(kind, (failure = new CredentialFailure(kind)));
    return failure;
  }
  static get unavailable(): CredentialFailure {
    return CredentialFailure.of("unavailable");
  }
  static get superseded(): CredentialFailure {
    return CredentialFailure.of("superseded");
  }
  static get inconsistent(): CredentialFailure {
    return CredentialFailure.of("inconsistent");
  }
  static get capacity(): CredentialFailure {
    return CredentialFailure.of("capacity");
  }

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
