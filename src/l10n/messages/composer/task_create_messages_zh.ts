/*
 * Gives the new-task page its Chinese wording. The declared type makes a missing key a compile
 * error and types the placeholder parameters.
 */
import type { TaskCreateMessages } from "@/l10n/messages/composer/task_create_messages_en";

/** Chinese texts of the new-task page and its send. */
export const taskCreateMessagesZh: TaskCreateMessages = {
  createTitle: "想让 AI员工做什么？",
  createSimulatedShare: "模拟分享",
  createSharedText: "分享的文字",
  createOffline: "联网后自动发送",
  createOfflineNeedsConsent: "联网确认 AI 数据共享后才能发送",
  createWaitingUploads: "附件还在上传，传完会自动发出",
  // The space belongs to the template, so this table puts it before a Chinese name as well.
  createSwitchedTo: (name) => `已切换到 ${name}`,
  createComputerGone: (computer) => `${computer} 已不可用，已改回默认`,
  createThisComputer: "这台电脑",
  createBack: "返回",
  createProjectAgentUnusable: (defaultName, current) => `你还不能使用 ${defaultName}，先用 ${current}。`,
  createDefaultAgent: "默认 AI员工",
};
