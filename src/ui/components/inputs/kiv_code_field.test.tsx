/*
 * Checks the code field through its hidden input and its controller: which text is kept, when a
 * change and a completion are reported, how the boxes and caret are marked, and when the haptic
 * and the blinking run. One helper renders the field with a real controller, recording haptics and
 * mock callbacks, and returns handles to them. The tests then type, focus, rerender or advance
 * fake time, and read the boxes back by their data attribute.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryHaptics } from "@/platform/haptics/memory_haptics";
import { KivCodeField, type KivCodeFieldProps } from "@/ui/components/inputs/kiv_code_field";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { inTheme } from "@/ui/components/theme_fixture";
import { KivHapticsPortContext } from "@/ui/theme/kiv_haptics_context";

/**
 * The controller, haptics and mocks are created once per call and shared by later rerenders, so
 * their records cover the whole test.
 */
function codeField(props: Partial<KivCodeFieldProps> = {}) {
  const controller = new KivTextController();
  const haptics = new MemoryHaptics();
  const onChanged = vi.fn();
  const onCompleted = vi.fn();
  // `next` wins over `props`, and each rerender starts again from `props`: an override from one
  // rerender is gone in the next unless it is passed again.
  const view = (next: Partial<KivCodeFieldProps>) =>
    inTheme(
      "light",
      <KivHapticsPortContext.Provider value={haptics}>
        <KivCodeField
          controller={controller} label="Verification Code" length={6} enabled error={false}
          onChanged={onChanged} onCompleted={onCompleted} {...props} {...next}
        />
      </KivHapticsPortContext.Provider>,
    );
  const { rerender, container } = render(view({}));
  const input = screen.getByLabelText<HTMLInputElement>("Verification Code");
  // Replaces the whole value in one change event, as a paste would, instead of sending single
  // keys.
  const type = (value: string) => fireEvent.change(input, { target: { value } });
  const boxes = () => [...container.querySelectorAll("[data-kiv-code-box]")].map((b) => (b as HTMLElement).dataset.kivCodeBox);
  return { controller, haptics, onChanged, onCompleted, input, type, boxes, container, rerender: (p: Partial<KivCodeFieldProps>) => rerender(view(p)) };
}

describe("KivCodeField", () => {
  const motion = reducedMotionPerTest();

  it("completes on the sixth digit, and again after a digit is deleted and typed again", () => {
    const f = codeField();
    f.type("12345");
    expect(f.onCompleted).not.toHaveBeenCalled();
    f.type("123456");
    expect(f.onChanged).toHaveBeenLastCalledWith("123456");
    expect(f.onCompleted).toHaveBeenCalledExactlyOnceWith("123456");
    f.type("12345");
    f.type("123457");
    // The texts were 12345, 123456, 12345 and 123457: four changes, two of which rose from five
    // digits to six.
    expect(f.onCompleted).toHaveBeenCalledTimes(2);
    expect(f.onChanged).toHaveBeenCalledTimes(4);
  });

  it("keeps only the digits of a paste, at most six, completing at once", () => {
    const f = codeField();
    // Letters and signs must go before the limit applies. Cutting the raw text to six characters
    // first would leave "12-34 " and only four digits.
    f.type("12-34 5a6b789");
    expect(f.controller.text).toBe("123456");
    expect(f.onCompleted).toHaveBeenCalledExactlyOnceWith("123456");
    expect(f.input).toHaveAttribute("autocomplete", "one-time-code");
  });

  it("handles the caller's changes like typing, but a complete code replaced by another does not complete again", () => {
    const f = codeField();
    act(() => {
      f.controller.text = "111111";
    });
    // A separate `act`, so the second code replaces a complete one: the length goes from 6 to 6
    // and does not count as completing.
    act(() => {
      f.controller.text = "222222";
    });
    expect(f.onChanged.mock.calls).toEqual([["111111"], ["222222"]]);
    expect(f.onCompleted).toHaveBeenCalledTimes(1);
  });

  it("rings the box of the next digit while focused, with a caret", () => {
    const f = codeField();
    f.type("12");
    expect(f.boxes()).toEqual(["filled", "filled", "empty", "empty", "empty", "empty"]);
    fireEvent.focus(f.input);
    // Two digits are in, so the next one belongs to index 2, the third box.
    expect(f.boxes()[2]).toBe("current");
    expect(f.container.querySelector('[data-key="kiv-code-caret"]')).not.toBeNull();
    f.rerender({ enabled: false });
    expect(f.boxes()).not.toContain("current");
  });

  it("rings every box in error, hides the caret and plays the failure haptic once", () => {
    const f = codeField();
    fireEvent.focus(f.input);
    f.rerender({ error: true });
    // Repeats the error without a change, which must not play the haptic again.
    f.rerender({ error: true });
    expect(f.boxes().every((b) => b === "error")).toBe(true);
    expect(f.container.querySelector('[data-key="kiv-code-caret"]')).toBeNull();
    expect(f.haptics.played).toEqual(["errorNotification"]);
  });

  it("blinks every 500 ms, and holds still under reduced motion", () => {
    // Has to come before the caret is mounted, or its interval would run on the real clock.
    vi.useFakeTimers();
    const f = codeField();
    fireEvent.focus(f.input);
    const caret = () => f.container.querySelector('[data-key="kiv-code-caret"]') as HTMLElement;
    act(() => { vi.advanceTimersByTime(500); });
    expect(caret().style.opacity).toBe("0");
    act(() => { vi.advanceTimersByTime(500); });
    expect(caret().style.opacity).toBe("1");
    motion.set(true);
    // 1500 ms is three intervals, an odd number, so a caret that still blinked would end hidden
    // and fail the next check.
    act(() => { vi.advanceTimersByTime(1500); });
    expect(caret().style.opacity).toBe("1");
    expect(caret()).not.toHaveAttribute("data-blinking");
    vi.useRealTimers();
  });
});
