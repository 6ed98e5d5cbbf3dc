/*
 * Checks the sharing page in two steps: first the pure functions that compare a choice with the
 * record and pick the ids to send, then the mounted page against a fake service. Page tests go
 * through `mount`, which answers the agent and member reads, records the calls and puts a stub
 * route under the page. They act on rendered elements and judge the outcome by the recorded calls
 * or by the route's `maybePop`.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { Agent, type AgentScope } from "@/core/product/domain/agents/agent";
import { Member } from "@/core/product/domain/workspace/session";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { AgentSharingPage, sharedMemberIds, sharingChanged } from "./agent_sharing_page";

// Vitest moves `vi.mock` above the imports, so the factory loads its helper with a dynamic
// `import` instead of a name imported here.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * Serves both as input for `Agent.fromJson` and as the fake service's answer. Version 7 has to
 * come back in the PUT body, and owner u1 must be missing from the picker.
 */
const atlas = { id: "a1", space_id: "sp1", name: "Atlas", owner_id: "u1", owner_name: "Ann", is_mine: true, can_manage: true, version: 7, scope: "selected", allowed_members: [{ id: "u2" }, { id: "u3" }] };
const organization = [{ id: "sp1", membershipId: "m1", kind: "organization" as const }];

describe("a change of who may give tasks", () => {
  const record = Agent.fromJson(atlas);
  it.each<[string, AgentScope, string[], boolean]>([
    ["the same members in another order", "selected", ["u3", "u2"], false],
    ["one member fewer", "selected", ["u2"], true],
    ["another scope", "everyone", ["u2", "u3"], true],
  ])("counts %s", (_case, scope, ids, changed) => {
    expect(sharingChanged(record, scope, new Set(ids))).toBe(changed);
  });

  // u9 is not in the loaded list and is dropped; with `null` the list has not loaded, so both
  // picks pass unfiltered.
  it("sends no members outside the selected scope, and only picks still among the members", () => {
    const members = [Member.fromJson({ id: "u2" })];
    expect(sharedMemberIds("everyone", new Set(["u2"]), members)).toEqual([]);
    expect(sharedMemberIds("selected", new Set(["u2", "u9"]), members)).toEqual(["u2"]);
    expect(sharedMemberIds("selected", new Set(["u2", "u9"]), null)).toEqual(["u2", "u9"]);
  });
});

async function mount(session: JsonObject) {
  const calls: FakeCall[] = [];
  const route = { canPop: true, current: true, maybePop: vi.fn() };
  await openWorkspace((call): JsonValue => {
    calls.push(call);
    if (call.path === "/product/v2/agents/a1") return atlas;
    if (call.path === "/product/v2/agents/a1/sharing-members") return { members: [{ id: "u1", name: "Ann" }, { id: "u2", name: "Bo" }, { id: "u3", name: "Cy" }] };
    return {};
  }, session);
  render(
    inWorkspace(
      <MemoryRouter>
        <KivPageRouteScope route={route}>
          <AgentSharingPage agentId="a1" />
        </KivPageRouteScope>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  // The route is attached to the array itself, so a test can use the result as the list of calls
  // or destructure `route` from it.
  return Object.assign(calls, { route });
}

describe("the sharing page", () => {
  it("opens everyone to the AI Employee with no members and the record's version", async () => {
    const calls = await mount(sessionJson({ spaces: organization, capabilities: { "agents.sharing": true } }));
    // Once u2 is shown the list has loaded, so u1's absence below comes from filtering and not
    // from waiting.
    await screen.findByTestId("agent-member-u2");
    expect(screen.queryByTestId("agent-member-u1")).toBeNull();
    fireEvent.click(screen.getByTestId("agent-scope-everyone"));
    fireEvent.click(screen.getByTestId("agent-sharing-save"));
    await waitFor(() => expect(calls.some((call) => call.method === "PUT")).toBe(true));
    const body = calls.find((call) => call.method === "PUT")!.options.body as JsonObject;
    expect(body["scope"]).toBe("everyone");
    // The form still holds u2 and u3 from the record; the list is empty because the scope is no
    // longer `selected`.
    expect(body["member_ids"]).toEqual([]);
    expect(body["version"]).toBe(7);
  });

  it("asks before its back button drops a changed choice, and leaves once Discard is chosen", async () => {
    const { route } = await mount(sessionJson({ spaces: organization, capabilities: { "agents.sharing": true } }));
    fireEvent.click(await screen.findByTestId("agent-scope-everyone"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Discard changes?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep editing" }));
    // The first dialog must be gone before Back is pressed again, or the next lookup could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(route.maybePop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(route.maybePop).toHaveBeenCalledTimes(1));
  });

  it("explains that a personal AI Employee is not shared, without reading it", async () => {
    const calls = await mount(sessionJson({ capabilities: { "agents.sharing": true } }));
    await screen.findByText("Personal AI Employees are just for you");
    // In a personal space the page creates no agent query, so this path must never be requested.
    expect(calls.some((call) => call.path === "/product/v2/agents/a1")).toBe(false);
  });
});
