/** A file a picker handed over: its path on the phone, and the name and size the picker reports. */
export interface PickedDeviceFile {
  readonly path: string;
  readonly name: string;
  /** The size the picker reports; 0 or less when it reports none. */
  readonly size: number;
}

/**
 * The platform photo picker (camera and gallery) and the system file picker. Failures are
 * `NativeCallError`s with the platform codes ("already_active", "camera_access_denied",
 * "no_available_camera") or `MissingNativeHandler`.
 */
export interface MediaPicker {
  /** One photo from the rear camera; nothing when cancelled. */
  takePhoto(options: { readonly quality: number }): Promise<PickedDeviceFile | undefined>;
  /** One video from the rear camera, no duration limit; nothing when cancelled. */
  takeVideo(): Promise<PickedDeviceFile | undefined>;
  /** Photos and videos from the gallery, in picking order; empty when cancelled. */
  pickMedia(options: { readonly limit: number; readonly quality: number }): Promise<readonly PickedDeviceFile[]>;
  /** Files of any type, several at once; empty when cancelled. */
  pickFiles(): Promise<readonly PickedDeviceFile[]>;
}

/** The name prefix of the copies the photo picker makes of what it hands over. */
export const pickerCopyPrefix = "image_picker";
