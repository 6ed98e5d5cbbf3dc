import { spacedMessages, type SpacingTable } from "@/l10n/messages/message_table";
import type { TaskChangeMessages } from "@/l10n/messages/tasks/task_change_messages_en";
import { taskChangeMessagesZh } from "@/l10n/messages/tasks/task_change_messages_zh";

const taskChangeSpacing: SpacingTable<TaskChangeMessages> = {
  // The second name already follows a space.
  taskModelFallback: ["after", "none"],
};

/** The Chinese messages of the task's changes whose placeholder values take spaces. */
export const taskChangeMessagesZhSpaced = spacedMessages(taskChangeMessagesZh, taskChangeSpacing);
