/*
 * Covers the card in both its forms, the plain surface and the action card, through the DOM they
 * render. Looks that come from style sheet classes are read with resolvedStyle, while opacity and
 * transition are read from inline styles. Pointer, click and key events are fired separately,
 * because a simulated pointer press does not produce a click.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { resolvedStyle } from "@/ui/components/theme_fixture";

/**
 * Opacity here means the card is unavailable; it is set apart from the press opacity one layer
 * further in.
 */
const outer = (container: HTMLElement) => container.querySelector("[data-kiv-card]") as HTMLElement;
// The layer that dims while pressed; the card's own element carries only margin and the unavailable dimming.
const pressLayer = (container: HTMLElement) => outer(container).firstElementChild as HTMLElement;
/**
 * Carries background, border and corner radius; the padding belongs to the tap area inside it.
 */
const surface = (container: HTMLElement) => container.querySelector("[data-kiv-card-surface]") as HTMLElement;

describe("KivCard", () => {
  const motion = reducedMotionPerTest();

  it("draws a 16-padded, 16-cornered group panel whose border takes the background colour", () => {
    const { container } = render(<KivCard>content</KivCard>);
    const panel = surface(container);
    // Background and border are both white because borderColor falls back to the background when
    // it is not given.
    expect(resolvedStyle(panel, "background")).toBe("rgb(255, 255, 255)");
    expect(resolvedStyle(panel, "border-radius")).toBe("16px");
    expect(resolvedStyle(panel, "border")).toBe("0.5px solid rgb(255, 255, 255)");
    expect(resolvedStyle(screen.getByText("content"), "padding")).toBe("16px");
    // Without onTap or semantics the tap area gets no role at all.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("rounds cards by 16 on the Android look and 20 on the iOS look", () => {
    // Takes the platform as an argument, so both looks can be checked without rendering.
    const t = KivThemeTokens.forLocale("light");
    expect([KivCard.cornerRadius(t, "android"), KivCard.cornerRadius(t, "ios")]).toEqual([16, 20]);
  });

  it("keeps the border with square corners at radius 0", () => {
    // Zero is a real radius: the fallback applies only to a missing value, so 0 must not turn into
    // 16.
    const { container } = render(<KivCard radius={0} borderColor={0xffdadada}>x</KivCard>);
    expect(resolvedStyle(surface(container), "border-radius")).toBe("0px");
    expect(resolvedStyle(surface(container), "border")).toBe("0.5px solid rgb(218, 218, 218)");
  });

  it("dims a tappable card while the finger is down and runs the tap", () => {
    const onTap = vi.fn();
    const { container } = render(<KivCard onTap={onTap}>row</KivCard>);
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button);
    expect(pressLayer(container).style.opacity).toBe("0.55");
    expect(pressLayer(container).style.transition).toContain("150ms");
    fireEvent.pointerUp(button);
    // The pointer events change only the dimming; onTap runs from the click.
    fireEvent.click(button);
    expect(pressLayer(container).style.opacity).toBe("1");
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tap area is a div, which has no built-in key activation, so Enter reaches onTap through
    // its own key handler and brings the count to 2.
    fireEvent.keyDown(button, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("dims instantly under reduced motion, and a card without a tap never dims", () => {
    motion.set(true);
    const tappable = render(<KivCard onTap={() => undefined}>a</KivCard>);
    expect(pressLayer(tappable.container).style.transition).toContain("0ms");
    const still = render(<KivCard>b</KivCard>);
    // A card without onTap gets no press handlers, so this event changes nothing.
    fireEvent.pointerDown(screen.getByText("b"));
    expect(pressLayer(still.container).style.opacity).toBe("1");
  });

  describe("action card", () => {
    it("is an enabled button with the label in the tone colour on the surface colour", () => {
      const onTap = vi.fn();
      const { container } = render(<KivCard actionLabel="Leave" tone="error" onTap={onTap} />);
      const button = screen.getByRole("button", { name: "Leave" });
      // The attribute is left out entirely when enabled, not set to "false".
      expect(button).not.toHaveAttribute("aria-disabled");
      expect(screen.getByText("Leave").style.color).toBe("rgb(185, 28, 28)");
      expect(resolvedStyle(button, "padding")).toBe("15px");
      // Empty because no opacity is written at all unless the card is dimmed.
      expect(outer(container).style.opacity).toBe("");
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalled();
    });

    it("busy: shows the spinner, ignores taps, reads as a disabled button and is not dimmed", () => {
      const onTap = vi.fn();
      // The label text gives way to the spinner, so the button's name has to come from busyLabel.
      const { container } = render(<KivCard actionLabel="Leave" tone="error" busy busyLabel="Leaving" onTap={onTap} />);
      const button = screen.getByRole("button", { name: "Leaving" });
      expect(button).toHaveAttribute("aria-disabled", "true");
      expect(container.querySelector("[data-kiv-spinner]")).not.toBeNull();
      expect(screen.queryByText("Leave")).toBeNull();
      // The handler is passed but withheld from the surface while busy, so the click has nothing
      // to run.
      fireEvent.click(button);
      expect(onTap).not.toHaveBeenCalled();
      expect(outer(container).style.opacity).toBe("");
    });

    it("without a tap: drawn at 0.45 and announced as a disabled button", () => {
      const { container } = render(<KivCard actionLabel="Delete" tone="error" />);
      expect(screen.getByRole("button", { name: "Delete" })).toHaveAttribute("aria-disabled", "true");
      // Only a missing onTap dims the card; a busy one is disabled yet keeps full opacity.
      expect(outer(container).style.opacity).toBe("0.45");
    });
  });
});
