/*
 * Renders the key page in a workspace with scripted answers and checks the fields it shows and the
 * requests it sends. `show` opens the workspace with a responder that picks an answer by call
 * path, takes the page's id and account from the location, and returns the recorded calls together
 * with a memory clipboard. The tests then type, paste or click through test ids and compare the
 * request bodies. The open workspace is shared through `openStore`, so it is closed after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject, JsonValue } from "@/foundation/json_value";
import { closeWorkspace, inWorkspace, openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { ConnectorKeyPage } from "./connector_key_page";

// `vi.mock` is hoisted above the imports, so the factory loads the helper module itself with a
// dynamic import instead of using the static one.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * Two required fields and an optional one let a single record cover both the Save condition and
 * the omission of empty values. The documentation address has no web scheme, which is why the
 * how-to link is expected to be absent.
 */
const jira = {
  id: "jira",
  connector_id: "jira",
  provider_key: "jira",
  name: "Jira",
  auth_kind: "token",
  documentation_url: "javascript:alert(1)",
  fields: [
    { key: "site", label: "Site address", type: "text", required: true },
    { key: "api_token", label: "API token", type: "password", required: true },
    { key: "note", label: "Note", type: "text" },
  ],
};
/**
 * Without `fields`, the page falls back to its single default field, whose key is `token`.
 */
const github = { id: "github", connector_id: "github", provider_key: "github", name: "GitHub", auth_kind: "token" };
const saved = (provider: string) => ({ account: { id: "acc9", provider_key: provider, status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_TOKEN" } });

/**
 * The test id may sit on a wrapper or on the input element itself, so an inner input is looked for
 * first.
 */
const input = (key: string): HTMLInputElement => {
  const field = screen.getByTestId(key);
  return field.querySelector<HTMLInputElement>("input") ?? (field as HTMLInputElement);
};
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
const save = () => screen.getByTestId("save-connector-secret");

describe("connecting an app by its key", () => {
  it("keeps Save off until the required fields hold text, then sends trimmed values without the empty ones", async () => {
    const { api } = await show("/me/connector-apps/jira/credentials");
    await screen.findByTestId("connector-secret-site");
    expect(screen.getByText("Site address")).toBeTruthy();
    // The field labelled "API token" appears under the common wording because its label contains
    // the word token, while "Site address" keeps its own.
    expect(screen.getAllByText("API key").length).toBeGreaterThan(0);
    expect(screen.queryByText("How to get one?")).toBeNull();
    type("connector-secret-site", "  acme.atlassian.net ");
    // Values are trimmed before the required check, so three spaces count as empty and Save stays
    // off.
    type("connector-secret-api_token", "   ");
    expect(save().getAttribute("aria-disabled")).toBe("true");
    type("connector-secret-api_token", " tok-123 ");
    await waitFor(() => expect(save().getAttribute("aria-disabled")).toBeNull());
    fireEvent.click(save());
    await waitFor(() => expect(api.callsTo("/product/v2/connector-accounts/secrets")).toHaveLength(1));
    // `note` was left empty, so its key is absent from the body rather than sent as an empty
    // string.
    expect(api.callsTo("/product/v2/connector-accounts/secrets")[0]?.options.body).toEqual({ provider_key: "jira", fields: { site: "acme.atlassian.net", api_token: "tok-123" } });
    await waitFor(() => expect(input("connector-secret-site").value).toBe(""));
  });

  // The second column runs between paste and save. It does nothing in the first case and reads the
  // catalog again in the second, where a new app record must not cost the field its text.
  it.each([
    ["renews a GitHub account by a pasted token, sent with the account's id", async () => undefined],
    ["keeps a pasted token while the catalog of apps is read again, and sends it", () => act(() => openStore.current!.connectorApps().refresh())],
  ])("%s", async (_case, meanwhile) => {
    const { api, clipboard } = await show("/me/connector-apps/github/credentials?account=acc1");
    await screen.findByTestId("github-token-input");
    await clipboard.writeText("ghp_pasted");
    // The async `act` lets the clipboard's promise settle before the field is checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Paste Token" })));
    await waitFor(() => expect(input("github-token-input").value).toBe("ghp_pasted"));
    await meanwhile();
    expect(input("github-token-input").value).toBe("ghp_pasted");
    fireEvent.click(screen.getByTestId("save-github-token"));
    await waitFor(() => expect(api.callsTo("/product/v2/connector-accounts/token")).toHaveLength(1));
    expect((api.callsTo("/product/v2/connector-accounts/token")[0]?.options.body as JsonObject)).toMatchObject({ provider_key: "github", token: "ghp_pasted", account_id: "acc1" });
  });

  // Slack is not in the scripted catalog, and `gone` matches no scripted account although its app
  // exists.
  it.each(["/me/connector-apps/slack/credentials", "/me/connector-apps/github/credentials?account=gone"])("finds nothing at %s", async (location) => {
    await show(location);
    await screen.findByText("Not found. It may have been deleted.");
  });
});

async function show(location: string) {
  const url = new URL(location, "http://app.test");
  const clipboard = new MemoryClipboard();
  const opened = await openWorkspace((call): JsonValue => {
    if (call.path === "/product/v2/connector-apps") return { apps: [jira, github] };
    if (call.path === "/product/v2/connector-accounts") return { accounts: [{ id: "acc1", provider_key: "github", status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_TOKEN" }] };
    if (call.path === "/product/v2/connector-accounts/secrets") return saved("jira");
    if (call.path === "/product/v2/connector-accounts/token") return saved("github");
    return {};
  });
  // Splitting "/me/connector-apps/jira/credentials" gives an empty first part, so the app id is at
  // index 3.
  const id = url.pathname.split("/")[3] ?? "";
  render(
    inWorkspace(
      <KivClipboardContext.Provider value={clipboard}>
        <MemoryRouter initialEntries={[location]}>
          <ConnectorKeyPage id={id} agentId={url.searchParams.get("agent")} accountId={url.searchParams.get("account")} />
        </MemoryRouter>
      </KivClipboardContext.Provider>,
    ),
  );
  return { ...opened, clipboard };
}
