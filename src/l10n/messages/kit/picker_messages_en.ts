import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the kit's time and date picker dialogs. */
export const pickerMessagesEn = {
  kitPickerCancel: "Cancel",
  kitPickerOk: "OK",
} satisfies MessageTable;

export type PickerMessages = Readonly<typeof pickerMessagesEn>;
