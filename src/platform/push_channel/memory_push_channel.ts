import { MissingNativeHandler } from "@/platform/native_call/native_call_errors";
import { type PushChannel, type PushChannelCall } from "./push_channel";

type Answer = (args: Readonly<Record<string, unknown>>) => unknown;

/** A native push host in memory: answers per method, and events sent as the host would. */
export class MemoryPushChannel implements PushChannel {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  private handler: ((call: PushChannelCall) => void) | null = null;

  /** A method without an answer has no handler; an answer that throws is the host's error. */
  constructor(
    readonly answers: Partial<Record<string, Answer>> = {},
    readonly hasHost = true,
  ) {}

  invoke(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    if (answer === undefined) return Promise.reject(new MissingNativeHandler(method));
    try {
      return Promise.resolve(answer(args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  setHandler(handler: (call: PushChannelCall) => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  send(method: string, args: unknown): void {
    this.handler?.({ method, args });
  }

  called(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }
}
