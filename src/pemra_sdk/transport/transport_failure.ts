export const TransportFailureKind = ["connection", "timeout", "cancelled", "bodyDisconnected"] as const;
export type TransportFailureKind = (typeof TransportFailureKind)[number];

/** An exchange that produced no response, or whose body stream broke off. */
export class TransportFailure extends Error {
  override readonly name = "TransportFailure";

  constructor(readonly kind: TransportFailureKind) {
    super(`TransportFailure(${kind})`);
  }

  override toString(): string {
    return this.message;
  }
}
