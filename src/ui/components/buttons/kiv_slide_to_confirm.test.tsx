/*
 * Drives the slide control through DOM events on a fake clock and reads the outcome from the data
 * and ARIA attributes it writes. Layout is faked by a fixed `clientWidth`, which makes each drag
 * distance a known fraction of the travel. The gesture helpers share one pointer id, so a press,
 * its moves and its release form one gesture. A confirmation ends in promise callbacks, so tests
 * that check the reset first await `settleAll`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryHaptics } from "@/platform/haptics/memory_haptics";
import { inKit } from "@/ui/components/overlay_fixture";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { KivSlideToConfirm, type KivSlideToConfirmProps } from "@/ui/components/buttons/kiv_slide_to_confirm";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { tokensOf } from "@/ui/components/theme_fixture";
import { KivHapticsPortContext } from "@/ui/theme/kiv_haptics_context";

const motion = reducedMotionPerTest();
/**
 * Shared by the tests, which is why its list is emptied in place before each one.
 */
const haptics = new MemoryHaptics();
// A 358-wide track: knob 48, inset 5, so the knob travels 300.
const trackWidth = 358;
// The width has to be faked before a slider mounts, because the control measures itself in a
// layout effect. jsdom does no layout and would report 0, leaving a travel of 1.
beforeEach(() => {
  vi.useFakeTimers();
  haptics.played.length = 0;
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(trackWidth);
});
// Leftover timers run while the fake clock is still installed, and inside `act` because they may
// set React state. Restoring the mocks also removes the `clientWidth` spy.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `props` is spread last, so a test can override `enabled` or the labels; the returned `onConfirm`
 * is the one in use either way.
 */
function slider(props: Partial<KivSlideToConfirmProps> = {}, textScale = 1) {
  const onConfirm = props.onConfirm ?? vi.fn(() => Promise.resolve());
  const view = render(
    inKit(
      <KivTextScaleScope scale={textScale}>
        <KivHapticsPortContext.Provider value={haptics}>
          <KivSlideToConfirm label="Slide to transfer" buttonLabel="Transfer" enabled onConfirm={onConfirm} {...props} />
        </KivHapticsPortContext.Provider>
      </KivTextScaleScope>,
    ),
  );
  return { onConfirm, view };
}

const track = () => screen.getByRole("button", { name: "Slide to transfer" });
/**
 * A fraction of the travel from 0 to 1, not pixels.
 */
const position = () => Number(track().dataset.kivSlidePosition);
/**
 * Undefined while the spinner stands in the knob, since the glyph's span is not rendered then.
 */
const glyph = () => track().querySelector("[data-kiv-slide-glyph]")?.getAttribute("data-kiv-slide-glyph");

/**
 * Only the distance from the press matters, so moves are written as the start plus the distance.
 */
function press(x = 30) {
  fireEvent.pointerDown(track(), { pointerId: 1, button: 0, clientX: x, clientY: 20 });
}
function moveTo(x: number) {
  fireEvent.pointerMove(track(), { pointerId: 1, clientX: x, clientY: 20 });
}
function release(x: number) {
  fireEvent.pointerUp(track(), { pointerId: 1, clientX: x, clientY: 20 });
}
/**
 * The async form also lets promise callbacks run between timers, so the reset after `onConfirm`
 * happens inside `act`.
 */
const settleAll = () => act(async () => {
  await vi.runAllTimersAsync();
});

