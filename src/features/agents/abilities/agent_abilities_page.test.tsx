/*
 * Checks what an agent's abilities page shows for different service answers and session
 * capabilities. `mount` opens a skill workspace that serves one fixed agent, takes the abilities
 * answer from the test and renders the page with a stubbed connector authorizer. The agent record
 * says that Ann may manage it, so tests can set that against an abilities answer that fails or
 * says otherwise.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { openSkillWorkspace } from "@/features/skills/testing/skill_workspace";
import { createProviderStore, replaceProvider } from "@/features/common/application/provider_scope";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizer } from "@/features/connectors/application/connector_authorizer";
import { AgentAbilitiesPage } from "./agent_abilities_page";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const atlas = { id: "a1", name: "Atlas", owner_id: "u1", owner_name: "Ann", space_id: "sp1", can_manage: true };
/**
 * Turns on both sides of the page. Passing only one of these capabilities takes away the other
 * side and the switch.
 */
const both = { "agents.skills": true, "agents.connectors": true };

/**
 * `abilities` is a function so that a test can throw a service failure from it as well as return
 * data. Any path other than the two named gets an empty object.
 */
async function mount(abilities: () => JsonValue, capabilities: JsonObject = both, openApps = false) {
  await openSkillWorkspace((call) => {
    if (call.path === "/product/v2/agents/a1") return atlas;
    if (call.path === "/product/v2/agents/a1/abilities") return abilities();
    return {};
  }, sessionJson({ capabilities }));
  // Only `authorize` is stubbed, hence the cast. It resolves to null and keeps a real
  // authorization flow from starting.
  const flow = { authorize: vi.fn(async () => null) } as unknown as ConnectorAuthorizer;
  render(
    <Provider store={createProviderStore([replaceProvider(connectorAuthorizationFlowProvider, () => flow)])}>
      {inWorkspace(<MemoryRouter><AgentAbilitiesPage agentId="a1" openApps={openApps} /></MemoryRouter>)}
    </Provider>,
  );
}

describe("an AI Employee's abilities page", () => {
  // With a 404 there is no abilities answer to take a right from, so the agent record's
  // `can_manage: true` decides. The action is expected both in the empty state and in the page's
  // bar.
  it("counts abilities that are not there yet as empty and editable for the manager", async () => {
    await mount(() => {
      throw new ProductApiError(404, "not_found");
    });
    const empty = await screen.findByTestId("abilities-skills-empty");
    expect(empty.textContent).toContain("No skills yet");
    expect(within(empty).getByText("Add a skill")).toBeTruthy();
    expect(screen.getByLabelText("Add a skill")).toBeTruthy();
  });

  // A 403 must not look like an empty list, even though the agent record grants management.
  it("tells a refused reader that the abilities are not found", async () => {
    await mount(() => {
      throw new ProductApiError(403, "forbidden");
    });
    expect((await screen.findByTestId("query-not-found")).textContent).toContain("Not found. It may have been deleted.");
  });

  it("opens on the connected apps, switches to the skills with their status, and keeps a viewer to reading", async () => {
    const skills = [{ id: "s1", name: "Reports", installation_state: "queued", version: "1.0.0", update_available: true, recommended_version: "1.2.0" }];
    // The answer's `can_manage: false` has to win over the record's true: the skill's update stays
    // visible as a plain note, without the actions to upgrade or switch versions.
    await mount(() => ({ agent_id: "a1", can_manage: false, version: 2, skills, connectors: [] }), both, true);
    await screen.findByText("No apps connected yet");
    fireEvent.click(within(screen.getByTestId("abilities-switch")).getByText("Skills"));
    const card = await screen.findByTestId("ability-skill-s1");
    expect(card.textContent).toContain("Saved; awaiting installation result");
    expect(screen.getByText("Only the owner or an administrator can change these abilities.")).toBeTruthy();
    expect(screen.getByTestId("skill-update-s1").textContent).toBe("Update available");
    expect(screen.queryByTestId("skill-upgrade-s1")).toBeNull();
    expect(screen.queryByTestId("skill-switch-version-s1")).toBeNull();
    await waitFor(() => expect(screen.queryByLabelText("Add a skill")).toBeNull());
  });

  it("shows only the skills side, without the switch, when the session has no apps", async () => {
    // The address asks for the apps side, but without the `agents.connectors` capability that wish
    // has no effect.
    await mount(() => ({ agent_id: "a1", can_manage: true, version: 2, skills: [], connectors: [] }), { "agents.skills": true }, true);
    await screen.findByTestId("abilities-skills-empty");
    expect(screen.queryByTestId("abilities-switch")).toBeNull();
  });
});
