import type { ConsentMessages } from "@/l10n/messages/shell/consent_messages_en";

/** Chinese texts of the AI data-sharing consent. The link stands at "\uE000". */
export const consentMessagesZh: ConsentMessages = {
  aiConsentOff: "AI 数据共享已关闭，可在“我的”中打开。",
  aiConsentUnreadable: "暂时无法确认 AI 数据共享设置，请稍后再试。",
  aiConsentQuestion: "允许CorvaneAI 把你的任务内容（包括附件和截图）发给\uE000来完成任务吗？",
  aiConsentProvidersLink: "第三方 AI 模型服务商",
  aiConsentAllow: "允许",
  aiConsentDecline: "不允许",
  aiConsentNotSaved: "没有保存成功，请再试一次。",
};
