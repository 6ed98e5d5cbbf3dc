/** The methods of the app's native document-scanner channel. */
export type DocumentScannerMethod = "scan" | "normalize" | "crop";

/**
 * The native document scanner: answers as the channel does (plain values, or nothing), and fails
 * with `NativeCallError` carrying the platform code or `MissingNativeHandler`.
 */
export interface DocumentScannerChannel {
  invoke(method: DocumentScannerMethod, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The app's page in the system settings, where the camera permission is given back. */
export interface CameraPermissionChannel {
  openSettings(): Promise<void>;
}
