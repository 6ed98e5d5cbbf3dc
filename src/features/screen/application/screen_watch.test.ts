/*
 * Tests `ScreenWatch` from the first picture through control, input and ending, over both an RFB
 * stream and a LiveKit stream. `harness` joins the watch to a fake service and a fake native host,
 * while `liveKitWatch` runs the real `LiveKitScreen` on a fake room and renderer. Tests queue a
 * service answer, act, advance the fake clock and compare the recorded calls. Sessions reported by
 * the watch are applied back to it, but the answer of a command has to be applied by the test.
 */
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { Computer } from "@/core/product/domain/computers/computer";
import { base64UrlEncode } from "@/foundation/base64";
import { LiveKitInputSigner } from "@/features/screen/application/live_kit_input_signer";
import { LiveKitScreen } from "@/features/screen/application/live_kit_screen";
import { LocalV5Failure, type LocalV5Viewer } from "@/features/screen/application/local_viewer";
import { ScreenWatch } from "@/features/screen/application/screen_watch";
import { FakeLiveKitRoom, FakeRenderer, screenShare } from "@/features/screen/testing/fake_live_kit_room";
import { type AppLifecycle, type AppLifecycleState } from "@/features/common/application/app_lifecycle";
import { ScreenServiceFake, fixedNow, screenJson } from "@/features/screen/testing/screen_service_fixture";
import { FakeNativeHost } from "@/tandel_vnc/testing/fake_native_host";
import { releaseOpenScreens } from "@/tandel_vnc/open_screens";
import { VncHostApi } from "@/tandel_vnc/vnc_platform_host";

/** A watch driven the way the page drives it: every session it shows is applied again. */
function harness() {
  // The service records requests and the native host records picture and input calls, so a test
  // can check either side separately.
  const service = new ScreenServiceFake();
  const native = new FakeNativeHost();
  const events: string[] = [];
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  const watch: ScreenWatch = new ScreenWatch(
    "scr_1",
    service.store(),
    {
      onSession: (session) => {
        events.push("session");
        watch.apply(session);
      },
      onFrameShown: () => events.push("shown"),
      onFrameLost: () => events.push("lost"),
      // The state is read when the callback fires, so the entry shows what a listener would see at
      // that moment.
      onInputChanged: () => events.push(`input:${watch.inputReady}:${watch.stopReason ?? "-"}`),
      onLinkChanged: () => events.push(`link:${watch.link}`),
      reopenExpired: () => events.push("reopen"),
    },
    { lifecycle: (listener) => ((lifecycle = listener), () => (lifecycle = null)), log: () => {} },
  );
  // Advancing by 0 ms runs what is already due and lets pending promises finish without moving the
  // clock towards a retry or renewal.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The JSON also becomes the service's current session, so a later read from the service agrees
  // with what the watch was given.
  const apply = (json = service.current) => watch.apply(ScreenSession.fromJson((service.current = json)));
  // Does nothing when no listener is registered, such as before the watch subscribes or after it
  // unsubscribes.
  return { service, native, watch, events, settle, apply, lifecycle: (state: AppLifecycleState) => lifecycle?.(state) };
}

/** A watch showing its first frame, in control with input ready. */
async function operating() {
  const h = harness();
  h.watch.start();
  await h.settle();
  // The first argument is the number of the picture, counted from 1 in the order of the
  // `createRfb` calls.
  await h.native.emit(1, "first_frame", { width: 1280, height: 720 });
  // The answer has to be queued before the command that will consume it.
  h.service.answer("control", screenJson({ controller: "me" }));
  const session = await h.watch.command("control");
  // `command` returns the session without passing it through `onSession` here, so it is applied by
  // hand as the page would do.
  if (session !== null) h.watch.apply(session);
  await h.settle();
  return h;
}

beforeEach(async () => {
  // The clock starts at the fixture's own time, so expiry times in the session JSON lie at the
  // intended distance from now.
  vi.useFakeTimers({ now: fixedNow });
  new FakeNativeHost();
  // Closes pictures that an earlier test left open. It runs before the test creates its own host,
  // which keeps these calls out of the exact method lists compared later.
  await new VncHostApi().closeAll();
});

