/*
 * Plays the native end of the screen channels in memory, so the package can run without a real
 * screen client. The constructor puts a handler on each host method at one end of an in-process
 * messenger and hands the other end to the controller module. Calls arrive encoded, are recorded
 * and get a canned answer, while events travel the opposite way through the same pair of ends.
 */
import { InProcessMessenger } from "@/platform/remote_screen/binary_messenger";
import { type HostMethod, connectionEventTag, eventChannel, hostChannel, hostMethods, sessionHandleTag } from "@/platform/remote_screen/screen_channels";
import { TaggedFields, decodeMessage, encodeMessage, taggedHooks } from "@/platform/remote_screen/standard_codec";
import { setScreenMessenger } from "@/tandel_vnc/vnc_controller";

export interface NativeCall {
  readonly method: HostMethod;
  readonly args: unknown[];
}

/** A native side that records every host call, answers them and sends events on request. */
export class FakeNativeHost {
  readonly calls: NativeCall[] = [];
  /**
   * Ids start at 1 for each fake, so the first session opened on a new one is handle 1.
   */
  private nextId = 1;
  /** Methods that answer with this error envelope instead. */
  readonly refuse = new Map<HostMethod, [string, string, unknown]>();
  publicKey = "A".repeat(43);
  private readonly native;

  constructor() {
    const channels = new InProcessMessenger();
    this.native = channels.end(1);
    for (const method of hostMethods) {
      this.native.setHandler(hostChannel(method), (message) => {
        const args = decodeMessage(message, taggedHooks) as unknown[];
        // Recorded before the refusal lookup, so a refused call shows up in the list too.
        this.calls.push({ method, args });
        const refusal = this.refuse.get(method);
        if (refusal !== undefined) return Promise.resolve(encodeMessage(refusal, taggedHooks));
        return Promise.resolve(encodeMessage(this.answer(method), taggedHooks));
      });
    }
    setScreenMessenger(channels.end(0));
  }

  private answer(method: HostMethod): unknown[] {
    if (method === "create" || method === "createRfb") return [new TaggedFields(sessionHandleTag, [this.nextId++, 1])];
    if (method === "inputPublicKey") return [this.publicKey];
    return [];
  }

  /** The names of the calls made, in order. */
  methods(): HostMethod[] {
    return this.calls.map((call) => call.method);
  }

  /** Sends an event of a handle to the package. */
  async emit(id: number, state: string, { width = 0, height = 0, detail = null, generation = 1 }: { width?: number; height?: number; detail?: string | null; generation?: number } = {}): Promise<unknown> {
    // The default generation 1 matches the handles given out by answer(); passing another one
    // imitates a stale event.
    const event = new TaggedFields(connectionEventTag, [new TaggedFields(sessionHandleTag, [id, generation]), state, width, height, detail]);
    const reply = await this.native.send(eventChannel, encodeMessage([event], taggedHooks));
    return reply === null ? null : decodeMessage(reply, taggedHooks);
  }
}
