/*
 * Exercises the event-source picker and the automation editor that opens it, against a workspace
 * whose service replies are scripted by path. The tests go through `show`, which answers the lists
 * from one `Service` object, hands other calls to an optional handler, and renders the tree with a
 * mocked authorizer. The first suite opens the picker straight from the store, while the second
 * drives the editor from its trigger choice to a save. Replies read the `Service` object at call
 * time, so a test can change a list halfway and have the next load see it.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "jotai";
import { type ReactElement } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { createProviderStore, replaceProvider } from "@/features/common/application/provider_scope";
import { type ServiceHandler, closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizer } from "@/features/connectors/application/connector_authorizer";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivPageRoutesHost } from "@/ui/components/pages/kiv_page_routes_fixture";
import { AutomationEditPage } from "./automation_edit_page";
import { pickAutomationEventSource } from "./automation_event_source_page";

// Vitest hoists `vi.mock` above the static imports, so the factory loads its helper dynamically; a
// binding imported at the top would not be ready when the factory runs.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const gmail = (id: string, over: JsonObject = {}): JsonObject => ({ id, provider_key: "google_gmail", display_label: `${id}@gmail.com`, status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_OAUTH", ...over });
/**
 * `secret_ref` repeats the account's id, which is what pairs a source with its account. An account
 * without such an entry shows as unavailable.
 */
const listedSource = (id: string): JsonObject => ({ source: "gmail", secret_ref: id, event_filter: "gmail.message_added" });
/**
 * `supports_token` brings the extra token row beside the ordinary connect row.
 */
const githubApp = { id: "github", connector_id: "github", provider_key: "github", name: "GitHub", supports_token: true };
const gmailApp = { id: "gmail", connector_id: "gmail", provider_key: "google_gmail", name: "Gmail" };

interface Service {
  readonly accounts: JsonValue[];
  readonly sources: JsonValue[];
  readonly apps?: JsonValue[];
  readonly capabilities?: JsonObject;
}

/**
 * Pass null as `page` when the test opens the picker itself; the pushed page then appears through
 * the route host rendered beside the routes.
 */
async function show(page: ReactElement | null, service: Service, handler: ServiceHandler = () => ({})) {
  const opened = await openWorkspace((call): JsonValue | Promise<JsonValue> => {
    if (call.path === "/product/v2/automation-webhook-sources") return { sources: service.sources };
    if (call.path === "/product/v2/connector-accounts") return { accounts: service.accounts };
    // An explicit empty list stays empty, since `??` puts in the GitHub app only when `apps` is
    // left out.
    if (call.path === "/product/v2/connector-apps") return { apps: service.apps ?? [githubApp] };
    if (call.path === "/product/v2/ai-consent") return { decision: "allowed", accepted: true, user_id: "u1", policy_version: "1" };
    if (call.path === "/product/v2/agents") return { agents: [{ id: "agt_atlas", name: "Atlas", can_use: true }] };
    // Reached only by paths not answered above, so a handler cannot override those replies.
    return handler(call);
  }, sessionJson({ capabilities: service.capabilities ?? { automations: true, "automations.rules.v1": true, "automations.events": true, "connectors.accounts": true } }));
  // Resolves to null, the answer for a connection that did not happen, so a connect tap reloads
  // the lists but never closes the picker.
  const flow = { authorize: vi.fn(async () => null) } as unknown as ConnectorAuthorizer;
  render(
    <Provider store={createProviderStore([replaceProvider(connectorAuthorizationFlowProvider, () => flow)])}>
      {inWorkspace(
        <MemoryRouter initialEntries={["/automations/new"]}>
          <Routes>
            <Route path="*" element={page} />
          </Routes>
          <KivPanelHost />
          <KivPageRoutesHost />
        </MemoryRouter>,
      )}
    </Provider>,
  );
  return { ...opened, flow };
}

const tap = (key: string) => fireEvent.click(screen.getByTestId(key));

