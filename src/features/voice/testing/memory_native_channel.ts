/*
 * Logs the calls made to it and answers them from functions the test supplies by method name.
 * Through listen the test gets hold of the event sink and can push events itself; the returned
 * function drops that sink and counts the end.
 */
import type { NativeChannel, NativeEventSink } from "@/platform/native_call/native_channel";

/** A native side the test plays: answers per method, and the sink of the open event session. */
export class MemoryNativeChannel implements NativeChannel {
  readonly invoked: { method: string; args: unknown }[] = [];
  sink: NativeEventSink | null = null;
  listenedWith: unknown = undefined;
  ended = 0;

  constructor(private readonly answers: Record<string, (args: unknown) => unknown> = {}) {}

  invoke(method: string, args?: unknown): Promise<unknown> {
    this.invoked.push({ method, args });
    // A method without an answer resolves to null. An answer that throws becomes a rejected
    // promise, so callers see no synchronous error.
    const answer = this.answers[method];
    try {
      return Promise.resolve(answer === undefined ? null : answer(args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  listen(args: unknown, sink: NativeEventSink): () => void {
    this.listenedWith = args;
    this.sink = sink;
    return () => {
      this.ended += 1;
      this.sink = null;
    };
  }
}
