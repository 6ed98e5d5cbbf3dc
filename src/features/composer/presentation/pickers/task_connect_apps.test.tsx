/*
 * Renders the connected-apps list and its panel against a workspace whose API answers are chosen
 * by request path. The connectors.accounts capability in the session switches the list between two
 * sources, so one group of tests feeds it connector abilities and another feeds it account
 * selections. The last group opens the real panel and follows it until it closes.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { type JsonValue, type JsonObject } from "@/foundation/json_value";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { ConnectApps, showTaskConnectApps } from "./task_connect_apps";

// Vitest lifts this call above the static imports, so the factory has to load its helper with a
// dynamic import.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

/**
 * The two agents differ only in can_manage. The account-based list reads that flag from the agent,
 * while the connector-based list reads it from the abilities answer.
 */
const owner = Agent.fromJson({ id: "a1", name: "Atlas", owner_name: "Grace", can_manage: true });
const member = Agent.fromJson({ id: "a1", name: "Atlas", owner_name: "Grace", can_manage: false });
/**
 * This can_manage decides between the manage row and the owner-only line in connector mode, so the
 * tests keep it equal to the agent's flag.
 */
const abilities = (canManage: boolean, connectors: JsonValue[]) => ({ agent_id: "a1", can_manage: canManage, version: 1, skills: [], connectors });
const github = { id: "c_gh", app_id: "github", name: "GitHub", summary: "Code", state: "ready", connected_by_name: "Grace" };
const notion = { id: "c_no", app_id: "notion", name: "Notion", summary: "Notes", state: "expired" };

/**
 * Each path gets its entry from answers: an Error is thrown as a failed request, and a path
 * without an entry gets an empty object. The accounts flag turns on the capability that selects
 * the account-based list.
 */
async function mount(agent: Agent, answers: Record<string, JsonValue | Error>, accounts = false) {
  const session = sessionJson({ capabilities: accounts ? { "connectors.accounts": true } : {} });
  const { store, api } = await openWorkspace((call) => {
    const answer = answers[call.path];
    if (answer instanceof Error) throw answer;
    return answer ?? {};
  }, session);
  // These spies stand where the panel would navigate, so a test can inspect the app a tap hands
  // over.
  const opened = vi.fn();
  const managed = vi.fn();
  render(inWorkspace(<ConnectApps store={store} agent={agent} openApp={opened} manage={managed} />));
  return { store, api, opened, managed };
}

const row = (key: string) => screen.getByTestId(key);

describe("the apps of a task's AI Employee, from its connectors", () => {
  it("shows the empty state and who may connect apps when the user cannot manage them", async () => {
    await mount(member, { "/product/v2/agents/a1/abilities": abilities(false, []) });
    await screen.findByTestId("task-apps-empty");
    expect(screen.getByText("No apps connected yet")).toBeTruthy();
    expect(row("task-apps-owner-only").textContent).toBe("Only the owner, Grace, can connect apps");
    expect(screen.queryByTestId("task-apps-manage")).toBeNull();
  });

  it("words each app, tells the manager to reconnect an expired one, and opens apps and management", async () => {
    const { opened, managed } = await mount(owner, { "/product/v2/agents/a1/abilities": abilities(true, [github, notion]) });
    await screen.findByTestId("task-app-c_gh");
    expect(row("task-app-c_gh").textContent).toContain("Connected by Grace");
    // Only a manager sees the reconnect wording on an expired connector; the ready app above keeps
    // its ordinary subtitle.
    expect(row("task-app-c_no").textContent).toContain("Authorization expired · remove it, then connect again");
    fireEvent.click(row("task-app-c_gh"));
    // The row key uses the connection's id, c_gh, whereas the connectorId handed over is the app's
    // id, github.
    expect(opened.mock.calls[0]![0].connectorId).toBe("github");
    fireEvent.click(row("task-apps-manage"));
    expect(managed).toHaveBeenCalledTimes(1);
    expect(row("task-apps-manage").textContent).toContain("Manage “Atlas” apps");
  });

  it("keeps an expired app's own subtitle for someone who cannot manage it", async () => {
    await mount(member, { "/product/v2/agents/a1/abilities": abilities(false, [notion]) });
    await screen.findByTestId("task-app-c_no");
    expect(row("task-app-c_no").textContent).toContain("Authorization expired");
    // The manager's text also begins with "Authorization expired", so the check above would pass
    // for either wording; this one tells them apart.
    expect(row("task-app-c_no").textContent).not.toContain("remove it");
  });
});

