/*
 * Holds the English labels for the kit's navigation and panel controls and for rendered markdown.
 * The exported type is taken from the table, so the Chinese one must follow its keys.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts the kit's bars, panels and tabs carry for themselves. */
export const kitMessagesEn = {
  kitBack: "Back",
  kitClose: "Close",
  kitDismiss: "Dismiss",
  kitMoreOptions: "More options",
  kitRefreshing: "Refreshing",
  kitSearch: "Search",
  // Both numbers appear as passed, so positions count from 1: (1, 3) gives "Tab 1 of 3".
  kitTabPosition: (index: number, count: number) => `Tab ${index} of ${count}`,
  markdownCopyCode: "Copy code",
  markdownCopyTable: "Copy table",
  markdownCopied: "Copied",
  markdownDetails: "Details",
  markdownShowFewerRows: "Show fewer rows",
  markdownImage: "Image",
} satisfies MessageTable;

export type KitMessages = Readonly<typeof kitMessagesEn>;
