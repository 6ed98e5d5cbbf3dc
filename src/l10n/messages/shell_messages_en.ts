import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the app shell's own pages. */
export const shellMessagesEn = {
  routeErrorTitle: "Something went wrong",
  routeErrorMessage: "This page couldn't be opened. Your work is safe.",
  routeErrorBack: "Back to tasks",
} satisfies MessageTable;

export type ShellMessages = Readonly<typeof shellMessagesEn>;
