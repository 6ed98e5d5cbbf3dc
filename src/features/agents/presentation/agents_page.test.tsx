/*
 * Runs the AI Employees page against a fake product API inside a memory router. Each test goes
 * through showPage, which builds a session, opens a workspace whose handler answers by request
 * path, and renders the page beside a catch-all route that prints the pathname. A test then waits
 * for cards, clicks or presses, and reads back either the cards or the printed path. The open
 * workspace outlives a single render, so it is closed after every test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { givePageScrollersAPhoneViewport } from "@/testing/phone_viewport";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { AgentsPage } from "./agents_page";

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import;
// a statically imported name would not be initialised yet when the factory runs.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

// The list mounts the cards in view, so the page needs a viewport.
beforeEach(givePageScrollersAPhoneViewport);
// Runs after a failed test as well, so a workspace left open cannot reach the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeWorkspace();
});

const personal: SpaceFixture = { id: "sp1", membershipId: "m1" };
const acme: SpaceFixture = { id: "org1", kind: "organization", role: "member", name: "Acme", membershipId: "m2" };
const both = { "agents.create": true, "tasks.create": true };

const mine = { id: "mine", name: "Atlas", is_mine: true, can_manage: true, owner_id: "u1" };
/**
 * Listed through the "selected" scope alone: u1, the signed-in user, is among the allowed members
 * although can_use is false.
 */
const sharedByName = { id: "named", name: "Quill", can_use: false, scope: "selected", allowed_members: [{ id: "u1", name: "Ann" }], owner_name: "Grace" };
/**
 * Neither owned nor shared, so can_manage is its one reason to be listed.
 */
const managed = { id: "managed", name: "Ledger", can_use: false, can_manage: true, owner_name: "Grace" };
/**
 * Fails every rule of the list, because an "everyone" scope counts once the qualification is
 * "first_join" or "confirmed", not while it is "pending".
 */
const notYetJoined = { id: "hidden", name: "Scout", can_use: false, scope: "everyone", use_qualification: "pending", owner_name: "Grace" };
const joined = { id: "joined", name: "Iris", can_use: false, scope: "everyone", use_qualification: "confirmed", owner_name: "Grace" };

/**
 * Stands in for every route but /agents, so a test can read where a tap led.
 */
function Where() {
  const location = useLocation();
  return <p data-key="where">{location.pathname}</p>;
}

interface Setup {
  readonly spaces?: SpaceFixture[];
  readonly capabilities?: JsonObject;
  /**
   * A function rather than a value, so it is asked again on each request and a test can change its
   * answer or throw between two loads.
   */
  readonly agents?: () => JsonValue;
  readonly setup?: JsonObject;
}

/**
 * Without options this is a personal space with both rights and one owned AI Employee. The result
 * carries what openWorkspace returns plus switchTo, so tests can reach the store directly.
 */
async function showPage({ spaces = [personal], capabilities = both, agents = () => ({ agents: [mine] }), setup = {} }: Setup = {}) {
  const session = sessionJson({ spaces, capabilities });
  const opened = await openWorkspace((call) => {
    // A throw from agents() leaves through this handler and so plays the part of a failed request.
    if (call.path === "/product/v2/agents") return agents();
    if (call.path === "/product/v2/agent-setup") return setup;
    return {};
  }, session);
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/agents"]}>
        <Routes>
          <Route path="/agents" element={<AgentsPage />} />
          <Route path="*" element={<Where />} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  const switchTo = async (space: string) => {
    // The space is changed in the session JSON before the refresh, which then has the new space to
    // read; act lets React finish the resulting renders before the test goes on.
    session["current_space_id"] = space;
    await act(() => opened.store.session.refresh());
  };
  return { ...opened, switchTo };
}

/**
 * The keys come back in document order, so comparing them with toEqual checks the order of the
 * cards as well as which ones are there.
 */
const cards = () => screen.queryAllByTestId(/^agent-card-/).map((card) => card.getAttribute("data-key"));

