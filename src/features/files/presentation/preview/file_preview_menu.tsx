/*
 * Builds the panel behind "More" and carries out the choice made in it. The rows do no work
 * themselves: a tap closes the panel with an action name, and the function that opened the panel
 * runs that action once the panel has answered. Sharing stands on its own because the page's
 * cannot-preview state starts it too. Both work on the preview state passed in, which holds the
 * downloaded bytes, the sharing flag and the preview on show. Because panels and downloads take
 * time, a check captured from that state is asked again after the waits, so a late result does not
 * touch a preview that has moved on.
 */
import { type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { onMobileData } from "@/features/files/application/network_type";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { deleteFileWithConfirm } from "../file_actions";
import { fileMetadataLine, FileTypeTile, formatFileSize } from "../file_format";
import { FilePanelText } from "../file_panel_parts";
import { showFileSource } from "../file_source_panel";
import { type FileScreen, saveFileToDevice, shareOriginalFile } from "../file_transfer";
import { type FilePreviewState, largeFileBytes, PreviewSuperseded } from "./file_preview_state";
import { SaveFileNote } from "./save_file_note";

/**
 * The value the panel closes with. A panel dismissed without a choice gives undefined instead,
 * which the opener treats as nothing to do.
 */
type MenuAction = "openTask" | "toggleHtml" | "shareFile" | "save" | "saveToLibrary" | "delete";

/**
 * The source switch, sharing, saving and saving to the library all ask this first, so a deleted
 * file or a link gets none of those rows. The delete row does not use it, which is why a link can
 * still be deleted.
 */
const live = (file: FileItem) => file.deletedByName === null && !file.isLink;

/** Only a task's own deliverable, read through the live service, can be saved from its preview. */
function savesToLibrary(store: ProductStore, file: FileItem): boolean {
  // The id has to start with the task's id and a tilde: task "tsk_1" matches "tsk_1~f1" but not
  // "file_1". The tilde also keeps "tsk_1" from matching "tsk_12~f1".
  return live(file) && store.runtime.client.api instanceof TandelProductApi && file.kind === "deliverable" && file.taskId !== null && file.id.startsWith(`${file.taskId}~`);
}

async function confirmMobileData(screen: FileScreen, file: FileItem): Promise<boolean> {
  const { l } = screen;
  const answer = await showKivPanel<boolean>({
    title: l.filePreviewMobileTitle,
    builder: (close) => (
      <div data-key="file-preview-mobile-panel">
        <FilePanelText text={l.filePreviewMobileMessage(formatFileSize(l, file.sizeBytes))} />
        <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 16 }}>
          <KivButton elementKey="file-preview-mobile-confirm" label={l.filePreviewMobileConfirm} variant="primary" tone="standard" expand onPressed={() => close(true)} />
          <KivButton label={l.filePreviewCancel} variant="text" tone="standard" expand onPressed={() => close(false)} />
        </div>
      </div>
    ),
  });
  // Closing the panel without pressing a button gives undefined, which counts as a refusal, just
  // like Cancel.
  return answer === true;
}

/** Downloads the file when its bytes are not at hand, then opens the share sheet; one share per file at a time. */
export function shareFileFromPreview(screen: FileScreen, store: ProductStore, file: FileItem, state: FilePreviewState): Promise<void | undefined> {
  return singleFlight(["file-share", file.id], async () => {
    const check = state.capture(file);
    // The sharing flag is raised only while a download runs, so a second request during that time
    // ends here without a message.
    if (!check() || state.content.sharing) return;
    const { l } = screen;
    let bytes = state.content.bytes;
    if (bytes === null) {
      // The order of the tests matters: the network type is asked for only when the file is over
      // the limit, and the panel opens only when both hold. A file of exactly largeFileBytes
      // downloads without a question, and a refusal ends the share silently.
      if (file.sizeBytes > largeFileBytes && (await onMobileData()) && !(await confirmMobileData(screen, file))) return;
      // The question may have stood open for a while, so the check is repeated before the sharing
      // flag is raised.
      if (!check()) return;
      state.setSharing(true);
      try {
        // The check sits inside the callback, so it is made at the moment guard runs it. A stale
        // share then rejects with PreviewSuperseded instead of requesting the content, and the
        // catch can tell that apart from a real failure.
        bytes = await store.runtime.guard<Uint8Array>(() => (check() ? store.runtime.client.fileContent(file.id) : Promise.reject(new PreviewSuperseded())));
      } catch (error) {
        if (error instanceof PreviewSuperseded) return;
        // The flag and the toast belong to the preview on show, so a failure that arrives after it
        // changed touches neither.
        if (check()) {
          state.setSharing(false);
          showKivToast(error instanceof ProductCapabilityUnavailable ? l.filePreviewContentUnavailable : productErrorMessage(l, error), { isError: true });
        }
        return;
      }
      if (!check()) return;
      // Handing the bytes to the state spares the next share or save a download, since both look
      // at state.content.bytes first.
      state.keepBytes(bytes, check);
      // Lowered before the share sheet opens: the busy state covers the download, not the time the
      // user spends in the sheet.
      state.setSharing(false);
    }
    // Also guards the path where the bytes were already held and none of the checks in the branch
    // above ran.
    if (!check() || !screen.mounted()) return;
    try {
      await shareOriginalFile(screen, bytes, file);
    } catch {
      if (check()) showKivToast(l.filePreviewShareFailed, { isError: true });
    }
  });
}

