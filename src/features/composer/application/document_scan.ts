import { buildScanPdf, ScanPdfFormatError } from "@/features/composer/application/scan_pdf";
import { DeviceFileError, type DeviceFiles } from "@/platform/device_files/device_files_port";
import type { DocumentScannerChannel, DocumentScannerMethod } from "@/platform/document_scanner/document_scanner_port";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

export const scanPageLimit = 20;

/** One photographed page ready for cropping; its bytes are read once, for display. */
export interface ScanPhoto {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

export type ScanProblem = "unavailable" | "cameraDenied" | "failed";

export class ScanException extends Error {
  override readonly name = "ScanException";
  constructor(readonly problem: ScanProblem) {
    super(`ScanException(${problem})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The edges of a crop as fractions of the image's width and height, from its top-left corner. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function guarded(error: unknown): unknown {
  if (error instanceof MissingNativeHandler) return new ScanException("unavailable");
  if (!(error instanceof NativeCallError)) return error;
  if (error.code === "unavailable") return new ScanException("unavailable");
  if (error.code === "camera_denied") return new ScanException("cameraDenied");
  return new ScanException("failed");
}

/** The app's client of its native document scanner; page files stay where the native side put them. */
export class DocumentScanner {
  constructor(
    private readonly channel: DocumentScannerChannel,
    private readonly files: DeviceFiles,
  ) {}

  private async call(method: DocumentScannerMethod, args: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.channel.invoke(method, args);
    } catch (error) {
      throw guarded(error);
    }
  }

  /** The scanned pages' JPEG paths in page order, or nothing when the user left without a page. */
  async scan(): Promise<readonly string[] | undefined> {
    const answer = await this.call("scan", { pageLimit: scanPageLimit });
    return Array.isArray(answer) ? answer.filter((path): path is string => typeof path === "string") : undefined;
  }

  async normalize(path: string): Promise<ScanPhoto> {
    const answer = await this.call("normalize", { path });
    if (typeof answer !== "object" || answer === null) throw new ScanException("failed");
    const { path: prepared, width, height } = answer as Record<string, unknown>;
    if (typeof prepared !== "string" || !Number.isInteger(width) || !Number.isInteger(height)) throw new ScanException("failed");
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read(prepared);
    } catch {
      throw new ScanException("failed");
    }
    return { path: prepared, width: width as number, height: height as number, bytes };
  }

  /** A new JPEG of the cropped page. */
  async crop(path: string, { left, top, right, bottom }: CropRect): Promise<string> {
    const answer = await this.call("crop", { path, left, top, right, bottom });
    if (typeof answer !== "string") throw new ScanException("failed");
    return answer;
  }

  /** Deletes the files one after the other; a file that cannot be removed (already gone) is passed over. */
  async discardScanFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.files.remove(path);
      } catch (error) {
        if (!(error instanceof DeviceFileError)) throw error;
      }
    }
  }

  /** One PDF of the page files in order; the files are deleted afterwards whether it worked or not. */
  async scanPdfFromFiles(paths: readonly string[]): Promise<Uint8Array> {
    try {
      const pages: Uint8Array[] = [];
      for (const path of paths) pages.push(await this.files.read(path));
      return buildScanPdf(pages);
    } catch (error) {
      if (error instanceof ScanPdfFormatError || error instanceof DeviceFileError) throw new ScanException("failed");
      throw error;
    } finally {
      await this.discardScanFiles(paths);
    }
  }
}
