/*
 * Drives the create page through its DOM, against a workspace whose API calls are answered by a
 * function in this file. `showPage` opens the store, loads the agents and the setup, lets the test
 * prepare the store, and only then mounts the page with a router, a stand-alone route object and
 * the panel host. The tests find elements by `data-key` or role, act on them as a user would, and
 * check the texts, the calls to `maybePop` and the recorded create requests. The workspace is
 * closed after each test.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AgentDraft, AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { CreateAgentPage } from "./create_agent_page";

/** Waits that go through the store and its controllers; a loaded machine takes longer. */
const settle = { timeout: 5000 };

// `vi.mock` is hoisted above the imports, so its factory cannot use names imported at the top. The
// helper is loaded by a dynamic import inside the factory instead.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(async () => {
  await closeWorkspace();
  // A toast outlives its page; the next test starts without one.
  showKivToast("").dismiss();
});

/**
 * The default of `showPage`. Without `agents.create` the page shows nothing but its unavailable
 * notice.
 */
const canCreate = { "agents.create": true, "agents.edit": true };
/**
 * The default list holds this one AI Employee, so "Atlas" is a taken name in the tests that pass
 * no list of their own.
 */
const atlas = { id: "a1", name: "Atlas", is_mine: true };

/**
 * Drawn by the catch-all route, so a navigation away from `/agents/new` puts the new path into the
 * DOM.
 */
function Where() {
  return <p data-key="where">{useLocation().pathname}</p>;
}

/**
 * What a test can vary. `showPage` has a default for the capabilities, the list, the setup and the
 * create answer, and the two hooks simply do not run when left out.
 */
interface Page {
  readonly capabilities?: JsonObject;
  /**
   * Answered to every read of the list. The fake adds nothing to it after a creation, so a test
   * that needs the new AI Employee in the list puts it there from the start.
   */
  readonly agents?: JsonValue[];
  readonly setup?: JsonObject;
  /** The create request's answer, or the failure it throws. */
  readonly create?: (call: FakeCall) => JsonValue;
  /** Runs on the open store before the page shows. */
  readonly before?: (store: ProductStore) => Promise<void>;
  /** Runs once the page is drawn, before its effects start. */
  readonly drawn?: (store: ProductStore) => void;
}

/**
 * Placed beside the page in the same tree, so `run` finds the page drawn while its controller
 * listener, which a passive effect adds, is not there yet.
 */
function Drawn({ run }: { readonly run: () => void }) {
  // Layout effects run before any passive effect of the tree.
  useLayoutEffect(run, [run]);
  return null;
}

/**
 * The order matters: both queries are loaded before `before` runs, and `before` is finished before
 * the page is rendered. The first render thus sees the list, the setup and any creation the test
 * has started. The answer adds the route to what `openWorkspace` gives, so tests can read
 * `api.calls`, `store` and `route`.
 */
async function showPage({ capabilities = canCreate, agents = [atlas], setup = {}, create = () => ({ id: "new1", name: "General Assistant" }), before, drawn }: Page = {}) {
  // `canPop` sends the page's close through `maybePop`, and `current` makes the page count as
  // visible. The mock pops nothing, so the page stays mounted after it has closed itself and can
  // still be examined.
  const route = { canPop: true, current: true, maybePop: vi.fn() };
  const opened = await openWorkspace((call) => {
    // The list and the creation share one path and differ in the method alone. Any call not named
    // here gets an empty object.
    if (call.path === "/product/v2/agents" && call.method === "GET") return { agents };
    if (call.path === "/product/v2/agents" && call.method === "POST") return create(call);
    if (call.path === "/product/v2/agent-setup") return setup;
    return {};
  }, sessionJson({ capabilities }));
  await opened.store.agents().refresh();
  await opened.store.agentSetup().refresh();
  await before?.(opened.store);
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/agents/new"]}>
        <Routes>
          <Route
            path="/agents/new"
            element={
              <KivPageRouteScope route={route}>
                <CreateAgentPage />
                {drawn !== undefined && <Drawn run={() => drawn(opened.store)} />}
              </KivPageRouteScope>
            }
          />
          <Route path="*" element={<Where />} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  return { ...opened, route };
}

