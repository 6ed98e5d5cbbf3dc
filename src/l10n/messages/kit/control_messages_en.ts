import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts the kit's input controls carry for themselves. */
export const controlMessagesEn = {
  kitClear: "Clear",
} satisfies MessageTable;

export type ControlMessages = Readonly<typeof controlMessagesEn>;