describe("AgentsPage", () => {
  it("lists every AI Employee the user may see in a personal space, without groups", async () => {
    await showPage({ agents: () => ({ agents: [mine, sharedByName, managed, notYetJoined, joined] }) });
    // Four of the five appear, in the order of the answer; "hidden" is left out.
    await waitFor(() => expect(cards()).toEqual(["agent-card-mine", "agent-card-named", "agent-card-managed", "agent-card-joined"]));
    expect(screen.queryByTestId("agents-group-tabs")).toBeNull();
    expect(screen.getByRole("heading", { name: "AI Employees" })).toBeTruthy();
  });

  it.each([
    ["Mine", ["agent-card-mine"]],
    ["Shared with me", ["agent-card-named", "agent-card-joined"]],
    ["I can manage", ["agent-card-mine", "agent-card-managed"]],
    ["All", ["agent-card-mine", "agent-card-named", "agent-card-managed", "agent-card-joined"]],
  ])("keeps the group %s in an organization space", async (chip, expected) => {
    await showPage({ spaces: [acme], agents: () => ({ agents: [mine, sharedByName, managed, notYetJoined, joined] }) });
    // The full list must be in place before the click, or the later check could not tell filtering
    // from loading.
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(screen.getByRole("radio", { name: chip }));
    await waitFor(() => expect(cards()).toEqual(expected));
  });

  it("starts again from All after a switch of space, also back to the space the group was chosen in", async () => {
    const { switchTo } = await showPage({ spaces: [acme, personal], agents: () => ({ agents: [mine, managed] }) });
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole("radio", { name: "Mine" }));
    await waitFor(() => expect(cards()).toEqual(["agent-card-mine"]));
    await switchTo("sp1");
    // The missing tabs show that the page has really moved to the personal space before the test
    // switches back.
    await waitFor(() => expect(screen.queryByTestId("agents-group-tabs")).toBeNull());
    await switchTo("org1");
    await waitFor(() => expect(screen.getByRole("radio", { name: "All" }).getAttribute("aria-checked")).toBe("true"));
    // Both cards are back, so the filter itself was reset and not just the marked chip.
    expect(cards()).toEqual(["agent-card-mine", "agent-card-managed"]);
  });

  it("says when a group holds no AI Employee", async () => {
    await showPage({ spaces: [acme], agents: () => ({ agents: [mine] }) });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The space still has one listed AI Employee, so this reaches the message of an empty group
    // and not that of an empty page.
    fireEvent.click(screen.getByRole("radio", { name: "Shared with me" }));
    await waitFor(() => expect(screen.getByTestId("agents-filter-empty").textContent).toBe("No AI Employees"));
  });

  it.each([
    ["an organization space", [acme], "Ask an AI Employee owner or an admin to share one with you."],
    ["a personal space", [personal], "Pull down to refresh."],
  ])("shows the empty state of %s when nothing can be listed", async (_, spaces, body) => {
    // The answer holds one AI Employee that may not be listed, so the empty state depends on the
    // listing rule and not on an empty array.
    await showPage({ spaces, agents: () => ({ agents: [notYetJoined] }) });
    const empty = await screen.findByTestId("agents-empty");
    expect(empty.textContent).toContain("No AI Employees to give tasks to yet");
    expect(empty.textContent).toContain(body);
  });

  it("shows a failed first load with Retry, and the list once a retry answers", async () => {
    // Read inside agents() on every request, so flipping it changes the next answer without a new
    // render.
    let fail = true;
    await showPage({
      agents: () => {
        if (fail) throw new ProductApiError(500, "internal");
        return { agents: [mine] };
      },
    });
    const retry = await screen.findByRole("button", { name: "Retry" });
    expect(screen.getByText("Unable to load right now")).toBeTruthy();
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(cards()).toEqual(["agent-card-mine"]));
  });

  it("keeps the shown AI Employees when a refresh fails", async () => {
    let fail = false;
    const { store } = await showPage({
      agents: () => {
        if (fail) throw new ProductApiError(500, "internal");
        return { agents: [mine] };
      },
    });
    await waitFor(() => expect(cards()).toEqual(["agent-card-mine"]));
    fail = true;
    await store.agents().refresh();
    // Once the error text is found the failure has been rendered, so the check after it sees the
    // page in its failed state.
    await screen.findByText("Unable to load right now");
    expect(cards()).toEqual(["agent-card-mine"]);
  });

  it("stops at the plan's limit with a way to upgrade", async () => {
    const { store } = await showPage({ setup: { limits: { max_agents: 3, agents: 3, can_upgrade: true } } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The limit is fetched in an animation frame after the first render. A tap before it arrives
    // would open the create page, since an unknown limit does not block.
    await waitFor(() => expect(store.agentSetup().data?.maxAgents).toBe(3));
    fireEvent.click(screen.getByRole("button", { name: "New AI Employee" }));
    expect(await screen.findByText("Your plan allows up to 3 AI Employees. Upgrade to create more.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("agent-plan-upgrade"));
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/me/plans"));
  });

  // Each row breaks one half of the condition for the dialog: 3 of 3 used but no upgrade possible,
  // then 2 of 3 used with an upgrade possible.
  it.each([
    ["a plan that cannot be upgraded", { limits: { max_agents: 3, agents: 3, can_upgrade: false } }],
    ["room left on the plan", { limits: { max_agents: 3, agents: 2, can_upgrade: true } }],
  ])("opens the create page with %s", async (_, setup) => {
    const { store } = await showPage({ setup });
    await waitFor(() => expect(store.agentSetup().data).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "New AI Employee" }));
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/agents/new"));
  });

  it("offers no New AI Employee without the right to create", async () => {
    await showPage({ capabilities: { "tasks.create": true } });
    // Waiting for the card first makes the missing button meaningful, as the button would also be
    // missing before the session has loaded.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId("agents-create")).toBeNull();
  });

  describe("the one long-press menu of the list", () => {
    const nova = { id: "nova", name: "Nova", is_mine: true, owner_id: "u1" };
    // Entries carry the id of the AI Employee they act on, so this tells whose menu is open and
    // which of the two entries it offers.
    const menuOf = (id: string) => ({ dispatch: screen.queryByTestId(`agent-dispatch-${id}`), open: screen.queryByTestId(`agent-open-${id}`) });

    it("opens the pressed card's own entries, and its profile from there", async () => {
      await showPage({ agents: () => ({ agents: [mine, nova, managed] }) });
      await waitFor(() => expect(cards()).toHaveLength(3));
      fireEvent.contextMenu(screen.getByText("Ledger"));
      // No right to give Ledger a task: its profile alone.
      await waitFor(() => expect(menuOf("managed").open).not.toBeNull());
      expect(menuOf("managed").dispatch).toBeNull();
      // The menu belongs to the pressed card, so another card's entries must not be there.
      expect(menuOf("mine").open).toBeNull();
      fireEvent.click(menuOf("managed").open!);
      await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/agents/managed"));
    });

    // The number is how far the finger moves down, in pixels, between the press and the wait.
    it.each([
      ["a held finger opens it", 0, true],
      ["a finger that moves on is a drag", 40, false],
    ])("%s", async (_, moved, opens) => {
      await showPage({ agents: () => ({ agents: [mine, nova] }) });
      await waitFor(() => expect(cards()).toHaveLength(2));
      // Switched on after the cards have loaded and before the press, so that the timer of the
      // hold is a fake one and loading still runs on real time.
      vi.useFakeTimers();
      try {
        const name = screen.getByText("Nova");
        fireEvent.pointerDown(name, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
        fireEvent.pointerMove(name, { pointerId: 1, clientX: 10, clientY: 10 + moved });
        await vi.advanceTimersByTimeAsync(600);
      } finally {
        // In a finally block, so a failing step cannot leave fake timers behind; the waitFor below
        // also needs real time.
        vi.useRealTimers();
      }
      await waitFor(() => expect(menuOf("nova").dispatch !== null).toBe(opens));
      expect(menuOf("mine").open).toBeNull();
    });
  });
});
