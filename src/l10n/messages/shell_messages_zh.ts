import type { ShellMessages } from "@/l10n/messages/shell_messages_en";

/** Chinese texts of the app shell's own pages. */
export const shellMessagesZh: ShellMessages = {
  routeErrorTitle: "出了点问题",
  routeErrorMessage: "这个页面打不开，你的内容都还在。",
  routeErrorBack: "回到任务",
};
