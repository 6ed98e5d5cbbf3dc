/*
 * Renders the connected app route, an app's page, the connection picker and an AI Employee's app
 * list against canned answers. `show` opens a test workspace that answers requests by path,
 * replaces the authorization flow with a stub, and mounts the given node with a router and a panel
 * host. Tests pass their own answers and, where the account model must be off, their own
 * capabilities, then look for test ids and visible text. The workspace is closed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentDraft } from "@/core/product/application/agents/agent_draft";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { AgentAccountSelection } from "@/core/product/domain/agents/connector";
import type { JsonObject, JsonValue } from "@/foundation/json_value";
import { createProviderStore, replaceProvider } from "@/features/common/application/provider_scope";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizer } from "@/features/connectors/application/connector_authorizer";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { showAgentConnectionPicker } from "./agent_connection_picker";
import { AgentConnectedAppsList } from "./agent_connected_apps_list";
import { ConnectedAppDetailPage } from "./connected_app_detail_page";
import { ConnectorDetailPage } from "./connector_detail_page";
import { panelsStanding } from "@/testing/panel_standing";

// Vitest hoists `vi.mock` above the imports, so the factories load the helper with a dynamic
// import; a name imported at the top might not be initialized yet when they run.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * Turns on the account model and is the default of `show`. Tests that pass `agents.connectors`
 * instead run without that model.
 */
const hub = { "connectors.accounts": true };
/**
 * A connected OAuth account as the server would send it. `extra` is spread last, so a test can
 * override any default, such as the status. The id also forms the label: `a1` becomes `a1@x`,
 * which the assertions look for.
 */
