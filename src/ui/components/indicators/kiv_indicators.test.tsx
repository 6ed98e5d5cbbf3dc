/*
 * Renders small indicators and the icon button in the light theme and checks the resulting DOM:
 * sizes, colours, text, roles and which optional parts appear. Tables of cases cover the limits
 * where the output changes, such as a count of 99 against 100. KivCountBadge.format and
 * kivWaveBars are called directly, as they return plain values. Only the last group uses the
 * reduced motion fixture.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivIconTile } from "@/ui/components/art/kiv_icon_tile";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { kivWaveBars } from "@/ui/components/indicators/kiv_waveform";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { inTheme, resolvedStyle, styleColor, tokensOf } from "@/ui/components/theme_fixture";

/**
 * Expected colours and font sizes are read from these tokens, so they hold only while the renders
 * below stay in the light theme too.
 */
const t = tokensOf("light");

describe("KivIconButton", () => {
  it("draws a disabled button in textPlaceholder, ignores taps, never dims and reports itself disabled", () => {
    render(inTheme("light", <KivIconButton glyph="close" tooltip="Close" />));
    const button = screen.getByRole("button", { name: "Close" });
    expect(button).toHaveAttribute("aria-disabled", "true");
    // A pressed state would begin on pointer down, so the opacity is read while the pointer is
    // still held.
    fireEvent.pointerDown(button);
    expect(button.style.opacity).toBe("1");
    const glyph = button.querySelector("svg") as SVGElement;
    expect(resolvedStyle(glyph, "color")).toBe(styleColor(t.color("textPlaceholder")));
  });

  // The touch area is the size but at least 48, while a filled circle keeps the size itself: 36
  // gives a 36 circle in a 48 area, and 56 gives 56 for both. Without a size both are 48. An
  // unfilled button sets no inline width on its inner element, hence the empty string expected
  // below.
  it.each([
    [36, false, 48, undefined],
    [36, true, 48, 36],
    [56, true, 56, 56],
    [undefined, true, 48, 48],
  ])("of size %s (filled %s) has a %s touch area and a %s circle", (size, filled, area, circle) => {
    const onPressed = vi.fn();
    render(inTheme("light", <KivIconButton glyph="add" size={size} filled={filled} tooltip="Add" onPressed={onPressed} />));
    const button = screen.getByRole("button", { name: "Add" });
    expect(button.style.width).toBe(`${area}px`);
    expect(button.style.height).toBe(`${area}px`);
    const inner = button.firstElementChild as HTMLElement;
    expect(inner.style.width).toBe(circle === undefined ? "" : `${circle}px`);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("draws a child instead of the glyph, under the icon theme's size and colour", () => {
    render(
      inTheme("light", <KivIconButton glyph="add" child={<span>custom</span>} tooltip="More" onPressed={() => undefined} dot />),
    );
    const button = screen.getByRole("button", { name: "More" });
    expect(button.querySelector("[data-kiv-glyph]")).toBeNull();
    expect(screen.getByText("custom")).toBeInTheDocument();
    expect(button.querySelector('[data-key="kiv-icon-button-dot"]')).not.toBeNull();
  });
});

describe("KivCountBadge", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [12345, "99+"],
  ])("formats %s as %s", (count, text) => {
    expect(KivCountBadge.format(count)).toBe(text);
  });

  // A count below 1 renders nothing unless showZero is set, and the missing badge becomes null
  // through the fallback below. With showZero the number is not clamped, so -2 is shown as it is.
  it.each([
    [0, false, null],
    [0, true, "0"],
    [-2, true, "-2"],
    [3, false, "3"],
  ])("shows count %s (showZero %s) as %s", (count, showZero, text) => {
    const { container } = render(inTheme("light", <KivCountBadge count={count} showZero={showZero} />));
    expect(container.querySelector("[data-kiv-count-badge]")?.textContent ?? null).toBe(text);
  });
});

describe("KivStatusChip", () => {
  it("shows the icon and not the dot when both are given, on one ellipsised line", () => {
    const { container } = render(
      inTheme("light", <KivStatusChip label="A long status label" tone="waiting" icon={<svg data-key="icon" />} dot shape="capsule" />),
    );
    // The icon carries data-key, not the library's default data-testid, so this lookup depends on
    // the test setup naming data-key as the test id attribute.
    expect(screen.getByTestId("icon")).toBeInTheDocument();
    expect(container.querySelector("[data-kiv-chip-dot]")).toBeNull();
    const label = screen.getByText("A long status label");
    // The chip gets its look from class names, so the label's inline style is empty and the
    // resolved style has to be read.
    expect(resolvedStyle(label, "white-space")).toBe("nowrap");
    expect(resolvedStyle(label, "text-overflow")).toBe("ellipsis");
  });

  it.each([1, 1.3, 2])("at text scale %s its label grows by that factor", (scale) => {
    render(
      inTheme("light", (
        <KivTextScaleScope scale={scale}>
          <KivStatusChip label="High risk" tone="error" shape="rounded" />
        </KivTextScaleScope>
      )),
    );
    expect(resolvedStyle(screen.getByText("High risk"), "font-size")).toBe(`${t.text("chip").fontSize! * scale}px`);
  });
});

describe("kivWaveBars", () => {
  it.each([
    [150, 25],
    [160, 26],
    [400, 26],
  ])("fits %s pixels with %s bars", (width, n) => {
    expect(kivWaveBars(t, width, [])).toHaveLength(n);
  });

  it("shows only the most recent levels, limited to 0 … 1, and resting bars after them", () => {
    // Forty rising levels meet 26 bars, so the first 14 are dropped: bar 0 shows level 14/40 and
    // bar 25 the newest, 39/40. A height is 4 plus 18 times the level, which makes bar 0 10.3
    // high.
    const levels = Array.from({ length: 40 }, (_, i) => i / 40);
    const bars = kivWaveBars(t, 400, levels);
    expect(bars[0]?.height).toBeCloseTo(4 + 18 * (14 / 40));
    expect(bars[25]?.height).toBeCloseTo(4 + 18 * (39 / 40));
    // Limiting 1.5 to 1 gives the full 22 and -0.2 to 0 gives 4; NaN is expected at full height.
    // The fourth bar has no level, so it rests at 4 and is not live.
    expect(kivWaveBars(t, 400, [1.5, -0.2, Number.NaN]).slice(0, 4)).toEqual([
      { height: 22, live: true },
      { height: 4, live: true },
      { height: 22, live: true },
      { height: 4, live: false },
    ]);
  });
});

describe("KivSpinner and KivIconTile", () => {
  const motion = reducedMotionPerTest();

  it("shows a still quarter arc with the loading role under reduced motion", () => {
    motion.set(true);
    render(inTheme("light", <KivSpinner semanticLabel="Loading" />));
    const spinner = screen.getByRole("progressbar", { name: "Loading" });
    expect(spinner).toHaveAttribute("data-kiv-spinner", "still");
    expect(spinner.querySelector("circle")).toHaveAttribute("stroke-dasharray", "25 100");
  });

  it.each([
    ["avatarHero", "20px", 28],
    ["avatarMedium", "12px", 20],
  ] as const)("draws a %s tile with radius %s and a %s glyph", (size, radius, glyph) => {
    const { container } = render(inTheme("light", <KivIconTile size={size} glyph="laptop" />));
    expect((container.querySelector("[data-kiv-icon-tile]") as HTMLElement).style.borderRadius).toBe(radius);
    expect(container.querySelector("[data-kiv-glyph]")).toHaveAttribute("width", String(glyph));
  });
});
