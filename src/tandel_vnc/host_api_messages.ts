import { type BinaryMessenger } from "@/platform/remote_screen/binary_messenger";
import { type HostMethod, eventChannel, hostChannel } from "@/platform/remote_screen/screen_channels";
import { type CustomHooks, type CustomValue, decodeMessage, encodeMessage } from "@/platform/remote_screen/standard_codec";

/** A failure answered by (or about) the native side of a channel. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
  }
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof HostRecord && b instanceof HostRecord) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  if (a instanceof Map && b instanceof Map) return a.size === b.size && [...a].every(([key, value]) => b.has(key) && deepEqual(value, b.get(key)));
  return false;
}

function deepHash(value: unknown): number {
  if (value instanceof HostRecord) return value.hash();
  if (Array.isArray(value)) return value.reduce<number>((hash, item) => (hash * 31 + deepHash(item)) | 0, 17);
  if (value instanceof Map) return [...value].reduce<number>((hash, [key, item]) => hash + (deepHash(key) ^ deepHash(item)), 0) | 0;
  if (typeof value === "number" && Number.isNaN(value)) return 7;
  const text = JSON.stringify(value) ?? "null";
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}

/** An immutable record compared and hashed by its type and its field list. */
abstract class HostRecord {
  abstract fields(): unknown[];

  equals(other: unknown): boolean {
    return other instanceof HostRecord && other.constructor === this.constructor && deepEqual(this.fields(), other.fields());
  }

  hash(): number {
    return (deepHash(this.constructor.name) * 31 + deepHash(this.fields())) | 0;
  }
}

function wrongField(record: string, index: number): never {
  throw new PlatformError("decode-error", `${record} field ${index} has the wrong type`);
}

const reads = {
  int: (record: string, fields: unknown[], i: number): number => (typeof fields[i] === "number" && Number.isInteger(fields[i]) ? (fields[i]) : wrongField(record, i)),
  text: (record: string, fields: unknown[], i: number): string => (typeof fields[i] === "string" ? fields[i] : wrongField(record, i)),
  textOrNull: (record: string, fields: unknown[], i: number): string | null => (fields[i] === null || fields[i] === undefined ? null : reads.text(record, fields, i)),
  texts: (record: string, fields: unknown[], i: number): string[] => {
    const list = fields[i];
    return Array.isArray(list) && list.every((item) => typeof item === "string") ? (list) : wrongField(record, i);
  },
};

export class SessionHandle extends HostRecord {
  static readonly tag = 129;
  constructor(
    readonly id: number,
    readonly generation: number,
  ) {
    super();
  }
  fields(): unknown[] {
    return [this.id, this.generation];
  }
  static decode(fields: unknown[]): SessionHandle {
    return new SessionHandle(reads.int("SessionHandle", fields, 0), reads.int("SessionHandle", fields, 1));
  }
}

export class IceServer extends HostRecord {
  static readonly tag = 130;
  constructor(
    readonly urls: readonly string[],
    readonly username: string | null,
    readonly credential: string | null,
  ) {
    super();
  }
  fields(): unknown[] {
    return [[...this.urls], this.username, this.credential];
  }
  static decode(fields: unknown[]): IceServer {
    return new IceServer(reads.texts("IceServer", fields, 0), reads.textOrNull("IceServer", fields, 1), reads.textOrNull("IceServer", fields, 2));
  }
}

export class ConnectionConfig extends HostRecord {
  static readonly tag = 131;
  constructor(
    readonly mqttUrl: string,
    readonly mqttToken: string,
    readonly deviceTopic: string,
    readonly iceServers: readonly IceServer[],
    readonly ticketExpiresAtMs: number,
    readonly vncPassword: string | null,
    readonly iceTransportPolicy: string | null,
  ) {
    super();
  }
  fields(): unknown[] {
    return [this.mqttUrl, this.mqttToken, this.deviceTopic, [...this.iceServers], this.ticketExpiresAtMs, this.vncPassword, this.iceTransportPolicy];
  }
  static decode(fields: unknown[]): ConnectionConfig {
    const name = "ConnectionConfig";
    const servers = fields[3];
    if (!Array.isArray(servers) || !servers.every((server) => server instanceof IceServer)) wrongField(name, 3);
    return new ConnectionConfig(
      reads.text(name, fields, 0),
      reads.text(name, fields, 1),
      reads.text(name, fields, 2),
      servers,
      reads.int(name, fields, 4),
      reads.textOrNull(name, fields, 5),
      reads.textOrNull(name, fields, 6),
    );
  }
}

