/*
 * Drives the tab bar with four fixed tabs and checks what taps report, what each tab reads aloud
 * and which icons it draws. The bar is mounted with a recording haptics port and the first tab
 * selected; a tap leaves the selection where it is, and only a rerender with another index moves
 * it.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { KivTabBar, type KivTabItem } from "@/ui/components/pages/kiv_tab_bar";
import { inTheme } from "@/ui/components/theme_fixture";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import type { HapticFeedback, HapticsPort } from "@/platform/haptics/haptics_port";
import { KivHapticsPortContext } from "@/ui/theme/kiv_haptics_context";
import { afterPaint } from "@/ui/components/inputs/testing/after_paint";

const item = (key: string, label: string, badgeCount = 0): KivTabItem => ({ key, label, badgeCount, icon: <i>o</i>, selectedIcon: <i>x</i> });
/**
 * The counts cover no badge, a plain number and one over the 99 that the badge shows in full.
 */
const items = [item("tab-tasks", "Tasks"), item("tab-pending", "Pending", 3), item("tab-agents", "Agents", 120), item("tab-me", "Me")];

function bar(onSelect = vi.fn()) {
  const played: HapticFeedback[] = [];
  const port: HapticsPort = { play: async (f) => void played.push(f) };
  const at = (selectedIndex: number) => (
    <LocalizationsScope locale={new Intl.Locale("en")}>
      <KivHapticsPortContext.Provider value={port}>
        {inTheme("light", <KivTabBar items={items} selectedIndex={selectedIndex} onSelect={onSelect} />)}
      </KivHapticsPortContext.Provider>
    </LocalizationsScope>
  );
  const { rerender } = render(at(0));
  // Rerendering the same tree keeps the mounted bar and its state, so a switch after the first
  // paint finds the hidden icons already drawn.
  return { onSelect, played, select: (index: number) => rerender(at(index)) };
}

/** The icons a tab draws, each as its mark ("o" plain, "x" selected) and its opacity. */
const iconsOf = (name: string) =>
  within(screen.getByRole("tab", { name }))
    .queryAllByText(/^[ox]$/)
    .map((mark) => `${mark.textContent} ${mark.parentElement?.style.opacity}`);

describe("KivTabBar", () => {
  it("plays the selection haptic and reports every tap, the current tab's too", () => {
    const { onSelect, played } = bar();
    fireEvent.click(screen.getByRole("tab", { name: "Tasks" }));
    fireEvent.click(screen.getByRole("tab", { name: "Me" }));
    expect(onSelect.mock.calls).toEqual([[0], [3]]);
    expect(played).toEqual(["selectionClick", "selectionClick"]);
  });

  it("reads each tab with its count and position", () => {
    bar();
    expect(screen.getByRole("tab", { name: "Tasks" })).toHaveAttribute("aria-selected", "true");
    // The name is the label, a space and the count; index 1 is read as position 2.
    expect(screen.getByRole("tab", { name: "Pending 3" })).toHaveAttribute("aria-description", "Tab 2 of 4");
    expect(screen.getByRole("tab", { name: "Agents 99+" })).toBeInTheDocument();
    expect(screen.getByText("99+")).toBeInTheDocument();
  });

  it("draws each tab's shown icon alone until the bar's first paint, then the other one hidden, ready to fade in on a switch", async () => {
    const { select } = bar();
    expect([iconsOf("Tasks"), iconsOf("Me")]).toEqual([["x 1"], ["o 1"]]);
    await afterPaint();
    // Plain icon first, selected icon second, in the order the tab draws them; the opacity tells
    // which one is seen.
    expect([iconsOf("Tasks"), iconsOf("Me")]).toEqual([
      ["o 0", "x 1"],
      ["o 1", "x 0"],
    ]);
    // No paint is awaited after this: both icons are already in the page, so the switch only swaps
    // their opacities.
    select(3);
    expect([iconsOf("Tasks"), iconsOf("Me")]).toEqual([
      ["o 1", "x 0"],
      ["o 0", "x 1"],
    ]);
  });
});