/**
 * Answers the first match in the whole document, or null, so panels and toasts drawn outside the
 * page are found too.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws while the page shows no form. Inside `waitFor` that counts as not ready yet and is tried
 * again.
 */
const nameInput = () => keyed("agent-create-name")!.querySelector("input")!;
const dutyInput = () => keyed("agent-create-duty")!.querySelector("textarea")!;
const submit = () => keyed("agent-create-submit")!;
/**
 * Filters by method as well as path, since reading the list uses the same path.
 */
const creates = (calls: readonly FakeCall[]) => calls.filter((call) => call.method === "POST" && call.path === "/product/v2/agents");
const toastText = () => keyed("kiv-toast")?.textContent ?? "";

/**
 * The suggested name arrives in an animation frame after the first render. A test has to wait for
 * it before typing, or the suggestion could still replace what it typed.
 */
async function filled(name = "General Assistant") {
  await waitFor(() => expect(nameInput().value).toBe(name), settle);
}

/** Taps Create once the page has read the setup again after its first frame, as a user can. */
async function create() {
  // The disabled mark can sit on an element inside the keyed one, on the keyed one itself or on
  // one around it. The wait ends when none of these places has it.
  await waitFor(() => expect(submit().querySelector('[aria-disabled="true"]') ?? submit().closest('[aria-disabled="true"]')).toBeNull(), settle);
  fireEvent.click(submit());
}

