import { createContext, useContext } from "react";
import { browserDeviceFiles } from "@/platform/device_files/blob_device_files";
import { WebMediaPicker } from "@/platform/media_picker/web_media_picker";

/** One file the system picker handed over, with what it reports of it. */
export interface PickedFile {
  readonly name: string;
  /** The picker's size; 0 or less when it reports none. */
  readonly reportedSize: number;
  read(): Promise<Uint8Array>;
}

/** The system file picker, save dialog and share sheet, as the file actions use them. */
export interface FileDevice {
  /** One file of any type; nothing when the user cancels. */
  pickOne(): Promise<PickedFile | undefined>;
  /** Offers the bytes under the (already cleaned) name; the saved location, or nothing when cancelled. */
  save(name: string, mime: string, bytes: Uint8Array): Promise<string | undefined>;
  /** Hands one file to the share sheet; completes when it closes. */
  share(name: string, mime: string | null, bytes: Uint8Array): Promise<void>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{ name: string; createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

const blobOf = (bytes: Uint8Array, mime: string) => new Blob([bytes.slice().buffer], { type: mime });

/** The browser's: the file input, the save picker where offered (else a download link), the Web Share API. */
export class BrowserFileDevice implements FileDevice {
  private readonly picker = new WebMediaPicker(browserDeviceFiles);

  async pickOne(): Promise<PickedFile | undefined> {
    const first = (await this.picker.pickFiles())[0];
    if (first === undefined) return undefined;
    return { name: first.name, reportedSize: first.size, read: () => browserDeviceFiles.read(first.path) };
  }

  async save(name: string, mime: string, bytes: Uint8Array): Promise<string | undefined> {
    const chooser = (window as Window & SaveFilePickerWindow).showSaveFilePicker;
    if (chooser !== undefined) {
      let handle;
      try {
        handle = await chooser({ suggestedName: name });
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return undefined;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blobOf(bytes, mime));
      await writable.close();
      return handle.name;
    }
    const url = URL.createObjectURL(blobOf(bytes, mime));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return name;
  }

  async share(name: string, mime: string | null, bytes: Uint8Array): Promise<void> {
    const file = new File([bytes.slice().buffer], name, mime === null ? {} : { type: mime });
    if (!navigator.canShare?.({ files: [file] })) throw new Error("share_unavailable");
    try {
      await navigator.share({ files: [file], title: name });
    } catch (error) {
      // The user closing the sheet is its ordinary end, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
  }
}

export const FileDeviceContext = createContext<FileDevice>(new BrowserFileDevice());

export const useFileDevice = (): FileDevice => useContext(FileDeviceContext);
