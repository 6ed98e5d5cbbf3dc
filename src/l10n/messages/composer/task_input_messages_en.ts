/*
 * Holds the English wording around adding to a task: what blocks an answer or follow-up, and the
 * actions offered. Several texts tell the user that the draft or typed text is kept, so they hold
 * only where the screen really keeps it.
 */
import { englishPlural } from "@/l10n/messages/english_plural";
import type { MessageTable } from "@/l10n/messages/message_table";

/** English wording of the task composer's status line and of answers given from it. */
export const taskInputMessagesEn = {
  taskInputAIOff: "AI data sharing is off",
  taskInputTurnOn: "Turn on",
  taskInputRefused: "You can't add to this task right now. Your draft is saved.",
  taskInputChangeModel: "Change",
  // For 1 it gives "1 follow-up not run"; 0 takes the plural form, "0 follow-ups not run".
  taskInputQueuedNotRun: (count: number) => englishPlural(count, "1 follow-up not run", `${count} follow-ups not run`),
  taskInputContinue: "Continue",
  taskInputEdit: "Edit",
  taskInputRemoveExtras: "Remove attachments and extra context to answer this question.",
  taskInputChooseQuestion: "Choose the question card you want to answer. Your text is kept.",
  taskInputQuestionChanged: "This question has changed or was answered. Your text is kept; check the latest card.",
} satisfies MessageTable;

export type TaskInputMessages = Readonly<typeof taskInputMessagesEn>;
