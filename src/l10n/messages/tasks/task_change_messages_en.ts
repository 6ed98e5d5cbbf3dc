/*
 * Supplies the English wording for changing, stopping and continuing a task, and for tasks that
 * were not sent or cannot be shown. Most entries are fixed strings; the three functions insert
 * model names or counts. The exported type is read off the table, and both the spaced Chinese
 * table and the merged workspace type build on it, so a renamed key or a changed parameter reaches
 * them too.
 */
import { englishPlural } from "@/l10n/messages/english_plural";
import type { MessageTable } from "@/l10n/messages/message_table";

/** English wording of the task page's follow-ups, stop and resume, task changes and unsent tasks. */
export const taskChangeMessagesEn = {
  followUpAttachedOnly: "Please see the attached files.",
  followUpModelUnavailable: "The selected model isn't available",
  followUpReasoningUnavailable: "The selected reasoning level is unavailable. Choose Automatic or another supported level.",
  followUpUploadFailed: "Some attachments didn't upload. Try again or remove them, then send.",
  followUpAIOff: "AI data sharing is off. You can turn it on in Me.",
  followUpNotSent: "Message not sent",
  followUpCantAdd: "You can't add to this task right now. Your draft is saved.",
  followUpEarlierMissing: "Couldn't load all the earlier content. Pull down to refresh before continuing.",
  followUpStopNotConfirmed: "Stop not confirmed",
  followUpSwitchFailed: "Couldn’t switch computers",
  followUpSwitchCancel: "Cancel computer change",
  // The unavailable model comes first and its replacement second: ("A", "B") gives "A isn't
  // available, so this time it uses B". Both are strings, so swapped arguments still compile. The
  // Chinese spacing entry for this message also goes by argument position, so the order has to
  // stay the same there.
  taskModelFallback: (from: string, to: string) => `${from} isn't available, so this time it uses ${to}`,

  uncertainTitle: "Continue with an uncertain result?",
  uncertainMessage: "Some earlier actions may already have taken effect. Continuing could repeat them. Check the earlier result before continuing.",
  uncertainConfirm: "I checked, continue",
  taskActionCancel: "Cancel",

  stopTaskTitle: "Stop this task?",
  // The noun is picked by englishPlural from the two forms given, while the rest of the sentence
  // fits one item or several. There is no separate wording for zero, so a count of 0 still
  // produces a sentence that starts with 0.
  stopTaskMessage: (count: number) => `${count} ${englishPlural(count, "item", "items")} waiting for you will no longer apply.`,
  stopTaskConfirm: "Stop the task",
  projectGoneMessage: "This project is no longer available (it may be deleted or no longer shared with you). Remove the task from the project, then continue.",
  projectGoneAction: "Remove from project",
  projectGoneMoved: "Removed from the project. Your text is kept; send it again.",

  noOtherAgent: "There's no other AI Employee you can use.",
  reassignTitle: "Reassign to another AI Employee",
  reassignMessage: "The task hasn't started, so another AI Employee can take it.",
  renameTitle: "Rename the task",
  renameHint: "1 to 60 characters",
  renameSave: "Save",
  renameSaving: "Saving…",
  renameStale: "The name changed in the meantime; this is the latest",
  renameDone: "Renamed",
  taskDeletedToast: "Task deleted",

  localTaskTitle: "Task details",
  localTaskDeleted: "This task was deleted",
  localBackToTasks: "Back to tasks",
  localNotSent: "Not sent",
  localMessageNotSent: "Message not sent",
  // Exactly 1 takes the singular; 0 gives "0 attachments" and 2 gives "2 attachments".
  localAttachmentCount: (count: number) => (count === 1 ? "1 attachment" : `${count} attachments`),
  localAgentFallback: "AI Employee",
  localLoading: "Loading…",
  localRetry: "Retry",
  localBack: "Back",
  filterBlockedTitle: "This content can't be viewed",
  filterBlockedBody: "It didn't pass the content safety check.",
  filterUnavailableTitle: "This task can't be shown right now",
  filterUnavailableBody: "Shared content has to pass a content safety check first. Please try again later.",
  taskNotFoundTitle: "Can't find this task",
  taskNotFoundBody: "It may have been deleted, or you may not have access.",
  taskOfflineTitle: "You're offline. This shows once you're back online.",
  taskLoadFailedTitle: "Unable to load right now",
} satisfies MessageTable;

export type TaskChangeMessages = typeof taskChangeMessagesEn;
