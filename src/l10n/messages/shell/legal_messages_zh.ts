import type { LegalMessages } from "@/l10n/messages/shell/legal_messages_en";

/** Chinese texts of the legal document pages. */
export const legalMessagesZh: LegalMessages = {
  legalTermsTitle: "服务条款",
  legalPrivacyTitle: "隐私政策",
  legalLoading: "加载中…",
  legalLoadFailed: "无法加载此文档",
  legalRetry: "重试",
};
