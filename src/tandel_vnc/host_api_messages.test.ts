import { InProcessMessenger } from "@/platform/remote_screen/binary_messenger";
import { eventChannel, hostChannel } from "@/platform/remote_screen/screen_channels";
import { decodeMessage, encodeMessage, taggedHooks } from "@/platform/remote_screen/standard_codec";
import {
  ConnectionConfig,
  ConnectionEvent,
  IceServer,
  PlatformError,
  SessionHandle,
  VncHostApi,
  hostCodec,
  setUpEventChannel,
} from "@/tandel_vnc/host_api_messages";

function nativeAnswering(reply: unknown[] | null) {
  const channels = new InProcessMessenger();
  const native = channels.end(1);
  const seen: unknown[] = [];
  for (const method of ["create", "start", "key"] as const) {
    native.setHandler(hostChannel(method), (message) => {
      seen.push(decodeMessage(message, taggedHooks));
      return Promise.resolve(encodeMessage(reply, hostCodec));
    });
  }
  return { api: new VncHostApi(channels.end(0)), seen, native, app: channels.end(0) };
}

const handle = new SessionHandle(3, 1);
const config = new ConnectionConfig("wss://mq", "tok", "topic", [new IceServer(["stun:a"], null, null)], 1, null, "all");

describe("host API replies", () => {
  it.each([
    ["start with one null element succeeds", "start", [null], null],
    ["start with an empty list succeeds", "start", [], null],
    ["create with one null element fails", "create", [null], "null-error"],
    ["create with an empty list fails", "create", [], "null-error"],
    ["key with three elements fails with them", "key", ["busy", "in use", { n: 1 }], "busy"],
  ] as const)("%s", async (_, method, reply, code) => {
    const { api } = nativeAnswering([...reply]);
    const call = method === "create" ? api.create(config) : method === "start" ? api.start(handle) : api.key(handle, 97, true);
    if (code === null) {
      await expect(call).resolves.toBeUndefined();
      return;
    }
    const failure = await call.then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(code);
    if (code === "busy") expect([(failure as PlatformError).message, (failure as PlatformError).details]).toEqual(["in use", new Map([["n", 1]])]);
    if (code === "null-error") expect((failure as PlatformError).message).toBe("Host platform returned null value for non-null return value.");
  });

  it("fails with the channel error when nothing answers", async () => {
    const channels = new InProcessMessenger();
    const api = new VncHostApi(channels.end(0));
    await expect(api.start(handle)).rejects.toMatchObject({
      code: "channel-error",
      message: `Unable to establish connection on channel: "dev.flutter.pigeon.tandel_vnc.VncHostApi.start".`,
    });
  });

  it("sends the arguments in order and decodes the handle", async () => {
    const { api, seen } = nativeAnswering([new SessionHandle(7, 2)]);
    expect((await api.create(config)).equals(new SessionHandle(7, 2))).toBe(true);
    const [args] = seen as [[{ tag: number; fields: unknown[] }]];
    expect(args[0].tag).toBe(131);
    expect(args[0].fields.slice(0, 3)).toEqual(["wss://mq", "tok", "topic"]);
  });

  it("fails on a record with a required field of another type", async () => {
    const bytes = encodeMessage([{ tag: 129, fields: ["seven", 1] }], { write: (value) => value as never, read: () => null });
    expect(() => decodeMessage(bytes, hostCodec)).toThrow(PlatformError);
  });
});

describe("records", () => {
  it("writes small integers as 64-bit values", () => {
    const bytes = encodeMessage(new SessionHandle(1, 1), hostCodec);
    // tag, list of two, then each integer as type 4 aligned to eight bytes.
    expect([bytes[0], bytes[1], bytes[2], bytes[3]]).toEqual([129, 12, 2, 4]);
    expect([bytes[16], bytes.length]).toEqual([4, 32]);
  });

  it("compares by type and deep fields", () => {
    expect(new SessionHandle(1, 2).equals(new SessionHandle(1, 2))).toBe(true);
    expect(new SessionHandle(1, 2).hash()).toBe(new SessionHandle(1, 2).hash());
    const a = new IceServer(["stun:a"], null, null);
    const b = new IceServer(["turn:b"], "u", "c");
    const first = new ConnectionConfig("u", "t", "d", [a, b], 5, null, "all");
    expect(first.equals(new ConnectionConfig("u", "t", "d", [a, b], 5, null, "all"))).toBe(true);
    expect(first.equals(new ConnectionConfig("u", "t", "d", [b, a], 5, null, "all"))).toBe(false);
  });
});

describe("events", () => {
  it("replies with an empty list to a handled event and with the error to a failed one", async () => {
    const channels = new InProcessMessenger();
    const received: ConnectionEvent[] = [];
    let fail = false;
    setUpEventChannel(channels.end(0), (event) => {
      if (fail) throw new PlatformError("nope", "refused", null);
      received.push(event);
    });
    const send = async () => decodeMessage((await channels.end(1).send(eventChannel, encodeMessage([new ConnectionEvent(handle, "first_frame", 800, 600, null)], hostCodec))) as Uint8Array, hostCodec);
    expect(await send()).toEqual([]);
    expect(received[0]?.width).toBe(800);
    fail = true;
    expect(await send()).toEqual(["nope", "refused", null]);
  });
});
