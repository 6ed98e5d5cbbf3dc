/*
 * Pins down the pure rules behind a watched screen: lease timing, renewal failures, media
 * reopening, status codes, key mapping and touch mapping. Most cases are table rows fed straight
 * to one function, so a row states an input and the exact decision expected. Only the lease tests
 * build a session first, by parsing fixture JSON with the fields under test overridden.
 */
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { classifyRenewFailure, keysymFor, leaseTickSeconds, mapDesktopPoint, planMediaOpen, screenStatusCode, typedKeysym } from "@/features/screen/domain/screen_rules";
import { screenJson } from "@/features/screen/testing/screen_service_fixture";

describe("lease tick", () => {
  // Both bounds are inclusive, and a value outside them falls back to 60 instead of being clamped:
  // 14 gives 60, not 15.
  it.each([
    [14, 60],
    [15, 15],
    [300, 300],
    [301, 60],
    [null, 60],
  ])("renew_after_seconds %s ticks every %s s", (renew, period) => {
    expect(leaseTickSeconds(ScreenSession.fromJson(screenJson({ lease: { renew_after_seconds: renew } })))).toBe(period);
  });

  it("ticks a LiveKit session every 10 s", () => {
    const json = screenJson({ lease: { renew_after_seconds: 120 } });
    // The lease's 120 is within range and would win by itself, so getting 10 proves the stream is
    // checked first.
    json["connection"] = { role: "viewer", writable: false, stream: { transport: "livekit" } };
    expect(leaseTickSeconds(ScreenSession.fromJson(json))).toBe(10);
  });
});

describe("renewal failures", () => {
  // A 401 or 404 clears whatever its code, while the 409 clears only because of `lease_expired`;
  // 410 with an unlisted code keeps input until the deadline.
  it.each([
    [new ProductNetworkError("timeout"), "keepUntilDeadline"],
    [new ProductApiError(401, "x"), "clearNow"],
    [new ProductApiError(404, "x"), "clearNow"],
    [new ProductApiError(409, "lease_expired"), "clearNow"],
    [new ProductApiError(410, "gone"), "keepUntilDeadline"],
    [new ProductApiError(503, "busy"), "keepUntilDeadline"],
  ])("%s → %s", (error, action) => expect(classifyRenewFailure(error)).toBe(action));
});

describe("media plan", () => {
  const base = { backgrounded: false, confirmed: true, running: true, mediaOpen: true, media: "m", credentials: "c", openMedia: "m", openCredentials: "c" };
  // Each row overrides `base`, which alone means "skip"; an unconfirmed or backgrounded session
  // skips even when the media differs or is closed.
  it.each([
    [{}, "skip"],
    [{ credentials: "c2" }, "updateCredentials"],
    [{ media: "m2" }, "reconnect"],
    [{ mediaOpen: false }, "reconnect"],
    [{ confirmed: false, media: "m2" }, "skip"],
    [{ backgrounded: true, mediaOpen: false }, "skip"],
  ])("%o → %s", (change, step) => expect(planMediaOpen({ ...base, ...change })).toBe(step));
});

describe("codes and keys", () => {
  it("passes plain snake_case codes only", () => {
    // The 49 characters are one over the limit.
    expect(["rfb_disconnected", "Bad-Code", "x".repeat(49), ""].map(screenStatusCode)).toEqual(["rfb_disconnected", "unknown", "unknown", "unknown"]);
  });

  it.each([
    ["Enter", 0xff0d],
    ["Shift", 0xffe1],
    ["a", 97],
    ["~", 126],
    ["F1", null],
    ["é", null],
  ])("key %s → %s", (key, keysym) => expect(keysymFor(key)).toBe(keysym));

  it("types printable ASCII, BackSpace and Return only", () => {
    // Tab (9) is dropped as typed text, although `keysymFor` maps the Tab key.
    expect([97, 9, 8, 127, 10, 13, 0x4e2d].map(typedKeysym)).toEqual([97, null, 0xff08, 0xff08, 0xff0d, 0xff0d, null]);
  });
});

describe("touch mapping", () => {
  it("fits the frame whole and centred", () => {
    // The scale is 400/1920, so the picture is 400 by 225 with 37.5 bars above and below; y is
    // (150 - 37.5) / scale = 540.
    expect(mapDesktopPoint(1920, 1080, { x: 200, y: 150 }, { width: 400, height: 300 })).toEqual({ x: 960, y: 540 });
    expect(mapDesktopPoint(1920, 1080, { x: 10, y: 10 }, { width: 400, height: 300 })).toBeNull();
    expect(mapDesktopPoint(1920, 1080, { x: 399.99, y: 262.49 }, { width: 400, height: 300 })).toEqual({ x: 1919, y: 1079 });
    expect(mapDesktopPoint(0, 0, { x: 1, y: 1 }, { width: 400, height: 300 })).toBeNull();
  });
});
