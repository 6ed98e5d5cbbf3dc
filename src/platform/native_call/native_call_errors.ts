/** A native call that answered with a platform error code. */
export class NativeCallError extends Error {
  override readonly name = "NativeCallError";
  constructor(readonly code: string, message = code) {
    super(message);
  }
}

/** The native side has no handler for the channel or the method. */
export class MissingNativeHandler extends Error {
  override readonly name = "MissingNativeHandler";
}