describe("the apps of a task's AI Employee, from its account selections", () => {
  // Builds the agent's selections, each pairing a connector id with an account id.
  const connections = (selections: JsonValue[]) => ({ version: 2, state: "ready", selections });
  // An empty account id binds an app that needs no account.
  const catalog: JsonObject = {
    apps: [
      { id: "github", connector_id: "github", provider_key: "github", name: "GitHub", summary: "Code" },
      { id: "notion", connector_id: "notion", provider_key: "notion", name: "Notion", auth_kind: "none" },
    ],
  };

  // The empty state can appear only after the connections have loaded, so by then any request for
  // the catalog or the accounts would be in the call list.
  it("waits only for the connections when there are no selections", async () => {
    const { api } = await mount(owner, { "/product/v2/agents/a1/connector-accounts": connections([]) }, true);
    await screen.findByTestId("task-apps-empty");
    expect(api.calls.map((c) => c.path)).not.toContain("/product/v2/connector-apps");
    expect(api.calls.map((c) => c.path)).not.toContain("/product/v2/connector-accounts");
  });

  it("shows a failed catalog in place of the whole list", async () => {
    // The account id is empty, so no account list is needed and the catalog is the one request
    // that fails.
    await mount(owner, { "/product/v2/agents/a1/connector-accounts": connections([{ connector_id: "github", account_id: "" }]), "/product/v2/connector-apps": new Error("down") }, true);
    await waitFor(() => expect(screen.queryByText("Retry")).not.toBeNull());
    // The list's root is absent altogether: without the catalog not even a partial list is drawn.
    expect(screen.queryByTestId("task-apps")).toBeNull();
  });

  it("names an account's key and opens the connector page for a selection without an account", async () => {
    const accounts = { accounts: [{ id: "acc_1", provider_key: "github", status: "STATUS_CONNECTED", auth_type: "token", credential_hint: "ghp_…9f", connected_by: { id: "u1", name: "Ann" } }] };
    const { opened } = await mount(
      owner,
      {
        "/product/v2/agents/a1/connector-accounts": connections([{ connector_id: "github", account_id: "acc_1" }, { connector_id: "notion", account_id: "" }]),
        "/product/v2/connector-apps": catalog,
        "/product/v2/connector-accounts": accounts,
      },
      true,
    );
    // Account rows are keyed by connector id and account id. An empty account id leaves the
    // trailing hyphen seen in task-app-notion- below.
    await screen.findByTestId("task-app-github-acc_1");
    expect(row("task-app-github-acc_1").textContent).toContain("API key: ghp_…9f · Connected by Ann");
    expect(row("task-app-notion-").textContent).toContain("No account required");
    fireEvent.click(row("task-app-notion-"));
    const { appLocation } = await import("./task_connect_apps");
    // Feeds the tapped app through the real route choice: notion has an empty account id, so it
    // leads to the agent's connector page.
    expect(appLocation(owner, opened.mock.calls[0]![0])).toBe("/agents/a1/abilities/connectors/notion");
  });
});

describe("the connected-apps panel", () => {
  it("refreshes the abilities, opens under its title, and leaves for management", async () => {
    const { store, api } = await openWorkspace((call) => (call.path === "/product/v2/agents/a1/abilities" ? abilities(true, [github]) : {}));
    // The panel is drawn by this host, so it has to be mounted before the panel is opened.
    render(inWorkspace(<KivPanelHost />));
    const navigate = vi.fn();
    const { lookupAppLocalizations } = await import("@/l10n/app_localizations");
    // The promise settles only when the panel closes, so it is kept and awaited after the tap on
    // the manage row; awaiting it here would block the test.
    const done = showTaskConnectApps({ l: lookupAppLocalizations(new Intl.Locale("en")), navigate }, owner, store);
    await screen.findByText("Connected apps");
    await screen.findByTestId("task-app-c_gh");
    expect(api.calls.some((c) => c.path === "/product/v2/agents/a1/abilities")).toBe(true);
    fireEvent.click(row("task-apps-manage"));
    await done;
    expect(navigate).toHaveBeenCalledWith("/agents/a1/connected-apps");
  });
});
