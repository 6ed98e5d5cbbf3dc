/*
 * Renders the accounts hub and an AI Employee's connected apps row inside a test workspace and
 * checks the text, buttons and fields that appear. `showHub` is the way in for the hub tests: it
 * answers product calls by path, sets the session's capabilities and replaces the authorization
 * flow with a stub that resolves to null. The row's tests open the workspace themselves, because
 * their `/connector-accounts` reply holds selections instead of accounts. The wording test calls
 * `usageText` directly and renders nothing. The hook after each test closes the workspace again,
 * so a test must open its own.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import type { JsonObject, JsonValue } from "@/foundation/json_value";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { createProviderStore, replaceProvider } from "@/features/common/application/provider_scope";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizer } from "@/features/connectors/application/connector_authorizer";
import { AgentConnectionsRow } from "./agent_connections_row";
import { usageText } from "./account_usage_load";
import { ConnectedAccountsPage } from "./connected_accounts_page";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

// Vitest hoists `vi.mock` above the static imports, so the factory loads its helper with a dynamic
// import; a binding imported at the top can't be relied on when the factory runs.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * `extra` is spread last and so overrides the defaults, which describe a connected account with no
 * expiry. The label follows from the id: `account("ok")` shows as "ok@x".
 */
const account = (id: string, extra: JsonObject = {}): JsonObject => ({ id, provider_key: "notion", status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_OAUTH", external_account_id: `${id}@x`, display_label: `${id}@x`, ...extra });
/**
 * Notion shares its `provider_key` with the accounts above, so it counts as an app that already
 * has one. Clock needs no sign-in and serves as the app that must not be offered for connecting.
 */
const apps: JsonObject = { apps: [{ id: "notion", connector_id: "notion", provider_key: "notion", name: "Notion" }, { id: "clock", connector_id: "clock", provider_key: "clock", name: "Clock", auth_kind: "none" }] };

async function showHub(accounts: JsonValue[], { capabilities = { "connectors.accounts": true }, usage = () => ({ agents: [] }) }: { capabilities?: JsonObject; usage?: () => JsonValue | Promise<JsonValue> } = {}) {
  const opened = await openWorkspace((call): JsonValue | Promise<JsonValue> => {
    if (call.path === "/product/v2/connector-apps") return apps;
    if (call.path === "/product/v2/connector-accounts") return { accounts };
    // Matched by its ending, so one `usage` reply serves whichever account is asked about. The
    // reply may be a promise, which lets a test make the read fail.
    if (call.path.endsWith("/usage")) return usage();
    return {};
  }, sessionJson({ capabilities }));
  const flow = { authorize: vi.fn(async () => null) } as unknown as ConnectorAuthorizer;
  render(
    <Provider store={createProviderStore([replaceProvider(connectorAuthorizationFlowProvider, () => flow)])}>
      {inWorkspace(
        <MemoryRouter initialEntries={["/me/connected-accounts"]}>
          <ConnectedAccountsPage />
        </MemoryRouter>,
      )}
    </Provider>,
  );
  return opened;
}

/**
 * The hub puts `connected-account-` before a group's key, and an account group's key is `account~`
 * plus the id, hence `connected-account-account~ok`.
 */
const row = (id: string) => screen.getByTestId(`connected-account-account~${id}`);

describe("the connected accounts hub", () => {
  it("is not found without the account model", async () => {
    await showHub([], { capabilities: { "agents.connectors": true } });
    await screen.findByText("Not found. It may have been deleted.");
    expect(screen.getByText("Connected apps")).toBeTruthy();
  });

  it("lists what needs attention first, with Reconnect on an expired account, and who uses each", async () => {
    // "old" keeps the connected status from the defaults and counts as expired through its past
    // date alone, while "bad" fails through its status.
    await showHub([account("ok"), account("old", { expires_at: "2001-01-01T00:00:00Z" }), account("bad", { status: "STATUS_FAILED" })], {
      usage: () => ({ agents: [{ id: "a1", name: "Atlas" }, { id: "a2", name: "Nova" }] }),
    });
    await screen.findByText("Needs attention");
    // The first render has only a pending usage entry, so the count has to be waited for. The
    // checks after it can then read the page directly.
    await waitFor(() => expect(row("ok").textContent).toContain("ok@x · Used by 2 AI Employees"));
    expect(row("old").textContent).toContain("Authorization expired");
    expect(screen.getByTestId("connected-account-reconnect-account~old")).toBeTruthy();
    expect(screen.getByTestId("connected-account-reconnect-account~bad")).toBeTruthy();
    expect(screen.queryByTestId("connected-account-reconnect-account~ok")).toBeNull();
    expect(screen.getByText("Add account")).toBeTruthy();
    expect(screen.queryByTestId("connected-apps-available-clock")).toBeNull();
  });

  it("searches apps and accounts only from 21 accounts on, ignoring case and spaces", async () => {
    // The ids run from user0 to user20. "  USER20 " becomes "user20" after trimming and
    // lowercasing and leaves one row; "user2" would also have matched user20.
    const many = Array.from({ length: 21 }, (_, i) => account(`user${i}`));
    await showHub(many);
    const search = await screen.findByPlaceholderText("Search apps or accounts");
    fireEvent.change(search, { target: { value: "  USER20 " } });
    await waitFor(() => expect(screen.queryAllByTestId(/^connected-account-account~/)).toHaveLength(1));
    fireEvent.change(search, { target: { value: "zzz" } });
    await screen.findByText("No matching apps");
    // The filter works on connected accounts alone, so the section of connectable apps stays even
    // when no account matches.
    expect(screen.getByText("Apps you can connect")).toBeTruthy();
  });

  it("words unchecked AI Employees by count", () => {
    const l = new AppLocalizationsEn();
    const done = (unknown: number, names: string[] = []) => usageText(l, { state: "done", usage: { agents: [], names, unknown } });
    // The first case has both a known name and an unchecked AI Employee, and the unchecked count
    // decides the text.
    expect([done(1, ["Atlas"]), done(2), done(0)]).toEqual(["Couldn't check whether 1 AI Employee uses it.", "Couldn't check whether 2 AI Employees use it.", "Not used by any AI Employee"]);
    expect(usageText(new AppLocalizationsZh(), { state: "done", usage: { agents: [], names: ["Atlas"], unknown: 0 } })).toBe("1 个 AI员工在用");
  });

  it("has no search with 20 accounts, and turns a failed usage read into a retry row", async () => {
    // Twenty accounts is one below the threshold for the search field. The rejected read must end
    // up in the rows instead of failing the page.
    await showHub(Array.from({ length: 20 }, (_, i) => account(`user${i}`)), { usage: () => Promise.reject(new Error("down")) });
    await waitFor(() => expect(screen.queryAllByText("Retry").length).toBeGreaterThan(0));
    expect(screen.queryByPlaceholderText("Search apps or accounts")).toBeNull();
  });
});

describe("an AI Employee's connected apps row", () => {
  it.each<[JsonObject[], string]>([
    [[{ connector_id: "a", account_id: "x" }, { connector_id: "b", account_id: "" }, { connector_id: "c", account_id: "y" }], "3 selected"],
    [[], "Not selected"],
  ])("counts %j selections", async (selections, text) => {
    const { store } = await openWorkspace((call): JsonValue => (call.path.endsWith("/connector-accounts") ? { version: 1, state: "ready", selections } : {}), sessionJson({ capabilities: { "connectors.accounts": true } }));
    const onOpen = vi.fn();
    render(inWorkspace(<AgentConnectionsRow store={store} agent={Agent.fromJson({ id: "a1", name: "Atlas" })} onOpen={onOpen} />));
    await screen.findByText(text);
    fireEvent.click(screen.getByText("Connected apps"));
    expect(onOpen).toHaveBeenCalled();
  });
});
