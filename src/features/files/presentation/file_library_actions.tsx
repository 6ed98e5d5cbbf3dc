/*
 * Sends a file from the device to the library, as a new file or as a further version of an
 * existing one, and lists a library file's versions for preview, download or a look at their
 * readers. An upload goes from picking through the size check and the read to a panel, which owns
 * the request and closes with true once it succeeds; the caller then refreshes. The identity is
 * captured before the picker opens and checked again after picking and reading, so a session
 * change ends the flow before the panel appears. Listing loads the versions, orders and numbers
 * them, and turns the chosen one into a route.
 */
import { useReducer, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { guessMime } from "@/features/composer/domain/composer_input_rules";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { capturePanelIdentity, libraryEntityId, operationKey, type PanelIdentity } from "@/features/files/application/file_panel_identity";
import { type PickedFile } from "@/features/files/platform/file_device";
import { AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { type FileScreen, saveFileToDevice } from "./file_transfer";
import { formatFileSize } from "./file_format";
import { refreshChanged } from "./file_panel_opening";
import { FilePanelBusy, FilePanelNotice, FilePanelText, FilePanelTitle } from "./file_panel_parts";
import { showFileReaders } from "./file_readers_panel";

/**
 * 32 × 1024 × 1024 bytes. The limit is inclusive: a file of exactly this size passes and one byte
 * more is refused.
 */
export const maxUploadBytes = 33_554_432;

interface UploadPanelProps {
  readonly store: ProductStore;
  /**
   * Undefined for a new library file; otherwise the file that receives the new version.
   */
  readonly base: FileItem | undefined;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly panel: PanelIdentity;
  readonly close: (uploaded: boolean) => void;
}

/** A refusal because the version the upload was based on is no longer the file's current one. */
function staleBase(error: unknown): boolean {
  if (!(error instanceof ProductApiError)) return false;
  // A 412 counts whatever its code, a 409 only with one of these two codes. After any other 409
  // the panel keeps its key and base, so a retry repeats the same request.
  return error.status === 412 || (error.status === 409 && (error.code === "file_upload_conflict" || error.code === "file_version_conflict"));
}

/** One upload under one key: a retry from the panel repeats it unless the file moved on; a new panel makes a new key. */
function UploadPanel({ store, base, name, bytes, panel, close }: UploadPanelProps) {
  const l = useAppLocalizations();
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Mutated in place so that a submit reads the present key and base after a rebase. These two
  // change together: the key stands for one request, and a different base makes a different
  // request.
  const [state] = useState<{ busy: boolean; failure: unknown; key: string; baseVersionId: string | null; shown: boolean }>(() => ({
    busy: false,
    failure: null,
    key: operationKey("library-upload-"),
    baseVersionId: base?.fileVersionId ?? null,
    shown: true,
  }));
  // Someone else's version came first: repeating the request can only be refused again, so the
  // file's current version is read and the next attempt, a new request, goes on top of it.
  const rebase = async (file: FileItem) => {
    const query = store.file(libraryEntityId(file.id));
    // A rejected refresh is swallowed here because the query's own error, read next, decides
    // whether its data may be used.
    await query.refresh().catch(() => undefined);
    const current = query.error === null ? (query.data?.fileVersionId ?? null) : null;
    // Without a newer version there is nothing to build on, so the old key and base stay. For
    // example, with base v2 refused, a refresh that finds v3 moves the next attempt to v3 under a
    // new key, while one that still finds v2 or fails leaves the retry as it was.
    if (!panel.current() || current === null || current === state.baseVersionId) return;
    state.baseVersionId = current;
    state.key = operationKey("library-upload-");
  };
  const submit = async () => {
    // The flag is set before the first await, so a double tap sends one request.
    if (state.busy || !panel.current()) return;
    state.busy = true;
    state.failure = null;
    changed();
    try {
      await store.run((client) =>
        client.uploadLibraryFile({
          bytes,
          key: state.key,
          mimeType: guessMime(name),
          name,
          requestIdentity: panel.identity,
          ...(base !== undefined ? { entityId: libraryEntityId(base.id), baseVersionId: state.baseVersionId } : {}),
        }),
      );
      // If the identity changed during the upload, the panel does not report success, so the
      // caller refreshes nothing. The redraw then also takes away the save action, which needs a
      // current identity.
      if (panel.current()) close(true);
      else {
        state.busy = false;
        changed();
      }
    } catch (error) {
      // Awaited while busy is still true, so a retry cannot start with the old base during the
      // refresh. The refusal is shown afterwards either way, and the user decides whether to try
      // again.
      if (base !== undefined && staleBase(error)) await rebase(base);
      state.busy = false;
      state.failure = error;
      changed();
    }
  };
  return (
    <KivFormPanel
      title={base === undefined ? l.fileUploadTitle : l.fileUploadVersionTitle}
      saveLabel={state.failure === null ? l.filesOk : l.filesRetry}
      onSave={panel.current() ? () => void submit() : undefined}
      busy={state.busy}
      onClose={() => close(false)}
    >
      <div data-key="file-upload-panel">
        <FilePanelTitle text={name} />
        <div style={{ height: 4 }} />
        <FilePanelText text={l.filesNoticeWithUploads} spaced />
        {base !== undefined && <FilePanelText text={l.fileUploadVersionNote} spaced />}
        {state.busy && <FilePanelBusy text={l.fileUploading} />}
        {state.failure !== null && <FilePanelNotice text={productErrorMessage(l, state.failure)} tone="error" />}
      </div>
    </KivFormPanel>
  );
}

/**
 * The picked file's size: its reported size, else its length. A reported size is checked before
 * anything is read, so a file of gigabytes is refused without being held in memory.
 */
async function pickedSize(picked: PickedFile): Promise<{ size: number; bytes: Uint8Array | null }> {
  // A reported size below 1 is taken as unknown, and the file is read to measure it. Those bytes
  // are handed back so that the caller need not read the file twice.
  if (picked.reportedSize >= 1) return { size: picked.reportedSize, bytes: null };
  const bytes = await picked.read();
  return { size: bytes.length, bytes };
}

/** Uploads a picked file as a new library file, or as a new version of `base`. */
export async function uploadLibraryFile(screen: FileScreen, store: ProductStore, base?: FileItem): Promise<void> {
  let panel: PanelIdentity;
  // When no identity can be captured the upload ends quietly, before the picker opens.
  try {
    panel = capturePanelIdentity(store);
  } catch {
    return;
  }
  // Picking and reading can take long, so this is asked again after each of them: the screen must
  // still be mounted and the identity unchanged.
  const live = () => screen.mounted() && panel.current();
  // A picker that fails is treated like one the user cancelled: no message, no upload.
  const picked = await screen.device.pickOne().catch(() => undefined);
  if (picked === undefined || !live()) return;
  const { size, bytes: measured } = await pickedSize(picked);
  if (!live()) return;
  // Covers both a reported and a measured size. An empty file measures 0 and gets the same message
  // as one that is too large.
  if (size < 1 || size > maxUploadBytes) {
    showKivToast(screen.l.fileUploadSize, { isError: true });
    return;
  }
  // Reads only when the size came from the report, which by now is known to be within the limit.
  const bytes = measured ?? (await picked.read());
  if (!live()) return;
  const uploaded = await showKivFormPanel<boolean>((close) => <UploadPanel store={store} base={base} name={picked.name} bytes={bytes} panel={panel} close={close} />, { enableDrag: false });
  // A new upload has no file id yet, so null is passed in place of one.
  if (uploaded === true) await refreshChanged(store, panel, base?.id ?? null);
}

export interface LibraryVersionRow {
  readonly version: FileItem;
  /**
   * Null when the user may not upload versions of the file; the row then leaves the number out.
   */
  readonly number: number | null;
  readonly current: boolean;
}

/** Newest first; numbered from the oldest only for files the user may give new versions. */
export function libraryVersionRows(versions: readonly FileItem[], file: FileItem): LibraryVersionRow[] {
  const numbered = file.canUploadVersion;
  // Sorts a copy, since sort works in place and the list is readonly. Numbers are given in this
  // order and the rows reversed afterwards, so three versions created in January, February and
  // March come out as 3 (March), 2, 1.
  const oldestFirst = [...versions].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return oldestFirst
    .map((version, index) => ({
      version,
      number: numbered ? index + 1 : null,
      current: numbered && file.fileVersionId !== null && version.fileVersionId === file.fileVersionId,
    }))
    .reverse();
}

function versionTime(l: AppLocalizations, at: Date): string {
  const formats = new AppFormats(l.localeName);
  return `${formats.date(at)} ${formats.clock(at)}`;
}

function VersionsBody({ screen, rows, store, choose }: { screen: FileScreen; rows: LibraryVersionRow[]; store: ProductStore; choose: (version: FileItem) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The readers button needs both an organization space and the right to manage that version's
  // readers.
  const readersHere = store.session.data?.currentSpace?.kind === "organization";
  return (
    <div data-key="file-versions-panel">
      <div style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.fileVersionsNote}</div>
      <div style={{ height: t.metric("space12") }} />
      <KivListGroup>
        {rows.map(({ version, number, current }) => {
          const id = version.fileVersionId ?? "";
          // Parts that do not apply are null and are filtered out before joining, so no stray
          // separator appears.
          const parts = [number === null ? null : l.fileVersionNumber(String(number)), formatFileSize(l, version.sizeBytes), versionTime(l, version.createdAt), current ? l.fileVersionCurrent : null];
          return (
            <KivListRow
              key={id}
              elementKey={`file-version-${id}`}
              title={version.name}
              subtitle={parts.filter((part) => part !== null).join(" · ")}
              showChevron
              onTap={() => choose(version)}
              trailing={
                <span style={{ display: "flex" }}>
                  <KivIconButton
                    icon={<KivMaterialIcon icon="file_download_outlined" />}
                    tooltip={l.fileVersionDownload}
                    elementKey={`file-version-download-${id}`}
                    onPressed={() => void saveFileToDevice(screen, version, store)}
                  />
                  {readersHere && version.canManageReaders && (
                    <KivIconButton
                      icon={<KivMaterialIcon icon="people_outline" />}
                      tooltip={l.fileReadersTitle}
                      elementKey={`file-version-readers-${id}`}
                      onPressed={() => void showFileReaders(screen, version, store)}
                    />
                  )}
                </span>
              }
            />
          );
        })}
      </KivListGroup>
    </div>
  );
}

/** Lists a library file's versions; choosing one opens its preview. One load per file at a time. */
export async function showLibraryVersions(screen: FileScreen, file: FileItem, store: ProductStore): Promise<void> {
  const fileId = libraryEntityId(file.id);
  // The panel is awaited inside the callback, so the flight for this file lasts until the panel
  // closes, not just until the list has loaded.
  await singleFlight(["file-library-versions", fileId], async () => {
    // Captures the right to read in the current space, with "-" standing in when no space is
    // known. It is checked after the load and again after the choice.
    const access = store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");
    const live = () => screen.mounted() && access();
    let versions: FileItem[];
    try {
      versions = await store.run((client) => client.libraryVersions(fileId));
    } catch (error) {
      if (live()) showKivToast(productErrorMessage(screen.l, error), { isError: true });
      return;
    }
    if (!live()) return;
    const rows = libraryVersionRows(versions, file);
    const chosen = await showKivPanel<FileItem>({
      title: screen.l.fileVersionsTitle,
      size: "large",
      builder: (close) => <VersionsBody screen={screen} rows={rows} store={store} choose={close} />,
    });
    // The route joins the file and version ids with a tilde, as in "lib_1~v2". Closing the panel
    // without a choice opens nothing.
    if (chosen !== undefined && live()) screen.push(AppRoutes.file(`${fileId}~${chosen.fileVersionId ?? ""}`));
  });
}
