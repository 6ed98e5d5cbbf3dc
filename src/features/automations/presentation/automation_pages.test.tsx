/*
 * Renders the automation list, detail page and editor against a scripted product service, and
 * checks both what the user sees and which requests leave the app. Most cases go through `show`,
 * which opens a workspace around the test's own handler, mounts the page in a memory router and
 * returns the `api` that records calls and the `store` that can be refreshed by hand. Many
 * handlers close over a mutable variable, so a test changes the service's next answer by assigning
 * it midway. The cases about an unknown session build their own store, because they decide when,
 * or whether, the session is answered.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { type ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AutomationRule } from "@/core/product/domain/workspace/automation_rule";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type ServiceHandler, closeWorkspace, inWorkspace, openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { type KivPageRoute, KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { AutomationDetailPage, automationHookAddress } from "./automation_detail_page";
import { AutomationEditPage } from "./automation_edit_page";
import { AutomationsPage } from "./automations_page";

// `vi.mock` is hoisted above the imports, so its factory cannot rely on the helpers imported at
// the top and loads their module itself.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => ({
  ...(await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock(),
  useProductApiBaseUri: () => new URL("https://api.example.com"),
}));

afterEach(closeWorkspace);

/**
 * `automations` is the name `automationsAvailable` looks up in the session; a session without it
 * counts as a workspace that offers no automations.
 */
const capabilities = { automations: true, "automations.rules.v1": true };
const consent = { decision: "allowed", accepted: true, user_id: "u1", policy_version: "1" };
const agents = { agents: [{ id: "agt_atlas", name: "Atlas", can_use: true }] };

/**
 * Consent and agents are answered before the test's handler is asked, so a handler only has to
 * know the automation paths and may return `{}` for the rest. The wildcard route keeps `page`
 * mounted at whatever address it navigates to, and `path` only seeds the router: which automation
 * is shown comes from the page's props, so the two have to be kept in step by hand.
 */
