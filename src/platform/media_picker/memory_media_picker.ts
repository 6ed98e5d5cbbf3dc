/*
 * Each pick notes its method name and then runs the function held in the matching field. The field
 * is read at call time, so a test can swap the script between picks. The options of a pick are not
 * taken, so a test cannot check them here.
 */
import type { MediaPicker, PickedDeviceFile } from "@/platform/media_picker/media_picker_port";

type Pick<T> = () => Promise<T>;

/** Answers each pick with a scripted function; an unscripted pick is a cancel. */
export class MemoryMediaPicker implements MediaPicker {
  photo: Pick<PickedDeviceFile | undefined> = async () => undefined;
  video: Pick<PickedDeviceFile | undefined> = async () => undefined;
  media: Pick<readonly PickedDeviceFile[]> = async () => [];
  files: Pick<readonly PickedDeviceFile[]> = async () => [];
  /**
   * In call order, with cancelled and failing picks included, because the name is pushed before
   * the script runs.
   */
  readonly calls: string[] = [];

  takePhoto(): Promise<PickedDeviceFile | undefined> {
    this.calls.push("takePhoto");
    return this.photo();
  }

  takeVideo(): Promise<PickedDeviceFile | undefined> {
    this.calls.push("takeVideo");
    return this.video();
  }

  pickMedia(): Promise<readonly PickedDeviceFile[]> {
    this.calls.push("pickMedia");
    return this.media();
  }

  pickFiles(): Promise<readonly PickedDeviceFile[]> {
    this.calls.push("pickFiles");
    return this.files();
  }
}
