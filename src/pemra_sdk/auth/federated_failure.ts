export const FederatedFailureKind = [
  "cancelled",
  "configuration",
  "invalidCallback",
  "localDevelopment",
  "rejected",
  "unavailable",
] as const;
export type FederatedFailureKind = (typeof FederatedFailureKind)[number];

/** The check of a browser callback that failed. */
export const CallbackCheck = [
  "uri",
  "destination",
  "fragment",
  "parameters",
  "pending",
  "state",
  "result",
  "code",
  "encoding",
] as const;
export type CallbackCheck = (typeof CallbackCheck)[number];

/** A browser sign-in that did not yield credentials. */
export class FederatedFailure extends Error {
  override readonly name = "FederatedFailure";

  constructor(
    readonly kind: FederatedFailureKind,
    /** Set only for `invalidCallback`. */
    readonly check: CallbackCheck | null = null,
  ) {
    super(`FederatedFailure(${kind})`);
  }

  override toString(): string {
    return this.message;
  }

  static invalidCallback(check: CallbackCheck): FederatedFailure {
    return new FederatedFailure("invalidCallback", check);
  }
}
