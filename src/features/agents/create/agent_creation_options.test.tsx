import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentDraft, AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AgentAccountSelection } from "@/core/product/domain/agents/connector";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { AgentCreationOptions } from "./agent_creation_options";

/** Waits that go through the store and its controllers; a loaded machine takes longer. */
const settle = { timeout: 5000 };

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

const model = (id: string, name: string, available = true) => ({ id, name, provider: "Acme", available });
const spaceSettings = {
  version: 2,
  can_manage: true,
  catalog_status: "static",
  enabled_model_ids: ["acme/fast", "acme/smart", "acme/gone"],
  general_default_model_id: "acme/fast",
  selection_supported: true,
  // "acme/off" is in the catalog but not on for the space; "acme/gone" is on but left the catalog.
  models: [model("acme/fast", "Acme Fast"), model("acme/smart", "Acme Smart"), model("acme/off", "Acme Off"), model("acme/down", "Acme Down", false)],
};

function Host({ store, initial, enabled = true, configurationFailed = false }: { readonly store: ProductStore; readonly initial: AgentDraft; readonly enabled?: boolean; readonly configurationFailed?: boolean }) {
  const [draft, setDraft] = useState(initial);
  return <AgentCreationOptions store={store} draft={draft} enabled={enabled} configurationFailed={configurationFailed} onChanged={setDraft} />;
}

async function show({ capabilities = {}, draft = new AgentDraft({ name: "", duty: "" }), locale = "en", enabled = true, configurationFailed = false } = {}) {
  const opened = await openWorkspace(
    (call) => (call.path === "/product/v2/spaces/sp1/model-settings" ? spaceSettings : call.path === "/product/v2/skills" ? skillCatalog : {}),
    sessionJson({ capabilities }),
  );
  // The skill picker reads the real paged catalog.
  opened.parts.skillsCatalog = storeQueryParts.skillsCatalog;
  render(
    inWorkspace(
      <MemoryRouter>
        <Host store={opened.store} initial={draft} enabled={enabled} configurationFailed={configurationFailed} />
        <KivPanelHost />
      </MemoryRouter>,
      locale,
    ),
  );
  return opened;
}

const skillCatalog = {
  skills: [
    { id: "s_sheets", name: "Spreadsheets", summary: "Reads and writes sheets" },
    { id: "s_slides", name: "Slide decks", summary: "Builds presentations" },
  ],
  has_more: false,
};

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const rows = () => [...document.querySelectorAll("[data-key^='agent-create-']")].map((row) => row.getAttribute("data-key"));
const modelRows = () => [...document.querySelectorAll("[data-key^='create-option-']")].map((row) => row.getAttribute("data-key"));

describe("AgentCreationOptions", () => {
  it.each([
    [{}, ["agent-create-options", "agent-create-integrations", "agent-create-models"]],
    [{ "agents.skills": true, "connectors.accounts": true }, ["agent-create-options", "agent-create-skills", "agent-create-connections", "agent-create-integrations", "agent-create-models"]],
  ])("shows the rows the space allows (%o)", async (capabilities, expected) => {
    await show({ capabilities });
    expect(rows()).toEqual(expected);
  });

  it.each([
    ["en", "3 selected", "Feishu, WeCom"],
    ["zh", "已选 3 项", "飞书、企业微信"],
  ])("counts apps with accounts and names the platforms (%s)", async (locale, apps, platforms) => {
    const integrations = [AgentIntegrationDraft.create("feishu", "cli_a", "s1"), AgentIntegrationDraft.create("wecom", "ww_b", "s2")];
    const accounts = [AgentAccountSelection.fromJson({ connector_id: "gmail", account_id: "acc1" })];
    await show({ locale, capabilities: { "agents.connectors": true }, draft: new AgentDraft({ name: "", duty: "", appIds: ["notion", "slack"], accounts, integrations }) });
    expect(keyed("agent-create-connections")?.textContent).toContain(apps);
    expect(keyed("agent-create-integrations")?.textContent).toContain(platforms);
  });

  it("offers Auto and the models the space has on and available, filters them and shows the one picked", async () => {
    await show();
    expect(keyed("agent-create-models")?.textContent).toContain("Auto");
    fireEvent.click(keyed("agent-create-models")!);
    await waitFor(() => expect(modelRows()).toEqual(["create-option-", "create-option-acme/fast", "create-option-acme/smart"]), settle);
    fireEvent.change(keyed("agent-model-search")!.querySelector("input")!, { target: { value: "  SMART " } });
    await waitFor(() => expect(modelRows()).toEqual(["create-option-acme/smart"]), settle);
    fireEvent.change(keyed("agent-model-search")!.querySelector("input")!, { target: { value: "nothing like it" } });
    await waitFor(() => expect(screen.getByText("Nothing found")).toBeTruthy(), settle);
    fireEvent.change(keyed("agent-model-search")!.querySelector("input")!, { target: { value: "acme/smart" } });
    await waitFor(() => expect(modelRows()).toEqual(["create-option-acme/smart"]), settle);
    fireEvent.click(keyed("create-option-acme/smart")!);
    await waitFor(() => expect(keyed("agent-create-models")?.textContent).toContain("Acme Smart"), settle);

    fireEvent.click(keyed("agent-create-models")!);
    await waitFor(() => expect(keyed("create-option-acme/smart")?.getAttribute("aria-checked")).toBe("true"), settle);
    fireEvent.click(keyed("create-option-")!);
    await waitFor(() => expect(keyed("agent-create-models")?.textContent).toContain("Auto"), settle);
  });

  it("shows a model id picked in an earlier form as it is", async () => {
    await show({ draft: new AgentDraft({ name: "", duty: "", defaultModelId: "acme/smart" }) });
    expect(keyed("agent-create-models")?.textContent).toContain("acme/smart");
  });

  it("picks skills for the draft from the skill picker, each switch counted, nothing installed yet", async () => {
    const { api } = await show({ capabilities: { "agents.skills": true } });
    expect(keyed("agent-create-skills")?.textContent).toContain("Not selected");
    fireEvent.click(keyed("agent-create-skills")!);
    const switchOf = async (id: string) => (await screen.findByTestId(`create-option-${id}`, undefined, settle)).querySelector<HTMLElement>('[role="switch"]')!;
    fireEvent.click(await switchOf("s_sheets"));
    fireEvent.click(await switchOf("s_slides"));
    await waitFor(() => expect(keyed("agent-create-skills")?.textContent).toContain("2 selected"), settle);
    fireEvent.click(await switchOf("s_sheets"));
    await waitFor(() => expect(keyed("agent-create-skills")?.textContent).toContain("1 selected"), settle);
    expect(api.calls.filter((call) => call.method !== "GET")).toEqual([]);
    fireEvent.click(screen.getAllByTestId("kiv-panel-close").at(-1)!);
  }, 20_000);

  it("leaves only the integrations row open after a configuration failure", async () => {
    await show({ capabilities: { "agents.skills": true }, enabled: false, configurationFailed: true });
    const disabled = (key: string) => keyed(key)?.getAttribute("aria-disabled") === "true";
    expect([disabled("agent-create-skills"), disabled("agent-create-integrations"), disabled("agent-create-models")]).toEqual([true, false, true]);
  });
});
