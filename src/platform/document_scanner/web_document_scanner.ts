import type { BlobDeviceFiles } from "@/platform/device_files/blob_device_files";
import type { CameraPermissionChannel, DocumentScannerChannel, DocumentScannerMethod } from "@/platform/document_scanner/document_scanner_port";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

const jpegQuality = 0.9;

async function jpegOf(canvas: OffscreenCanvas): Promise<Blob> {
  return canvas.convertToBlob({ type: "image/jpeg", quality: jpegQuality });
}

function drawn(width: number, height: number, draw: (context: OffscreenCanvasRenderingContext2D) => void): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new NativeCallError("failed", "No 2D canvas");
  // JPEG has no alpha: transparent pixels would turn black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, width, height);
  draw(context);
  return canvas;
}

function fraction(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new NativeCallError("failed", "Crop edges must be fractions");
  }
  return value;
}

/**
 * A browser has no document scanner: "scan" answers unavailable, so pages are photographed and
 * cropped by hand. Preparing and cropping a photo are done on a canvas; the results are JPEGs.
 */
export class WebDocumentScanner implements DocumentScannerChannel {
  constructor(private readonly files: BlobDeviceFiles) {}

  async invoke(method: DocumentScannerMethod, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case "scan":
        throw new NativeCallError("unavailable");
      case "normalize":
        return this.normalize(String(args.path));
      case "crop":
        return this.crop(String(args.path), fraction(args.left), fraction(args.top), fraction(args.right), fraction(args.bottom));
    }
  }

  private async bitmap(path: string): Promise<ImageBitmap> {
    try {
      // The photo's own orientation is applied, so width and height are the size as shown.
      return await createImageBitmap(this.files.blob(path), { imageOrientation: "from-image" });
    } catch {
      throw new NativeCallError("failed", "The photo cannot be read");
    }
  }

  private async normalize(path: string) {
    const image = await this.bitmap(path);
    try {
      const canvas = drawn(image.width, image.height, (context) => context.drawImage(image, 0, 0));
      return { path: this.files.keep(await jpegOf(canvas), "page.jpg"), width: image.width, height: image.height };
    } finally {
      image.close();
    }
  }

  private async crop(path: string, left: number, top: number, right: number, bottom: number) {
    const image = await this.bitmap(path);
    try {
      const x = Math.round(left * image.width);
      const y = Math.round(top * image.height);
      const width = Math.max(1, Math.round(right * image.width) - x);
      const height = Math.max(1, Math.round(bottom * image.height) - y);
      const canvas = drawn(width, height, (context) => context.drawImage(image, x, y, width, height, 0, 0, width, height));
      return this.files.keep(await jpegOf(canvas), "page.jpg");
    } finally {
      image.close();
    }
  }
}

/** A browser has no settings page of the app. */
export class WebCameraPermission implements CameraPermissionChannel {
  openSettings(): Promise<void> {
    return Promise.reject(new MissingNativeHandler("No app settings in a browser"));
  }
}
