/*
 * Turns a pairing into a localized sentence and a tone, and a failed pairing request into a
 * sentence. Sentence and tone are chosen separately from the same state and failure code, so a
 * change to either needs a look at both functions. Request errors are sorted by status 429 and 503
 * first, then by code, then by status 412, and the rest goes to the wording shared with other
 * computer errors.
 */
import { type CliPairing } from "@/core/product/domain/computers/cli_pairing";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { computerErrorSentence } from "../computer_wording";

/**
 * A failure code without an entry here is still worded, by the retryable or the plain failure
 * sentence.
 */
const failedSentences: Readonly<Record<string, keyof AppLocalizations>> = {
  host_in_use: "pairFailedHostInUse",
  cloud_unauthorized: "pairFailedCloudUnauthorized",
  cloud_conflict: "pairFailedCloudConflict",
  cloud_rejected: "pairFailedCloudRejected",
  cloud_binding_mismatch: "pairFailedMismatch",
  authorization_lost: "pairFailedAuthorizationLost",
};

/** The sentence about where a pairing stands. */
export function pairingStateText(l: AppLocalizations, pairing: CliPairing): string {
  // Tested before the state, so a provisioning pairing with this code reads as unknown, not as
  // provisioning.
  if (pairing.failureCode === "outcome_unknown") return l.pairStateUnknown;
  switch (pairing.state) {
    case "pending":
      return l.pairStatePending;
    case "authorized":
      return l.pairStateAuthorized;
    case "provisioning":
      return l.pairStateProvisioning;
    case "bound":
      return l.pairStateBound;
    case "expired":
      return l.pairExpiredLocally;
    case "rejected":
      return l.pairStateRejected;
    case "cancelled":
      return l.pairStateCancelled;
    case "failed": {
      const key = failedSentences[pairing.failureCode];
      if (key !== undefined) return l[key] as string;
      return pairing.retryable ? l.pairFailedRetryable : l.pairFailed;
    }
  }
}

export function pairingStateTone(pairing: CliPairing): KivTone {
  if (pairing.state === "failed") return "error";
  if (pairing.state === "expired" || pairing.state === "rejected") return "warning";
  if (pairing.state === "bound") return "success";
  // The states not handled above, such as pending or cancelled, get here; an unknown outcome
  // raises them from info to warning.
  return pairing.failureCode === "outcome_unknown" ? "warning" : "info";
}

/** The sentence for the pairing controller's last failure. */
export function pairingErrorText(l: AppLocalizations, error: unknown): string {
  if (error instanceof ProductApiError) {
    // The status decides alone here, whatever code came with it.
    if (error.status === 429) {
      const seconds = error.retryAfterSeconds;
      // A retry-after of 0 still names a wait: at least one minute.
      return seconds !== null ? l.pairErrorRateMinutes(Math.max(1, Math.ceil(seconds / 60))) : l.pairErrorRate;
    }
    if (error.status === 503) return l.pairErrorUnavailable;
    switch (error.code) {
      case "invalid_pairing_link":
        return l.pairErrorInvalidLink;
      case "pairing_expired":
        return l.pairExpiredLocally;
      case "pairing_not_ready":
        return l.computerErrorNotReady;
      case "unsupported_harness":
      case "capability_unavailable":
        return l.pairUnavailable;
      case "pairing_conflict":
      case "idempotency_conflict":
        return l.pairErrorChanged;
    }
    // Comes after the switch, so a 412 with a code listed there keeps that code's sentence.
    if (error.status === 412) return l.pairErrorChanged;
  }
  return computerErrorSentence(l, error);
}
