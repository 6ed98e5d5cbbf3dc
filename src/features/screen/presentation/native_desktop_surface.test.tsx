import { render, screen } from "@testing-library/react";
import { createRef } from "react";
import { type ScreenWatch } from "@/features/screen/application/screen_watch";
import { NativeDesktopSurface } from "@/features/screen/presentation/native_desktop_surface";
import { inKit } from "@/ui/components/overlay_fixture";
import { VncHostApi } from "@/tandel_vnc/vnc_platform_host";

// A watch before its first frame: no picture size yet, no input.
const watch = { sessionId: "scr_1", session: null, liveKit: null, frameWidth: 0, frameHeight: 0, inputReady: false } as unknown as ScreenWatch;

describe("the picture before its first frame", () => {
  it.each([
    ["says Loading… while it connects", false, true],
    // The page's "Operating is paused" lies over the picture then; a loading text beneath would show through it.
    ["leaves the words to the page's scrim while paused", true, false],
  ])("%s", (_, paused, loading) => {
    render(inKit(<NativeDesktopSurface watch={watch} host={new VncHostApi()} shown={false} paused={paused} keyFocus={createRef()} />));
    expect(screen.queryByText("Loading…") !== null).toBe(loading);
  });
});