describe("slide to confirm", () => {
  it("releasing at exactly the threshold confirms; just below springs back", async () => {
    const { onConfirm } = slider();
    press();
    // 263 of 300 is 0.877 and 264 of 300 is 0.88, so the two drags fall on either side of the
    // threshold.
    moveTo(30 + 263);
    release(30 + 263);
    expect(onConfirm).not.toHaveBeenCalled();
    // Already 0 without advancing the clock: the state jumps back and only a CSS transition shows
    // the return.
    expect(position()).toBe(0);
    press();
    moveTo(30 + 264);
    expect(glyph()).toBe("check");
    release(30 + 264);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual(["successNotification"]);
    await settleAll();
    expect(position()).toBe(0);
  });

  it.each([1, 1.3, 2])("at text scale %s the track's label grows by that factor", (scale) => {
    slider({}, scale);
    const label = screen.getByText("Slide to transfer");
    // Fitting a long label uses a transform, so the inline font size keeps the full text scale.
    expect(parseFloat(label.style.fontSize)).toBeCloseTo(tokensOf("light").text("bodyEmphasis").fontSize! * scale);
  });

  it("shows the forward arrow until the knob passes the threshold", () => {
    slider();
    press();
    moveTo(30 + 150);
    // The same glyph serves both directions; left to right it is mirrored by `scaleX(-1)` to point
    // forward.
    expect(glyph()).toBe("arrowLeft");
    expect(position()).toBe(0.5);
  });

  it("a long press on the track confirms without sliding", () => {
    const { onConfirm } = slider();
    press();
    // The press stays down without a move, so nothing clears the timer it started.
    act(() => { vi.advanceTimersByTime(500); });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("while the callback runs, the knob spins and nothing confirms again", async () => {
    let finish!: () => void;
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    slider({ onConfirm });
    fireEvent.keyDown(track(), { key: "Enter" });
    expect(position()).toBe(1);
    expect(track()).toHaveAttribute("aria-busy", "true");
    expect(screen.getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    // A hold, a key and a move are each tried while the first promise is still pending.
    press();
    act(() => { vi.advanceTimersByTime(600); });
    fireEvent.keyDown(track(), { key: "Enter" });
    moveTo(10);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await settleAll();
    expect(track()).not.toHaveAttribute("aria-busy");
    expect(position()).toBe(0);
  });

  it("a failing callback still resets the control and is raised past it", async () => {
    const failure = new Error("transfer refused");
    const reported: unknown[] = [];
    // Stands for the browser's reporter of uncaught errors, which jsdom lacks.
    vi.stubGlobal("reportError", (e: unknown) => reported.push(e));
    const { onConfirm } = slider({ onConfirm: vi.fn(() => Promise.reject(failure)) });
    fireEvent.keyDown(track(), { key: " " });
    await settleAll();
    // The failure is reported from a promise callback, so the stub must stay until all has
    // settled.
    vi.unstubAllGlobals();
    expect(reported).toEqual([failure]);
    expect(position()).toBe(0);
    expect(track()).not.toHaveAttribute("aria-disabled");
    expect(track()).not.toHaveTextContent("refused");
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("removed while the callback runs, it resets nothing afterwards", async () => {
    let finish!: () => void;
    const { view } = slider({ onConfirm: () => new Promise<void>((resolve) => (finish = resolve)) });
    fireEvent.keyDown(track(), { key: "Enter" });
    // The promise resolves after this, when `confirm` finds `mounted` false and skips the reset.
    view.unmount();
    await act(async () => finish());
    await settleAll();
  });

  it("a plain pointer tap does not confirm; a screen reader's activation does", () => {
    const { onConfirm } = slider();
    // `detail` is the click count: 1 for a single tap, 0 for a click that no pointer made.
    fireEvent.click(track(), { detail: 1 });
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(track(), { detail: 0 });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("disabled: drawn faded and ignores every gesture", () => {
    const { onConfirm } = slider({ enabled: false });
    expect(track()).toHaveStyle({ opacity: "0.38" });
    expect(track()).toHaveAttribute("aria-disabled", "true");
    press();
    // 310 from the press, more than the whole travel, so an enabled control would confirm on
    // release.
    moveTo(340);
    release(340);
    act(() => { vi.advanceTimersByTime(600); });
    fireEvent.keyDown(track(), { key: "Enter" });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(position()).toBe(0);
  });

  it("right to left: the knob is dragged to the left", () => {
    render(
      inKit(
        <div dir="rtl" style={{ direction: "rtl" }}>
          <KivSlideToConfirm label="Slide to transfer" buttonLabel="Transfer" enabled onConfirm={() => Promise.resolve()} />
        </div>,
      ),
    );
    press(330);
    // A `dx` of -150 times a direction of -1 gives +150, and 150 of 300 is 0.5.
    moveTo(330 - 150);
    expect(position()).toBe(0.5);
  });

  it("a track too narrow for the knob still moves over a travel of 1", () => {
    // 40 less the knob and both insets is -18, which the control raises to 1, so a move of 9.5 is
    // clamped to the end.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(40);
    slider();
    press(10);
    moveTo(19.5);
    expect(position()).toBe(1);
  });

  it("springs back at once under reduced motion", () => {
    motion.set(true);
    slider();
    press();
    moveTo(130);
    // 100 of 300 is below the threshold; with normal motion this release would set a transition of
    // about 73 ms.
    release(130);
    const knob = track().querySelector("[data-kiv-slide-knob]") as HTMLElement;
    expect(knob.style.transition).toBe("");
    expect(position()).toBe(0);
  });
});