export class RfbConnectionConfig extends HostRecord {
  static readonly tag = 132;
  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
    readonly origin: string,
    readonly ticketExpiresAtMs: number,
    readonly transportFallbackGeneration: number,
  ) {
    super();
  }
  fields(): unknown[] {
    return [this.url, [...this.protocols], this.origin, this.ticketExpiresAtMs, this.transportFallbackGeneration];
  }
  static decode(fields: unknown[]): RfbConnectionConfig {
    const name = "RfbConnectionConfig";
    return new RfbConnectionConfig(reads.text(name, fields, 0), reads.texts(name, fields, 1), reads.text(name, fields, 2), reads.int(name, fields, 3), reads.int(name, fields, 4));
  }
}

export class ConnectionEvent extends HostRecord {
  static readonly tag = 133;
  constructor(
    readonly handle: SessionHandle,
    readonly state: string,
    readonly width: number,
    readonly height: number,
    readonly detail: string | null,
  ) {
    super();
  }
  fields(): unknown[] {
    return [this.handle, this.state, this.width, this.height, this.detail];
  }
  static decode(fields: unknown[]): ConnectionEvent {
    const name = "ConnectionEvent";
    if (!(fields[0] instanceof SessionHandle)) wrongField(name, 0);
    return new ConnectionEvent(fields[0], reads.text(name, fields, 1), reads.int(name, fields, 2), reads.int(name, fields, 3), reads.textOrNull(name, fields, 4));
  }
}

/** A WebRTC VNC stream to open, as the screen watch builds it; never sent on a channel. */
export class VncIceServer extends HostRecord {
  constructor(
    readonly urls: readonly string[],
    readonly username: string | null,
    readonly credential: string | null,
  ) {
    super();
  }
  fields(): unknown[] {
    return [[...this.urls], this.username, this.credential];
  }
}

export class VncOpenRequest extends HostRecord {
  constructor(
    readonly sessionId: string,
    readonly mqttUrl: string,
    readonly mqttToken: string,
    readonly deviceTopic: string,
    readonly iceServers: readonly (VncIceServer | null)[],
    readonly vncPassword: string | null,
    readonly iceTransportPolicy: string,
    readonly signalingVersion: number,
    readonly ticketFlag: boolean,
  ) {
    super();
  }
  fields(): unknown[] {
    return [this.sessionId, this.mqttUrl, this.mqttToken, this.deviceTopic, [...this.iceServers], this.vncPassword, this.iceTransportPolicy, this.signalingVersion, this.ticketFlag];
  }
}

/** An RFB stream to open, as the screen watch builds it; never sent on a channel. */
export class VncRfbOpenRequest extends HostRecord {
  constructor(
    readonly sessionId: string,
    readonly url: string,
    readonly protocols: readonly string[],
    readonly origin: string,
    readonly ticketExpiresAtMs: number,
    readonly transportFallbackGeneration: number,
  ) {
    super();
  }
  fields(): unknown[] {
    return [this.sessionId, this.url, [...this.protocols], this.origin, this.ticketExpiresAtMs, this.transportFallbackGeneration];
  }
}

const decoders: Record<number, (fields: unknown[]) => unknown> = {
  [SessionHandle.tag]: SessionHandle.decode,
  [IceServer.tag]: IceServer.decode,
  [ConnectionConfig.tag]: ConnectionConfig.decode,
  [RfbConnectionConfig.tag]: RfbConnectionConfig.decode,
  [ConnectionEvent.tag]: ConnectionEvent.decode,
};

/** The host API's codec: the standard codec with the five tagged records. */
export const hostCodec: CustomHooks = {
  write: (value): CustomValue | null => {
    for (const type of [SessionHandle, IceServer, ConnectionConfig, RfbConnectionConfig, ConnectionEvent]) {
      if (value instanceof type) return { tag: type.tag, fields: value.fields() };
    }
    return null;
  },
  read: (tag, fields) => {
    const decode = decoders[tag];
    if (decode === undefined) throw new PlatformError("decode-error", `Unknown record type ${tag}`);
    return decode(fields);
  },
};

