/** A named channel of method calls to the native side: each call answers a value or fails. */
export interface MethodChannel {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}
