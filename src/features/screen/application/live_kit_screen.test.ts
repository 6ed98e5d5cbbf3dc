/*
 * Checks the LiveKit viewer against a fake room and renderer: the tickets it refuses, the tracks
 * it subscribes to, its time limits, and how input is acknowledged and bounded. `viewer` records
 * callbacks as strings in `seen`, so a test compares their order and number at once; `showing`
 * carries a viewer on to its first frame. The clock is faked around each test, so a time limit
 * passes only when the test advances it.
 */
import { base64UrlEncode } from "@/foundation/base64";
import { type JsonObject } from "@/foundation/json_value";
import { ScreenLiveKitStream } from "@/core/product/domain/computers/screen_session";
import { LiveKitPortError } from "@/features/screen/application/live_kit_room_port";
import { LiveKitScreen, liveKitFailureCode } from "@/features/screen/application/live_kit_screen";
import { FakeLiveKitRoom, FakeRenderer, camera, screenShare } from "@/features/screen/testing/fake_live_kit_room";

/**
 * The fake clock starts here too, so a ticket's expiry is judged against the same moment.
 */
const now = Date.UTC(2026, 11, 28, 10);
const grant = (fields: JsonObject) => base64UrlEncode(new TextEncoder().encode(JSON.stringify(fields)));

/**
 * A ticket the viewer accepts, of which each refusal case changes one field. The token has exactly
 * 20 characters, so the 19-character case lies just under the limit; the expiry is 600,000 ms, or
 * ten minutes, ahead.
 */
function streamJson(over: JsonObject = {}): JsonObject {
  return {
    url: "wss://rtc.example.com",
    room: "screen_dev_5",
    token: "t".repeat(20),
    publisher_identity: "dev_5-publisher",
    viewer_identity: "usr_1",
    read_only: true,
    control_available: true,
    expires_at_ms: now + 600_000,
    ...over,
  };
}

function viewer(over: JsonObject = {}) {
  const room = new FakeLiveKitRoom();
  const renderer = new FakeRenderer();
  const seen: string[] = [];
  const screen = new LiveKitScreen(
    ScreenLiveKitStream.fromJson(streamJson(over)),
    {
      onFailure: (code) => seen.push(`failure:${code}`),
      onFrame: (width, height) => seen.push(`frame:${width}x${height}`),
      onRecovering: () => seen.push("recovering"),
      onInputFailure: () => seen.push("input_failure"),
      log: () => {},
    },
    room,
    renderer,
  );
  return { room, renderer, screen, seen };
}

/** A viewer showing the publisher's screen share. */
async function showing() {
  // The share is published before `open`; the two calls after it play the library's part, first
  // the track arriving and then the renderer drawing it.
  const v = viewer();
  v.room.participants = [{ identity: "dev_5-publisher", publications: [v.room.publication(screenShare)] }];
  await v.screen.open();
  v.room.emit({ type: "trackSubscribed", participant: "dev_5-publisher", track: screenShare });
  v.renderer.frame();
  return v;
}

beforeEach(() => vi.useFakeTimers({ now }));
afterEach(() => vi.useRealTimers());

describe("joining", () => {
  it.each([
    ["not read-only", { read_only: false }],
    ["a ws address", { url: "ws://rtc.example.com" }],
    ["a 19-character token", { token: "t".repeat(19) }],
    ["an expired ticket", { expires_at_ms: now - 1 }],
  ])("refuses a stream that is %s without connecting", async (_, over) => {
    const { room, screen, seen } = viewer(over);
    await screen.open();
    expect(seen).toEqual(["failure:invalid_screen_ticket"]);
    // The failure code alone would not prove this: the viewer must give up before it contacts the
    // server.
    expect(room.steps).not.toContain("connect");
  });

  it("fails when the room joined is another one", async () => {
    const { room, screen, seen } = viewer();
    room.name = "elsewhere";
    await screen.open();
    expect(seen).toEqual(["failure:room_mismatch"]);
    // The failure is reported while leaving the room may still be under way; advancing by 0 ms
    // lets pending promises settle before the steps are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(room.steps).toEqual(["connect", "disconnect", "dispose"]);
  });

  it("subscribes only the publisher's screen share and reports its first frame once", async () => {
    const { room, renderer, screen, seen } = viewer();
    // Each decoy meets only one of the two conditions: the camera has the right participant,
    // "TR_other" the right source.
    room.participants = [
      { identity: "dev_5-publisher", publications: [room.publication(camera), room.publication(screenShare)] },
      { identity: "someone", publications: [room.publication({ ...screenShare, sid: "TR_other" })] },
    ];
    await screen.open();
    expect(room.subscribed).toEqual(["TR_screen"]);
    room.emit({ type: "trackSubscribed", participant: "dev_5-publisher", track: screenShare });
    renderer.frame(1920, 1080);
    // A repeat of the same size must add nothing to `seen`.
    renderer.frame(1920, 1080);
    expect(seen).toEqual(["frame:1920x1080"]);
  });

  it("fails without a first frame within 15 s", async () => {
    const { screen, seen } = viewer();
    await screen.open();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seen).toEqual(["failure:first_frame_timeout"]);
  });

  // The first viewer reconnects after 11 s, inside its 12 s, then waits 14 s, inside a fresh 15 s.
  // Together that is 25 s, longer than either limit, so a reconnect timer left running or a frame
  // wait counted from the start would show up as a failure.
  it("gives a reconnect 12 s, and one that ends earlier waits 15 s for a frame again", async () => {
    const v = await showing();
    v.room.emit({ type: "reconnecting" });
    await vi.advanceTimersByTimeAsync(11_000);
    v.room.emit({ type: "reconnected" });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(v.seen).toEqual(["frame:1280x800", "recovering"]);
    v.renderer.frame();
    expect(v.seen.at(-1)).toBe("frame:1280x800");

    // This viewer never comes back, and its "resuming" is held to the same 12 s as "reconnecting".
    const w = await showing();
    w.room.emit({ type: "resuming" });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.seen).toEqual(["frame:1280x800", "recovering", "failure:reconnect_timeout"]);
  });
});

