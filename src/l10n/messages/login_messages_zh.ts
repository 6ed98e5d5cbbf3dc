import type { LoginMessages } from "@/l10n/messages/login_messages_en";

/** Chinese texts of the sign-in screens. */
export const loginMessagesZh: LoginMessages = {
  loginLegalTemplate: "继续即表示您同意 \uE000 和 \uE001",
  loginTermsLink: "条款",
  loginPrivacyLink: "隐私政策",
};
