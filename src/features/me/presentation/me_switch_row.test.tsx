/*
 * Checks in the rendered DOM that a row with a switch shows up as a single switch control and
 * reports the value it should change to.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { inTheme } from "@/ui/components/theme_fixture";
import { MeSwitchRow } from "./me_switch_row";

const title = "AI data sharing";
const subtitle = "Task content may be sent to AI model providers";

describe("a Me row with its own switch", () => {
  it("is one switch for screen readers: its title read once, its state, and turned by a tap or a key", () => {
    const onChanged = vi.fn();
    render(inTheme("light", <MeSwitchRow elementKey="row" title={title} subtitle={subtitle} leading={null} value onChanged={onChanged} />));
    const row = screen.getByRole("switch", { name: `${title} ${subtitle}` });
    // The query variant returns an empty list instead of throwing, which lets the test prove that
    // no button is nested in the row.
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(row).toHaveAttribute("aria-checked", "true");
    fireEvent.keyDown(row, { key: " " });
    // The drawn switch turns it once, not once for itself and once for the row.
    fireEvent.click(row.querySelector("[data-kiv-switch-thumb]")!);
    // The value prop stays true throughout, so the key and the click both report !true, which is
    // false. A click handled twice would add a third entry.
    expect(onChanged.mock.calls).toEqual([[false], [false]]);
  });

  it("reads as a switch that cannot be turned without a change handler", () => {
    render(inTheme("light", <MeSwitchRow elementKey="row" title={title} leading={null} value={false} />));
    // With no subtitle, the accessible name is the title alone.
    const row = screen.getByRole("switch", { name: title });
    expect(row).toHaveAttribute("aria-disabled", "true");
    expect(row).toHaveAttribute("aria-checked", "false");
  });
});
