/*
 * Holds the English wording of the AI data-sharing consent and derives from it the type that the
 * Chinese table must fill.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the AI data-sharing consent. The link stands at "\uE000". */
export const consentMessagesEn = {
  aiConsentOff: "AI data sharing is off. You can turn it on in Me.",
  aiConsentUnreadable: "Unable to confirm AI data sharing settings. Please try again later.",
  aiConsentQuestion: "Allow Corvane AI to send your task content, including attachments and screenshots, to \uE000 to complete your tasks?",
  aiConsentProvidersLink: "third-party AI model providers",
  aiConsentAllow: "Allow",
  aiConsentDecline: "Don't Allow",
  aiConsentNotSaved: "Could not save. Please try again.",
} satisfies MessageTable;

/**
 * Text properties come out as string rather than the exact English wording, which lets a
 * translation fill the same keys.
 */
export type ConsentMessages = Readonly<typeof consentMessagesEn>;
