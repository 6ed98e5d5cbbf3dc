/*
 * Supplies the English wording of the composer and the timeline's messages as a mix of fixed
 * strings and small functions that insert names, counts or sizes. The type exported at the end
 * carries the keys and the parameter types, and the Chinese table is declared with it. A key added
 * here therefore has to be added there before the program compiles.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English wording of the composer's cards and the timeline's message views. */
export const taskViewMessagesEn = {
  composerAgentLabel: (name: string) => `AI Employee: ${name}`,
  composerExamplesTitle: "Try saying",
  taskExampleCompare: "Turn these three PDFs into a one-page comparison",
  taskExampleCurrency: "How much is 320 USD in CNY?",
  taskExampleBrief: "Write a short brief on what competitors did this week",

  taskImagePreview: (name: string) => `Preview ${name}`,
  taskImageFailed: "Image failed to load · Retry",
  // Both numbers arrive as strings, so the caller formats them; ("2", "5") gives "2 / 5".
  taskImagePosition: (index: string, count: string) => `${index} / ${count}`,

  // Just the value 1 takes the singular, so 0 gives "0 files".
  taskFileCount: (count: number) => (count === 1 ? "1 file" : `${count} files`),
  // The noun is fixed in the plural, so this wording suits counts other than 1; 12 gives "View all
  // 12 files".
  taskFilesViewAll: (count: number) => `View all ${count} files`,
  taskFileVideo: "Video",

  taskThinkingLabel: "Think it through",
  taskToolResultFailed: "Failed",
  taskToolResultUnmatched: "A result was received; its action could not be identified",
  taskReplyError: "The task didn't finish",
  taskPartUnsupported: "This content cannot be displayed yet. The original content is retained.",

  taskFailureRetry: "Retry",
  taskFailureConfirm: "Confirm",

  contextTrayLabel: "Included with this message",
  contextSkills: "Skills",
  contextTaskReference: "Task reference",
  contextProjectFiles: "Project files",
  contextSkillMissing: "This AI Employee does not have this skill",
  contextUnavailable: "Content unavailable",
  contextRemove: (label: string) => `Remove ${label}`,

  taskAttachedOnly: "Please see the attached files.",
  taskSending: "Sending…",
  taskCopy: "Copy",
  taskQueuedCaption: "Not sent · Sends when online",
  taskStartedBySchedule: "Started by the automation",
  taskSentBy: (name: string) => `Sent by ${name}`,
  taskMessageMerged: "Added to the current work",
  taskMessageAfterStep: "Handled after the current step",
  taskUnsentDelete: "Delete this line",

  attachmentUploading: "Uploading…",
  // The size must already include its unit, since the text adds none: "20 MB" gives "Over the 20
  // MB limit per file".
  attachmentOverLimit: (size: string) => `Over the ${size} limit per file`,
  attachmentFailed: (name: string) => `${name} didn't upload`,
  attachmentUploadAgain: (name: string) => `Upload ${name} again`,
  attachmentPhoto: (name: string) => `Photo ${name}`,
  attachmentClose: "Close",
  attachmentUploaded: (name: string) => `${name} uploaded`,
  attachmentRemove: (name: string) => `Remove ${name}`,
} satisfies MessageTable;

/**
 * Readonly stops assignments to the entries through this type, but it does not freeze the object
 * at run time.
 */
export type TaskViewMessages = Readonly<typeof taskViewMessagesEn>;
