/*
 * Checks when the full-screen bar shows and hides, by moving a fake clock and reading the bar's
 * opacity before and after taps and rebuilds.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FullScreenView } from "@/features/screen/presentation/full_screen_view";
import { inKit } from "@/ui/components/overlay_fixture";

// The fake clock must be in place before rendering, since the view reads the time and sets its
// timeout as it mounts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const view = (operating = false) => inKit(<FullScreenView frame={<div data-key="picture" />} bar={<div>bar</div>} operating={operating} exit={() => {}} />);
/**
 * The bar stays mounted while hidden, so finding it in the document would prove nothing.
 */
const barShown = () => screen.getByTestId("screen-fullscreen-controls").style.opacity === "1";
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const more = () => fireEvent.click(screen.getByTestId("screen-show-controls").querySelector("button") ?? screen.getByTestId("screen-show-controls"));

describe("the full-screen view's controls", () => {
  it("hide three seconds after entering, even while the page keeps rebuilding", async () => {
    const { rerender } = render(view());
    expect(barShown()).toBe(true);
    for (let second = 0; second < 4; second++) {
      await wait(1_000);
      // The live page rebuilds every second (idle countdown, polling).
      rerender(view());
    }
    expect(barShown()).toBe(false);
  });

  it("come back on More and stay three seconds from the latest tap", async () => {
    render(view());
    await wait(3_100);
    expect(barShown()).toBe(false);
    more();
    expect(barShown()).toBe(true);
    // The first tap would hide the bar at 3 s. The second, at 2 s, moves that to 5 s, so it is
    // still up at 4 s and gone at 5.1 s.
    await wait(2_000);
    more();
    await wait(2_000);
    expect(barShown()).toBe(true);
    await wait(1_100);
    expect(barShown()).toBe(false);
  });

  it.each([
    ["watching", false, true],
    ["operating", true, false],
  ])("a tap on the picture while %s shows them only when watching", async (_, operating, shows) => {
    render(view(operating));
    await wait(3_100);
    fireEvent.click(screen.getByTestId("picture"));
    expect(barShown()).toBe(shows);
  });
});
