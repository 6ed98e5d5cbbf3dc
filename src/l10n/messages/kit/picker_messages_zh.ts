import type { PickerMessages } from "@/l10n/messages/kit/picker_messages_en";

/** Chinese texts of the kit's time and date picker dialogs. */
export const pickerMessagesZh: PickerMessages = {
  kitPickerCancel: "取消",
  kitPickerOk: "确定",
};
