import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the sign-in screens. U+E000 and U+E001 mark where the two links stand. */
export const loginMessagesEn = {
  loginLegalTemplate: "By continuing you agree to \uE000 and \uE001",
  loginTermsLink: "Terms",
  loginPrivacyLink: "Privacy Policy",
} satisfies MessageTable;

export type LoginMessages = Readonly<typeof loginMessagesEn>;
