/*
 * Builds the list of actions for a file row and carries out the deletion that asks first. Which
 * entries appear depends on the file's own permission flags, on whether it is a link and on the
 * kind of the current space; being offline only disables the two downloads. All of this is read
 * once while the list is built, so a finished list keeps what was true at that moment. Selecting
 * an entry either pushes a route or starts an action with the screen, file and store, without
 * waiting for it.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivMenuDivider, type KivMenuEntry, KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { deleteLibraryFile, isLibraryFile } from "./file_library_delete";
import { showLibraryVersions, uploadLibraryFile } from "./file_library_actions";
import { showFileSource } from "./file_source_panel";
import { leaveFileAccess } from "./file_leave_access";
import { showFileCleanup } from "./file_cleanup_panel";
import { showFileReaders } from "./file_readers_panel";
import { showFileHandoffs } from "./file_handoff_panel";
import { type FileScreen, saveFileToDevice, shareFileToApps } from "./file_transfer";

/** Library files go through their delete panel; other files ask first. True when deleted. */
export async function deleteFileWithConfirm(screen: FileScreen, file: FileItem, store: ProductStore): Promise<boolean> {
  // Library files leave here, so the dialog below and client.deleteFile serve only the other
  // files.
  if (isLibraryFile(file)) return deleteLibraryFile(screen, file, store);
  const { l } = screen;
  const confirmed = await showKivConfirm({
    title: l.fileDeleteTitle(file.name),
    message: l.fileDeleteMessage,
    confirmLabel: l.filesDelete,
    cancelLabel: l.filesCancel,
    confirmKey: "file-delete-confirm",
    destructive: true,
  });
  // The screen can go away while the dialog is open; a yes given after that deletes nothing.
  if (!confirmed || !screen.mounted()) return false;
  const done = await runProductAction(screen, () => store.run((client) => client.deleteFile(file.id)));
  // An undefined result counts as not deleted: no toast is shown and the caller gets false. A
  // successful deleteFile must therefore resolve to some other value.
  if (done === undefined) return false;
  showKivToast(l.fileDeleted(file.name));
  return true;
}

const icon = (name: Parameters<typeof KivMaterialIcon>[0]["icon"]) => <KivMaterialIcon icon={name} />;

/** The long-press menu of a file row. */
export function fileRowMenu(screen: FileScreen, file: FileItem, store: ProductStore): KivMenuEntry[] {
  const { l } = screen;
  const offline = store.runtime.network.offline;
  // The order of the pushes is the order of the returned list, which the tests compare key by key.
  // Preview is the one entry without a condition.
  const entries: KivMenuEntry[] = [
    new KivMenuItem({ label: l.fileActionPreview, icon: icon("visibility_outlined"), key: "file-action-preview", onSelected: () => screen.push(AppRoutes.file(file.id)) }),
  ];
  if (!file.isLink) {
    entries.push(new KivMenuItem({ label: l.fileActionShare, icon: icon("share"), key: "file-action-share", enabled: !offline, onSelected: () => void shareFileToApps(screen, file, store) }));
  }
  // While the session has no data or no current space, the optional chaining makes this comparison
  // false, so both entries stay out until the space is known.
  if (store.session.data?.currentSpace?.kind === "organization" && file.canManageReaders) {
    entries.push(new KivMenuItem({ label: l.fileActionReaders, icon: icon("people_outline"), key: "file-action-readers", onSelected: () => void showFileReaders(screen, file, store) }));
    entries.push(new KivMenuItem({ label: l.fileActionHandoff, icon: icon("person_outline"), key: "file-action-handoff", onSelected: () => void showFileHandoffs(screen, store, { file }) }));
  }
  // This repeats the link check made for sharing instead of joining it, so that the reader and
  // hand-over entries can stand between share and save. The detail text is spread in only while
  // offline; online the item gets no detail property at all.
  if (!file.isLink) {
    entries.push(
      new KivMenuItem({
        label: l.fileActionSave,
        icon: icon("file_download_outlined"),
        key: "file-action-save",
        enabled: !offline,
        ...(offline ? { detail: l.fileNeedsConnection } : {}),
        onSelected: () => void saveFileToDevice(screen, file, store),
      }),
    );
  }
  if (file.taskId !== null) entries.push(new KivMenuItem({ label: l.fileActionTask, icon: icon("task_alt"), key: "file-action-task", onSelected: () => screen.push(AppRoutes.task(file.taskId!)) }));
  if (file.canUploadVersion) {
    entries.push(new KivMenuItem({ label: l.fileActionNewVersion, icon: icon("upload_file"), key: "file-action-new-version", onSelected: () => void uploadLibraryFile(screen, store, file) }));
    entries.push(new KivMenuItem({ label: l.fileActionVersions, glyph: "clock", key: "file-action-versions", onSelected: () => void showLibraryVersions(screen, file, store) }));
  }
  // Both conditions are needed: a file with canLeaveAccess but a null fileVersionId gets no entry.
  if (file.canLeaveAccess && file.fileVersionId !== null) {
    entries.push(new KivMenuItem({ label: l.fileActionLeave, icon: <KivGlyphIcon glyph="removeMember" />, key: "file-action-leave-access", onSelected: () => void leaveFileAccess(screen, file, store) }));
  }
  if (file.canCheckLibrarySave) {
    entries.push(new KivMenuItem({ label: l.fileActionSaveToLibrary, icon: icon("library_add_check"), key: "file-action-save-to-library", onSelected: () => void showFileSource(screen, file, store) }));
  }
  // One divider serves both destructive entries and is added only when at least one of them
  // follows, so the list cannot end in a bare divider.
  if (file.canCleanup || file.canDelete) entries.push(KivMenuDivider);
  if (file.canCleanup) {
    entries.push(
      new KivMenuItem({ label: l.fileActionCleanup, icon: icon("delete_sweep_outlined"), key: "file-action-cleanup", destructive: true, onSelected: () => void showFileCleanup(screen, file, store) }),
    );
  }
  if (file.canDelete) {
    // The result is dropped here: from the menu, the toast is the only sign of success that
    // deleteFileWithConfirm itself gives.
    entries.push(new KivMenuItem({ label: l.filesDelete, glyph: "trash", key: "file-action-delete", destructive: true, onSelected: () => void deleteFileWithConfirm(screen, file, store) }));
  }
  return entries;
}
