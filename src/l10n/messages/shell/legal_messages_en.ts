/*
 * Holds the fixed English texts of the legal pages and derives the key set that the Chinese table
 * must cover.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the legal document pages. */
export const legalMessagesEn = {
  legalTermsTitle: "Terms of Service",
  legalPrivacyTitle: "Privacy Policy",
  legalLoading: "Loading…",
  legalLoadFailed: "Couldn't load this document",
  legalRetry: "Retry",
} satisfies MessageTable;

export type LegalMessages = Readonly<typeof legalMessagesEn>;
