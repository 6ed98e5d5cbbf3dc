/*
 * Exercises the skill page through a fake product API, from taps on the page and in its panel or
 * dialog to the requests sent and the toasts shown. Each test mounts the page with an answer
 * function that overrides a few calls, while the rest get default replies. Toasts are captured
 * into one array shared by the tests, which is emptied after each of them together with closing
 * the workspace.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { closeWorkspace, inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { openSkillWorkspace } from "@/features/skills/testing/skill_workspace";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { type KivPageRoute, KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { SkillDetailPage } from "./skill_detail_page";

/**
 * Hoisted because `vi.mock` calls are moved above the imports, and the toast mock's factory needs
 * this array to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Starts from the real module, so its other exports can be kept while toasts are recorded as text.
vi.mock("@/ui/components/overlays/kiv_toast", async (original) => (await import("@/testing/toast_capture")).capturingToasts(await original(), toasts));
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

// The array is emptied in place, not replaced, because the mock holds a reference to this very
// one.
afterEach(async () => {
  toasts.length = 0;
  await closeWorkspace();
});

/**
 * The catalog's entry for the skill. It has no installation state; tests that need an installed
 * copy spread this object and add one.
 */
const reports: JsonObject = {
  id: "s_rep",
  name: "Report writer",
  summary: "Weekly reports",
  examples: ["Write the weekly report"],
  requires: [{ app_id: "github", app_name: "GitHub", satisfied: true }],
};
/**
 * Three manageable agents in a fixed order: a1 is Atlas, a2 is Nova and a3 is Orion. The order
 * matters to the tests that check which requests were sent.
 */
const agents = ["a1", "a2", "a3"].map((id, i) => ({ id, name: ["Atlas", "Nova", "Orion"][i]!, can_manage: true, owner_name: "Ann" }));
/**
 * The version of 3 is what the removal test later expects in the request body. `extra` comes last,
 * so it can override the fields before it.
 */
const abilities = (id: string, skills: JsonValue[] = [], extra: JsonObject = {}): JsonObject => ({ agent_id: id, can_manage: true, version: 3, skills, connectors: [], ...extra });

/**
 * `answer` is asked first, and returning undefined falls through to the defaults below, so a test
 * lists just the calls it cares about. Passing a `route` wraps the page in a route scope, which
 * lets a test see whether the page asks to leave.
 */
async function mount(answer: (call: FakeCall) => JsonValue | undefined, agentId: string | null = null, textScale = 1, route?: KivPageRoute) {
  const opened = await openSkillWorkspace((call) => {
    const own = answer(call);
    if (own !== undefined) return own;
    if (call.path === "/product/v2/skills") return { skills: [reports], has_more: false };
    if (call.path === "/product/v2/agents") return { agents };
    // Takes the agent id from the path, so by default each agent answers with an empty list of
    // skills under its own id.
    const match = /^\/product\/v2\/agents\/(\w+)\/abilities$/.exec(call.path);
    if (match) return abilities(match[1]!);
    return {};
  });
  render(
    inWorkspace(
      <KivTextScaleScope scale={textScale}>
        <MemoryRouter>
          {route === undefined ? <SkillDetailPage skillId="s_rep" agentId={agentId} /> : (
            <KivPageRouteScope route={route}>
              <SkillDetailPage skillId="s_rep" agentId={agentId} />
            </KivPageRouteScope>
          )}
          <KivPanelHost />
        </MemoryRouter>
      </KivTextScaleScope>,
    ),
  );
  // The element carrying this id is drawn once a skill has been found, so tests start from a
  // loaded page and not from its spinner.
  await screen.findByTestId("skill-detail-s_rep");
  return opened;
}

/**
 * The paths of the POST requests in the order they were made, which is how the tests read off
 * which agents were asked.
 */
const adds = (calls: readonly FakeCall[]) => calls.filter((call) => call.method === "POST").map((call) => call.path);

