import { DeviceFileError, type DeviceFiles } from "@/platform/device_files/device_files_port";

// A browser has no temporary folder the app may write to: picked and made files stay in
// memory as blobs under paths of our own until they are removed.
export class BlobDeviceFiles implements DeviceFiles {
  private readonly blobs = new Map<string, Blob>();
  private next = 0;

  keep(blob: Blob, name: string): string {
    const path = `blob-files/${++this.next}/${name.replaceAll("/", "_")}`;
    this.blobs.set(path, blob);
    return path;
  }

  blob(path: string): Blob {
    const blob = this.blobs.get(path);
    if (!blob) throw new DeviceFileError(`No file at ${path}`);
    return blob;
  }

  async read(path: string): Promise<Uint8Array> {
    const blob = this.blob(path);
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      throw new DeviceFileError(`Cannot read ${path}`);
    }
  }

  async size(path: string): Promise<number> {
    return this.blob(path).size;
  }

  async remove(path: string): Promise<void> {
    if (!this.blobs.delete(path)) throw new DeviceFileError(`No file at ${path}`);
  }
}

/** The one file store of the browser build, shared by the pickers and the scanner. */
export const browserDeviceFiles = new BlobDeviceFiles();
