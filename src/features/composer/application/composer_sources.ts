import { type CropRect, type DocumentScanner, ScanException, type ScanPhoto } from "@/features/composer/application/document_scan";
import type { DeviceFiles } from "@/platform/device_files/device_files_port";
import type { CameraPermissionChannel } from "@/platform/document_scanner/document_scanner_port";
import type { MediaPicker, PickedDeviceFile } from "@/platform/media_picker/media_picker_port";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

export type AddProblem = "noCamera" | "cameraDenied" | "scanUnavailable" | "failed";

export class AddPanelException extends Error {
  override readonly name = "AddPanelException";
  constructor(readonly problem: AddProblem) {
    super(`AddPanelException(${problem})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** One file a source produced, before it enters the tray; nothing is read until `bytes` is called. */
export interface PickedAttachment {
  readonly name: string;
  readonly size: number;
  readonly bytes: () => Promise<Uint8Array>;
}

export const photoQuality = 85;
export const photosPerPick = 9;

/** A photo-picker failure as the add panel's problem; an already running pick gives nothing. */
async function picked<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof MissingNativeHandler) throw new AddPanelException("noCamera");
    if (!(error instanceof NativeCallError)) throw error;
    if (error.code === "already_active") return undefined;
    if (error.code === "camera_access_denied") throw new AddPanelException("cameraDenied");
    if (error.code === "no_available_camera") throw new AddPanelException("noCamera");
    throw new AddPanelException("failed");
  }
}

const scanProblems = { unavailable: "scanUnavailable", cameraDenied: "cameraDenied", failed: "failed" } as const;

async function scanned<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof ScanException) throw new AddPanelException(scanProblems[error.problem]);
    throw error;
  }
}

/** The one place where the composer reaches the camera, the pickers and the document scanner. */
export class SystemSources {
  constructor(
    private readonly picker: MediaPicker,
    private readonly scanner: DocumentScanner,
    private readonly cameraPermission: CameraPermissionChannel,
    readonly files: DeviceFiles,
  ) {}

  takePhoto(): Promise<PickedDeviceFile | undefined> {
    return picked(() => this.picker.takePhoto({ quality: photoQuality }));
  }

  takeVideo(): Promise<PickedDeviceFile | undefined> {
    return picked(() => this.picker.takeVideo());
  }

  async pickPhotos(): Promise<readonly PickedDeviceFile[]> {
    return (await picked(() => this.picker.pickMedia({ limit: photosPerPick, quality: photoQuality }))) ?? [];
  }

  scan(): Promise<readonly string[] | undefined> {
    return scanned(() => this.scanner.scan());
  }

  normalize(path: string): Promise<ScanPhoto> {
    return scanned(() => this.scanner.normalize(path));
  }

  crop(photo: ScanPhoto, rect: CropRect): Promise<string> {
    return scanned(() => this.scanner.crop(photo.path, rect));
  }

  pdf(paths: readonly string[]): Promise<Uint8Array> {
    return scanned(() => this.scanner.scanPdfFromFiles(paths));
  }

  /** Started without waiting: a leftover file must not hold up the page. */
  discard(paths: readonly string[]): void {
    void this.scanner.discardScanFiles(paths).catch(() => undefined);
  }

  async openSettings(): Promise<void> {
    try {
      await this.cameraPermission.openSettings();
    } catch (error) {
      if (!(error instanceof NativeCallError) && !(error instanceof MissingNativeHandler)) throw error;
    }
  }

  /** A picked file whose content is read when the upload asks for it. */
  attachment(file: PickedDeviceFile, name: string, size: number): PickedAttachment {
    return { name, size, bytes: () => this.files.read(file.path) };
  }

  /** The system file picker; a cancel or any failure of the picker gives an empty list. */
  async pickAttachmentFiles(): Promise<PickedAttachment[]> {
    try {
      const files = await this.picker.pickFiles();
      const out: PickedAttachment[] = [];
      for (const file of files) {
        const size = file.size >= 1 ? file.size : await this.files.size(file.path).catch(() => 0);
        out.push(this.attachment(file, file.name, size));
      }
      return out;
    } catch {
      return [];
    }
  }
}