const requiredResult = new Set<HostMethod>(["create", "createRfb", "inputPublicKey"]);

/** The result of one host call from its reply envelope, or the platform error the envelope carries. */
export function readHostReply(method: HostMethod, channel: string, reply: unknown): unknown {
  if (reply === null || reply === undefined) {
    throw new PlatformError("channel-error", `Unable to establish connection on channel: "${channel}".`);
  }
  if (!Array.isArray(reply)) throw new PlatformError("decode-error", "The reply is not a list.");
  if (reply.length > 1) {
    const [code, message, details] = reply as unknown[];
    throw new PlatformError(typeof code === "string" ? code : "error", typeof message === "string" ? message : null, details ?? null);
  }
  if (reply.length === 0) {
    if (requiredResult.has(method)) throw new PlatformError("null-error", "Host platform returned null value for non-null return value.");
    return null;
  }
  const result: unknown = reply[0];
  if (result === null && requiredResult.has(method)) throw new PlatformError("null-error", "Host platform returned null value for non-null return value.");
  return result;
}

/** The generated client of the native host channels. */
export class VncHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly suffix = "",
  ) {}

  private async call(method: HostMethod, args: unknown[]): Promise<unknown> {
    const channel = hostChannel(method, this.suffix);
    const answer = await this.messenger.send(channel, encodeMessage(args, hostCodec));
    return readHostReply(method, channel, answer === null ? null : decodeMessage(answer, hostCodec));
  }

  private async handle(method: "create" | "createRfb", config: unknown): Promise<SessionHandle> {
    const result = await this.call(method, [config]);
    if (!(result instanceof SessionHandle)) throw new PlatformError("decode-error", "The reply is not a session handle.");
    return result;
  }

  create(config: ConnectionConfig): Promise<SessionHandle> {
    return this.handle("create", config);
  }
  createRfb(config: RfbConnectionConfig): Promise<SessionHandle> {
    return this.handle("createRfb", config);
  }
  async start(handle: SessionHandle): Promise<void> {
    await this.call("start", [handle]);
  }
  async close(handle: SessionHandle): Promise<void> {
    await this.call("close", [handle]);
  }
  async setInputGrant(handle: SessionHandle, grant: string, expiresAtMs: number): Promise<void> {
    await this.call("setInputGrant", [handle, grant, expiresAtMs]);
  }
  async revokeInputGrant(handle: SessionHandle): Promise<void> {
    await this.call("revokeInputGrant", [handle]);
  }
  async clearInput(handle: SessionHandle): Promise<void> {
    await this.call("clearInput", [handle]);
  }
  async key(handle: SessionHandle, keysym: number, down: boolean): Promise<void> {
    await this.call("key", [handle, keysym, down]);
  }
  async pointer(handle: SessionHandle, x: number, y: number, buttons: number): Promise<void> {
    await this.call("pointer", [handle, x, y, buttons]);
  }
  async inputPublicKey(handle: SessionHandle): Promise<string> {
    const result = await this.call("inputPublicKey", [handle]);
    if (typeof result !== "string") throw new PlatformError("decode-error", "The reply is not a text.");
    return result;
  }
  async updateTicketExpiry(handle: SessionHandle, expiresAtMs: number): Promise<void> {
    await this.call("updateTicketExpiry", [handle, expiresAtMs]);
  }
}

/** Installs the receiver of the native side's events on the callback channel (null removes it). */
export function setUpEventChannel(messenger: BinaryMessenger, onEvent: ((event: ConnectionEvent) => void | Promise<void>) | null): void {
  if (onEvent === null) return messenger.setHandler(eventChannel, null);
  messenger.setHandler(eventChannel, async (message) => {
    const args = decodeMessage(message, hostCodec);
    if (!Array.isArray(args) || !(args[0] instanceof ConnectionEvent)) throw new PlatformError("decode-error", "onEvent needs a ConnectionEvent.");
    try {
      await onEvent(args[0]);
      return encodeMessage([], hostCodec);
    } catch (error) {
      const reply = error instanceof PlatformError ? [error.code, error.message, error.details] : ["error", String(error), null];
      return encodeMessage(reply, hostCodec);
    }
  });
}
