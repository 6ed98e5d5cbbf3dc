/*
 * Drives AgentAppActions against a workspace whose network is answered in the test, and checks the
 * written account lists, the sign-in and navigation calls, the returned booleans and the messages
 * on screen. The setup function returns the actions together with the recorded PUT bodies and the
 * spies. The version served by the read route, 2, must reappear in each expected write, which ties
 * a write to the list it was based on.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import type { JsonObject, JsonValue } from "@/foundation/json_value";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import type { ConnectorAuthorizationFlow } from "@/features/connectors/application/connector_authorization_flow";
import { AgentApp, CatalogApp } from "@/features/connectors/domain/agent_app";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { AgentAppActions } from "./agent_app_actions";
import type { ConnectorScreen } from "./connector_screen";

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

/**
 * This capability selects the account model; the test of missing routes passes a different one to
 * reach the connector model.
 */
const accountModel = { "connectors.accounts": true };
const notion = ConnectorApp.fromJson({ id: "notion", connector_id: "notion", provider_key: "notion", name: "Notion" });
const clock = ConnectorApp.fromJson({ id: "clock", connector_id: "clock", provider_key: "clock", name: "World clock", auth_kind: "none" });
const accountB = ConnectorAccount.fromJson({ id: "accB", provider_key: "notion", status: "STATUS_CONNECTED" });

/** A workspace whose AI Employee a1 holds `selections`; every PUT is kept and answered ready. */
async function world(selections: JsonObject[], capabilities: JsonObject = accountModel) {
  const written: JsonValue[] = [];
  const opened = await openWorkspace((call): JsonValue => {
    // This branch has to precede the next one, which has the same path but no method check and
    // would answer a write with the old selections.
    if (call.path === "/product/v2/agents/a1/connector-accounts" && call.method === "PUT") {
      written.push(call.options.body as JsonValue);
      // Echoes the written accounts back as the new selections, under a version one higher than
      // the one read.
      return { version: 3, state: "ready", selections: (call.options.body as JsonObject)["accounts"] as JsonValue };
    }
    if (call.path === "/product/v2/agents/a1/connector-accounts") return { version: 2, state: "ready", selections };
    if (call.path === "/product/v2/agents/a1") return { id: "a1", name: "Atlas" };
    // The live adapter has no route for a connector entry of its own.
    if (call.path === "/product/v2/agents/a1/connectors") throw new ProductCapabilityUnavailable("tandel_endpoint");
    return { accounts: [] };
  }, sessionJson({ capabilities }));
  // A null result means the sign-in gave no account. The cancellation test relies on this default;
  // the tests that need no sign-in assert that it isn't called.
  const authorize = vi.fn<ConnectorAuthorizationFlow["authorize"]>(async () => null);
  const push = vi.fn(async () => null);
  const screenContext: ConnectorScreen = { l: new AppLocalizationsEn(), mounted: () => true, store: opened.store, flow: { authorize } as unknown as ConnectorAuthorizationFlow, push, routeCurrent: () => true };
  // The actions draw no page of their own, so an empty workspace is rendered to give their
  // messages and dialogs a place to appear.
  render(inWorkspace(<span />));
  return { ...opened, written, authorize, push, actions: new AgentAppActions("a1", screenContext) };
}

describe("giving apps to an AI Employee", () => {
  it("binds an app that needs no account with an empty account id and says so", async () => {
    const { actions, written, authorize } = await world([]);
    expect(await actions.connect(CatalogApp.fromApp(clock))).toBe(true);
    // The empty account id is written explicitly rather than left out, so the binding is still an
    // entry in the list.
    expect(written).toEqual([{ version: 2, accounts: [{ connector_id: "clock", account_id: "" }] }]);
    expect(authorize).not.toHaveBeenCalled();
    await screen.findByText("World clock connected");
  });

  it("replaces the app's earlier account with the given one, placed last, without asking for an account", async () => {
    const { actions, written, authorize } = await world([
      { connector_id: "notion", account_id: "accA" },
      { connector_id: "slack", account_id: "accS" },
    ]);
    expect(await actions.connect(CatalogApp.fromApp(notion), { account: accountB })).toBe(true);
    // accA is dropped because it belongs to the same app, the slack entry survives untouched, and
    // accB goes to the end. The write carries the full list, not just the change.
    expect(written).toEqual([{ version: 2, accounts: [{ connector_id: "slack", account_id: "accS" }, { connector_id: "notion", account_id: "accB" }] }]);
    expect(authorize).not.toHaveBeenCalled();
  });

  it("connects nothing when the browser sign-in is cancelled, and offers to try again", async () => {
    const { actions, written, authorize } = await world([]);
    expect(await actions.connect(CatalogApp.fromApp(notion))).toBe(false);
    expect(authorize).toHaveBeenCalledWith(expect.anything(), "notion");
    // Checks that a sign-in without an account leaves the stored list alone, not merely that the
    // call returned false.
    expect(written).toEqual([]);
    await screen.findByText("Couldn't connect Notion");
    expect(screen.getByText("Retry")).toBeTruthy();
  });

  it("renews a key account on its key page with the AI Employee and the account", async () => {
    const { actions, push } = await world([]);
    // The token auth type is what makes this a key account; an expired state alone wouldn't say
    // which way to renew it.
    const token = ConnectorAccount.fromJson({ id: "acc7", provider_key: "github", status: "STATUS_EXPIRED", auth_type: "AUTH_TYPE_TOKEN" });
    const app = new AgentApp("github", "GitHub", "expired", null, null, null, null, token, null);
    expect(await actions.reconnect(app)).toBe(true);
    expect(push).toHaveBeenCalledWith("/me/connector-apps/github/credentials?agent=a1&account=acc7");
  });

  it("reports the connector model's missing routes like any failure", async () => {
    const { actions } = await world([], { "agents.connectors": true });
    // The connector route throws in this setup, and the action must turn that into false and a
    // message instead of rejecting.
    expect(await actions.connect(new CatalogApp("mail", "Mail", "", null, null, "oauth", null))).toBe(false);
    await screen.findByText(new AppLocalizationsEn().failureCapabilityUnavailable);
  });

  it("keeps the removal dialog open offline with the reason", async () => {
    const { actions, network, written } = await world([{ connector_id: "notion", account_id: "accA" }]);
    // Goes offline only after the workspace has opened, so the setup's own requests are still
    // answered.
    network.systemOffline = true;
    // The promise is kept rather than awaited: it settles when the dialog closes, so awaiting it
    // here would hang the test.
    const removal = actions.remove(new AgentApp("notion", "Notion", "ready", null, null), "Atlas");
    await screen.findByText("Stop Atlas from using Notion?");
    await act(async () => fireEvent.click(screen.getByTestId("remove-app-confirm")));
    await screen.findByText("Needs a connection");
    expect(written).toEqual([]);
    // This second call is awaited while the first dialog is still open, so it has to return false
    // without waiting for an answer from the user.
    expect(await actions.remove(new AgentApp("notion", "Notion", "ready", null, null), "Atlas")).toBe(false);
    fireEvent.click(screen.getByText("Cancel"));
    expect(await removal).toBe(false);
    // The promise may settle before the dialog has left the DOM, hence the wait.
    await waitFor(() => expect(screen.queryByText("Stop Atlas from using Notion?")).toBeNull());
  });
});
