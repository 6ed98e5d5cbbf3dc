/*
 * Tests the admission of this phone by a local computer, the reading of its replies, the viewer's
 * name and the order of releases. `world` builds a real `LocalV5Viewer` on a scripted relay with a
 * hand-driven clock, so the polling deadline is tested without real waiting. Posted messages,
 * requested waits and releases are recorded in arrays that the tests compare.
 */
import { base64UrlEncode } from "@/foundation/base64";
import { type JsonObject } from "@/foundation/json_value";
import { ScreenLiveKitStream } from "@/core/product/domain/computers/screen_session";
import { LocalV5Failure, LocalV5Viewer, type LocalViewerStore, acceptAdmission, viewerDisplayName } from "@/features/screen/application/local_viewer";

const encode = (json: JsonObject) => base64UrlEncode(new TextEncoder().encode(JSON.stringify(json)));
const stream = ScreenLiveKitStream.fromJson({ room: "screen_dev_5", viewer_identity: "usr_1" });

/** A workspace whose relay answers each poll from a script; `space` may be switched meanwhile. */
function world(replies: JsonObject[], clock = { now: 0 }) {
  const session = { data: { currentSpaceId: "sp1", me: { id: "usr_1", name: "Ada" } } };
  const posted: string[] = [];
  const waits: number[] = [];
  const released: string[] = [];
  const store = {
    session,
    // Read access is granted throughout, so a cancellation in these tests comes from a changed
    // space.
    captureReadAccess: () => () => true,
    run: (action: (client: unknown) => Promise<unknown>) => action({ screenCommand: (id: string) => Promise.resolve(void released.push(id)) }),
    runtime: {
      cacheScope: "live:test",
      guard: (action: () => Promise<unknown>) => action(),
      client: {
        postScreenViewerMessage: (_id: string, message: string) => Promise.resolve(void posted.push(message)).then(() => ({ id: `m${posted.length}` })),
        waitScreenViewerReply: (_id: string, wait: number) => {
          waits.push(wait);
          // A poll costs one second of the fake clock whatever wait was requested, which fixes the
          // number of polls before the deadline.
          clock.now += 1000;
          // Once the script runs out the relay keeps saying "pending", so an empty script leads to
          // the timeout.
          return Promise.resolve(replies.shift() ?? { status: "pending" });
        },
      },
    },
  } as unknown as LocalViewerStore;
  // The last argument replaces the sleep, so the pause before a second attempt passes at once.
  const viewer = new LocalV5Viewer(store, "dev_laptop", () => clock.now, () => Promise.resolve());
  return { viewer, posted, waits, released, session, clock };
}

describe("admission", () => {
  it("posts the admission message and completes on an ok reply", async () => {
    const { viewer, posted } = world([{ status: "pending" }, { status: "replied", reply: encode({ v: 3, result: "ok" }) }]);
    await viewer.admit(stream, () => true);
    // `atob` reads the standard alphabet, so the two URL-specific characters are translated back
    // first.
    const body = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(posted[0]!.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0)))) as JsonObject;
    expect(body).toEqual({ v: 3, room: "screen_dev_5", identity: "usr_1", viewer_name: "Ada · Android", viewer_kind: "phone" });
  });

  it("asks to wait for the time left, between 1 and 3 s", async () => {
    const clock = { now: 0 };
    const { viewer, waits } = world([], clock);
    await expect(viewer.admit(stream, () => true)).rejects.toMatchObject({ reason: "no_response" });
    // With 15 and then 14 seconds left the wait is capped at 3. The last poll starts at 14 seconds
    // with 1 left, and at one second each that makes 15 polls.
    expect(waits.slice(0, 2)).toEqual([3, 3]);
    expect(waits.at(-1)).toBe(1);
    expect(waits).toHaveLength(15);
  });

  it("tries once more when the computer is not streaming yet, then gives its reason", async () => {
    const denied = { status: "replied", reply: encode({ v: 3, result: "denied", reason: "remote_screen_not_streaming" }) };
    // Both attempts are denied, so the second denial is what reaches the caller, after exactly two
    // posts.
    const { viewer, posted } = world([denied, denied]);
    await expect(viewer.admit(stream, () => true)).rejects.toMatchObject({ reason: "remote_screen_not_streaming" });
    expect(posted).toHaveLength(2);
  });

  it("ends when the space is switched while polling", async () => {
    const { viewer, session } = world([]);
    const admitting = viewer.admit(stream, () => true);
    // `admit` has already handed over its message when the space changes, so the check at the
    // start of polling is what ends it.
    session.data.currentSpaceId = "sp2";
    await expect(admitting).rejects.toMatchObject({ reason: "viewer_request_cancelled" });
  });

  // The first length is one over the limit of 5,462. The malformed replies share one code, while a
  // wrong version and a well-formed denial keep their own.
  it.each([
    ["too long", "A".repeat(5463), "viewer_admission_invalid"],
    ["with a plus", "ab+c", "viewer_admission_invalid"],
    ["with padding", `${encode({ v: 3, result: "ok" })}=`, "viewer_admission_invalid"],
    ["of version 2", encode({ v: 2, result: "ok" }), "remote_local_outdated"],
    ["denied for a reason with a hyphen", encode({ v: 3, result: "denied", reason: "screen-off" }), "viewer_admission_invalid"],
    ["denied because the screen is off", encode({ v: 3, result: "denied", reason: "remote_screen_off" }), "remote_screen_off"],
  ])("reads a reply %s as %s", (_, reply, reason) => {
    expect(() => acceptAdmission(reply)).toThrow(new LocalV5Failure(reason));
  });
});

describe("names and releases", () => {
  it("cleans the viewer's name", () => {
    // The name holds nothing but marks that are removed, so the fallback is used.
    expect(viewerDisplayName("\u0001\u200e\u2066", "CorvaneAI")).toBe("CorvaneAI");
    expect([...viewerDisplayName("x".repeat(70))]).toHaveLength(64);
  });

  it("releases one computer's screens in order, and a new screen waits for them", async () => {
    const { viewer, released } = world([]);
    let closeFirst = () => {};
    // The first picture stays open until `closeFirst` is called. The second has already closed,
    // yet its release must queue behind the first.
    viewer.closeAfter("scr_a", new Promise<void>((resolve) => (closeFirst = resolve)));
    viewer.closeAfter("scr_b", Promise.resolve());
    let waited = false;
    const waiting = viewer.waitForClose().then(() => (waited = true));
    await Promise.resolve();
    expect([released, waited]).toEqual([[], false]);
    closeFirst();
    await waiting;
    expect(released).toEqual(["scr_a", "scr_b"]);
  });
});
