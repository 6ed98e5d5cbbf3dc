/*
 * Pairs a consent phase with the receipt behind it, if there is one. The constructor accepts any
 * pairing, so callers must keep the two in step.
 */
import { type LocalConsentReceipt } from "./local_consent_receipt";

export const LocalConsentPhase = ["unavailable", "undecided", "saving", "accepted", "declined"] as const;
export type LocalConsentPhase = (typeof LocalConsentPhase)[number];

export class LocalConsentState {
  constructor(
    readonly phase: LocalConsentPhase,
    readonly receipt: LocalConsentReceipt | null = null,
  ) {}

  static readonly unavailable = new LocalConsentState("unavailable");
  static readonly undecided = new LocalConsentState("undecided");
}