const account = (id: string, extra: JsonObject = {}): JsonObject => ({ id, provider_key: "notion", status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_OAUTH", display_label: `${id}@x`, external_account_id: `${id}@x`, ...extra });
/**
 * The one app in the catalog; it shares its provider key with the accounts built above.
 */
const apps = { apps: [{ id: "notion", connector_id: "notion", provider_key: "notion", name: "Notion" }] };

/**
 * Looks for an answer in a fixed order: the app list, then the test's own answer, then an empty
 * agent list for usage paths, then an empty object. A test therefore names only the paths it cares
 * about and returns undefined for the rest.
 */
async function show(node: ReactNode, answer: (path: string) => object | undefined, capabilities: JsonObject = hub) {
  const opened = await openWorkspace((call): JsonValue => {
    if (call.path === "/product/v2/connector-apps") return apps;
    const answered = answer(call.path);
    if (answered === undefined && call.path.endsWith("/usage")) return { agents: [] };
    return (answered ?? {}) as JsonValue;
  }, sessionJson({ capabilities }));
  // Resolves to null, meaning no authorization was obtained, so a test cannot start a real one.
  // The cast is needed because only this one method is supplied.
  const flow = { authorize: vi.fn(async () => null) } as unknown as ConnectorAuthorizer;
  // The panel host is mounted beside the node, so panels opened from outside its tree, as the
  // picker's is, have a place to render.
  render(
    <Provider store={createProviderStore([replaceProvider(connectorAuthorizationFlowProvider, () => flow)])}>
      {inWorkspace(
        <MemoryRouter>
          {node}
          <KivPanelHost />
        </MemoryRouter>,
      )}
    </Provider>,
  );
  return opened;
}

describe("the connected app detail route", () => {
  it("is not found without the account model, with the extension glyph", async () => {
    // The key has the same form as in the next test, so the not-found state comes from the missing
    // account capability and not from the key.
    await show(<ConnectedAppDetailPage groupKey="account~a1" />, () => undefined, { "agents.connectors": true });
    expect((await screen.findByText("Not found. It may have been deleted.")).textContent).toBeTruthy();
    expect(screen.queryByTestId("connected-app-account")).toBeNull();
  });

  it("opens an account key as the account's page", async () => {
    await show(<ConnectedAppDetailPage groupKey="account~a1" agentId="ag1" />, (path) => (path === "/product/v2/connector-accounts" ? { accounts: [account("a1")] } : undefined));
    expect((await screen.findByTestId("connected-app-account")).textContent).toContain("a1@x");
    expect(screen.getByText("Connected Notion")).toBeTruthy();
  });

  it("leaves a colleague's broken account to them: no delete, no remove, no reconnect, and whom to ask", async () => {
    // The past expiry makes the account count as expired although its status still says connected,
    // and `connected_by` names someone other than the user.
    const theirs = account("b1", { expires_at: "2000-01-01T00:00:00Z", connected_by: { id: "u2", name: "Bea" } });
    await show(<ConnectedAppDetailPage groupKey="account~b1" />, (path) => {
      if (path === "/product/v2/connector-accounts") return { accounts: [theirs] };
      if (path.endsWith("/usage")) return { agents: [{ id: "ag1", name: "Atlas" }] };
      return undefined;
    });
    // Waits for a row that depends on the usage answer before checking that controls are absent; a
    // `queryBy` on a page still loading would find nothing for the wrong reason.
    await screen.findByTestId("connected-app-user-ag1");
    expect(screen.getByText("Authorization expired")).toBeTruthy();
    expect(screen.getByText("Ask Bea to reconnect")).toBeTruthy();
    expect(screen.getByTestId("connected-app-account").textContent).toContain("Connected by Bea");
    expect(screen.queryByTestId("connected-account-delete")).toBeNull();
    expect(screen.queryByTestId("connected-app-remove-ag1")).toBeNull();
    expect(screen.queryByTestId("connected-account-reconnect")).toBeNull();
    // Adding an AI Employee stays visible but disabled, unlike the controls above, which are not
    // rendered at all.
    expect(screen.getByTestId("connected-app-add-agent").getAttribute("aria-disabled")).toBe("true");
  });

  // In both cases the local day differs from the UTC day, in opposite directions. Shanghai is at
  // UTC+8, so 23:30 on the 27th is 07:30 on the 28th; Los Angeles is at UTC-8 in December, so
  // 03:00 on the 28th is 19:00 on the 27th. Formatting in UTC would fail both.
  it.each([
    ["Asia/Shanghai", "2026-12-27T23:30:00Z", "2026-12-28"],
    ["America/Los_Angeles", "2026-12-28T03:00:00Z", "2026-12-27"],
  ])("dates the connection on the phone's calendar in %s", async (zone, createdAt, day) => {
    // The zone has to be set before anything renders a date. The `finally` restores it even when
    // the assertion fails, so later tests do not inherit it.
    vi.stubEnv("TZ", zone);
    try {
      await show(<ConnectedAppDetailPage groupKey="account~a1" />, (path) => (path === "/product/v2/connector-accounts" ? { accounts: [account("a1", { created_at: createdAt })] } : undefined));
      expect((await screen.findByTestId("connected-app-account")).textContent).toContain(`Connected by you · ${day}`);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("finds no group for a key that is not an account's, with the connect glyph", async () => {
    // The key lacks the `account~` prefix used above, so it has to match nothing even though an
    // account is loaded.
    await show(<ConnectedAppDetailPage groupKey="notion~u1~ada" />, (path) => (path === "/product/v2/connector-accounts" ? { accounts: [account("a1")] } : path === "/product/v2/agents" ? { agents: [] } : undefined));
    expect(await screen.findByText("Not found. It may have been deleted.")).toBeTruthy();
  });
});

describe("an app's page", () => {
  it("shows three of four accounts with a row for all four, and connects another for the user", async () => {
    // Four is the smallest number that goes past the page's limit of three rows and brings up the
    // row for all of them.
    const accounts = ["a1", "a2", "a3", "a4"].map((id) => account(id));
    await show(<ConnectorDetailPage appId="notion" />, (path) => (path === "/product/v2/connector-accounts" ? { accounts } : undefined));
    await screen.findByTestId("connector-view-all");
    // The pattern counts account rows only, since the row for all accounts has a test id with
    // another prefix.
    expect(screen.getAllByTestId(/^connector-app-account-/)).toHaveLength(3);
    expect(screen.getByTestId("connector-view-all").textContent).toContain("View all 4");
    // There is no AI Employee, accounts exist, and the app in the fixture declares neither a token
    // nor a "none" kind, so the label falls through to connecting another account.
    expect(screen.getByTestId("connector-connect").textContent).toBe("Connect another account");
  });

  it("ticks the first ready account for an AI Employee and offers no bar to one the user cannot manage", async () => {
    // The failed account comes first, so taking the first account by position would tick the wrong
    // one; `a1` is reached only by skipping those that are not ready.
    const accounts = [account("old", { status: "STATUS_FAILED" }), account("a1")];
    await show(<ConnectorDetailPage appId="notion" agentId="ag1" />, (path) => {
      if (path === "/product/v2/connector-accounts") return { accounts };
      // `can_manage: false` takes away the bottom bar but not the list of accounts, which is why
      // the test can still find the choice below.
      if (path === "/product/v2/agents/ag1") return { id: "ag1", name: "Atlas", can_manage: false };
      // The selections must be empty here, as an existing one would hide the choice or lead to the
      // account's page.
      if (path === "/product/v2/agents/ag1/connector-accounts") return { version: 1, state: "empty", selections: [] };
      return undefined;
    });
    const choose = await screen.findByTestId("connector-choose-a1");
    expect(screen.queryByTestId("connector-choose-old")).toBeNull();
    // The row has no chevron, and an unticked row holds a plain span in place of the icon, so an
    // svg here means the tick.
    expect(choose.querySelector("svg")).not.toBeNull();
    expect(screen.getByText("For Atlas")).toBeTruthy();
    expect(screen.queryByTestId("connector-connect")).toBeNull();
  });
});

describe("the connection picker", () => {
  it("puts the switch back when the change is not saved", async () => {
    const accounts = [account("a1"), account("a2")];
    const opened = await show(<div />, (path) => (path === "/product/v2/connector-accounts" ? { accounts } : undefined));
    // Resolving to false reports that the change was not saved, which is what makes the picker put
    // its switches back.
    const commit = vi.fn(async () => false);
    // The draft starts with `a1` selected, so switching on `a2` is a replacement: the commit is
    // expected to receive `a2` alone.
    const draft = new AgentDraft({ name: "", duty: "", accounts: [new AgentAccountSelection("notion", "a1")] });
    // The picker's promise is left running, so the test can work with the panel while it is open.
    act(() => void showAgentConnectionPicker(new AppLocalizationsEn(), { store: opened.store, draft, commit, openCatalog: async () => undefined }));
    const second = await screen.findByTestId("agent-app-switch-account~a2", {}, { timeout: 3000 });
    await waitFor(() => expect(screen.getByTestId("agent-app-switch-account~a1").dataset["on"]).toBe("true"));
    fireEvent.click(within(second).getByRole("switch"));
    await waitFor(() => expect(commit).toHaveBeenCalledWith([], [new AgentAccountSelection("notion", "a2")]));
    await waitFor(() => expect(screen.getByTestId("agent-app-switch-account~a1").dataset["on"]).toBe("true"));
    expect(second.dataset["on"]).toBe("false");
    await panelsStanding();
    fireEvent.click(screen.getByTestId("kiv-panel-scrim"));
    // Waits until the dialog is gone, so the panel is not still open when the workspace is closed
    // after the test.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 3000 });
  });
});

describe("an AI Employee's apps", () => {
  // The connector's own id, such as `c_x`, differs from its app id `x`, so the row keys asserted
  // below can only come from the app id.
  const connector = (id: string, state: string) => ({ id: `c_${id}`, app_id: id, name: id.toUpperCase(), state });
  // Takes the permission first and returns the path lookup that `show` expects. The same flag goes
  // into both the agent and the abilities answer, so the two cannot disagree.
  const agentApps = (canManage: boolean) => (path: string) => {
    if (path === "/product/v2/agents/ag1") return { id: "ag1", name: "Atlas", owner_name: "Ann", can_manage: canManage };
    // Ready and broken apps alternate, and `x` comes before `m` although the test expects `m`
    // first, so a list that merely kept the order of the answer would fail.
    if (path === "/product/v2/agents/ag1/abilities") return { agent_id: "ag1", can_manage: canManage, connectors: [connector("b", "ready"), connector("x", "expired"), connector("a", "ready"), connector("m", "missing_account")] };
    return undefined;
  };

  it("puts what needs attention first, offering Reconnect only where a new authorization helps", async () => {
    await show(<AgentConnectedAppsList agentId="ag1" onConnect={() => undefined} managePage={false} fadeKey="agent-apps" />, agentApps(true), { "agents.connectors": true });
    const attention = await screen.findByTestId("agent-apps-attention");
    // The text joins the heading and its count: two apps need attention, `m` and `x`, and two are
    // ready, `a` and `b`.
    expect(attention.textContent).toContain("Needs attention2");
    expect(screen.getByTestId("agent-apps-ready").textContent).toContain("All2");
    expect(within(attention).getAllByTestId(/^agent-app-/).map((row) => row.dataset["key"])).toEqual(["agent-app-m", "agent-app-x"]);
    // A new authorization helps `x`, whose own has expired; `m` has no account to renew, so it
    // gets no Reconnect.
    expect(screen.getByTestId("reauthorize-connector-x")).toBeTruthy();
    expect(screen.queryByTestId("reauthorize-connector-m")).toBeNull();
    expect(screen.getByTestId("ability-connect-app")).toBeTruthy();
  });

  it("tells someone who cannot manage the apps who can, without controls", async () => {
    // The answer holds the same two broken apps as in the test above, so there are rows on which
    // the missing controls could have appeared.
    await show(<AgentConnectedAppsList agentId="ag1" onConnect={() => undefined} managePage fadeKey="manage-apps-page" />, agentApps(false), { "agents.connectors": true });
    expect(await screen.findByText("Only the owner, Ann, can connect apps")).toBeTruthy();
    expect(screen.queryByTestId("remove-connector-x")).toBeNull();
    expect(screen.queryByTestId("reauthorize-connector-x")).toBeNull();
    expect(screen.queryByTestId("ability-connect-app")).toBeNull();
  });
});
