/*
 * Tests WebDocumentScanner through DocumentScanner, the layer that callers use. Both get the same
 * blob store, so a path written by one can be read by the other. The canvas cases draw their own
 * picture, then follow it through preparing, cropping and the PDF.
 */
import { DocumentScanner, ScanException } from "@/features/composer/application/document_scan";
import { readJpegFrame } from "@/features/composer/application/scan_pdf";
import { BlobDeviceFiles } from "@/platform/device_files/blob_device_files";
import { WebDocumentScanner } from "@/platform/document_scanner/web_document_scanner";

// Node has no canvas: the preparing and cropping cases run in Chromium only.
const hasCanvas = typeof OffscreenCanvas !== "undefined";

async function photo(files: BlobDeviceFiles, width: number, height: number, type: string): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#c33";
  context.fillRect(0, 0, width, height);
  // The kept name has no extension, so only the blob itself tells the picture's type.
  return files.keep(await canvas.convertToBlob({ type }), "photo");
}

describe("WebDocumentScanner", () => {
  it("has no scanner, so scanning by hand takes over", async () => {
    const files = new BlobDeviceFiles();
    await expect(new DocumentScanner(new WebDocumentScanner(files), files).scan()).rejects.toEqual(new ScanException("unavailable"));
  });

  it.skipIf(!hasCanvas)("prepares any photo as a JPEG and crops it to a JPEG the PDF takes", async () => {
    const files = new BlobDeviceFiles();
    const scanner = new DocumentScanner(new WebDocumentScanner(files), files);
    // A PNG goes in, so the JPEG frame read from the result proves that it was converted.
    const prepared = await scanner.normalize(await photo(files, 200, 100, "image/png"));
    expect(prepared).toMatchObject({ width: 200, height: 100 });
    expect(readJpegFrame(prepared.bytes)).toMatchObject({ width: 200, height: 100 });

    // The edges are fractions of the picture: 0.25 to 0.75 of 200 gives a width of 100, and 0.1 to
    // 0.6 of 100 gives a height of 50.
    const page = await scanner.crop(prepared.path, { left: 0.25, top: 0.1, right: 0.75, bottom: 0.6 });
    expect(readJpegFrame(await files.read(page))).toMatchObject({ width: 100, height: 50 });
    const pdf = new TextDecoder("latin1").decode(await scanner.scanPdfFromFiles([page, prepared.path]));
    expect(pdf).toContain("/Count 2");
    // Making the PDF uses up the cropped page's file, which is why its frame is read before that
    // step.
    await expect(files.read(page)).rejects.toThrow();
  });

  it.skipIf(!hasCanvas)("fails a photo it cannot read", async () => {
    const files = new BlobDeviceFiles();
    const scanner = new DocumentScanner(new WebDocumentScanner(files), files);
    // Three bytes that form no picture, so decoding fails whatever the name says.
    const path = files.keep(new Blob([Uint8Array.of(1, 2, 3)]), "broken.jpg");
    await expect(scanner.normalize(path)).rejects.toEqual(new ScanException("failed"));
  });
});
