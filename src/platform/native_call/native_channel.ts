/** What the native side reports on an event channel while it is subscribed. */
export interface NativeEventSink {
  event(value: unknown): void;
  error(error: unknown): void;
  done(): void;
}

/**
 * A named channel to the app's native side: method calls that answer a value or fail, and an event
 * channel whose subscription is one native session. A missing side fails with `MissingNativeHandler`.
 */
export interface NativeChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Starts the native session for `args`; the returned function ends it. */
  listen(args: unknown, sink: NativeEventSink): () => void;
}