function MenuRow({ icon, text, elementKey, onTap, destructive = false, enabled = true, chevron = false }: { icon: KivMaterialIconName; text: string; elementKey: string; onTap: () => void; destructive?: boolean; enabled?: boolean; chevron?: boolean }) {
  const t = useKivThemeTokens();
  return (
    <KivListRow
      elementKey={elementKey}
      title={text}
      leading={<KivMaterialIcon icon={icon} size={t.metric("iconMedium")} color={t.color(destructive ? "statusError" : "textSecondary")} />}
      destructive={destructive}
      enabled={enabled}
      showChevron={chevron}
      onTap={onTap}
    />
  );
}

/**
 * Collects the rows in the order they appear. Each condition decides whether a row exists at all,
 * while `enabled` greys out a row that needs the network.
 */
function MenuBody({ store, file, state, close }: { store: ProductStore; file: FileItem; state: FilePreviewState; close: (action: MenuAction) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Without this subscription the rows would keep the enabled state they had when the panel
  // opened, even if the connection dropped meanwhile.
  useListenables([store.runtime.network]);
  const offline = store.runtime.network.offline;
  const footnote = { ...useKivScaledText("footnote"), color: cssColor(t.color("textSecondary")) };
  // Held bytes keep Save usable offline. Saving to the library does not look at them and needs the
  // network either way.
  const bytesHeld = state.content.bytes !== null;
  const rows: ReactNode[] = [];
  if (file.taskId !== null) {
    const title = file.taskTitle ?? "";
    rows.push(<MenuRow key="task" icon="task_alt" text={title === "" ? l.filePreviewViewTask : l.filePreviewFromTask(title)} elementKey="file-open-task" chevron onTap={() => close("openTask")} />);
  }
  // An HTML body cut at the preview limit is decoded straight to source, and no switch is offered
  // for it. For the others, a "text" preview means the source is on show, so the row offers the
  // way back to the page.
  if (state.content.html !== null && live(file)) {
    const source = state.content.preview?.kind === "text";
    rows.push(<MenuRow key="html" icon={source ? "web" : "code"} text={source ? l.filePreviewViewPage : l.filePreviewViewSource} elementKey="file-html-source" onTap={() => close("toggleHtml")} />);
  }
  if (live(file) && file.canShare) rows.push(<MenuRow key="share" icon="ios_share" text={l.filePreviewShare} elementKey="file-share-file" onTap={() => close("shareFile")} />);
  if (live(file)) rows.push(<MenuRow key="save" icon="file_download_outlined" text={l.filePreviewSave} elementKey="file-save" enabled={bytesHeld || !offline} onTap={() => close("save")} />);
  if (savesToLibrary(store, file)) {
    rows.push(<MenuRow key="library" icon="library_add_check" text={l.filePreviewSaveToLibrary} elementKey="file-save-to-library" enabled={!offline} onTap={() => close("saveToLibrary")} />);
  }
  if (file.canDelete && file.deletedByName === null) rows.push(<MenuRow key="delete" icon="delete_outline" text={l.filePreviewDelete} elementKey="file-delete" destructive onTap={() => close("delete")} />);
  return (
    <div data-key="file-preview-menu">
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12"), marginBottom: t.metric("space12") }}>
        <FileTypeTile file={file} size="medium" />
        <div data-key="file-details" style={footnote}>
          {fileMetadataLine(l, file, store.now())}
        </div>
      </div>
      <KivListGroup>{rows}</KivListGroup>
      {live(file) && <SaveFileNote store={store} bytesHeld={bytesHeld} />}
    </div>
  );
}

/** The "More" menu of the preview page and what its choices do. */
export async function openFilePreviewMenu(screen: FileScreen, store: ProductStore, file: FileItem, state: FilePreviewState, leave: () => void): Promise<void> {
  // There are two checks with different starting points: this one dates from before the panel
  // opened, the later one from the moment of the choice. Saving to the library uses this one, so
  // it is tied to the preview the menu was opened on; saving to the device uses the later one.
  const opened = state.capture(file);
  const action = await showKivPanel<MenuAction>({ title: file.name, builder: (close) => <MenuBody store={store} file={file} state={state} close={close} /> });
  // The page can be gone by the time the panel answers, and the actions below need its screen.
  if (action === undefined || !screen.mounted()) return;
  const check = state.capture(file);
  switch (action) {
    case "openTask":
      if (file.taskId !== null) screen.push(AppRoutes.task(file.taskId));
      return;
    case "toggleHtml":
      // Passing false marks the source as the user's choice. The HTML view passes true when the
      // page fails to show, and the note above the source differs accordingly.
      if (state.content.preview?.kind === "text") state.showPage();
      else state.showSource(false);
      return;
    case "shareFile":
      await shareFileFromPreview(screen, store, file, state);
      return;
    case "save":
      // Held bytes are passed along when there are some. Otherwise the key is left out, and bytes
      // downloaded for the save come back through onDownloaded so that the preview can keep them.
      await saveFileToDevice(screen, file, store, {
        ...(state.content.bytes === null ? {} : { bytes: state.content.bytes }),
        isCurrent: check,
        onDownloaded: (bytes) => state.keepBytes(bytes, check),
      });
      return;
    case "saveToLibrary":
      await runProductAction(screen, () => showFileSource(screen, file, store, { fromTaskPreview: true, isCurrent: opened }), { isCurrent: opened });
      return;
    case "delete":
      // The page is left only after the deletion went through; a declined confirmation keeps it
      // open.
      if ((await deleteFileWithConfirm(screen, file, store)) && screen.mounted()) leave();
      return;
  }
}
