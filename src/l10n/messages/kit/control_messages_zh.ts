/*
 * Gives the kit's input controls their Chinese text, typed by the English table.
 */
import type { ControlMessages } from "@/l10n/messages/kit/control_messages_en";

export const controlMessagesZh: ControlMessages = {
  kitClear: "清除",
};
