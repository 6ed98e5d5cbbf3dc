/*
 * Supplies the English words for computer states and bindings, a fallback name, a list separator
 * and the sentences shown when an action fails. All but one are fixed strings. The separator ", "
 * carries its own trailing space, so code that joins names with it should add none. The derived
 * type passes the keys and parameter types on to the Chinese table and the merged workspace type.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of computers: failure sentences of their actions. */
export const computerMessagesEn = {
  computerAgentFallback: "AI Employee",
  computerStatusCreating: "Setting up",
  computerStatusCreateFailed: "Setup failed",
  computerStatusOnline: "Online",
  computerStatusSleeping: "Sleeping",
  computerStatusWaking: "Waking up",
  computerStatusDisabled: "Suspended",
  computerStatusOffline: "Offline",
  computerStatusAvailable: "Available",
  computerStatusStarting: "Starting",
  computerStatusUnavailable: "Unavailable",
  computerBindingRevoking: "Disconnecting",
  computerBindingRevoked: "Disconnected",
  computerBindingBound: "Bound",
  computerNamesSeparator: ", ",
  computerErrorAlreadyHas: "This AI Employee already has a computer.",
  computerErrorBalance: "Not enough balance. Top up, then set up the computer.",
  // The needed amount comes before the balance, and both are finished strings with any currency
  // sign: ("$10", "$4") gives "Not enough balance: a computer needs $10 and the balance is $4."
  // Swapped arguments would still compile.
  computerErrorBalanceAmounts: (needed: string, balance: string) => `Not enough balance: a computer needs ${needed} and the balance is ${balance}.`,
  computerErrorBusy: "The computer is still finishing the last change. Please wait a moment.",
  computerErrorDefaultChanged: "The AI Employee or this computer changed in the meantime, so the default was not updated. The latest state is shown; check it and try again.",
  computerErrorDefaultForbidden: "You can't set this default. The AI Employee may not be allowed to use this computer yet, or you lack permission; ask the owners of the computer and the AI Employee.",
  computerErrorInvalidCode: "That pairing code doesn't look right. Check it and try again.",
  computerErrorIsDefault: "This is an AI Employee's default computer. Give the AI Employee another default computer first.",
  computerErrorNotReady: "The device isn't ready yet. Try again in a moment.",
  computerErrorTakeoverNotAllowed: "Only the person who started the task and the AI Employee owner can take over.",
} satisfies MessageTable;

export type ComputerMessages = Readonly<typeof computerMessagesEn>;
