import { render, screen } from "@testing-library/react";
import { createRef } from "react";
import { type ScreenWatch } from "@/features/screen/application/screen_watch";
import { NativeDesktopSurface } from "@/features/screen/presentation/native_desktop_surface";
import { inKit } from "@/ui/components/overlay_fixture";
import { VncHostApi } from "@/tandel_vnc/vnc_platform_host";

// A watch before its first frame: no picture size yet, no input.
const watchOf = (link: Partial<ScreenWatch>) => ({ sessionId: "scr_1", session: null, liveKit: null, frameWidth: 0, frameHeight: 0, inputReady: false, link: "connecting", retryPending: false, retrying: false, ...link }) as unknown as ScreenWatch;

describe("the picture before its first frame", () => {
  it.each([
    ["says Loading… while it connects", false, {}, true],
    ["says Loading… while a failed picture is tried again", false, { link: "failed", retryPending: true }, true],
    // The page's "Operating is paused" lies over the picture then; a loading text beneath would show through it.
    ["leaves the words to the page's scrim while paused", true, {}, false],
    // No attempt runs any more: the page's notice asks for Retry.
    ["says no Loading… once the retries gave up", false, { link: "failed" }, false],
  ] as const)("%s", (_, paused, link, loading) => {
    render(inKit(<NativeDesktopSurface watch={watchOf(link)} host={new VncHostApi()} shown={false} paused={paused} keyFocus={createRef()} />));
    expect(screen.queryByText("Loading…") !== null).toBe(loading);
  });
});
