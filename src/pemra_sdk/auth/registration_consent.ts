/** The consent recorded on the device, as the registration binds it to the signed-in account. */
export interface RegistrationConsentReceipt {
  readonly installationId: string;
  readonly consentRevision: string;
  readonly purposeId: string;
  readonly policyVersion: string;
  readonly decidedAt: Date;
  /** Microseconds below `decidedAt`'s millisecond. */
  readonly decidedAtMicros: number;
}

/** What the registration reads of the device's consent; the app's consent records supply it. */
export interface RegistrationConsent {
  readonly state: { readonly phase: string; readonly receipt: { readonly consentRevision: string } | null };
  /** The accepted receipt while the stored copy and the policy still agree with it. */
  receiptForLogin(): Promise<RegistrationConsentReceipt>;
}

/** No valid accepted consent is available. */
export class LocalConsentRequired extends Error {
  override readonly name = "LocalConsentRequired";

  constructor() {
    super("");
  }

  override toString(): string {
    return "LocalConsentRequired";
  }
}