describe("the skill page", () => {
  it("adds to the chosen AI Employees in order, stops at a refusal, and announces those done after the refusal", async () => {
    const { api } = await mount((call) => {
      // Refuses the second agent alone, so the first succeeds and the third shows whether the loop
      // went on.
      if (call.method === "POST" && call.path === "/product/v2/agents/a2/skills") throw new ProductApiError(409, "limit_reached");
      return call.method === "POST" ? abilities("x") : undefined;
    });
    fireEvent.click(screen.getByTestId("skill-add-to-agents"));
    const confirm = await screen.findByTestId("add-skill-confirm");
    expect(confirm.textContent).toBe("Add to AI Employees");
    fireEvent.click(await screen.findByTestId("add-skill-to-a1"));
    fireEvent.click(screen.getByTestId("add-skill-to-a2"));
    expect(confirm.textContent).toBe("Add to 2 AI Employees");
    fireEvent.click(screen.getByTestId("add-skill-to-a3"));
    fireEvent.click(confirm);
    // The refusal comes first because it is reported while the action ends, and the success toast
    // follows after that. Atlas is named alone, as Nova was refused and Orion not reached.
    await waitFor(() => expect(toasts).toEqual(["This AI Employee has reached the skill limit. Remove one before adding another.", "Added to Atlas"]));
    // No request for a3, although it was ticked: the loop ended at a2.
    expect(adds(api.calls)).toEqual(["/product/v2/agents/a1/skills", "/product/v2/agents/a2/skills"]);
  });

  // The targets are functions, so the row or box is looked up afresh at each tap instead of being
  // held across redraws.
  it.each([
    ["its row", (id: string) => screen.getByTestId(`add-skill-to-${id}`)],
    ["its box", (id: string) => within(screen.getByTestId(`add-skill-to-${id}`)).getByRole("checkbox", { hidden: true })],
  ])("in the add panel, chooses an AI Employee once per tap on %s", async (_, target) => {
    const { api } = await mount((call) => (call.method === "POST" ? abilities("x") : undefined));
    fireEvent.click(screen.getByTestId("skill-add-to-agents"));
    const confirm = await screen.findByTestId("add-skill-confirm");
    fireEvent.click(await waitFor(() => target("a1")));
    // A tap counted by both the box and the row would toggle twice and leave nothing chosen, so a
    // count of 1 proves it was handled once.
    expect(confirm.textContent).toBe("Add to 1 AI Employee");
    fireEvent.click(target("a2"));
    expect(confirm.textContent).toBe("Add to 2 AI Employees");
    // The second tap on a1 takes it out again: a1 and a2 make 2, then a2 alone makes 1.
    fireEvent.click(target("a1"));
    expect(confirm.textContent).toBe("Add to 1 AI Employee");
    fireEvent.click(confirm);
    await waitFor(() => expect(toasts).toEqual(["Added to Nova"]));
    expect(adds(api.calls)).toEqual(["/product/v2/agents/a2/skills"]);
  });

  it("ticks the page's AI Employee on opening, and shows one that has the skill as added, not counted", async () => {
    // Only a2 has the skill, while the page is opened for a1, so one row starts ticked by choice
    // and another because it is already added.
    await mount((call) => (call.path === "/product/v2/agents/a2/abilities" ? abilities("a2", [{ id: "s_rep", name: "Report writer" }]) : undefined), "a1");
    fireEvent.click(screen.getByTestId("skill-add-to-agents"));
    const confirm = await screen.findByTestId("add-skill-confirm");
    // Waits until a2's abilities have arrived; before that its row looks like any other that can
    // be ticked.
    await waitFor(() => expect(screen.getByTestId("add-skill-to-a2").textContent).toContain("Added"));
    expect(confirm.textContent).toBe("Add to 1 AI Employee");
    fireEvent.click(confirm);
    await waitFor(() => expect(toasts).toEqual(["Added to Atlas"]));
  });

  it.each([
    ["does not forbid it", {}, true],
    ["forbids it", { can_remove_skills: false }, false],
  ])("offers the removal from the page's AI Employee when the answer %s", async (_, extra, offered) => {
    const installed = { ...reports, installation_state: "ready" };
    await mount((call) => (call.path === "/product/v2/agents/a1/abilities" ? abilities("a1", [installed], extra) : call.path === "/product/v2/agents/a1" ? agents[0]! : undefined), "a1");
    // "Connected" is drawn for an installed skill, so waiting for it shows the abilities have
    // loaded. Without this wait, a missing removal button could just mean that the page was still
    // loading.
    await waitFor(() => expect(within(screen.getByTestId("skill-app-github")).getByText("Connected")).toBeTruthy());
    // With the field left out of the answer, the removal is still offered; it takes an explicit
    // false to hide it.
    await waitFor(() => expect(screen.queryByTestId("skill-remove-from-agent") !== null).toBe(offered));
    if (offered) expect(screen.getByTestId("skill-remove-from-agent").textContent).toBe("Remove from Atlas");
  });

  it("removes the skill from the page's AI Employee with the abilities' version, says so and leaves the page", async () => {
    const installed = { ...reports, installation_state: "ready" };
    const route = { canPop: true, current: true, maybePop: vi.fn() };
    const { api } = await mount(
      (call) => {
        if (call.method === "DELETE") return {};
        return call.path === "/product/v2/agents/a1/abilities" ? abilities("a1", [installed]) : call.path === "/product/v2/agents/a1" ? agents[0]! : undefined;
      },
      "a1",
      1,
      route,
    );
    fireEvent.click(await screen.findByTestId("skill-remove-from-agent"));
    fireEvent.click(await screen.findByTestId("skill-remove-confirm"));
    await waitFor(() => expect(toasts).toEqual(["Removed"]));
    const removal = api.calls.find((call) => call.method === "DELETE");
    expect(removal?.path).toBe("/product/v2/agents/a1/skills/s_rep");
    // The version is the one the abilities answered with, which lets the server compare it with
    // its own.
    expect((removal?.options.body as JsonObject | undefined)?.["version"]).toBe(3);
    expect(route.maybePop).toHaveBeenCalledTimes(1);
  });

  // A composer open underneath shows which skills the AI Employee has: it must learn of the change.
  it.each([
    ["adding", false],
    ["removing", true],
  ])("after %s, a composer's skills of the AI Employee are read again", async (_, installed) => {
    // Adding needs an agent without the skill and removing needs one with it, so the starting
    // abilities differ per case.
    const skills = installed ? [{ ...reports, installation_state: "ready" }] : [];
    const route = { canPop: true, current: true, maybePop: vi.fn() };
    const { api, store } = await mount(
      (call) => {
        if (call.method === "DELETE") return {};
        return call.path === "/product/v2/agents/a1/abilities" ? abilities("a1", skills) : call.path === "/product/v2/agents/a1" ? agents[0]! : undefined;
      },
      "a1",
      1,
      route,
    );
    // Plays the composer: the empty listener keeps its query in use, as an open screen would.
    store.inputSkills("a1").addListener(() => {});
    const composerReads = () => api.calls.filter((call) => call.path === "/product/v2/tasks/input-skills").length;
    // The first read has to be counted before the change, or the later count of 2 could not be
    // told apart from a late first read.
    await waitFor(() => expect(composerReads()).toBe(1));
    if (installed) {
      fireEvent.click(await screen.findByTestId("skill-remove-from-agent"));
      fireEvent.click(await screen.findByTestId("skill-remove-confirm"));
    } else {
      fireEvent.click(screen.getByTestId("skill-add-to-agents"));
      // No row is tapped first, because a1 is the page's agent and starts ticked.
      fireEvent.click(await screen.findByTestId("add-skill-confirm"));
    }
    await waitFor(() => expect(toasts).toEqual([installed ? "Removed" : "Added to Atlas"]));
    await waitFor(() => expect(composerReads()).toBe(2));
  });

  // The two scales sit on either side of the switch: 1.49 keeps the action in the row and 1.5
  // already moves it below.
  it.each([
    [1.49, false],
    [1.5, true],
  ])("at a text scale of %s puts the needed apps' state and action below the row: %s", async (scale, below) => {
    // One connected app and one that is not, so both the state text and the connect action are on
    // the page.
    const installed = { ...reports, requires: [{ app_id: "github", app_name: "GitHub", satisfied: true }, { app_id: "notion", app_name: "Notion", satisfied: false }] };
    await mount((call) => (call.path === "/product/v2/agents/a1/abilities" ? abilities("a1", [installed]) : call.path === "/product/v2/agents/a1" ? agents[0]! : undefined), "a1", scale);
    const connect = await screen.findByTestId("skill-app-connect-notion");
    // Below the row the action is a row of its own beside the app's row; beside it, a button inside the app's row.
    expect(within(screen.getByTestId("skill-app-notion")).queryByTestId("skill-app-connect-notion") === null).toBe(below);
    expect(connect.tagName === "BUTTON" || connect.querySelector("button") !== null).toBe(!below);
    expect(within(screen.getByTestId("skill-app-github")).getByText("Connected")).toBeTruthy();
  });
});
