/*
 * Lets the user attach saved files to a message from a panel that can be searched and narrowed to
 * the selected files. Opening it starts a refresh of the store's file query; the body listens to
 * that query, the tray and the network, and works out its rows afresh on each render. The tray is
 * the one record of what is selected, and files are matched to it by version id. A tap goes
 * through toggleSavedFile, which checks access first, then removal, then whether adding is
 * possible.
 */
import { useState } from "react";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { metaLine } from "@/features/common/presentation/meta_line";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { libraryComposerFiles } from "@/features/composer/application/composer_pick_sources";
import { type ComposerPickTray, trayAttachmentOf } from "@/features/composer/application/composer_pick_targets";
import { ComposerPickerBody } from "@/features/composer/presentation/pickers/composer_picker_body";
import { taskFileSize } from "@/features/timeline/presentation/wording/task_copy";
import { FileTypeTile } from "@/features/files/presentation/file_format";

/** A saved file's second line: size, age and the task it came from. */
export function savedFileDetails(l: AppLocalizations, file: FileItem, now: Date, reason: string | null = null): string {
  const items = [taskFileSize(l, file.sizeBytes), relativeTime(l, file.createdAt, now)];
  // A file without a task title gets a shorter line: just size and age.
  if (file.taskTitle) items.push(file.taskTitle);
  // The reason comes first, ahead of the size, age and title.
  return metaLine(reason === null ? items : [reason, ...items]);
}

export interface SavedFileRowProps {
  readonly file: FileItem;
  readonly now: Date;
  readonly selected: boolean;
  /**
   * Passed on only while the row is unselected; a selected row shows its plain details.
   */
  readonly reason?: string | null;
  readonly onTap?: () => void;
  readonly elementKey?: string;
  /** Read after the row's words by screen readers. */
  readonly hint?: string;
}

/** One saved file with its type tile, details and a checkbox. */
export function SavedFileRow({ file, now, selected, reason = null, onTap, elementKey, hint }: SavedFileRowProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const across = t.metric("space16");
  const upDown = t.metric("space10");
  return (
    <KivListRow
      elementKey={elementKey}
      leading={<FileTypeTile file={file} />}
      title={file.name}
      titleLines={1}
      subtitle={savedFileDetails(l, file, now, selected ? null : reason)}
      subtitleLines={2}
      checkboxValue={selected}
      padding={{ start: across, end: across, top: upDown, bottom: upDown }}
      onTap={onTap}
      hint={hint}
    />
  );
}

/** The saved files a message can carry, one per file version; a later file takes the earlier one's place. */
export function offeredLibraryFiles(files: readonly FileItem[]): FileItem[] {
  // A Map keeps the place of a key's first insertion when its value is replaced. Files A (v1), B
  // (v2), C (v1) therefore give C, B: the later file wins but stays in the earlier one's position.
  const byVersion = new Map<string, FileItem>();
  for (const file of libraryComposerFiles(files)) byVersion.set(file.fileVersionId!, file);
  return [...byVersion.values()];
}

/** The files the picker shows for its search and filter. */
export function shownLibraryFiles(files: readonly FileItem[], selectedIds: ReadonlySet<string>, onlySelected: boolean, search: string): FileItem[] {
  // A blank search becomes an empty string, which every name contains, so it filters nothing out.
  const q = search.trim().toLowerCase();
  return files.filter((file) => (!onlySelected || selectedIds.has(file.fileVersionId!)) && file.name.toLowerCase().includes(q));
}

/** Adds a saved file to the tray, or removes it when it is there already. */
export function toggleSavedFile(l: AppLocalizations, tray: ComposerPickTray, file: FileItem, canAdd: boolean, stillCurrent: () => boolean): boolean {
  // The panel can outlive the access it was opened with, so this is asked at each tap, before the
  // tray is touched.
  if (!stillCurrent()) return false;
  // Looked up before canAdd, so that a held file can be removed even while offline or after a
  // failed load.
  const held = trayAttachmentOf(tray, file);
  if (held !== null) {
    tray.remove(held);
    return true;
  }
  if (!canAdd) {
    showKivToast(l.pickerConnectToAdd, { isError: true });
    return false;
  }
  // addReady reports whether the file was taken; a refusal is shown to the user as a full tray.
  if (tray.addReady(file)) return true;
  showKivToast(l.pickerAttachmentsFull, { isError: true });
  return false;
}

