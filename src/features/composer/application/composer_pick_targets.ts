import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type ProjectFileRef, type TaskResultRef } from "@/core/product/domain/tasks/task_input";
import { type ComposerSkillHolder } from "@/features/composer/application/composer_skill_choices";

type Listenable = { addListener(listener: () => void): void; removeListener(listener: () => void): void };

/**
 * What the pickers read and change of the composer's message context (`ComposerContext`).
 * Adding answers a problem key when the context is full, none otherwise.
 */
export interface ComposerPickContext extends ComposerSkillHolder, Listenable {
  containsReference(messageId: string): boolean;
  addReference(ref: TaskResultRef): string | null;
  removeReference(messageId: string): void;
  containsProjectFile(refId: string): boolean;
  addProjectFile(ref: ProjectFileRef): string | null;
  removeProjectFile(refId: string): void;
}

/** One attachment of the tray as the pickers see it: its file version id once it has one. */
export interface ComposerPickAttachment {
  readonly fileId: string | null;
}

/** What the pickers read and change of the composer's attachment tray (`AttachmentTray`). */
export interface ComposerPickTray<A extends ComposerPickAttachment = ComposerPickAttachment> extends Listenable {
  readonly items: readonly A[];
  /** The file ids of the ready attachments. */
  readonly readyIds: readonly string[];
  remove(attachment: A): void;
  /** Adds a saved file as a ready attachment; false when the tray is full. */
  addReady(file: FileItem): boolean;
}

/** The tray's attachment of a saved file, found by its version id. */
export function trayAttachmentOf<A extends ComposerPickAttachment>(tray: ComposerPickTray<A>, file: FileItem): A | null {
  const version = file.fileVersionId ?? "";
  return version === "" ? null : (tray.items.find((item) => item.fileId === version) ?? null);
}
