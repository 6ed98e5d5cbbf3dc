/*
 * Exercises the segmented control through what a user or screen reader meets: roles, keys, taps
 * and the inline styles of the thumb. The control holds no selection, so each test renders it
 * inside a small owner that feeds the choice back, starting at the first segment. The spy sees a
 * choice before the owner's state changes, and the later assertions read the re-rendered result.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { KivSegmented } from "@/ui/components/inputs/kiv_segmented";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { inTheme } from "@/ui/components/theme_fixture";
import { cssColor } from "@/ui/theme/argb";
import type { KivBrightness } from "@/ui/theme/kiv_theme_tokens";

/**
 * The last segment has no key, so the control's fallback to the index as React key runs here too.
 */
const segments = [{ label: "Monthly", key: "plan-monthly" }, { label: "Annual", key: "plan-annual" }, { label: "Team" }];

/**
 * Stands in for a page that owns the index. Without the state update, a pick would reach the spy
 * but the selected tab and the thumb would stay where they were.
 */
function Plans({ onChanged }: { onChanged: (i: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <KivSegmented
      segments={segments}
      selectedIndex={index}
      onChanged={(i) => {
        onChanged(i);
        setIndex(i);
      }}
    />
  );
}

function segmented(brightness: KivBrightness = "light", scale = 1) {
  const onChanged = vi.fn();
  const view = render(inTheme(brightness, <KivTextScaleScope scale={scale}><Plans onChanged={onChanged} /></KivTextScaleScope>));
  // The thumb is looked up at each call, so a test reads its style as it is after a click.
  return { onChanged, thumb: () => view.container.querySelector("[data-kiv-segment-thumb]") as HTMLElement };
}

describe("KivSegmented", () => {
  const motion = reducedMotionPerTest();

  it("announces tabs with their position and selection, and keys them", () => {
    segmented();
    expect(screen.getByRole("tablist")).toBeInTheDocument();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
    // Positions count from one, so the tab at index 1 announces 2 of 3.
    expect(tabs[1]).toHaveAttribute("aria-posinset", "2");
    expect(tabs[1]).toHaveAttribute("aria-setsize", "3");
    expect(tabs[1]).toHaveAttribute("data-key", "plan-annual");
    expect(tabs[0]).toHaveAccessibleName("Monthly");
  });

  it("moves the focus with the arrow keys and picks with Enter or Space, from one tab stop", async () => {
    const user = userEvent.setup();
    const { onChanged } = segmented();
    await user.tab();
    expect(screen.getByRole("tab", { name: "Monthly" })).toHaveFocus();
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Annual" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onChanged).toHaveBeenLastCalledWith(1);
    // Focus wraps past the end: from index 1 to 2, then (2 + 1 + 3) % 3 = 0. The selection stays
    // at Annual, since arrows move focus alone.
    await user.keyboard("{ArrowRight}{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Monthly" })).toHaveFocus();
    // The trailing space in the string is the Space key, which picks the segment End has just
    // focused.
    await user.keyboard("{End} ");
    expect(onChanged).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole("tab", { name: "Team" })).toHaveAttribute("aria-selected", "true");
    // The single tab stop follows the selection, so tabbing back in lands on the chosen segment.
    expect(screen.getByRole("tab", { name: "Team" })).toHaveAttribute("tabindex", "0");
  });

  it("does not report a tap on the selected segment", () => {
    const { onChanged } = segmented();
    fireEvent.click(screen.getByRole("tab", { name: "Monthly" }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("slides the thumb over 250 ms to the slot of the choice, and jumps under reduced motion", () => {
    const { thumb } = segmented();
    // Index 1 puts the thumb one slot from the start. The patterns below accept the division by
    // three written as a decimal factor.
    fireEvent.click(screen.getByRole("tab", { name: "Annual" }));
    // One slot is a third of the inner width plus one gap; the thumb is a slot less the gap.
    expect(thumb().style.insetInlineStart).toMatch(/^calc\(0\.333+3? \* \(100% \+ 2px\)\)$/);
    expect(thumb().style.width).toMatch(/^calc\(-2px \+ 0\.333+3? \* \(100% \+ 2px\)\)$/);
    expect(thumb().style.transition).toContain("250ms");
    motion.set(true);
    expect(thumb().style.transition).toContain("0ms");
  });

  it.each([
    ["light", (s: string) => expect(s).toContain("0px 1px 3px")],
    ["dark", (s: string) => expect(s).toBe(`inset 0 0 0 1px ${cssColor(0x1fffffff)}`)],
  ] as const)("draws the thumb of the %s theme", (brightness, check) => {
    // Light checks for part of a drop shadow; dark compares the whole string, which also proves
    // that no drop shadow is drawn beside the ring.
    check(segmented(brightness).thumb().style.boxShadow);
  });

  it("lets labels take six lines and narrows the side padding at large text", () => {
    segmented("light", 1.35);
    const label = screen.getByText("Monthly");
    expect(label.style.webkitLineClamp).toBe("6");
    // The text sits in a span and the padding on the element around it, hence the step to the
    // parent.
    expect((label.parentElement as HTMLElement).style.padding).toBe("0px 4px");
  });
});
