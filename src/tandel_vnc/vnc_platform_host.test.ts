/*
 * Runs the platform host against the fake native side and checks mostly the order of native calls
 * each operation causes. Sessions live in module-level state shared by all host instances, so the
 * setup closes leftovers before each test. The sessions use two ids, scr_1 for VNC and scr_2 for
 * RFB, which lets one test hold both open.
 */
import { VncOpenRequest, VncRfbOpenRequest } from "@/tandel_vnc/host_api_messages";
import { FakeNativeHost } from "@/tandel_vnc/testing/fake_native_host";
import { VncEventApi, VncHostApi, rfbEndpointKey } from "@/tandel_vnc/vnc_platform_host";

const later = () => Date.now() + 60_000;
/**
 * The token is not part of the media signature, but the password and version are, so overriding
 * those two asks for different media.
 */
const vnc = (over: Partial<{ token: string; password: string | null; version: number }> = {}) =>
  new VncOpenRequest("scr_1", "wss://mq.example", over.token ?? "tok1", "dev/topic", [null], over.password ?? null, "all", over.version ?? 1, false);
const rfb = (url = "wss://rfb.example/s?route=a&b=1", expires = later()) => new VncRfbOpenRequest("scr_2", url, ["binary"], "https://app.example", expires, 2);

let native: FakeNativeHost;
let host: VncHostApi;

beforeEach(async () => {
  native = new FakeNativeHost();
  host = new VncHostApi();
  // The new fake is already connected here, so closing leftovers is recorded in its calls; the
  // list is emptied afterwards. Closing uses up no handle ids, so the first session of each test
  // is still handle 1.
  await host.closeAll();
  native.calls.length = 0;
});

describe("opening", () => {
  it("keeps the native session for the same media and only updates the ticket expiry", async () => {
    await host.open(vnc(), later());
    await host.open(vnc({ token: "tok2" }), later());
    expect(native.methods()).toEqual(["create", "start", "updateTicketExpiry"]);
  });

  it("reopens the same media after it failed", async () => {
    await host.open(vnc(), later());
    // Handle 1 is the session just opened. Once its last event is "failed" it can't be reused, so
    // the next open closes it and creates another.
    await native.emit(1, "failed", { detail: "ice" });
    await host.open(vnc(), later());
    expect(native.methods()).toEqual(["create", "start", "close", "create", "start"]);
  });

  // The expected calls show where each check sits: the version is rejected before the old session
  // is touched, while a past expiry is noticed only after the old session was closed.
  it.each([
    ["same media without expiry", () => host.open(vnc(), null), "Missing ticket expiry", ["create", "start"]],
    ["new media with a past expiry closes first", () => host.open(vnc({ password: "pw" }), Date.now() - 1), "Expired product ticket", ["create", "start", "close"]],
    ["another signalling version", () => host.open(vnc({ version: 2 }), later()), "Unsupported product ticket", ["create", "start"]],
  ])("%s", async (_, open, message, methods) => {
    await host.open(vnc(), later());
    await expect(open()).rejects.toThrow(message);
    expect(native.methods()).toEqual(methods);
  });

  it("reuses an RFB session whose address differs only by its route parameter", async () => {
    await host.openRfb(rfb());
    await host.openRfb(rfb("wss://rfb.example/s?b=1&route=z"));
    expect(native.methods()).toEqual(["createRfb", "start"]);
    expect(rfbEndpointKey("wss://h/p?z=1&route=x&a=2")).toBe("wss://h/p?a=2&z=1");
  });

  it("closes every open session one after another", async () => {
    await host.closeAll();
    expect(native.methods()).toEqual([]);
    await host.openRfb(rfb());
    await host.open(vnc(), later());
    await host.closeAll();
    expect(native.methods().filter((method) => method === "close")).toHaveLength(2);
    expect(host.androidViews.value.size).toBe(0);
  });
});

describe("input", () => {
  it("sends keys only while input is switched on", async () => {
    await host.openRfb(rfb());
    expect(await host.sendKey("scr_2", 97, true)).toBe(false);
    // An expired grant is turned down locally and leaves no native call.
    expect(await host.setInput("scr_2", true, "grant", { expiresAt: new Date(Date.now() - 1) })).toBe(false);
    expect(await host.setInput("scr_2", true, "grant", { expiresAt: new Date(later()) })).toBe(true);
    expect(await host.sendKey("scr_2", 97, true)).toBe(true);
    expect(await host.sendPointer("scr_2", 4, 5, 1)).toBe(true);
    expect(await host.setInput("scr_2", false, null, { expiresAt: null })).toBe(true);
    expect(await host.sendKey("scr_2", 97, false)).toBe(false);
    // The first two calls, createRfb and start, are cut off. The key release sent after switching
    // off is absent, and held input is cleared before the grant is revoked.
    expect(native.methods().slice(2)).toEqual(["setInputGrant", "key", "pointer", "clearInput", "revokeInputGrant"]);
  });

  it("has no input key without an open session", async () => {
    await expect(host.createInputKey("nope")).rejects.toThrow("Viewer not open");
  });
});

describe("events", () => {
  it("reports first frames and states of the current generation only", async () => {
    const heard: unknown[] = [];
    VncEventApi.setUp({ onState: (...args) => heard.push(["state", ...args]), onFirstFrame: (...args) => heard.push(["frame", ...args]) });
    await host.openRfb(rfb());
    await native.emit(1, "first_frame", { width: 1280, height: 720 });
    // The open handle has generation 1, so this event must not reach the receiver.
    await native.emit(1, "failed", { generation: 9, detail: "stale" });
    await native.emit(1, "phase", { detail: "ice" });
    expect(heard).toEqual([
      ["frame", "scr_2", 1280, 720],
      ["state", "scr_2", "phase", "ice"],
    ]);
    // The receiver is module-level and would otherwise outlive this test.
    VncEventApi.setUp(null);
  });
});
