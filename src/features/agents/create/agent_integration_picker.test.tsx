import { fireEvent, render, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentDraft, AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type ChannelDraftSetup } from "@/features/channels/presentation/channel_draft_setup";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { AgentIntegrationPickerPanel } from "./agent_integration_picker";

/** Waits that go through the store and its controllers; a loaded machine takes longer. */
const settle = { timeout: 5000 };

afterEach(closeWorkspace);

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const rows = () => [...document.querySelectorAll("[data-key^='agent-integration-']")].map((row) => row.getAttribute("data-key"));

async function show({ capabilities = {}, integrations = [] as AgentIntegrationDraft[], configurationFailed = false, edit = vi.fn(async (_: ChannelDraftSetup) => undefined as AgentIntegrationDraft | undefined) } = {}) {
  const opened = await openWorkspace((call) => {
    if (call.method === "POST" && call.path === "/product/v2/agents") throw new ProductApiError(400, "invalid_input");
    return {};
  }, sessionJson({ capabilities }));
  const onChanged = vi.fn();
  render(
    inWorkspace(
      <MemoryRouter>
        <AgentIntegrationPickerPanel store={opened.store} integrations={integrations} onChanged={onChanged} configurationFailed={configurationFailed} edit={edit} />
      </MemoryRouter>,
    ),
  );
  return { ...opened, onChanged, edit };
}

describe("AgentIntegrationPickerPanel", () => {
  it("offers the platforms the session has, or says there are none", async () => {
    await show({ capabilities: { "channels.lark": true } });
    expect(rows()).toEqual(["agent-integration-lark"]);
    expect(keyed("agent-integration-lark")?.textContent).toContain("Send tasks and receive results in Lark");
    await closeWorkspace();
    document.body.innerHTML = "";
    await show();
    expect(document.body.textContent).toContain("No integrations available");
  });

  it("after a configuration failure offers only the platforms in the list, without removal", async () => {
    const feishu = AgentIntegrationDraft.create("feishu", "cli_feishu", "s1");
    const wecom = AgentIntegrationDraft.create("wecom", "ww_corp", "s2");
    const { edit } = await show({ capabilities: { "channels.lark": true }, integrations: [feishu, wecom], configurationFailed: true });
    expect(rows()).toEqual(["agent-integration-feishu", "agent-integration-wecom"]);
    expect(keyed("agent-integration-feishu")?.textContent).toContain("cli_feishu");
    expect(keyed("agent-integration-feishu")?.textContent).toContain("Configured");
    fireEvent.click(keyed("agent-integration-feishu")!);
    await waitFor(() => expect(edit).toHaveBeenCalledWith({ brand: "feishu", existing: feishu, remove: null }), settle);
  });

  it("adds a confirmed draft and ignores one that came back unchanged", async () => {
    const added = AgentIntegrationDraft.create("lark", "cli_new", "secret2");
    const edit = vi.fn(async (setup: ChannelDraftSetup) => (setup.existing === null ? added : setup.existing));
    const { onChanged } = await show({ capabilities: { "channels.lark": true }, edit });
    fireEvent.click(keyed("agent-integration-lark")!);
    await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith([added]), settle);
    fireEvent.click(keyed("agent-integration-lark")!);
    await waitFor(() => expect(edit).toHaveBeenCalledTimes(2), settle);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["wipes the secret of a removed platform no creation holds", false, ""],
    ["keeps the secret a failed creation still holds for its retry", true, "secret"],
  ])("%s", async (_, held, secret) => {
    const lark = AgentIntegrationDraft.create("lark", "cli_lark", "secret");
    const edit = vi.fn(async (setup: ChannelDraftSetup) => {
      setup.remove?.();
      return undefined;
    });
    const { onChanged, store } = await show({ capabilities: { "channels.lark": true }, integrations: [lark], edit });
    if (held) {
      store.agentCreation.start(new AgentDraft({ name: "Scout", duty: "", integrations: [lark] }), []);
      await waitFor(() => expect(store.agentCreation.creation?.status).toBe("failed"), settle);
    }
    fireEvent.click(keyed("agent-integration-lark")!);
    await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith([]), settle);
    expect(lark.appSecret).toBe(secret);
  });
});
