/*
 * Keeps a Map from path to bytes that put fills and the port's methods work on, rejecting with
 * DeviceFileError where a file is missing or set to fail.
 */
import { DeviceFileError, type DeviceFiles } from "@/platform/device_files/device_files_port";

/** Files held in memory; `failRemove` makes removing that path fail, as a locked file would. */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Paths in the order they were removed; a failed removal adds nothing.
   */
  readonly removed: string[] = [];
  readonly failRemove = new Set<string>();

  put(path: string, bytes: Uint8Array): string {
    this.files.set(path, bytes);
    return path;
  }

  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new DeviceFileError(`No file at ${path}`));
  }

  async size(path: string): Promise<number> {
    // Goes through read, so a missing path rejects with the same error.
    return (await this.read(path)).length;
  }

  remove(path: string): Promise<void> {
    // Checked before the delete, so a path set to fail keeps its bytes.
    if (this.failRemove.has(path)) return Promise.reject(new DeviceFileError(`Cannot remove ${path}`));
    if (!this.files.delete(path)) return Promise.reject(new DeviceFileError(`No file at ${path}`));
    this.removed.push(path);
    return Promise.resolve();
  }
}