async function show(page: ReactElement, path: string, handler: ServiceHandler) {
  const opened = await openWorkspace((call) => {
    if (call.path === "/product/v2/ai-consent") return consent;
    if (call.path === "/product/v2/agents") return agents;
    return handler(call);
  }, sessionJson({ capabilities }));
  render(
    inWorkspace(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="*" element={page} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  return opened;
}

/**
 * `over` is spread last, so it replaces any default. Tests lean on these defaults: `version` 2 is
 * what the conflict case expects to be sent, and `content` serves as the page heading when no
 * `title` is given.
 */
const automation = (over: JsonObject): JsonObject => ({ id: "a1", agent_id: "agt_atlas", agent_name: "Atlas", content: "Summarise refunds", recurrence: "Every day 09:00", version: 2, ...over });

describe("the automations list", () => {
  it("refuses to switch a rule paused by an access change and says why", async () => {
    const { api } = await show(<AutomationsPage agentId={null} />, "/automations", (call): JsonValue =>
      call.path === "/product/v2/automations" ? { automations: [automation({ state: "paused", paused_reason: "access_revoked" })] } : {},
    );
    const toggle = await screen.findByTestId("automation-switch-a1");
    expect(toggle.querySelector('[role="switch"]')?.getAttribute("aria-checked")).toBe("false");
    // The press lands on the element that wraps the switch. The explanation is awaited before the
    // recorded calls are searched, so the absence of a `/resume` request is checked after the
    // press was handled.
    fireEvent.click(toggle);
    await screen.findByText("Paused automatically because the AI Employee or a member's access changed. Resume it once access is back.");
    expect(api.calls.some((call) => call.path.endsWith("/resume"))).toBe(false);
  });

  it("shows no switch on an ended rule", async () => {
    // `can_pause` is true on purpose: the ended state has to hide the switch even when the service
    // says the rule may be paused.
    await show(<AutomationsPage agentId={null} />, "/automations", (call): JsonValue => (call.path === "/product/v2/automations" ? { automations: [automation({ state: "ended", can_pause: true })] } : {}));
    await screen.findByTestId("automation-card-a1");
    expect(screen.queryByTestId("automation-switch-a1")).toBeNull();
    expect(screen.getByTestId("automation-card-a1").textContent).toContain("Every day 09:00 · Ended");
  });

  it("keeps the rules shown when a reload fails and says since when, with a retry that loads them", async () => {
    // Read by the handler at each request, so flipping it takes the service down or brings it back
    // without rendering anew.
    let down = false;
    const { store } = await show(<AutomationsPage agentId={null} />, "/automations", (call): JsonValue => {
      if (call.path !== "/product/v2/automations") return {};
      if (down) throw new ProductApiError(503, "service_unavailable");
      return { automations: [automation({ state: "active" })] };
    });
    await screen.findByTestId("automation-card-a1");
    down = true;
    // `null` is the same agent filter the page was given. The catch keeps a rejected refresh from
    // ending the test, since the failure is the situation wanted here, and `act` lets React apply
    // the resulting updates.
    await act(() => store.automations(null).refresh().catch(() => undefined));
    await waitFor(() => expect(screen.getByText(/^Last updated at /)).toBeTruthy());
    expect(screen.getByTestId("automation-card-a1")).toBeTruthy();
    // The service has to be back before Retry is pressed, as the handler looks at `down` when the
    // request arrives.
    down = false;
    fireEvent.click(screen.getByText("Retry"));
    await waitFor(() => expect(screen.queryByText(/^Last updated at /)).toBeNull());
  });
});

describe("the automation editor", () => {
  it("opens filled from a weekly rule and repeats its key when a failed creation is sent again", async () => {
    const created: JsonValue[] = [];
    let fail = true;
    // The rule's arguments are kind, hour, minute and weekday, then two that a weekly rule leaves
    // null. They can be traced to the form and the request: 8 and 30 become `08:30`, and weekday 3
    // becomes Wednesday, counting from Monday as 1.
    const { api } = await show(<AutomationEditPage automationId={null} agentId="agt_atlas" text="Sum up orders" rule={new AutomationRule("weekly", 8, 30, 3, null, null)} />, "/automations/new", (call) => {
      if (call.path === "/product/v2/automations" && call.method === "POST") {
        // Recorded before the failure is thrown, so the refused attempt is kept as `created[0]`.
        created.push(call.options.body ?? null);
        if (fail) throw new ProductApiError(409, "automation_limit_reached");
        return automation({ id: "a9" });
      }
      return {};
    });
    expect((await screen.findByTestId("automation-recurrence")).textContent).toContain("Weekly");
    expect(screen.getByTestId("automation-weekday").textContent).toContain("Wednesday");
    expect(screen.getByTestId("automation-time").textContent).toContain("08:30");
    // The test id may sit on the button itself or on an element around it; this presses the inner
    // button when there is one.
    const save = () => fireEvent.click(screen.getByTestId("automation-save").querySelector("button") ?? screen.getByTestId("automation-save"));
    // The name can only come from the agents answer, since the page is given just the id. Saving
    // waits until that answer has reached the form.
    await waitFor(() => expect(screen.getByTestId("automation-agent").textContent).toContain("Atlas"));
    save();
    await waitFor(() => expect(api.calls.map((c) => `${c.method} ${c.path}`)).toContain("POST /product/v2/automations"));
    await screen.findByText("The limit has been reached. Remove one before adding another.");
    fail = false;
    // The second press waits until the button carries its normal label again, so that it does not
    // fall into the first attempt.
    await waitFor(() => expect(screen.getByTestId("automation-save").textContent).toContain("Save"));
    save();
    await screen.findByText("Automation created");
    const keys = api.calls.filter((call) => call.method === "POST" && call.path === "/product/v2/automations").map((call) => call.options.idempotencyKey);
    expect(keys).toHaveLength(2);
    // The first attempt was refused, yet the second must carry the identical key. An idempotency
    // key lets a service recognise a repeated creation as the same one; a fresh key per press
    // could leave two automations when the first request had in fact gone through.
    expect(keys[0]).toMatch(/^automation-\d+-0$/);
    expect(keys[1]).toBe(keys[0]);
    // `toMatchObject` allows further fields in the body. The schedule travels twice, as readable
    // text and as the structured `rule`, and both must describe the same time. The title is empty
    // because no name was typed.
    expect(created[0]).toMatchObject({ agent_id: "agt_atlas", content: "Sum up orders", title: "", recurrence: "Every week · Wednesday 08:30", rule: { version: 1, kind: "weekly", hour: 8, minute: 30, weekday: 3 }, timezone: "Asia/Shanghai", notify: true });
  });
});

describe("the automation editor's choices", () => {
  it("gives focus back to the row a choice was opened from by keyboard", async () => {
    await show(<AutomationEditPage automationId={null} agentId="agt_atlas" text="Sum up orders" rule={new AutomationRule("weekly", 8, 30, 3, null, null)} />, "/automations/new", () => ({}));
    const holder = await screen.findByTestId("automation-recurrence");
    // The element that takes focus is either the marked one or a descendant with a `tabindex`. The
    // same `row` is compared at the end, so it has to be the element that is really focusable.
    const row = (holder.matches("[tabindex]") ? holder : holder.querySelector<HTMLElement>("[tabindex]")) as HTMLElement;
    // `fireEvent` dispatches an event without moving focus, so the row is focused explicitly
    // before Enter opens the choice.
    row.focus();
    fireEvent.keyDown(row, { key: "Enter" });
    fireEvent.click(await screen.findByRole("button", { name: "Close" }));
    // Focus is checked only after the panel's Close button is gone, because it can return to the
    // row no earlier than the panel lets go of it.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Close" })).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(row));
  });
});

describe("editing an automation", () => {
  it("sends the version the form was filled from, so a change made meanwhile elsewhere is refused rather than overwritten", async () => {
    let version = 2;
    const sent: JsonValue[] = [];
    const { store } = await show(<AutomationEditPage automationId="a1" agentId={null} text={null} rule={null} />, "/automations/a1/edit", (call) => {
      // Reading and saving share one path, so the PATCH branch has to come before the general
      // answer, or a save would be answered like a read.
      if (call.path === "/product/v2/automations/a1" && call.method === "PATCH") {
        sent.push(call.options.body ?? null);
        throw new ProductApiError(412, "version_conflict");
      }
      if (call.path === "/product/v2/automations/a1") return automation({ can_edit: true, title: "Refunds", version });
      return {};
    });
    const name = await screen.findByTestId<HTMLInputElement>("automation-name");
    await waitFor(() => expect(name.value).toBe("Refunds"));
    // Someone else saves the rule while the form is open; the reload does not refill the form.
    version = 3;
    // Puts version 3 into the store while the form still holds what it was filled with from
    // version 2. If saving took the version from the store, the service would see a current number
    // and accept an overwrite of the other person's change.
    await store.automation("a1").refresh();
    fireEvent.change(name, { target: { value: "Refunds daily" } });
    // Looked up anew on each call, so the check for `disabled` reads the button as it is now
    // rather than an element kept from an earlier render.
    const save = () => screen.getByTestId("automation-save").querySelector("button") ?? screen.getByTestId<HTMLButtonElement>("automation-save");
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(save());
    await screen.findByText("This rule was changed. Refresh and try again.");
    // The array has a single entry, which also proves that the refused save was not repeated on
    // its own.
    expect(sent).toEqual([expect.objectContaining({ version: 2, title: "Refunds daily" })]);
  });
});

describe("leaving the automation editor", () => {
  // The stored title has spaces at both ends. If the form compared a trimmed value with the stored
  // one, an untouched form would look changed; the first row guards against that, and the second
  // shows that a real edit still asks.
  it.each<[string, string | null, boolean]>([
    ["untouched, its stored title with spaces around it", null, false],
    ["with its name changed", "Refunds weekly", true],
  ])("asks before discarding only a real change: %s", async (_case, typed, asks) => {
    await show(<AutomationEditPage automationId="a1" agentId={null} text={null} rule={null} />, "/automations/a1/edit", (call): JsonValue =>
      call.path === "/product/v2/automations/a1" ? automation({ can_edit: true, title: "  Refunds  " }) : {},
    );
    const name = await screen.findByTestId<HTMLInputElement>("automation-name");
    // The form is filled once the automation arrives. Typing or leaving before that would test an
    // empty form.
    await waitFor(() => expect(name.value).toBe("  Refunds  "));
    if (typed !== null) fireEvent.change(name, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    if (asks) {
      const dialog = await screen.findByTestId("kiv-confirm");
      expect(dialog.getAttribute("aria-label")).toBe("Discard changes?");
      fireEvent.click(within(dialog).getByText("Keep editing"));
      await waitFor(() => expect(screen.queryByTestId("kiv-confirm")).toBeNull());
    } else {
      // The absence of a dialog cannot be awaited, so it gets 20 ms in which to appear before the
      // check.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByTestId("kiv-confirm")).toBeNull();
    }
  });
});

describe("leaving the automation editor after a change saved elsewhere", () => {
  it("leaves without asking when nothing was typed, though the automation reloaded with other instructions", async () => {
    let content = "Summarise refunds";
    const { store } = await show(<AutomationEditPage automationId="a1" agentId={null} text={null} rule={null} />, "/automations/a1/edit", (call): JsonValue =>
      call.path === "/product/v2/automations/a1" ? automation({ can_edit: true, content }) : {},
    );
    const field = await screen.findByTestId<HTMLTextAreaElement>("automation-content");
    await waitFor(() => expect(field.value).toBe("Summarise refunds"));
    content = "Summarise refunds and chargebacks";
    await store.automation("a1").refresh();
    // Makes sure the new instructions are in the store before leaving. From here the untouched
    // field and the stored content differ, so a comparison with the store instead of the values
    // first filled in would wrongly ask to discard.
    await waitFor(() => expect(store.automation("a1").data?.content).toBe(content));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId("kiv-confirm")).toBeNull();
  });
});

describe("an automation's page", () => {
  it("shows an event rule as fixed: its trigger, the phone note and the receiving address, with no schedule, allowances or run button", async () => {
    // Running, editing and an allowance are all granted, so their absence below is owed to the
    // webhook alone. The hook id holds a slash and a space to show that it stays one path segment:
    // `hk/1 a` becomes `hk%2F1%20a`.
    const hooked = automation({ webhook: { source: "github", hook_id: "hk/1 a" }, can_run: true, can_edit: true, allowances: [{ id: "al1", label: "Post to the channel" }] });
    await show(<AutomationDetailPage automationId="a1" />, "/automations/a1", (call): JsonValue => (call.path === "/product/v2/automations/a1" ? hooked : {}));
    const facts = await screen.findByTestId("automation-facts");
    expect(facts.textContent).toContain("When github sends an event");
    expect(facts.textContent).not.toContain("Next run");
    expect(screen.getByText("This rule can't be changed on the phone")).toBeTruthy();
    expect(screen.getByTestId("automation-hook-address").textContent).toContain("https://api.example.com/hooks/hk%2F1%20a");
    expect(screen.queryByTestId("automation-run")).toBeNull();
    expect(screen.queryByTestId("automation-allowance-al1")).toBeNull();
    // One page heading, from the bar; the title in the body is a heading under it.
    expect(screen.getAllByRole("heading", { level: 1 }).map((h) => h.textContent)).toEqual(["Summarise refunds"]);
    expect(screen.getByRole("heading", { level: 2, name: "Summarise refunds" })).toBeTruthy();
  });

  // Each row gives the error the clipboard fails with, if any, and the text it should hold
  // afterwards. A refused copy leaves it without text and must bring no confirmation.
  it.each([
    ["a clipboard that takes it", undefined, "https://api.example.com/hooks/hk1"],
    ["a clipboard that refuses it", new DOMException("denied", "NotAllowedError"), undefined],
  ])("says the receiving address is copied only for %s", async (_, refusal, held) => {
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: refusal });
    const hooked = automation({ webhook: { source: "github", hook_id: "hk1" } });
    const page = <KivClipboardContext.Provider value={clipboard}><AutomationDetailPage automationId="a1" /></KivClipboardContext.Provider>;
    await show(page, "/automations/a1", (call): JsonValue => (call.path === "/product/v2/automations/a1" ? hooked : {}));
    const copy = await screen.findByTestId("automation-hook-copy");
    // A toast of an earlier case may still be on its way out.
    const confirmations = () => screen.queryAllByText("Receiving address copied").length;
    // Confirmations are counted as a difference, so one left over from an earlier case does not
    // pass for a new one.
    const before = confirmations();
    fireEvent.click(within(copy).queryByRole("button") ?? copy);
    // Lets the pending promises of the copy settle first. The refused case shows no confirmation
    // that could be awaited.
    await new Promise((settled) => setTimeout(settled, 0));
    expect([clipboard.text, confirmations() - before]).toEqual([held, held === undefined ? 0 : 1]);
  });

  // On a device in Berlin, a Beijing rule has its line.
  it.each([
    ["Asia/Shanghai", "Beijing time 09:00 · Local time"],
    ["America/New_York", null],
    ["", null],
  ])("shows the Beijing and local clocks only for a rule kept in Beijing time (%s)", async (timezone, line) => {
    const ruled = automation({ rule: { version: 1, kind: "daily", hour: 9, minute: 0 }, timezone, state: "active" });
    // Set before rendering, because the local clock is worked out from the process's zone while
    // the page renders.
    vi.stubEnv("TZ", "Europe/Berlin");
    await show(<AutomationDetailPage automationId="a1" />, "/automations/a1", (call): JsonValue => (call.path === "/product/v2/automations/a1" ? ruled : {}));
    await screen.findByTestId("automation-facts");
    const shown = screen.queryByTestId("automation-time-here")?.textContent ?? null;
    // The text is read first and the zone restored before the assertions, so a failed expectation
    // here does not leave later cases running in Berlin.
    vi.unstubAllEnvs();
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toContain(line);
  });

  it("lists each action a run left out, also two of the same kind, without a console error", async () => {
    // React reports duplicate list keys through `console.error`. Both actions below share a
    // `category_id`, so a list keyed by that alone would be caught here even though both rows
    // might still appear.
    const errors = vi.spyOn(console, "error");
    const blocked = automation({
      blocked_actions: [
        { category_id: "external_send", label: "Mail the directors", can_allow: false },
        { category_id: "external_send", label: "Post to the channel", can_allow: false },
      ],
    });
    await show(<AutomationDetailPage automationId="a1" />, "/automations/a1", (call): JsonValue => (call.path === "/product/v2/automations/a1" ? blocked : {}));
    await screen.findByText("Mail the directors");
    expect(screen.getByText("Post to the channel")).toBeTruthy();
    expect(screen.getAllByText("Sending outside needs a confirmation every time")).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("builds the receiving address from the service origin, or the path alone without one", () => {
    expect(automationHookAddress(new URL("https://api.example.com"), "hk 1")).toBe("https://api.example.com/hooks/hk%201");
    expect(automationHookAddress(null, "hk1")).toBe("/hooks/hk1");
  });

  // A dot segment would resolve to another path of the service: there is no address to give.
  it.each([[".."], ["."], ["%2e%2E"]])("shows the page without a receiving address for the hook id %j", async (hookId) => {
    const hooked = automation({ webhook: { source: "github", hook_id: hookId } });
    await show(<AutomationDetailPage automationId="a1" />, "/automations/a1", (call): JsonValue => (call.path === "/product/v2/automations/a1" ? hooked : {}));
    expect((await screen.findByTestId("automation-facts")).textContent).toContain("When github sends an event");
    expect(screen.queryByTestId("automation-hook-address")).toBeNull();
  });
});

describe("deleting an automation from its page", () => {
  function Where() {
    // Exposes the router's current path to the test. `data-key` is the attribute the test id
    // lookups read, so `getByTestId("where")` finds this element.
    return <span data-key="where">{useLocation().pathname}</span>;
  }

  // With a page to go back to, `maybePop` is called; it is a mock that navigates nowhere, so the
  // path stays `/automations/a1`. Without one, the page itself has to navigate to `/automations`.
  it.each<[string, boolean, string]>([
    ["opened from the list: goes back to it instead of stacking a second list over it", true, "/automations/a1"],
    ["opened by its address alone: goes to the list in its place", false, "/automations"],
  ])("%s", async (_case, canPop, path) => {
    const route: KivPageRoute = { canPop, current: true, maybePop: vi.fn() };
    let deleted = false;
    await show(
      <KivPageRouteScope route={route}>
        <AutomationDetailPage automationId="a1" />
        <Where />
      </KivPageRouteScope>,
      "/automations/a1",
      (call): JsonValue => {
        if (call.path !== "/product/v2/automations/a1") return {};
        if (call.method === "DELETE") {
          deleted = true;
          return {};
        }
        // Once deleted, the automation answers 404 as the real resource would, so a reload on the
        // way out meets a missing automation and must not keep the page from leaving.
        if (deleted) throw new ProductApiError(404, "not_found");
        return automation({ can_delete: true });
      },
    );
    await screen.findByTestId("automation-facts");
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    // Searched inside the dialog, because the menu entry just pressed carries the same word.
    fireEvent.click(within(await screen.findByTestId("kiv-confirm")).getByText("Delete"));
    const where = () => screen.getByTestId("where").textContent;
    // The page leaves one way or the other: popped, or replaced by the list.
    await waitFor(() => expect(vi.mocked(route.maybePop).mock.calls.length > 0 || where() !== "/automations/a1").toBe(true));
    expect(deleted).toBe(true);
    expect(where()).toBe(path);
    expect(route.maybePop).toHaveBeenCalledTimes(canPop ? 1 : 0);
  });
});

describe("an automation page opened before the session is known", () => {
  it.each([
    ["the list", <AutomationsPage agentId={null} />, "automation-card-a1"],
    ["an automation's page", <AutomationDetailPage automationId="a1" />, "automation-title"],
    ["the editor", <AutomationEditPage automationId={null} />, "automation-form"],
  ])("%s waits for it instead of saying automations can't be set up", async (_page, page, shown) => {
    // The placeholder satisfies the type checker; the promise's executor runs at once and replaces
    // it with the real resolver on the next line.
    let answerSession: () => void = () => undefined;
    const sessionAnswered = new Promise<void>((resolve) => (answerSession = resolve));
    // Holds back only the session answer. The other paths reply straight away, so it is the
    // unknown session that keeps the page waiting.
    const api = new FakeProductApi(async (call): Promise<JsonValue> => {
      if (call.path === "/product/v2/session") {
        await sessionAnswered;
        return sessionJson({ capabilities });
      }
      if (call.path === "/product/v2/agents") return agents;
      if (call.path === "/product/v2/automations") return { automations: [automation({})] };
      return call.path === "/product/v2/automations/a1" ? automation({}) : {};
    });
    const { store } = await openTestStore({ api, accessGuard: null, parts: fakeStoreParts().parts });
    // `inWorkspace` is handed no store, so this one is set before rendering.
    openStore.current = store;
    // Started but not awaited: the answer comes only after `answerSession()`, so awaiting here
    // would never finish.
    const session = store.session.refresh();
    render(inWorkspace(<MemoryRouter>{page}</MemoryRouter>));
    // Gives a page that mistakes an unknown session for a missing capability time to show the
    // unavailable notice.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId("automation-unavailable")).toBeNull();

    answerSession();
    await session;
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId("automation-unavailable")).toBeNull();
  });

  it("offers a retry when the session cannot be read", async () => {
    const api = new FakeProductApi((call): JsonValue => {
      if (call.path === "/product/v2/session") throw new ProductApiError(503, "unavailable");
      return {};
    });
    const { store } = await openTestStore({ api, accessGuard: null, parts: fakeStoreParts().parts });
    openStore.current = store;
    // The failed read leaves the session's data null. That is the case in which `AutomationsGate`
    // shows the session query with its retry; the unavailable page needs a session that is known.
    await store.session.refresh().catch(() => undefined);
    render(inWorkspace(<MemoryRouter><AutomationsPage agentId={null} /></MemoryRouter>));
    expect(await screen.findByText("Retry")).toBeTruthy();
    expect(screen.queryByTestId("automation-unavailable")).toBeNull();
  });
});
