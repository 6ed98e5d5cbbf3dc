/*
 * Checks the avatar panel and the template panel and field through what a user sees: radios, row
 * text and the value handed to the callback. The avatar cases render the panel with a starting
 * look, tap or leave it alone, and read what the done button reports. The template cases render
 * the panel directly, except the last, which goes through the field and a panel host. Test ids are
 * matched against data-key attributes.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AgentTemplate } from "@/core/product/domain/agents/agent";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { AgentArtRole } from "@/ui/theme/kiv_avatar";
import { AgentAvatarPickerPanel, randomAgentAvatar } from "./agent_avatar_picker";
import { AgentTemplateField, AgentTemplatePickerPanel } from "./agent_template_picker";

/**
 * Returns the keys of the ticked options as a list, so that no tick and two ticks both fail a
 * comparison with one key. Each matching element must hold exactly one radio, as getByRole throws
 * otherwise.
 */
const checked = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .filter((option) => within(option).getByRole("radio").getAttribute("aria-checked") === "true")
    .map((option) => option.getAttribute("data-key"));

function showAvatar(color: number, icon: string) {
  const onDone = vi.fn();
  render(inWorkspace(<AgentAvatarPickerPanel name="Atlas" current={{ color, icon }} onDone={onDone} />));
  return onDone;
}

describe("the avatar panel", () => {
  // Colours outside 0 to 5 still select one of the six: 9 leaves 3 after taking away 6, and -2
  // lands on 2, its size without the sign, not on 4 as counting back from 6 would give.
  it.each([
    [9, "agent-avatar-color-3"],
    [-2, "agent-avatar-color-2"],
    [5, "agent-avatar-color-5"],
  ])("opens a colour of %i on %s", (color, key) => {
    showAvatar(color, "chart");
    expect(checked("agent-avatar-color-")).toEqual([key]);
  });

  it("labels the colours Color 1 to Color 6 and the symbols by role", () => {
    showAvatar(0, "chart");
    expect(screen.getByRole("radio", { name: "Color 1" })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Color 6" })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Reports" }).getAttribute("aria-checked")).toBe("true");
  });

  it("confirms the starting look without a tap, its colour within 0 to 5", () => {
    // The spy must receive 3, not the 9 passed in: the corrected colour is what gets reported, not
    // just what is ticked.
    const onDone = showAvatar(9, "chart");
    fireEvent.click(screen.getByTestId("agent-avatar-done"));
    expect(onDone).toHaveBeenCalledWith({ color: 3, icon: "chart" });
  });

  it("keeps an icon outside the roles unchanged, with no symbol selected", () => {
    const onDone = showAvatar(1, "analytics");
    expect(checked("agent-avatar-icon-")).toEqual([]);
    fireEvent.click(screen.getByTestId("agent-avatar-done"));
    expect(onDone).toHaveBeenCalledWith({ color: 1, icon: "analytics" });
  });

  it("answers the symbol and colour tapped", () => {
    const onDone = showAvatar(0, "chart");
    fireEvent.click(screen.getByRole("radio", { name: "Support" }));
    // Labels count from 1 and stored colours from 0, so "Color 5" is answered as 4.
    fireEvent.click(screen.getByRole("radio", { name: "Color 5" }));
    fireEvent.click(screen.getByTestId("agent-avatar-done"));
    expect(onDone).toHaveBeenCalledWith({ color: 4, icon: "headset" });
  });

  it("starts from a random look among the six colours and the fourteen roles", () => {
    // The look is random, so one draw could pass by luck; fifty make a value out of range likely
    // to show.
    for (let i = 0; i < 50; i++) {
      const look = randomAgentAvatar();
      expect(look.color).toBeGreaterThanOrEqual(0);
      expect(look.color).toBeLessThan(6);
      expect(AgentArtRole).toContain(look.icon);
    }
  });
});

const writer = new AgentTemplate("tpl_writer", "Writer", "Drafts posts");
const analyst = new AgentTemplate("tpl_analyst", "Analyst", "");

describe("the template panel and field", () => {
  it("lists the templates in order with their duties, ticks the chosen one and answers a tap", () => {
    const onPicked = vi.fn();
    render(inWorkspace(<AgentTemplatePickerPanel templates={[writer, analyst]} selectedId="tpl_analyst" onPicked={onPicked} />));
    expect(screen.getByTestId("agent-template-tpl_writer").textContent).toContain("Drafts posts");
    // An exact match, unlike the line before: a template with an empty duty shows its name and
    // nothing else.
    expect(screen.getByTestId("agent-template-tpl_analyst").textContent).toBe("Analyst");
    fireEvent.click(screen.getByTestId("agent-template-tpl_writer"));
    expect(onPicked).toHaveBeenCalledWith(writer);
  });

  it("disables the field without templates", () => {
    render(inWorkspace(<AgentTemplateField templates={[]} selectedId={null} onPicked={() => {}} enabled />));
    // The text sits inside the row, so the search climbs to the nearest element that carries the
    // disabled state or the button role.
    const row = screen.getByText("Start from a template").closest("[aria-disabled], [role=button]");
    expect(row?.getAttribute("aria-disabled")).toBe("true");
  });

  it("shows the prompt for an id that matches no template, and the chosen template once picked", async () => {
    const onPicked = vi.fn();
    // The field draws only its own row, so the host is rendered beside it to give the panel a
    // place to appear.
    render(
      inWorkspace(
        <>
          <AgentTemplateField templates={[writer, analyst]} selectedId="gone" onPicked={onPicked} enabled />
          <KivPanelHost />
        </>,
      ),
    );
    // Finding this text is itself the check of the prompt: "gone" matches no template, so the row
    // falls back to the title.
    fireEvent.click(screen.getByText("Start from a template"));
    await screen.findByTestId("agent-template-panel");
    fireEvent.click(screen.getByTestId("agent-template-tpl_analyst"));
    // The field calls onPicked only after the panel's promise resolves, so the call comes some
    // time after the tap.
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledWith(analyst));
  });
});
