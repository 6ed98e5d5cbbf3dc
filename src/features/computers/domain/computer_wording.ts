/*
 * Words the names, amounts and failures of the computer screens. A failure is narrowed step by
 * step: errors from outside the product API take the general message, a 402 is worded by its
 * amounts, then known codes get their own sentence, and the rest is either "busy" or general
 * again.
 */
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { AppFormats } from "@/l10n/app_formats";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";

/**
 * Codes that share one sentence because the computer is occupied or an earlier request is
 * unsettled.
 */
const busyCodes = new Set(["operation_in_progress", "delete_pending", "outcome_uncertain", "device_in_use", "request_in_progress"]);

/** An AI Employee's name as the computer screens say it; "AI Employee" when blank. */
export function agentLabel(l: AppLocalizations, name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? l.computerAgentFallback : trimmed;
}

/** A credit amount: whole LU in the locale's digits. */
export function computerLu(l: AppLocalizations, amount: number): string {
  // Rounds before formatting, so 12.4 shows as 12 and 12.5 as 13.
  return `${new AppFormats(l.localeName).decimal(Math.round(amount))} LU`;
}

/** The sentence for any failure of a computer action. */
export function computerErrorSentence(l: AppLocalizations, failure: unknown): string {
  if (!(failure instanceof ProductApiError)) return productErrorMessage(l, failure);
  if (failure.status === 402) {
    // Details are untyped, so both amounts must be numbers; with one absent the sentence goes
    // without figures.
    const { needed_lu: needed, balance_lu: balance } = failure.details;
    if (typeof needed === "number" && typeof balance === "number") return l.computerErrorBalanceAmounts(computerLu(l, needed), computerLu(l, balance));
    return l.computerErrorBalance;
  }
  const member = failure.details["member_name"];
  switch (failure.code) {
    case "takeover_not_allowed":
      return l.computerErrorTakeoverNotAllowed;
    case "screen_in_use":
      // Names the person at the screen only when the details carry a name.
      return typeof member === "string" ? l.screenInUse(member) : l.screenOneOperator;
    case "already_has_computer":
      return l.computerErrorAlreadyHas;
    case "pairing_not_ready":
      return l.computerErrorNotReady;
    case "invalid_code":
      return l.computerErrorInvalidCode;
    case "device_is_default":
      return l.computerErrorIsDefault;
    case "default_computer_changed":
      return l.computerErrorDefaultChanged;
    case "default_computer_forbidden":
      return l.computerErrorDefaultForbidden;
  }
  return busyCodes.has(failure.code) ? l.computerErrorBusy : productErrorMessage(l, failure);
}
