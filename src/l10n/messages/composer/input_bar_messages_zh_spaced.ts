import { spacedMessages, type SpacingTable } from "@/l10n/messages/message_table";
import type { InputBarMessages } from "@/l10n/messages/composer/input_bar_messages_en";
import { inputBarMessagesZh } from "@/l10n/messages/composer/input_bar_messages_zh";

const inputBarSpacing: SpacingTable<InputBarMessages> = {
  appsManagement: ["both"],
};

/** The Chinese messages of the input bar whose placeholder values take spaces. */
export const inputBarMessagesZhSpaced = spacedMessages(inputBarMessagesZh, inputBarSpacing);
