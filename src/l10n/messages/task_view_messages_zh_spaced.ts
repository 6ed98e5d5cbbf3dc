/*
 * Derives the spaced Chinese task view texts from the plain table, asking for spacing after the
 * value of taskMessageWriting.
 */
import { spacedMessages, type SpacingTable } from "@/l10n/messages/message_table";
import type { TaskViewMessages } from "@/l10n/messages/task_view_messages_en";
import { taskViewMessagesZh } from "@/l10n/messages/task_view_messages_zh";

const taskViewSpacing: SpacingTable<TaskViewMessages> = {
  taskMessageWriting: ["after"],
};

export const taskViewMessagesZhSpaced = spacedMessages(taskViewMessagesZh, taskViewSpacing);