function LibraryPickerBody({ l, store, tray, stillCurrent }: { l: AppLocalizations; store: ProductStore; tray: ComposerPickTray; stillCurrent: () => boolean }) {
  const [search, setSearch] = useState("");
  const [onlySelected, setOnlySelected] = useState(false);
  const query = store.files();
  // The query brings new files and load states, the tray brings selections and the network brings
  // connection changes. Without one of them the panel would go stale until something else redrew
  // it.
  useListenables([query, tray, store.runtime.network]);
  const offered = offeredLibraryFiles(query.data ?? []);
  const selectedIds = new Set(tray.readyIds);
  // Counts offered files that are in the tray, not the tray itself: with three attachments of
  // which two are offered here, the chip shows 2. The search term does not affect it.
  const selectedCount = offered.filter((file) => selectedIds.has(file.fileVersionId!)).length;
  const shown = shownLibraryFiles(offered, selectedIds, onlySelected, search);
  const failed = query.error !== null && query.error !== undefined;
  const now = store.now();
  // A function instead of a value, so the connection and the query's error are read when the row
  // is tapped, not when it was drawn.
  const canAdd = () => !store.runtime.network.offline && (query.error === null || query.error === undefined);
  const rows = shown.map((file) => (
    <SavedFileRow
      key={file.fileVersionId}
      elementKey={`composer-library-file-${file.fileVersionId}`}
      file={file}
      now={now}
      selected={selectedIds.has(file.fileVersionId!)}
      onTap={() => void toggleSavedFile(l, tray, file, canAdd(), stillCurrent)}
    />
  ));
  const trimmed = search.trim();
  // The order matters: with the filter on and nothing selected, the message says so even if a
  // search term is also entered. Only then is the search named as the cause, and last the lack of
  // any saved files.
  const empty =
    onlySelected && selectedCount === 0 ? (
      <KivEmptyState glyph="folder" title={l.savedFilesNoneSelected} />
    ) : trimmed !== "" ? (
      <KivEmptyState glyph="searchOff" title={l.savedFilesNoMatch(trimmed)} />
    ) : (
      <KivEmptyState glyph="folder" title={l.savedFilesNone} />
    );
  const header = (
    <div>
      <KivSearchField hint={l.savedFilesSearch} clearLabel={l.pickerClearSearch} onChanged={setSearch} />
      <KivFilterChips
        options={[
          { value: false, label: l.savedFilesAll },
          { value: true, label: l.savedFilesSelected, count: selectedCount },
        ]}
        selected={onlySelected}
        onSelected={setOnlySelected}
      />
    </div>
  );
  // retry is passed only after a failed load, so its presence also tells the body that there was a
  // failure. A failed retry is swallowed because its error is read from the query.
  return (
    <ComposerPickerBody
      rows={rows}
      header={header}
      store={store}
      hasData={query.data !== null}
      busy={query.loading}
      updatedAt={query.updatedAt}
      retry={failed ? () => void query.refresh().catch(() => undefined) : undefined}
      empty={empty}
      offlineMessage={l.savedFilesOffline}
    />
  );
}

/** The add menu's saved files: each one toggles a ready attachment in the tray. */
export async function showLibraryFilePicker(l: AppLocalizations, store: ProductStore, tray: ComposerPickTray): Promise<void> {
  // Captured before the panel opens, so that later taps are judged against the space that was
  // current at this moment; "-" stands in when no session data is loaded.
  const stillCurrent = store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");
  const query = store.files();
  // A load already under way is left to finish instead of starting another. The refresh is not
  // awaited, so the panel opens at once with whatever data the query holds.
  if (!query.loading) query.refresh().catch(() => undefined);
  await showKivPanel<void>({
    title: l.savedFilesTitle,
    expandToMaxHeight: true,
    scrollBody: false,
    liftForKeyboard: true,
    builder: () => <LibraryPickerBody l={l} store={store} tray={tray} stillCurrent={stillCurrent} />,
  });
}