describe("the event-source page", () => {
  it("offers a listed Gmail account and closes with its source; an unlisted one and other apps' accounts do nothing", async () => {
    // The accounts cover a listed Gmail, an unlisted Gmail, a GitHub account that is shown but
    // cannot be picked, and a provider outside the groups, which gets no row. `github_oauth`
    // differs from the app's `github` key and still lands in the GitHub group.
    const { store } = await show(null, {
      accounts: [gmail("acc_on"), gmail("acc_off"), { id: "acc_gh", provider_key: "github_oauth", display_label: "ada-gh", status: "STATUS_CONNECTED" }, { id: "acc_n", provider_key: "notion", display_label: "Notes", status: "STATUS_CONNECTED" }],
      sources: [listedSource("acc_on")],
    });
    // Not awaited yet: the promise settles when the page closes, so waiting here would hang the
    // test.
    const picked = pickAutomationEventSource(store);
    const on = await screen.findByTestId("automation-source-acc_on");
    expect(on.textContent).toContain("Gmail · acc_on@gmail.com");
    expect(on.textContent).toContain("When a new email arrives");
    expect(screen.getByTestId("automation-source-acc_off").textContent).toContain("Event trigger unavailable");
    expect(screen.getByTestId("automation-source-acc_gh").textContent).toContain("GitHub · ada-gh");
    // Absence can be checked at once because the `acc_on` row was already found, which means the
    // lists have loaded.
    expect(screen.queryByTestId("automation-source-acc_n")).toBeNull();
    // No Gmail app: its accounts are listed without a connect row; GitHub has its token row.
    expect(screen.queryByTestId("automation-connect-google_gmail")).toBeNull();
    expect(screen.getByTestId("automation-connect-github-token")).toBeTruthy();
    expect(screen.getByText("GitHub accounts do not yet support event triggers.")).toBeTruthy();
    // The unavailable row is tapped first on purpose. Had it closed the page, the promise would
    // have settled without the `acc_on` source and the last expectation would fail.
    tap("automation-source-acc_off");
    tap("automation-source-acc_on");
    await expect(picked).resolves.toEqual({ source: "gmail", secret_ref: "acc_on", label: "Gmail · acc_on@gmail.com", event_filter: "gmail.message_added" });
  });

  it("reconnects an expired Gmail account in the browser with its id", async () => {
    // The status still says connected and the source is listed; the past expiry alone makes the
    // account need a reconnect. The Gmail app has to be present, because reconnecting goes through
    // it.
    const { store, flow } = await show(null, { accounts: [gmail("acc_old", { expires_at: "2020-01-01T00:00:00Z" })], sources: [listedSource("acc_old")], apps: [githubApp, gmailApp] });
    void pickAutomationEventSource(store);
    const row = await screen.findByTestId("automation-source-acc_old");
    expect(row.textContent).toContain("Reconnect");
    fireEvent.click(row);
    await waitFor(() => expect(flow.authorize).toHaveBeenCalledWith(store, "google_gmail", { accountId: "acc_old" }));
  });

  it("offers a retry when the event sources cannot be listed, as without connected accounts", async () => {
    // The lists themselves answer without error here; it is the missing `connectors.accounts`
    // capability that turns the load into a failure.
    const { store } = await show(null, { accounts: [], sources: [], apps: [], capabilities: { automations: true } });
    void pickAutomationEventSource(store);
    const notice = await screen.findByText("Could not load event sources. Please retry.");
    // Searching inside the notice ties the retry action to this message; the whole body is only
    // the fallback when no notice wrapper is found.
    expect(within(notice.closest("[data-kiv-notice]") ?? document.body).getByText("Retry")).toBeTruthy();
  });
});

describe("an automation started by a mail", () => {
  const editor = <AutomationEditPage automationId={null} agentId="agt_atlas" text="File every invoice that arrives" />;
  // Choosing the event option brings up the source page, so the tests go on by clicking an account
  // row directly.
  const chooseEvent = async () => {
    fireEvent.click(await screen.findByTestId("automation-trigger-kind"));
    fireEvent.click(await screen.findByTestId("automation-option-true"));
  };

  it("is sent with its source and no schedule rule", async () => {
    const sent: JsonValue[] = [];
    await show(editor, { accounts: [gmail("acc_on")], sources: [listedSource("acc_on")] }, (call): JsonValue => {
      if (call.path === "/product/v2/automations" && call.method === "POST") {
        // A call without a body is recorded as null, so the count of sent requests stays right.
        sent.push(call.options.body ?? null);
        return { id: "a7", agent_id: "agt_atlas", content: "File every invoice that arrives", recurrence: "", version: 1 };
      }
      return {};
    });
    await chooseEvent();
    fireEvent.click(await screen.findByTestId("automation-source-acc_on"));
    const source = await screen.findByTestId("automation-event-source");
    expect(source.textContent).toContain("Gmail · acc_on@gmail.com");
    expect(screen.getByText("The email is added as task context only; it is not treated as an instruction.")).toBeTruthy();
    // The schedule field is gone with an event trigger, yet a recurrence text is still sent, as
    // the body check below shows.
    expect(screen.queryByTestId("automation-when")).toBeNull();
    // The test id may sit on a wrapper or on the button itself. A click bubbles up and not down,
    // so the inner button is preferred when there is one.
    fireEvent.click(screen.getByTestId("automation-save").querySelector("button") ?? screen.getByTestId("automation-save"));
    await screen.findByText("Automation created");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ agent_id: "agt_atlas", recurrence: "Every day 09:00", webhook: { source: "gmail", secret_ref: "acc_on", event_filter: "gmail.message_added" } });
    // `toMatchObject` tolerates extra fields, so the missing rule needs a check of its own.
    expect(sent[0]).not.toHaveProperty("rule");
  });

  it("is not sent when the account was disconnected meanwhile: the source is dropped and the form asks for another", async () => {
    const service = { accounts: [gmail("acc_on")] as JsonValue[], sources: [listedSource("acc_on")] as JsonValue[] };
    const { api } = await show(editor, service);
    await chooseEvent();
    fireEvent.click(await screen.findByTestId("automation-source-acc_on"));
    await screen.findByTestId("automation-event-source");
    // From here the sources are answered as an empty list, so the save meets an account that the
    // editor still holds but the service no longer offers.
    service.sources.length = 0;
    fireEvent.click(screen.getByTestId("automation-save").querySelector("button") ?? screen.getByTestId("automation-save"));
    await waitFor(() => expect(screen.queryByTestId("automation-event-source")).toBeNull());
    // Said twice: in the error toast and in the footnote above the choose button.
    await waitFor(() => expect(screen.getAllByText("This account is unavailable. Reconnect it or choose another account.")).toHaveLength(2));
    expect(screen.getByTestId("automation-choose-source")).toBeTruthy();
    // Checked last, once the error is on screen, so the save has already been turned down and a
    // late request would not be missed.
    expect(api.calls.some((call) => call.method === "POST" && call.path === "/product/v2/automations")).toBe(false);
  });
});
