/*
 * Supplies the English sentences shown when a project action is refused, plus a fallback name for
 * the project's computer. No entry takes a value, so the figures in them, 8000 characters and 30
 * days, are plain text. If either limit changes, the sentence has to be edited here and in the
 * Chinese table.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English wording of project refusals. */
export const projectMessagesEn = {
  projectComputerFallback: "the project's computer",
  projectErrorNotFound: "This project is gone or you cannot see it.",
  projectErrorArchived: "This project is archived. Unarchive it first.",
  projectErrorLimit: "You have reached the number of projects allowed.",
  projectErrorInstructionsTooLong: "Instructions can have up to 8000 characters.",
  projectErrorUnavailable: "Projects are not available on this service yet.",
  projectErrorPurged: "This project was cleared after 30 days and cannot be restored.",
  projectErrorContextUnavailable: "Failed: the project’s instructions or files are not ready. You can try again.",
  projectErrorChanged: "The project was changed elsewhere. Reopen it and try again.",
  projectErrorRetention: "Task deliverables can only go into projects only you can see.",
  projectErrorPrivateFiles: "This project has files from task deliverables that only you can use. Remove them before sharing the project.",
  projectErrorForbidden: "Only the project owner can do this.",
  projectErrorFilesLocal: "This project's files are on a computer. Do the task on that computer.",
  projectErrorFilesCloud: "This project's files are in the cloud, so tasks are done in the cloud.",
  projectErrorFolderMissing: "The project folder can't be found.",
} satisfies MessageTable;

/**
 * The Chinese project table is declared with this type, so a sentence added above needs its
 * translation before the program compiles.
 */
export type ProjectMessages = Readonly<typeof projectMessagesEn>;
