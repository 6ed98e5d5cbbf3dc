// The temporary file behind a PDF preview. In the browser the app's temporary directory is a
// map in memory: the viewer reads the bytes by path, and closing the file deletes them.

const temporaryFiles = new Map<string, Uint8Array>();

/** The app's temporary files, by absolute path. */
export const temporaryDirectory = {
  path: "/tmp",
  read: (path: string): Uint8Array | undefined => temporaryFiles.get(path),
  write: (path: string, bytes: Uint8Array): void => void temporaryFiles.set(path, bytes.slice()),
  delete: (path: string): boolean => temporaryFiles.delete(path),
  exists: (path: string): boolean => temporaryFiles.has(path),
};

export const pdfPreviewFolder = "tandel-pdf-preview";
let sequence = 0;

/** True when the bytes begin with the PDF signature "%PDF-". */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 37 && bytes[1] === 80 && bytes[2] === 68 && bytes[3] === 70 && bytes[4] === 45;
}

export class PdfPreviewFile {
  private _closed = false;

  constructor(readonly path: string) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Deletes the file once; a file already gone is fine. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      temporaryDirectory.delete(this.path);
    } catch {
      // A file that cannot be deleted stays in the temporary folder.
    }
  }
}

/** Writes a PDF into the folder under a name no other preview of this run has; none for other bytes. */
export function writePdfPreview(bytes: Uint8Array, folder: string): PdfPreviewFile | null {
  if (!looksLikePdf(bytes)) return null;
  const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  const path = `${folder}/preview-${micros}-${sequence++}.pdf`;
  temporaryDirectory.write(path, bytes);
  return new PdfPreviewFile(path);
}

export async function storePdfPreview(bytes: Uint8Array): Promise<PdfPreviewFile | null> {
  return writePdfPreview(bytes, `${temporaryDirectory.path}/${pdfPreviewFolder}`);
}
