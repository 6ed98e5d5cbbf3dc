import type { BlobDeviceFiles } from "@/platform/device_files/blob_device_files";
import type { MediaPicker, PickedDeviceFile } from "@/platform/media_picker/media_picker_port";
import { NativeCallError } from "@/platform/native_call/native_call_errors";

const returnGraceMs = 1000;

interface InputOptions {
  readonly accept?: string;
  readonly capture?: boolean;
  readonly multiple?: boolean;
}

/**
 * The browser's file input stands in for the camera, the gallery and the file picker; `capture`
 * asks a phone browser for the rear camera. Picked files are kept as blobs under paths of ours.
 */
export class WebMediaPicker implements MediaPicker {
  private active = false;

  constructor(private readonly files: BlobDeviceFiles) {}

  async takePhoto(): Promise<PickedDeviceFile | undefined> {
    return (await this.pick({ accept: "image/*", capture: true }))[0];
  }

  async takeVideo(): Promise<PickedDeviceFile | undefined> {
    return (await this.pick({ accept: "video/*", capture: true }))[0];
  }

  // A file input cannot cap the count; the caller keeps the first ones.
  pickMedia(): Promise<readonly PickedDeviceFile[]> {
    return this.pick({ accept: "image/*,video/*", multiple: true });
  }

  pickFiles(): Promise<readonly PickedDeviceFile[]> {
    return this.pick({ multiple: true });
  }

  private async pick(options: InputOptions): Promise<readonly PickedDeviceFile[]> {
    if (this.active) throw new NativeCallError("already_active");
    this.active = true;
    try {
      const picked = await chooseFiles(options);
      return picked.map((file) => ({ path: this.files.keep(file, file.name), name: file.name, size: file.size }));
    } finally {
      this.active = false;
    }
  }
}

export function chooseFiles({ accept, capture = false, multiple = false }: InputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    if (capture) input.setAttribute("capture", "environment");
    input.multiple = multiple;
    input.style.display = "none";
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener("focus", returned);
      input.remove();
      resolve(files);
    };
    // A browser without the cancel event only shows that the chooser closed by giving the
    // page its focus back; a choice arrives right after that, a cancel never does.
    const returned = () => setTimeout(() => finish(Array.from(input.files ?? [])), returnGraceMs);
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.append(input);
    input.click();
    window.addEventListener("focus", returned);
  });
}