describe("CreateAgentPage", () => {
  it("shows only the unavailable notice without the capability", async () => {
    await showPage({ capabilities: {} });
    await waitFor(() => expect(keyed("agent-create-unavailable")?.textContent).toBe("Creating AI Employees in the app isn't available yet."), settle);
    expect(keyed("agent-create-submit")).toBeNull();
  });

  it("fills a free name and the template's duty once, and leaves at once while nothing changed", async () => {
    // The existing name differs from the suggestion in letter case only and still counts as taken,
    // so the suggestion moves on to "General Assistant 2".
    const { route } = await showPage({ agents: [atlas, { id: "a2", name: "general assistant" }] });
    await filled("General Assistant 2");
    expect(dutyInput().value).toBe("Research and organize information, draft documents, and assist with daily work.");
    // The filled-in name and duty are the baseline for unsaved changes, so Back closes here
    // without a dialog.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(route.maybePop).toHaveBeenCalledTimes(1), settle);
  });

  it("asks before discarding a change, and keeps the page on Keep editing", async () => {
    const { route } = await showPage();
    await filled();
    fireEvent.change(nameInput(), { target: { value: "General Assistant X" } });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Discard changes?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep editing" }));
    // Waits until the dialog is gone, so the check that nothing was closed is made after the
    // answer has taken effect and not before it.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull(), settle);
    expect(route.maybePop).not.toHaveBeenCalled();
  });

  it("sends nothing for a name another AI Employee has in other letter case", async () => {
    const { api } = await showPage();
    await filled();
    // "ATLAS" against the "Atlas" of the default list: the comparison ignores letter case.
    fireEvent.change(nameInput(), { target: { value: "ATLAS" } });
    await waitFor(() => expect(keyed("agent-create-name")?.textContent).toContain("Another AI Employee already has this name."), settle);
    fireEvent.click(submit());
    // An absent request cannot be waited for, so a short pause gives a wrongly sent one the time
    // to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(creates(api.calls)).toEqual([]);
  });

  it("creates with the form's request, toasts the new name and closes", async () => {
    const { api, route } = await showPage();
    await filled();
    await create();
    await waitFor(() => expect(toastText()).toContain("General Assistant created"), settle);
    await waitFor(() => expect(route.maybePop).toHaveBeenCalled(), settle);
    const body = creates(api.calls)[0]!.options.body as JsonObject;
    // The setup is empty here, so the page uses its template form, and "general" is the id of the
    // template that the first fill picks.
    expect(body).toMatchObject({ name: "General Assistant", template_id: "general", with_computer: false, duty: "Research and organize information, draft documents, and assist with daily work." });
    // `toMatchObject` ignores additional fields, so the absence of a computer id needs its own
    // check.
    expect(body["computer_id"]).toBeUndefined();
  });

  // Each row holds the title, the failure thrown, the whole toast text and the text under the
  // name. Null in the last place means the failure is told by a toast. `textContent` joins the
  // message and the button label without a space, hence "computer.Usage and plan".
  it.each([
    ["a taken name, under the field and without a toast", new ProductApiError(409, "name_taken"), "", "Another AI Employee already has this name."],
    ["a quota refusal, with the way to usage", new ProductApiError(402, "payment_required"), "Not enough balance. Top up, then set up the computer.Usage and plan", null],
    ["the plan's limit, from the setup when the answer names none", new ProductApiError(403, "agent_limit_reached"), "Your plan allows up to 5 AI Employees. Upgrade to create more.View plans", null],
  ])("shows %s", async (_, failure, toast, underName) => {
    // With 1 of 5 in use the plan is not full, so Create can be tapped. The third failure carries
    // no number, and the 5 in its toast comes from this setup.
    await showPage({
      setup: { limits: { max_agents: 5, agents: 1, can_upgrade: true } },
      create: () => {
        throw failure;
      },
    });
    await filled();
    await create();
    if (underName !== null) {
      await waitFor(() => expect(keyed("agent-create-name")?.textContent).toContain(underName), settle);
      // An empty toast column alone would prove nothing, so the absence of a toast is checked
      // here.
      expect(keyed("kiv-toast")).toBeNull();
    } else {
      await waitFor(() => expect(toastText()).toBe(toast), settle);
    }
  });

  // The two rows change the identity at moments the page's listener cannot follow: before it is
  // added, and while there is no session. `during` runs when the page is drawn, `after` once
  // `showPage` has returned.
  it.each([
    [
      "as the page was drawn",
      (store: ProductStore) => store.agentCreation.identityChanged(),
      async () => undefined,
    ],
    [
      "while the page waited for the session",
      () => undefined,
      async (store: ProductStore) => {
        // Without a session the page draws only its spinner, and the missing name field shows that
        // it got there. The identity then changes before the refresh brings the session back.
        store.session.reset();
        await waitFor(() => expect(keyed("agent-create-name")).toBeNull(), settle);
        store.agentCreation.identityChanged();
        await store.session.refresh();
      },
    ],
  ])("keeps what the user typed through a failed creation when the account changed %s", async (_, during, after) => {
    // Keeps the test to a single identity change, even if the layout effect should run again.
    let once = false;
    const { store } = await showPage({
      drawn: (opened) => {
        if (once) return;
        once = true;
        during(opened);
      },
      create: () => {
        throw new ProductApiError(500, "internal");
      },
    });
    await after(store);
    // Typing starts only after the suggestion is in place, so the later checks are about the typed
    // text surviving the failure and not about the first fill.
    await filled();
    fireEvent.change(nameInput(), { target: { value: "Quill" } });
    fireEvent.change(dutyInput(), { target: { value: "Writes the weekly newsletter" } });
    await create();
    // The service failed without saying whether it made the AI Employee.
    await waitFor(() => expect(keyed("agent-create-error")?.textContent).toContain("Couldn't confirm whether Quill was created"), settle);
    expect(nameInput().value).toBe("Quill");
    expect(dutyInput().value).toBe("Writes the weekly newsletter");
  });

  it("shows the plan-full notice and keeps Create off", async () => {
    // 3 of 3 are in use, so the limit is reached before the user does anything.
    await showPage({ setup: { limits: { max_agents: 3, agents: 3, can_upgrade: true } } });
    await filled();
    expect(keyed("agent-create-plan-full")?.textContent).toContain("AI Employee limit reached");
    // Accepts either way of marking a button as disabled.
    expect(submit().hasAttribute("disabled") || submit().getAttribute("aria-disabled") === "true").toBe(true);
  });

  it("offers no Create when none of the user's computers can take one", async () => {
    // The only computer cannot take an AI Employee. It is still listed, but the bar with Create is
    // not drawn at all.
    const computer = { id: "c1", name: "Studio Mac", kind: "attached", status: "offline", can_add_agent: false };
    await showPage({ setup: { requires_computer: true, computers: [computer] } });
    await waitFor(() => expect(keyed("agent-create-no-ready-computer")).not.toBeNull(), settle);
    expect(keyed("agent-create-host-c1")).not.toBeNull();
    expect(keyed("agent-create-submit")).toBeNull();
  });

  it("creates on the first usable host without storing its id", async () => {
    const hosts = [
      { id: "c1", name: "Old PC", kind: "attached", status: "offline", can_add_agent: false },
      { id: "c2", name: "Studio Mac", kind: "attached", status: "online", can_add_agent: true },
    ];
    const { api } = await showPage({ setup: { requires_computer: true, computers: hosts } });
    // A setup that requires a computer gets the plain assistant name instead of one taken from a
    // template.
    await filled("Assistant");
    await create();
    await waitFor(() => expect(creates(api.calls)).toHaveLength(1), settle);
    // c1 comes first in the list but cannot take an AI Employee, so the request names c2.
    expect(creates(api.calls)[0]!.options.body).toMatchObject({ name: "Assistant", computer_id: "c2" });
  });

  /** Starts Scout, with a Lark bot, before the page opens: Lark is not on for the session, so its bot cannot be connected and the settings fail after the creation. */
  const scoutSettingsFailed = async (store: ProductStore) => {
    const draft = new AgentDraft({ name: "Scout", duty: "Finds leads", icon: "search", color: 2, templateId: "general", integrations: [AgentIntegrationDraft.create("lark", "cli_1", "secret")] });
    // `start` is not awaited. The wait below holds the page back until the creation has been
    // answered and its settings have failed, so the page mounts on a creation already in that
    // state.
    store.agentCreation.start(draft, []);
    await waitFor(() => expect(store.agentCreation.creation?.status).toBe("configurationFailed"), settle);
  };

  it("gives back the form of a creation whose settings failed while the page was closed, offering Retry", async () => {
    const { route } = await showPage({ create: () => ({ id: "new1", name: "Scout" }), before: scoutSettingsFailed });
    // "Scout" can only come from the restored creation, since a fresh form would suggest "General
    // Assistant".
    await waitFor(() => expect(nameInput().value).toBe("Scout"), settle);
    expect(dutyInput().value).toBe("Finds leads");
    expect(keyed("agent-create-integrations")?.textContent).toContain("Lark");
    expect(submit().textContent).toBe("Retry");
    // Nothing changed since it was sent: leaving does not ask.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(route.maybePop).toHaveBeenCalledTimes(1), settle);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("does not call the name of the AI Employee it just created taken while its settings wait for a retry", async () => {
    await showPage({
      // The list read after the creation holds the new AI Employee itself.
      agents: [atlas, { id: "new1", name: "Scout", is_mine: true }],
      create: () => ({ id: "new1", name: "Scout" }),
      before: scoutSettingsFailed,
    });
    // The form is restored before the name is checked; on an empty form the missing message would
    // prove nothing.
    await waitFor(() => expect(nameInput().value).toBe("Scout"), settle);
    expect(submit().textContent).toBe("Retry");
    expect(keyed("agent-create-name")?.textContent).not.toContain("Another AI Employee already has this name.");
  });

  it("says when it can't tell whether the AI Employee was created, and Retry sends the same request again", async () => {
    // Counts the create requests: the first ends in a timeout, which leaves open whether it was
    // carried out, and the second is answered normally.
    let answers = 0;
    const { api } = await showPage({
      create: () => {
        answers += 1;
        if (answers === 1) throw new ProductNetworkError("timeout");
        return { id: "new1", name: "General Assistant" };
      },
    });
    await filled();
    await create();
    await waitFor(() => expect(keyed("agent-create-error")?.textContent).toContain("Couldn't confirm whether General Assistant was created"), settle);
    fireEvent.click(within(keyed("agent-create-error")!).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(toastText()).toContain("General Assistant created"), settle);
    const keys = creates(api.calls).map((call) => call.options.idempotencyKey);
    expect(keys).toHaveLength(2);
    // The same idempotency key on both requests is what lets a service recognize the second as a
    // repeat instead of a new creation.
    expect(keys[0]).toBe(keys[1]);
  });
});
