/** A file-system failure on one file: gone, unreadable or not removable. */
export class DeviceFileError extends Error {
  override readonly name = "DeviceFileError";
}

/** Files the native side made on the phone (photos, scanned pages), known only by their paths. */
export interface DeviceFiles {
  read(path: string): Promise<Uint8Array>;
  size(path: string): Promise<number>;
  remove(path: string): Promise<void>;
}