describe("input", () => {
  const lease = grant({ epoch: 4, lease_id: "lse_1" });

  it.each([
    ["an epoch of 0", grant({ epoch: "0", lease_id: "lse_1" })],
    ["an empty lease id", grant({ epoch: 4, lease_id: "" })],
    ["no JSON", "bm90IGpzb24"],
  ])("refuses a grant with %s without a heartbeat", async (_, text) => {
    const { room, screen } = await showing();
    expect(await screen.enableInput(text)).toBe(false);
    // Shows that the grant itself was turned down, not that a heartbeat went unanswered.
    expect(room.published).toEqual([]);
  });

  it("is enabled by an acknowledged heartbeat naming the lease, once per lease", async () => {
    const { room, screen } = await showing();
    expect(await screen.enableInput(lease)).toBe(true);
    expect(room.published[0]).toMatchObject({ message: { id: "1", heartbeat: true, epoch: 4, lease_id: "lse_1" }, topic: "pma.input.v1", destination: "dev_5-publisher" });
    // `toMatchObject` ignores the order of keys, so this checks separately that `id` comes first
    // in the message.
    expect(Object.keys(room.published[0]?.message ?? {})[0]).toBe("id");
    // The same lease again succeeds on the earlier acknowledgement: the count of published packets
    // stays at 1.
    expect(await screen.enableInput(lease)).toBe(true);
    expect(room.published).toHaveLength(1);
    expect(await screen.sendInput({ signed: true })).toBe(true);
  });

  it("stays disabled when no heartbeat is acknowledged within 5 s", async () => {
    const { room, screen } = await showing();
    room.answer = "silent";
    const enabled = screen.enableInput(lease);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await enabled).toBe(false);
    expect(await screen.sendInput({ signed: true })).toBe(false);
  });

  it("ignores acknowledgements too long, from another participant, on another topic or for no pending packet", async () => {
    const { room, screen } = await showing();
    room.answer = "silent";
    const enabled = screen.enableInput(lease);
    // Lets the heartbeat go out first, so that packet "1" is pending when the acknowledgements
    // arrive.
    await vi.advanceTimersByTimeAsync(0);
    // The first three carry the pending id, so only their length, sender or topic can rule them
    // out; the fourth is well formed but names an id that was not sent. The count of 1 afterwards
    // shows that none settled the heartbeat.
    room.ack("1", true, { padding: 1025 });
    room.ack("1", true, { from: "someone" });
    room.ack("1", true, { topic: "other" });
    room.ack("99", true);
    expect(screen.acknowledgementsPending).toBe(1);
    room.ack("1", true);
    expect(await enabled).toBe(true);
  });

  it("rejects the 33rd packet while 32 wait, without sending it", async () => {
    const { room, screen } = await showing();
    expect(await screen.enableInput(lease)).toBe(true);
    // Switched only after enabling, because the heartbeat needs its answer; once acknowledged it
    // no longer takes up one of the 32 places.
    room.answer = "silent";
    // Started without awaiting, so that they are pending together: indexes 0 to 31 fill the places
    // and index 32 is the one refused.
    const sends = Array.from({ length: 33 }, () => screen.sendInput({ signed: true }));
    await vi.advanceTimersByTimeAsync(0);
    // The heartbeat and 32 packets went out; the 33rd did not.
    expect(room.published).toHaveLength(33);
    expect(await sends[32]).toBe(false);
  });
});

describe("failure codes", () => {
  // Either the `notAllowed` flag or status 403 is enough for "signaling_unauthorized". A
  // connection error with no detail gets the general signaling code, and an error that is not a
  // port error ends as "media_failed".
  it.each([
    [new LiveKitPortError("connection", { notAllowed: true }), "signaling_unauthorized"],
    [new LiveKitPortError("connection", { status: 403 }), "signaling_unauthorized"],
    [new LiveKitPortError("connection", { timedOut: true }), "signaling_timeout"],
    [new LiveKitPortError("connection"), "signaling_failed"],
    [new LiveKitPortError("media"), "ice_failed"],
    [new Error("x"), "media_failed"],
  ])("%s → %s", (error, code) => expect(liveKitFailureCode(error)).toBe(code));
});
