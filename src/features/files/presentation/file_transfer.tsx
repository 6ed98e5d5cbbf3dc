import { useMemo } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { saveableFileName } from "@/core/product/domain/workspace/file_name_text";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { onMobileData } from "@/features/files/application/network_type";
import { type FileDevice, useFileDevice } from "@/features/files/platform/file_device";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { formatFileSize } from "./file_format";

// Getting a file's bytes onto the device: the save dialog and the share sheet.

/** What a file action knows of the screen that started it. */
export interface FileScreen extends ScreenContext {
  readonly device: FileDevice;
  readonly push: (path: string) => void;
}

export function useFileScreen(): FileScreen {
  const screen = useScreenContext();
  const device = useFileDevice();
  const navigate = useNavigate();
  return useMemo(() => ({ ...screen, device, push: (path: string) => void navigate(path) }), [screen, device, navigate]);
}

const largeDownloadBytes = 52_428_800;
const saving = new Set<string>();

/** Thrown by a call whose action stopped being current just before it; never shown. */
class FileActionSuperseded extends Error {}

/** Current while the screen is shown, the file's space access holds and the caller's own check passes. */
function captureFileAction(screen: FileScreen, store: ProductStore, file: FileItem, isCurrent?: () => boolean): () => boolean {
  const access = store.captureReadAccess(file.spaceId);
  return () => screen.mounted() && access() && (isCurrent === undefined || isCurrent());
}

async function downloadForAction(screen: FileScreen, store: ProductStore, file: FileItem, current: () => boolean): Promise<Uint8Array | undefined> {
  const { l } = screen;
  if (store.runtime.network.offline) {
    showKivToast(l.fileNeedsConnection, { isError: true });
    return undefined;
  }
  if (file.sizeBytes > largeDownloadBytes && (await onMobileData())) {
    if (!current()) return undefined;
    const confirmed = await showKivConfirm({
      title: l.fileMobileTitle,
      message: l.fileMobileMessage(formatFileSize(l, file.sizeBytes)),
      confirmLabel: l.fileMobileConfirm,
      cancelLabel: l.filesCancel,
      confirmKey: "file-save-download",
    });
    if (!confirmed) return undefined;
  }
  if (!current()) return undefined;
  showKivToast(l.fileDownloading(file.name));
  try {
    return await store.runtime.guard(() => (current() ? store.runtime.client.fileContent(file.id) : Promise.reject(new FileActionSuperseded())));
  } catch (error) {
    if (error instanceof FileActionSuperseded || !current()) return undefined;
    showKivToast(error instanceof ProductCapabilityUnavailable ? l.fileContentUnavailable : productErrorMessage(l, error), { isError: true });
    return undefined;
  }
}

export interface SaveOptions {
  readonly bytes?: Uint8Array;
  readonly isCurrent?: () => boolean;
  readonly onDownloaded?: (bytes: Uint8Array) => void;
}

/** Downloads (unless given the bytes) and offers the file in the save dialog under its cleaned name; one save per file at a time. */
export async function saveFileToDevice(screen: FileScreen, file: FileItem, store: ProductStore, options: SaveOptions = {}): Promise<void> {
  if (saving.has(file.id)) return;
  saving.add(file.id);
  try {
    const current = captureFileAction(screen, store, file, options.isCurrent);
    if (!current()) return;
    let bytes = options.bytes;
    if (bytes === undefined) {
      bytes = await downloadForAction(screen, store, file, current);
      if (bytes === undefined || !current()) return;
      options.onDownloaded?.(bytes);
    }
    if (!current()) return;
    let saved: string | undefined;
    try {
      saved = await screen.device.save(saveableFileName(file.name), file.mime === "" ? "application/octet-stream" : file.mime, bytes);
    } catch {
      if (current()) showKivToast(screen.l.fileSaveFailed, { isError: true });
      return;
    }
    if (current()) showKivToast(saved === undefined ? screen.l.fileNotSaved : screen.l.fileSaved(file.name));
  } finally {
    saving.delete(file.id);
  }
}

/** Opens the share sheet with the bytes as one file under its cleaned name; fails when the sheet fails. */
export function shareOriginalFile(screen: FileScreen, bytes: Uint8Array, file: FileItem): Promise<void> {
  return screen.device.share(saveableFileName(file.name), file.mime === "" ? null : file.mime, bytes);
}

export async function shareFileToApps(screen: FileScreen, file: FileItem, store: ProductStore): Promise<void> {
  const current = captureFileAction(screen, store, file);
  const bytes = await downloadForAction(screen, store, file, current);
  if (bytes === undefined || !current()) return;
  // From a row's menu a failing sheet ends the action without a message.
  await shareOriginalFile(screen, bytes, file).catch(() => undefined);
}
