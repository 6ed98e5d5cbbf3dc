/*
 * Sends key creation, grants, input and revocation to a platform method channel and checks the
 * shape of the answers that matter. The scope given at construction goes with each request and
 * ties a signer's calls together. The channel is shared by the module and made on first use; a
 * signer takes it when constructed, so replacing it later does not affect signers that already
 * exist.
 */
import { type JsonObject, isJsonObject, parseJson } from "@/foundation/json_value";
import { type MethodChannel } from "@/platform/remote_screen/method_channel";
import { webScreenInput } from "@/platform/remote_screen/web_screen_input";

let channel: MethodChannel | null = null;

/** The "tandel_vnc/screen_input" channel; the browser's signer unless a test set another. */
export function screenInputChannel(): MethodChannel {
  channel ??= webScreenInput();
  return channel;
}

export function setScreenInputChannel(next: MethodChannel): void {
  channel = next;
}

/** Signs LiveKit input with the key this phone registered when it took control; every call names its scope. */
export class LiveKitInputSigner {
  constructor(
    readonly scope: string,
    private readonly methods: MethodChannel = screenInputChannel(),
  ) {}

  async create(): Promise<string> {
    const key = await this.methods.invoke("create", { scope: this.scope });
    if (typeof key !== "string" || key === "") throw new Error("The signer made no key.");
    return key;
  }

  /**
   * A grant without an end is refused before the channel is asked. The deadline travels as
   * milliseconds since the epoch.
   */
  async install(grant: string, deadline: Date | null): Promise<void> {
    if (deadline === null) throw new Error("A grant needs its deadline.");
    await this.methods.invoke("install", { scope: this.scope, grant, deadline: deadline.getTime() });
  }

  async packet(input: JsonObject): Promise<JsonObject> {
    const bytes = await this.methods.invoke("packet", { scope: this.scope, input });
    if (!(bytes instanceof Uint8Array)) throw new Error("The signer made no packet.");
    // With `fatal`, malformed UTF-8 throws; otherwise replacement characters would quietly change
    // the packet's content.
    const packet: unknown = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (!isJsonObject(packet)) throw new Error("The signer made no packet.");
    return packet;
  }

  async revoke(): Promise<void> {
    await this.methods.invoke("revoke", { scope: this.scope });
  }

  async close(): Promise<void> {
    await this.methods.invoke("close", { scope: this.scope });
  }
}
