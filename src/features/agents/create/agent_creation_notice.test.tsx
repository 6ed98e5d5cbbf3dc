import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentCreation, type AgentCreationController, type AgentCreationStatus } from "@/core/product/application/agents/agent_creation_controller";
import { AgentDraft, AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { Broadcast } from "@/core/product/application/runtime/broadcast";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SpacedAppLocalizationsZhHans, lookupAppLocalizations } from "@/l10n/app_localizations";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { agentOf } from "@/features/agents/testing/agent_fixtures";
import { CreationNotices, creationToast } from "./agent_creation_notice";

const en = lookupAppLocalizations(new Intl.Locale("en"));
const zh = new SpacedAppLocalizationsZhHans();
const scout = agentOf({ id: "agt_1", name: "Scout" });
const bots = [AgentIntegrationDraft.create("feishu", "cli_a", "s"), AgentIntegrationDraft.create("wecom", "ww_b", "s")];

interface OutcomeFields {
  readonly integrations?: AgentIntegrationDraft[];
  readonly error?: unknown;
  readonly agent?: Agent | null;
  readonly name?: string;
}

function outcome(status: AgentCreationStatus, { integrations = [], error = null, agent = scout, name = "Scout" }: OutcomeFields = {}, current = () => true) {
  return new AgentCreation({ draft: new AgentDraft({ name, duty: "", integrations }), status, agent, error }, current);
}

afterEach(() => showKivToast("").dismiss());

describe("creationToast", () => {
  it.each([
    ["a success", outcome("succeeded"), "Scout created", "/agents/agt_1", false],
    ["a success with chat bots", outcome("succeeded", { integrations: bots }), "Scout created", "/channels?agent=agt_1", false],
    ["a refused computer", outcome("configurationFailed", { error: new ProductApiError(403, "default_computer_forbidden") }), en.agentCreateComputerRefused, "/agents/new", true],
    ["other unsaved settings", outcome("configurationFailed", { error: new ProductApiError(409, "model_unavailable") }), "AI Employee created, but some settings could not be saved. Retry to finish setup.", "/agents/new", true],
    ["a failure", outcome("failed", { agent: null }), "Couldn't create Scout", "/agents/new", true],
    ["an unknown outcome", outcome("unknown", { agent: null }), "Not sure yet whether Scout was created", "/agents/new", true],
    ["a success without its AI Employee", outcome("succeeded", { agent: null }), "Not sure yet whether Scout was created", "/agents/new", false],
  ])("words %s", (_, creation, message, route, isError) => {
    expect(creationToast(en, creation)).toEqual({ message, route, isError });
  });

  it("spaces a Latin name from the Chinese text", () => {
    expect(creationToast(zh, outcome("failed", { agent: null })).message).toBe("没能新建 Scout");
  });
});

/** What the notices read of the controller: its outcomes, its change notifications and the recheck. */
class FakeController extends ChangeNotifier {
  readonly outcomes = new Broadcast<AgentCreation>();
  readonly recheck = vi.fn();
  changed(): void {
    this.notifyListeners();
  }
}

const fakeController = () => new FakeController();

const toast = () => document.querySelector('[data-key="kiv-toast"]')?.textContent ?? null;

describe("CreationNotices", () => {
  function start(foreground = true) {
    render(inWorkspace(<div />));
    const controller = fakeController();
    const open = vi.fn();
    const state = { foreground };
    const notices = new CreationNotices(controller as unknown as AgentCreationController, { l: () => en, open, foreground: () => state.foreground });
    return { controller, open, state, notices };
  }

  it("raises the outcome over the page, and View opens its route", async () => {
    const { controller, open } = start();
    controller.outcomes.add(outcome("succeeded", { integrations: bots }));
    await vi.waitFor(() => expect(toast()).toBe("Scout createdView"));
    (document.querySelector('[data-key="kiv-toast"] button') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith("/channels?agent=agt_1");
  });

  it("keeps only the latest outcome of the background for the return, and looks an unknown one up again", async () => {
    const { controller, state, notices } = start(false);
    controller.outcomes.add(outcome("failed", { agent: null, name: "First" }));
    controller.outcomes.add(outcome("failed", { agent: null, name: "Second" }));
    expect(toast()).toBeNull();
    state.foreground = true;
    notices.resumed();
    await vi.waitFor(() => expect(toast()).toBe("Couldn't create SecondView"));
    expect(controller.recheck).toHaveBeenCalledTimes(1);
  });

  it("never shows an outcome of an earlier account or space, and closes one that is up when the identity moves", async () => {
    const { controller } = start();
    controller.outcomes.add(outcome("failed", { agent: null }, () => false));
    expect(toast()).toBeNull();
    const identity = { current: true };
    controller.outcomes.add(outcome("failed", { agent: null }, () => identity.current));
    await vi.waitFor(() => expect(toast()).toBe("Couldn't create ScoutView"));
    identity.current = false;
    controller.changed();
    await vi.waitFor(() => expect(toast()).toBeNull());
  });
});