afterEach(() => vi.useRealTimers());

describe("picture", () => {
  it("opens the RFB stream once the session is confirmed, and shows its first frame", async () => {
    const { watch, native, events, settle, apply } = harness();
    watch.start();
    await settle();
    // The same session is applied a second time, and the single `createRfb` below shows that this
    // does not open a second picture.
    apply();
    await settle();
    expect(native.methods()).toEqual(["createRfb", "start"]);
    await native.emit(1, "first_frame", { width: 1280, height: 720 });
    expect([watch.link, watch.frameWidth, watch.frameHeight]).toEqual(["connected", 1280, 720]);
    // The whole sequence is compared, so the order counts: the link becomes connected before the
    // frame is announced.
    expect(events).toEqual(["session", "link:connecting", "link:connected", "shown"]);
  });

  it("sends a new ticket expiry as a credential update without closing the picture", async () => {
    const { watch, native, settle, apply } = harness();
    watch.start();
    await settle();
    apply(screenJson({ ticketMs: 20 * 60_000 }));
    await settle();
    // The exact list shows that a later expiry leads to neither a `close` nor another `createRfb`.
    expect(native.methods()).toEqual(["createRfb", "start"]);
  });

  it("retries a failed picture after 2 s with a new ticket and gives up after 30 s of failing", async () => {
    const { watch, native, service, settle } = harness();
    watch.start();
    await settle();
    // The first ticket request fails as well, so the test also covers a retry that gets no new
    // ticket.
    service.answer("ticket", new ProductNetworkError("offline"));
    for (let i = 0; i < 20; i++) {
      // A retry may or may not have opened another picture, so the failure is sent to the latest
      // one, found by counting the `createRfb` calls.
      await native.emit(native.calls.filter((call) => call.method === "createRfb").length, "failed", { detail: "rfb_disconnected" });
      await vi.advanceTimersByTimeAsync(2_000);
    }
    expect(watch.failure).not.toBeNull();
    const tickets = service.actions().filter((action) => action === "ticket").length;
    // The loop runs for 20 × 2 = 40 seconds, past the limit of 30. A retry every 2 seconds gives
    // about 30 / 2 = 15 tickets, with one either way allowed for the edges.
    expect(tickets).toBeGreaterThanOrEqual(14);
    expect(tickets).toBeLessThanOrEqual(16);
    expect(watch.retryPending).toBe(false);
  });

  it.each(["screen_in_use", "remote_screen_off", "no_response"])("gives up at once on %s", async (code) => {
    const { watch, native, service, settle } = harness();
    watch.start();
    await settle();
    await native.emit(1, "failed", { detail: code });
    // Five seconds is more than the 2-second retry delay, so a scheduled retry would have asked
    // for a ticket by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([watch.link, watch.failure, watch.retryPending]).toEqual(["failed", code, false]);
    expect(service.actions()).toEqual([]);
  });

  it("leaves no failure code for a failure without a detail", async () => {
    const { watch, native, settle } = harness();
    watch.start();
    await settle();
    await native.emit(1, "failed");
    // A null `failure` alone does not mean that the picture works; the link has to be read too.
    expect([watch.link, watch.failure]).toEqual(["failed", null]);
  });

  it("refreshes a ticket that expires within 30 s at the tick", async () => {
    const { watch, service, settle, apply } = harness();
    watch.start();
    await settle();
    // After 20 of the 50 seconds exactly 30 remain, so this tests the edge of the refresh window.
    apply(screenJson({ ticketMs: 50_000 }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.actions()).toEqual(["ticket"]);
  });
});

describe("control and input", () => {
  it("takes control with the native input key, installs the grant and types keys", async () => {
    const { watch, native, service } = await operating();
    // The request key is generated, so only its type is compared, while the input key must be the
    // one the native host supplied.
    expect(service.calls).toEqual([{ action: "control", key: expect.any(String), inputKey: native.publicKey }]);
    expect(watch.inputReady).toBe(true);
    // The tab produces no key, and the carriage return and the line feed each produce an Enter.
    // Four keys with a press and a release each make the eight calls below.
    await watch.typeText("h\ti\r\n");
    const keys = native.calls.filter((call) => call.method === "key").map((call) => [call.args[1], call.args[2]]);
    expect(keys).toEqual([
      [104, true],
      [104, false],
      [105, true],
      [105, false],
      [0xff0d, true],
      [0xff0d, false],
      [0xff0d, true],
      [0xff0d, false],
    ]);
  });

  it("hands back without leaving a stop reason and sends no more input", async () => {
    const { watch, native, service } = await operating();
    service.answer("handback", screenJson({ controller: "agent", handed_back: true }));
    const answer = await watch.command("handback");
    await vi.advanceTimersByTimeAsync(0);
    expect(answer?.handedBack).toBe(true);
    // Giving control back is the user's own choice, so input ends without a reason to show.
    expect([watch.inputReady, watch.stopReason]).toEqual([false, null]);
    expect(native.methods()).toContain("revokeInputGrant");
    // The refusal comes back as false rather than as an exception.
    expect(await watch.sendKeysym(97, true)).toBe(false);
  });

  // Both answers say that control is gone, so input must stop without waiting for the lease to run
  // out.
  it.each([
    ["a 404", new ProductApiError(404, "screen_session_not_found"), "lostControl"],
    ["not_holder", new ProductApiError(409, "not_holder"), "lostControl"],
  ])("stops input at once when renewal fails with %s", async (_, failure, reason) => {
    const { watch, service } = await operating();
    service.answer("renew", failure);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([watch.inputReady, watch.stopReason]).toEqual([false, reason]);
  });

  it("keeps input through a renewal network failure until the lease deadline", async () => {
    const { watch, service } = await operating();
    // Three failures are queued so that repeated renewals keep failing until the deadline.
    service.answer("renew", new ProductNetworkError("offline"), new ProductNetworkError("offline"), new ProductNetworkError("offline"));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(watch.inputReady).toBe(true);
    // The total is now 60 seconds. The earlier check at 20 seconds shows that an unreachable
    // service alone does not end input while the lease may still hold.
    await vi.advanceTimersByTimeAsync(40_000);
    expect([watch.inputReady, watch.stopReason]).toEqual([false, "leaseExpired"]);
  });

  it("gives a stale lease back with one key until it succeeds before taking control", async () => {
    const { watch, service, settle, apply } = harness();
    watch.start();
    await settle();
    // The service says this user is in control, but this watch never took it and has no key, so
    // the lease is a stale one.
    apply(screenJson({ controller: "me" }));
    service.answer("watch", new ProductNetworkError("offline"));
    // Giving the lease back fails, so the command fails too and no "control" request is sent yet.
    await expect(watch.command("control")).rejects.toBeInstanceOf(ProductNetworkError);
    await watch.command("control");
    const givenBack = service.calls.filter((call) => call.action === "watch");
    expect(givenBack).toHaveLength(2);
    // The second try repeats the first key, so the service can recognise both as the same request.
    expect(givenBack[0]?.key).toBe(givenBack[1]?.key);
    expect(service.actions()).toEqual(["watch", "watch", "control"]);
  });

  // The picture's close drops the key, so the lease the service still shows is given back first:
  // only control, never the session, which a take-over cannot come back to.
  it.each([
    ["the app was in the background", (h: Awaited<ReturnType<typeof operating>>) => (h.lifecycle("hidden"), h.lifecycle("resumed"))],
    ["the network dropped", (h: Awaited<ReturnType<typeof operating>>) => (h.service.setOffline(true), h.service.setOffline(false))],
  ])("takes control again after %s without ending the session", async (_, interrupt) => {
    const h = await operating();
    interrupt(h);
    await h.settle();
    // The service still shows the old lease, although the interruption has already cost the watch
    // its key.
    h.apply(screenJson({ controller: "me" }));
    await h.settle();
    // Emptied in place, so the actions compared below are only those of the new take-over.
    h.service.calls.length = 0;
    h.service.answer("control", screenJson({ controller: "me" }));
    const session = await h.watch.command("control");
    expect(h.service.actions()).toEqual(["watch", "control"]);
    expect(session?.controller).toBe("me");
  });

  it("stops input when the app goes to the background", async () => {
    const h = await operating();
    h.lifecycle("hidden");
    await h.settle();
    // The key is gone as well, so returning to the foreground needs a new take-over.
    expect([h.watch.inputReady, h.watch.stopReason, h.watch.controlKey]).toEqual([false, "background", null]);
  });

  it("stops input with the network gone", async () => {
    const h = await operating();
    h.service.setOffline(true);
    await h.settle();
    // Unlike a failed picture, the link is reported as reconnecting.
    expect([h.watch.inputReady, h.watch.stopReason, h.watch.link]).toEqual([false, "offline", "reconnecting"]);
  });
});

describe("ending", () => {
  it("sends nothing to the service when the page goes away", async () => {
    const { watch, native, service, settle, apply } = harness();
    watch.start();
    await settle();
    apply();
    await settle();
    watch.stop();
    await settle();
    // Leaving the page is not a release: the picture is closed on this device and the service
    // hears nothing.
    expect(service.actions()).toEqual([]);
    // The input grant is revoked before the native session is closed.
    expect(native.methods()).toEqual(["createRfb", "start", "revokeInputGrant", "close"]);
  });

  // A failed picture still holds its native session (the host keeps it until it is closed).
  it.each(["screen_in_use", "rfb_disconnected"])("closes the native session of a picture that failed with %s when the page goes away", async (code) => {
    const { watch, native, settle, apply } = harness();
    watch.start();
    await settle();
    apply();
    await settle();
    await native.emit(1, "failed", { detail: code });
    watch.stop();
    await settle();
    expect(native.methods().filter((method) => method === "createRfb" || method === "close")).toEqual(["createRfb", "close"]);
  });

  it("releases every open screen at sign-out and closes their pictures", async () => {
    const { watch, native, service, settle, apply } = harness();
    watch.start();
    await settle();
    apply();
    await settle();
    // The watch is not stopped by the test; the release and the close both have to come from the
    // sign-out call.
    await releaseOpenScreens();
    expect(service.actions()).toEqual(["release"]);
    expect(native.methods()).toContain("close");
  });
});

describe("a LiveKit stream", () => {
  function liveKitWatch(lifecycle: AppLifecycle = () => () => {}) {
    const service = new ScreenServiceFake();
    service.current = liveKitJson();
    const rooms: FakeLiveKitRoom[] = [];
    const renderers: FakeRenderer[] = [];
    const signerCalls: string[] = [];
    const methods = {
      // Imitates the native signer: `create` returns a fixed key, and `packet` wraps its input
      // under `signed`, so a test can see what was signed and that it passed through the signer.
      invoke: (method: string, args: Readonly<Record<string, unknown>>) => {
        signerCalls.push(method);
        if (method === "create") return Promise.resolve("signer-key");
        if (method === "packet") return Promise.resolve(new TextEncoder().encode(JSON.stringify({ signed: args["input"] })));
        return Promise.resolve(null);
      },
    };
    const watch: ScreenWatch = new ScreenWatch(
      "scr_1",
      service.store(),
      { onSession: (session) => watch.apply(session), onFrameShown: () => {}, onFrameLost: () => {}, onInputChanged: () => {}, onLinkChanged: () => {}, reopenExpired: () => {} },
      {
        lifecycle,
        log: () => {},
        signer: () => new LiveKitInputSigner("scope-1", methods),
        // A new room and renderer are made for each opened viewer, so the length of `rooms` counts
        // how often the stream was opened.
        liveKitViewer: (stream, callbacks) => {
          const room = new FakeLiveKitRoom();
          const renderer = new FakeRenderer();
          // The publisher is present before the viewer joins, so its track is found by the scan
          // after connecting and not through an event.
          room.participants = [{ identity: "dev_5-publisher", publications: [room.publication(screenShare)] }];
          rooms.push(room);
          renderers.push(renderer);
          return Promise.resolve({ screen: new LiveKitScreen(stream, { ...callbacks, log: () => {} }, room, renderer), element: null });
        },
      },
    );
    return { watch, service, rooms, renderers, signerCalls, liveKitJson };
  }

  // Only the token varies between calls. The expiry is taken from the fake clock and lies ten
  // minutes ahead, beyond the waits in these tests.
  function liveKitJson(token = "t".repeat(20)) {
    const json = screenJson();
    json["connection"] = {
      role: "viewer",
      writable: false,
      stream: { transport: "livekit", url: "wss://rtc.example.com", room: "screen_dev_5", token, publisher_identity: "dev_5-publisher", read_only: true, control_available: true, expires_at_ms: Date.now() + 600_000 },
    };
    return json;
  }

  it("joins the room as a viewer, shows its first frame and keeps the room through a rotated token", async () => {
    const { watch, service, rooms, renderers } = liveKitWatch();
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms).toHaveLength(1);
    // The test emits the subscription itself; without a shown track the screen would ignore the
    // frame that follows.
    rooms[0]?.emit({ type: "trackSubscribed", participant: "dev_5-publisher", track: screenShare });
    renderers[0]?.frame(1440, 900);
    expect([watch.link, watch.frameWidth]).toEqual(["connected", 1440]);
    watch.apply(ScreenSession.fromJson((service.current = liveKitJson("r".repeat(24)))));
    await vi.advanceTimersByTimeAsync(0);
    // The new token is kept for later use and does not cause a second join.
    expect(rooms).toHaveLength(1);
    watch.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms[0]?.steps).toContain("disconnect");
  });

  it("takes control with a signer key, sends signed keys after an acknowledged heartbeat, and lets go of held keys on hand back", async () => {
    const { watch, service, rooms, renderers, signerCalls } = liveKitWatch();
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    rooms[0]?.emit({ type: "trackSubscribed", participant: "dev_5-publisher", track: screenShare });
    renderers[0]?.frame();
    // Uses the format that `grantLease` reads. The epoch is a number here and the text "3" in the
    // lease below, and the heartbeat is expected to carry the number.
    const grant = base64UrlEncode(new TextEncoder().encode(JSON.stringify({ epoch: 3, lease_id: "lse_1" })));
    const controlled = liveKitJson();
    Object.assign(controlled, { controller: "me", lease: { state: "active", lease_id: "lse_1", epoch: "3", generation: 1, input_grant: grant, lease_expires_at: Date.now() + 60_000, renew_after_seconds: 20 } });
    service.answer("control", controlled);
    const answer = await watch.command("control");
    // The key sent to the service comes from the signer, not from the native picture host.
    expect(service.calls.at(-1)).toMatchObject({ action: "control", inputKey: "signer-key" });
    watch.apply(answer!);
    // Lets the heartbeat be published and acknowledged; input becomes ready only after that.
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.inputReady).toBe(true);
    expect(rooms[0]?.published[0]?.message).toMatchObject({ heartbeat: true, epoch: 3, lease_id: "lse_1" });
    await watch.typeText("a");
    // Heartbeats travel through the same room, so they are filtered out before the key packets are
    // compared.
    const packets = rooms[0]!.published.filter((entry) => "packet" in entry.message).map((entry) => entry.message["packet"]);
    expect(packets).toEqual([{ signed: { type: "key", keysym: 97, down: true } }, { signed: { type: "key", keysym: 97, down: false } }]);
    service.answer("handback", { ...liveKitJson(), controller: "agent", handed_back: true });
    await watch.command("handback");
    // The letting go of held keys is the last thing published, which relies on release packets
    // being accepted while input is ending.
    expect(rooms[0]!.published.at(-1)?.message["packet"]).toEqual({ signed: { type: "release_all" } });
    // The grant is revoked before the signer is closed, and both happen only after `release_all`
    // has been signed.
    expect(signerCalls.slice(-2)).toEqual(["revoke", "close"]);
    expect(watch.controlKey).toBeNull();
  });

  /** A LiveKit watch showing its first frame, in control with input ready. */
  async function liveKitOperating(lifecycle?: AppLifecycle) {
    const h = liveKitWatch(lifecycle);
    h.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    h.rooms[0]?.emit({ type: "trackSubscribed", participant: "dev_5-publisher", track: screenShare });
    h.renderers[0]?.frame();
    const grant = base64UrlEncode(new TextEncoder().encode(JSON.stringify({ epoch: 3, lease_id: "lse_1" })));
    const controlled = h.liveKitJson();
    // The lease lasts ten minutes, so the waits in the tests using this helper cannot end input by
    // expiry.
    Object.assign(controlled, { controller: "me", lease: { state: "active", lease_id: "lse_1", epoch: "3", generation: 1, input_grant: grant, lease_expires_at: Date.now() + 600_000, renew_after_seconds: 20 } });
    h.service.answer("control", controlled);
    h.watch.apply((await h.watch.command("control"))!);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.watch.inputReady).toBe(true);
    // The controlled session is returned so that a test can give the same answer to a second
    // take-over.
    return { ...h, controlled };
  }

  it("can take control again after a renewal found the lease gone", async () => {
    const { watch, service, liveKitJson, controlled } = await liveKitOperating();
    service.answer("renew", new ProductApiError(409, "not_holder"));
    // The service now shows nobody in control, so the next take-over has no stale lease to give
    // back.
    service.current = liveKitJson();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([watch.inputReady, watch.stopReason]).toEqual([false, "lostControl"]);
    watch.apply(ScreenSession.fromJson(service.current));
    await vi.advanceTimersByTimeAsync(10_000);
    service.answer("control", controlled);
    const answer = await watch.command("control");
    expect(answer?.controller).toBe("me");
    // One request comes from the setup and one from the second take-over.
    expect(service.actions().filter((action) => action === "control")).toHaveLength(2);
  });

  it.each([
    ["the page goes away", (watch: ScreenWatch) => watch.stop()],
    ["the app goes to the background", (watch: ScreenWatch, lifecycle: (state: AppLifecycleState) => void) => lifecycle("hidden")],
  ])("lets go of held keys before it leaves the room when %s", async (_, leave) => {
    let lifecycle: (state: AppLifecycleState) => void = () => {};
    // Captures the watch's lifecycle listener, so the test can send the app to the background.
    const { watch, rooms, signerCalls } = await liveKitOperating((listener) => ((lifecycle = listener), () => {}));
    // Pressed and not released, so a key is still held when the watch leaves.
    await watch.sendKeysym(0xffe1, true);
    leave(watch, lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    const room = rooms[0]!;
    // `LiveKitScreen` refuses to publish once closed, so this packet being present shows that it
    // went out before the room was left.
    expect(room.published.at(-1)?.message["packet"]).toEqual({ signed: { type: "release_all" } });
    expect(room.steps).toContain("disconnect");
    expect(signerCalls.at(-1)).toBe("close");
  });

  it("shows a local computer's refusal at once, retries nothing and releases after the picture closed", async () => {
    const service = new ScreenServiceFake();
    service.current = liveKitJson();
    // The computer's source is what makes the watch ask for admission before it opens the stream.
    const store = { ...service.store(), computer: () => ({ data: Computer.fromJson({ id: "dev_cloud", source: "local_service" }) }) };
    const released: string[] = [];
    const admission = {
      admit: () => Promise.reject(new LocalV5Failure("remote_screen_off")),
      // Records the release only when the picture's closing promise completes, so the final list
      // proves that order.
      closeAfter: (id: string, closing: Promise<unknown>) => void closing.then(() => released.push(id)),
    } as unknown as LocalV5Viewer;
    let opened = 0;
    const watch: ScreenWatch = new ScreenWatch(
      "scr_1",
      store,
      { onSession: (session) => watch.apply(session), onFrameShown: () => {}, onFrameLost: () => {}, onInputChanged: () => {}, onLinkChanged: () => {}, reopenExpired: () => {} },
      { lifecycle: () => () => {}, log: () => {}, localViewerFor: () => admission, liveKitViewer: () => Promise.reject(new Error(`opened ${++opened}`)) },
    );
    watch.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([watch.link, watch.failure, watch.retryPending, opened]).toEqual(["failed", "remote_screen_off", false, 0]);
    // Without a picture the command returns null and sends nothing to the service.
    expect(await watch.command("control")).toBeNull();
    watch.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toEqual(["scr_1"]);
    // The release goes through the admission object's queue, so the service itself sees no direct
    // request from the watch.
    expect(service.actions()).toEqual([]);
  });
});
