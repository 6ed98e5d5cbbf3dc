/*
 * The agent switcher is tested here in two ways: its subtitle function directly, and the whole
 * panel through a rendered host. The panel cases start the call without awaiting it, tap a row,
 * and then check the promise that the call returned.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { agentSwitcherSubtitle, showAgentSwitcherPanel } from "@/features/composer/presentation/agent_switcher_panel";
import { AppLocalizationsEn, SpacedAppLocalizationsZh } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";

const l = new AppLocalizationsEn();
const agents = [
  Agent.fromJson({ id: "a1", name: "Atlas", duty: "Research", active_task_count: 2 }),
  Agent.fromJson({ id: "a2", name: "Nova", active_task_count: 1 }),
  Agent.fromJson({ id: "a3", name: "Quill" }),
];

describe("the AI Employee switcher", () => {
  it("words each row's duty and work in both languages", () => {
    // Atlas has both parts, Nova only active work, and Quill neither, which must give undefined
    // rather than an empty subtitle.
    expect(agents.map((agent) => agentSwitcherSubtitle(l, agent))).toEqual(["Research, Working", "Working", undefined]);
    expect(agentSwitcherSubtitle(new SpacedAppLocalizationsZh(), agents[0]!)).toBe("Research，工作中");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("answers with the tapped AI Employee; the create row shows only when allowed (%s)", async (canCreate, createRows) => {
    render(inKit(<MemoryRouter><KivPanelHost /></MemoryRouter>));
    let answer: Promise<Agent | null> = Promise.resolve(null);
    // The promise is stored, not awaited, inside act: it settles only after a row is tapped
    // further down.
    act(() => {
      answer = showAgentSwitcherPanel({ l, agents, selectedId: "a2", canCreate, openNewAgent: () => {} });
    });
    await screen.findByText("Choose AI Employee");
    expect(document.querySelectorAll('[data-key="composer-who-create"]')).toHaveLength(createRows);
    fireEvent.click(screen.getByText("Quill"));
    // toBe checks identity: the panel hands back the very Agent object it was given, not a copy.
    await expect(answer).resolves.toBe(agents[2]);
    // Waiting for the title to go lets the next case start without this panel on screen.
    await waitFor(() => expect(screen.queryByText("Choose AI Employee")).toBeNull());
  });
});
