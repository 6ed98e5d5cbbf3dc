/*
 * Renders buttons and pressable areas in a theme, fires pointer, key, focus and click events at
 * them by hand, and checks styles, ARIA attributes and callback counts. The first group covers how
 * KivButtonSurface looks and reacts when enabled, disabled and busy; the second covers how taps,
 * drags, long presses and keys are told apart. The simulated events do not cause one another, so a
 * test that means a full tap fires pointer down, pointer up and click itself.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivButtonSurface } from "@/ui/components/buttons/kiv_button_surface";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { KivFilterChip, KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { inTheme, resolvedStyle, styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { cssColor } from "@/ui/theme/argb";
import type { KivBrightness } from "@/ui/theme/kiv_theme_tokens";

const light = tokensOf("light");
const css = styleColor;

/**
 * Leaving out onPressed gives the disabled state, and `clear` gives a background with zero alpha.
 * The button is found by its name, so a second call within one test would match two buttons and
 * throw.
 */
function surface(props: { onPressed?: () => void; busy?: boolean; clear?: boolean }, brightness: KivBrightness = "light") {
  const t = tokensOf(brightness);
  render(
    inTheme(
      brightness,
      <KivButtonSurface
        onPressed={props.onPressed}
        busy={props.busy}
        background={props.clear ? t.color("transparent") : t.color("actionFill")}
        foreground={props.clear ? t.color("textAccent") : t.color("actionFillText")}
        style={{ minHeight: 48 }}
      >
        Save
      </KivButtonSurface>,
    ),
  );
  return screen.getByRole("button", { name: "Save" });
}

describe("KivButtonSurface", () => {
  const motion = reducedMotionPerTest();

  it("dims the whole button to the pressed opacity in 150 ms while held, and instantly under reduced motion", () => {
    const button = surface({ onPressed: () => undefined });
    fireEvent.pointerDown(button);
    expect(button.style.opacity).toBe("0.55");
    // A partial match, because the surface's colour and shadow transitions come before this one in
    // the same string.
    expect(button.style.transition).toContain("opacity 150ms cubic-bezier(0.215, 0.61, 0.355, 1)");
    fireEvent.pointerUp(button);
    expect(button.style.opacity).toBe("1");
    // Switched after the first press, so the button already rendered has to pick up the change.
    motion.set(true);
    fireEvent.pointerDown(button);
    expect(button.style.transition).toContain("opacity 0ms");
  });

  it.each([
    ["light", "textMuted"],
    ["dark", "textSecondary"],
  ] as const)("draws a disabled filled button on neutralSubtle with a strong hairline in %s", (brightness, text) => {
    const t = tokensOf(brightness);
    const button = surface({}, brightness);
    expect(button).toHaveAttribute("aria-disabled", "true");
    expect(button.style.background).toBe(css(t.color("neutralSubtle")));
    expect(button.style.color).toBe(css(t.color(text)));
    // The surface was given no side; kivSurfaceLook adds this border to a filled disabled button,
    // one space1 wide.
    expect(button.style.boxShadow).toBe(`inset 0 0 0 1px ${cssColor(t.color("borderStrong"))}`);
    fireEvent.pointerDown(button);
    expect(button.style.opacity).toBe("1");
  });

  it("gives a disabled clear button neither fill nor border", () => {
    // Zero alpha with no side is the one disabled case without a border; an outline button would
    // keep one.
    const button = surface({ clear: true });
    expect(button.style.background).toBe(css(light.color("transparent")));
    expect(button.style.boxShadow).toBe("none");
  });

  it("keeps the enabled colours while busy, ignores taps and reads as not enabled", () => {
    const onPressed = vi.fn();
    // Busy is tested before onPressed when the surface picks its state, so the callback is
    // withheld although it is given.
    const button = surface({ onPressed, busy: true });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.style.background).toBe(css(light.color("actionFill")));
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(button).toHaveAttribute("aria-disabled", "true");
  });

  it("rings a keyboard-focused enabled button in its text colour", () => {
    const button = surface({ onPressed: () => undefined });
    // Forcing matches to true makes the focus event count as keyboard focus.
    const matches = vi.spyOn(button, "matches").mockReturnValue(true);
    fireEvent.focus(button);
    // The ring is the surface's inset border at the stroke width, and it replaces any `side`.
    expect(button.style.boxShadow).toBe(`inset 0 0 0 2px ${cssColor(light.color("actionFillText"))}`);
    matches.mockRestore();
  });
});

describe("KivPressInk and KivPressable", () => {
  it("tints a keyboard-focused ink area, and drops the tint while it is pressed", () => {
    render(inTheme("light", <KivPressInk onTap={() => undefined} role="button" aria-label="row">row</KivPressInk>));
    const ink = screen.getByRole("button", { name: "row" });
    vi.spyOn(ink, "matches").mockReturnValue(true);
    fireEvent.focus(ink);
    expect(ink.style.background).toBe(css(light.color("bgOverlay")));
    // No blur has been fired, so the transparent background shows that the press wins over the
    // focus tint.
    fireEvent.pointerDown(ink);
    expect(ink.style.background).toBe(css(light.color("transparent")));
  });

  it("does not dim a pressable without actions", () => {
    render(inTheme("light", <KivPressable>inert</KivPressable>));
    const area = screen.getByText("inert");
    fireEvent.pointerDown(area);
    expect(resolvedStyle(area, "opacity")).toBe("1");
  });

  it("runs the long press instead of the tap once the finger stays down", () => {
    // Must come before the press, so that the long-press timer runs on the fake clock.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(inTheme("light", <KivPressable onTap={onTap} onLongPress={onLongPress}>hold</KivPressable>));
    const area = screen.getByText("hold");
    fireEvent.pointerDown(area);
    expect(resolvedStyle(area, "opacity")).toBe("0.55");
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(area);
    // A browser can send a click after the release of a long press too; it must not count as a
    // tap.
    fireEvent.click(area);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // A short press afterwards taps again, so the swallowed click leaves nothing behind.
    fireEvent.pointerDown(area);
    fireEvent.pointerUp(area);
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // The slop is a straight-line distance: 13 and 13 give about 18.4, past 18 although neither axis
  // is, while 10 and 10 give about 14.1 and still tap.
  it.each([
    ["a 200 px sideways mouse drag", 200, 0, false],
    ["a 200 px downward drag", 0, 200, false],
    ["a drag just past the 18 px slop", 13, 13, false],
    ["a wobble inside the slop", 10, 10, true],
  ])("after %s, the release is a tap or not", (_name, dx, dy, taps) => {
    const onTap = vi.fn();
    render(inTheme("light", <KivPressable onTap={onTap} label="Task row">row</KivPressable>));
    const area = screen.getByRole("button", { name: "Task row" });
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    // Fired in every case, as a mouse release over the same element would do, so it is up to the
    // component to discard the click after a drag.
    fireEvent.click(area, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  // The third entry is the role to look up, button when left out. In the filter row the name
  // Settings picks the second chip, the unselected one.
  it.each<[string, (onTap: () => void) => ReactElement, ("button" | "checkbox" | "radio")?]>([
    ["an ink area", (onTap: () => void) => <KivPressInk onTap={onTap} role="button" aria-label="Settings">Settings</KivPressInk>],
    ["a list row", (onTap: () => void) => <KivListRow title="Settings" onTap={onTap} />],
    ["a card", (onTap: () => void) => <KivCard onTap={onTap}>Settings</KivCard>],
    ["a button", (onTap: () => void) => <KivButton label="Settings" onPressed={onTap} variant="primary" tone="standard" />],
    ["an icon button", (onTap: () => void) => <KivIconButton glyph="close" tooltip="Settings" onPressed={onTap} />],
    ["a text action", (onTap: () => void) => <KivTextAction label="Settings" onPressed={onTap} textStyle={{}} color={light.color("textAccent")} />],
    ["a checkbox tile", (onTap: () => void) => <KivCheckboxTile value={false} onChanged={onTap} title="Settings" />, "checkbox"],
    ["a filter chip", (onTap: () => void) => <KivFilterChip label="Settings" selected={false} onSelected={onTap} />, "radio"],
    ["a chip of a filter row", (onTap: () => void) => <KivFilterChips options={[{ value: 0, label: "All" }, { value: 1, label: "Settings" }]} selected={0} onSelected={onTap} />, "radio"],
  ])("%s runs its tap on a click but not on the click that ends a drag", (_name, make, role = "button") => {
    const onTap = vi.fn();
    render(inTheme("light", make(onTap)));
    const area = screen.getByRole(role, { name: "Settings" });
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.click(area, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
    // A new press clears the memory of the drag, so the click that follows it counts.
    fireEvent.pointerDown(area, { pointerId: 2, button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(area, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.click(area, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // A click from the keyboard has no pointer behind it, whatever the last drag was.
    fireEvent.pointerDown(area, { pointerId: 3, button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 3, clientX: 300, clientY: 100 });
    fireEvent.pointerUp(area, { pointerId: 3, clientX: 300, clientY: 100 });
    // Browsers report a detail of 0 for a click made from the keyboard, which sets it apart from
    // the pointer clicks above with their 1. The total becomes 2: the plain tap and this one.
    fireEvent.click(area, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // %j prints the key as JSON, which makes the space visible in the test name.
  it.each(["Enter", " "])("runs a labelled pressable's tap from the keyboard's %j key, but not from a button inside it", (key) => {
    const onTap = vi.fn();
    render(inTheme("light", <KivPressable onTap={onTap} label="Task row"><button type="button">Confirm</button></KivPressable>));
    // The event bubbles from the inner button to the pressable, which has to ignore it, or
    // confirming would also run the row's tap.
    fireEvent.keyDown(screen.getByRole("button", { name: "Confirm" }), { key });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("button", { name: "Task row" }), { key });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("does not long-press once the pointer has dragged away", () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(inTheme("light", <KivPressable onLongPress={onLongPress}>hold</KivPressable>));
    const area = screen.getByText("hold");
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
    // 60 px is past the slop, so the pending long press is dropped; the 600 ms below exceed the
    // 500 ms that are enough to trigger one in the earlier test.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 0, clientY: 60 });
    vi.advanceTimersByTime(600);
    expect(onLongPress).not.toHaveBeenCalled();
    // The drag ends the dimming too, though the pointer is still down.
    expect(resolvedStyle(area, "opacity")).toBe("1");
    vi.useRealTimers();
  });
});
