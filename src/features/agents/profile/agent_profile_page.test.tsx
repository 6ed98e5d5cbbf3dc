import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { AgentProfilePage, runningAutomationCount } from "./agent_profile_page";
import { LandedStandIn } from "@/testing/landed_stand_in";

// Vitest hoists vi.mock above the imports, so each factory loads its helper with a dynamic import
// instead of using a binding from the top of the file.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

// Runs after each test, so that no workspace is carried over into the next one.
afterEach(closeWorkspace);

/**
 * The baseline agent: the session user's own, with every right the menu asks for and a version.
 * Tests spread it and change only the field under test, such as is_default or version.
 */
const owned = { id: "a1", space_id: "sp1", name: "Atlas", owner_id: "u1", owner_name: "Ann", is_mine: true, version: 3, can_manage: true, can_update_metadata: true, can_delete: true, can_transfer: true };
/**
 * Left out on purpose in this baseline are "agents.skills" and "devices.default"; the
 * default-computer tests add the latter themselves.
 */
const all = { "agents.edit": true, "agents.delete": true, "agents.memory": true, "tasks.create": true, automations: true };
/**
 * The space id matches the agent's space_id. Its kind is what brings out the hand-off entry.
 */
const organization = [{ id: "sp1", membershipId: "m1", kind: "organization" as const }];

/**
 * What a test may vary; anything omitted falls back to the owner in an organization with all
 * baseline capabilities and empty lists.
 */
interface Mount {
  readonly agent?: JsonObject;
  readonly capabilities?: JsonObject;
  readonly inOrganization?: boolean;
  readonly tasks?: JsonValue[];
  readonly automations?: JsonValue[];
  readonly calls?: FakeCall[];
  readonly computers?: JsonValue[];
  /** Answers a call first; `undefined` leaves it to the usual answers. */
  readonly answer?: (call: FakeCall) => JsonValue | undefined;
}

/**
 * Opens the workspace, renders the page and returns once the header is there and the computers are
 * loaded. Tasks and automations may still be on their way then, so tests that depend on them wait
 * for their rows.
 */
async function mount({ agent = owned, capabilities = all, inOrganization = true, tasks = [], automations = [], calls = [], computers = [], answer = () => undefined }: Mount = {}) {
  const opened = await openWorkspace(
    (call) => {
      // Recorded before any answer is chosen, so a call whose answer throws is still in the list.
      // The retry test counts on this to find two keys although its first try failed.
      calls.push(call);
      const given = answer(call);
      // Compared with undefined rather than tested for truth, so a test can answer with null or
      // false and still override the usual reply.
      if (given !== undefined) return given;
      if (call.path === "/product/v2/computers") return { computers };
      // Limited to GET: a DELETE on the same path falls through to the empty object at the end
      // instead of receiving the agent back.
      if (call.path === "/product/v2/agents/a1" && call.method === "GET") return agent;
      if (call.path === "/product/v2/agents/a1/tasks") return { tasks };
      if (call.path === "/product/v2/automations") return { automations };
      if (call.path === "/product/v2/agents") return { agents: [agent] };
      return {};
    },
    sessionJson({ capabilities, ...(inOrganization ? { spaces: organization } : {}) }),
    deviceParts,
  );
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/agents", "/agents/a1"]}>
        <AgentProfilePage agentId="a1" panel={null} />
        <KivPanelHost />
        <LandedStandIn />
      </MemoryRouter>,
    ),
  );
  // The header appears only after the agent has loaded, which makes it the sign that the page body
  // is built.
  await screen.findByTestId("agent-profile-header");
  // The section only shows computers already listed elsewhere in the app.
  await act(() => opened.store.computers.refresh());
}


/**
 * Opens the "more" menu and returns the keys of its entries in document order. Tests also use it
 * just to open the menu before clicking an entry.
 */
const menuKeys = async () => {
  // The key sits on a span around the bar button, so the click has to go to the button inside.
  fireEvent.click(screen.getByTestId("agent-profile-more").querySelector("button")!);
  await screen.findByTestId("agent-profile-edit");
  // The prefix also matches parts of the page such as the header and the "more" span. The pattern
  // below keeps edit, delete and the agent-menu entries.
  return [...document.querySelectorAll('[data-key^="agent-profile-"], [data-key^="agent-menu-"]')]
    .map((entry) => entry.getAttribute("data-key"))
    .filter((name) => name !== null && /^agent-(profile-(edit|delete)|menu-)/.test(name));
};

describe("an AI Employee's profile", () => {
  // Each row removes one condition. The default agent loses deletion, a missing version loses both
  // hand-off and deletion, and a personal space loses only hand-off. Clearing memory is absent
  // throughout because the baseline agent has no notes.
  it.each([
    ["the owner in an organization", owned, true, ["agent-profile-edit", "agent-menu-handoff", "agent-profile-delete"]],
    ["the default AI Employee", { ...owned, is_default: true }, true, ["agent-profile-edit", "agent-menu-handoff"]],
    ["a record without a version", { ...owned, version: null }, true, ["agent-profile-edit"]],
    ["the owner in a personal space", owned, false, ["agent-profile-edit", "agent-profile-delete"]],
  ])("offers the menu entries %s may use", async (_who, agent, inOrganization, expected) => {
    await mount({ agent, inOrganization });
    // Compares the whole list, so an extra entry or a changed order fails as well.
    expect(await menuKeys()).toEqual(expected);
  });

  it("opens the editor from the avatar with the keyboard", async () => {
    await mount();
    const avatar = screen.getByRole("button", { name: "Choose an avatar" });
    // Focus is set and checked first: an avatar that could not take focus would still react to a
    // key event fired straight at it.
    avatar.focus();
    expect(document.activeElement).toBe(avatar);
    fireEvent.keyDown(avatar, { key: "Enter" });
    expect(screen.getByTestId("where").textContent).toBe("/agents/a1/edit");
  });

  it("words the header for the owner and counts the shared members", async () => {
    // A duty of blanks has to read like no description at all, and the three allowed members have
    // to appear as "(3)".
    await mount({ agent: { ...owned, duty: "   ", scope: "selected", allowed_members: [{ id: "u2" }, { id: "u3" }, { id: "u4" }] } });
    expect(screen.getByText("No description yet")).toBeTruthy();
    expect(screen.getByTestId("agent-profile-owner").textContent).toBe("You're the AI Employee owner");
    expect(screen.getByTestId("agent-sharing-scope").textContent).toContain("The AI Employee owner and selected members (3) can give it tasks");
  });

  it("refuses to delete while a task is unfinished, without asking or counting automations", async () => {
    const calls: FakeCall[] = [];
    await mount({ tasks: [{ id: "t1", agent_id: "a1", title: "Report", status: "running" }], calls });
    // Both sections must have loaded before the count is taken. A late first read of the
    // automations would otherwise look like one caused by the delete press.
    await screen.findByTestId("agent-task-t1");
    await screen.findByTestId("agent-automations-empty");
    // A function rather than a value, because the calls keep being recorded while the test runs.
    const automationReads = () => calls.filter((call) => call.path === "/product/v2/automations").length;
    const before = automationReads();
    await menuKeys();
    fireEvent.click(screen.getByTestId("agent-profile-delete"));
    await screen.findByText("This AI Employee still has unfinished tasks or an operation in progress. Try again after it finishes.");
    // The toast is already on screen here, so the dialog is absent because deletion was refused
    // and not because it had yet to open.
    expect(document.querySelector('[data-key="agent-delete-confirm"]')).toBeNull();
    expect(automationReads()).toBe(before);
  });

  it("names the automations that stop with a deleted AI Employee and leaves for the list", async () => {
    const calls: FakeCall[] = [];
    // Active and paused ones count and the ended one does not, which gives the 2 expected in the
    // dialog text.
    const automations = [
      { id: "x1", agent_id: "a1", state: "active" },
      { id: "x2", agent_id: "a1", state: "paused" },
      { id: "x3", agent_id: "a1", state: "ended" },
    ];
    await mount({ automations, calls });
    // Deletion judges unfinished work by the tasks the page has loaded, so the empty list has to
    // be in before the press.
    await screen.findByTestId("agent-tasks-empty");
    await menuKeys();
    fireEvent.click(screen.getByTestId("agent-profile-delete"));
    const confirm = await screen.findByTestId("agent-delete-confirm");
    expect(document.body.textContent).toContain('Its 2 automations will stop running and be marked "AI Employee deleted".');
    fireEvent.click(confirm);
    await waitFor(() => expect(calls.some((call) => call.method === "DELETE" && call.path === "/product/v2/agents/a1")).toBe(true));
    const sent = calls.find((call) => call.method === "DELETE")!;
    // The version is the agent's own, 3 in the baseline, sent along with the deletion.
    expect((sent.options.body as JsonObject)["version"]).toBe(3);
    // The list takes the deleted AI Employee's place: Back does not lead to its page again.
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/agents"));
    // The history began as the list followed by the profile. Since the profile entry was replaced,
    // going back lands on the list's earlier entry, not on /agents/a1.
    fireEvent.click(screen.getByText("history back"));
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/agents"));
  });

  it("shows the unavailable view and no menu once the AI Employee is gone", async () => {
    // Opens the workspace directly because mount waits for the profile header, which never appears
    // for an agent that answers 404.
    await openWorkspace((call) => {
      if (call.path === "/product/v2/agents/a1") throw new ProductApiError(404, "not_found");
      return {};
    }, sessionJson({ capabilities: all }));
    render(inWorkspace(<MemoryRouter><AgentProfilePage agentId="a1" panel={null} /></MemoryRouter>));
    expect((await screen.findByTestId("agent-unavailable")).textContent).toContain("This AI Employee isn't available");
    // Checked after the unavailable view has shown, when the load has settled.
    expect(screen.queryByTestId("agent-profile-more")).toBeNull();
  });

  it("loads its recent tasks once the phone is back online after opening offline", async () => {
    const { network } = await openWorkspace((call): JsonValue => {
      if (call.path === "/product/v2/agents/a1") return owned;
      if (call.path === "/product/v2/agents/a1/tasks") return { tasks: [{ id: "t1", title: "Plan the offsite", agent_id: "a1", status: "completed" }] };
      return {};
    }, sessionJson({ capabilities: all }), deviceParts);
    // Set before rendering, so that the page's very first load already meets the offline state.
    network.systemOffline = true;
    render(inWorkspace(<MemoryRouter><AgentProfilePage agentId="a1" panel={null} /></MemoryRouter>));
    await screen.findByText("Unable to load right now");
    // Nothing else is pressed or refreshed: the change of network state alone has to bring the
    // tasks in.
    act(() => {
      network.systemOffline = false;
    });
    expect((await screen.findByTestId("agent-task-t1")).textContent).toContain("Plan the offsite");
  });
});

describe("making a computer an AI Employee's default from its profile", () => {
  // The default's version, 4, differs from the agent's version, 3, so the assertion on the request
  // can tell which of the two was sent.
  const withComputers = { ...owned, default_device_version: 4, authorized_computer_ids: ["c1", "c2"] };
  const studio = { id: "c1", space_id: "sp1", name: "Studio desktop", kind: "cloud", status: "online", can_manage: true };
  // Online, manageable and authorized like the first computer, yet of kind "attached"; the test
  // expects no offer to make it the default.
  const bare = { id: "c2", space_id: "sp1", name: "Bare phone", kind: "attached", status: "online", can_manage: true };
  const computers = [studio, bare];
  const capabilities = { ...all, "devices.default": true };
  const defaultPath = "/product/v2/agents/a1/default-computer";
  // Presses the control on the first computer, checks that the question names both computer and
  // agent, and confirms. The search stays within the alert dialog, so page text with the same
  // wording cannot match.
  const choose = async () => {
    fireEvent.click(await screen.findByTestId("agent-set-default-c1"));
    const dialog = within(await screen.findByRole("alertdialog"));
    expect(dialog.getByText('Make "Studio desktop" the default computer of Atlas for new tasks from now on. Accounts, screen access and payments still need their own permission.')).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Make default computer" }));
  };

  it("offers it only for a computer that can run tasks, sends the setting's version and says so", async () => {
    const calls: FakeCall[] = [];
    await mount({ agent: withComputers, capabilities, computers, calls });
    // Once the second computer's row is there, a missing control means it is not offered, not that
    // the row is still loading.
    await screen.findByTestId("agent-computer-c2");
    expect(screen.queryByTestId("agent-set-default-c2")).toBeNull();
    await choose();
    expect(await screen.findByText("Default computer updated. It applies to new tasks.")).toBeTruthy();
    const sent = calls.find((call) => call.method === "PUT" && call.path === defaultPath)!;
    expect(sent.options.body).toMatchObject({ computer_id: "c1", version: 4 });
  });

  // The third value is the computer the path reports for requests other than PUT: the chosen c1 in
  // the first case, and c9 in the second, where another member's choice stands.
  it.each([
    ["the service refuses", new ProductApiError(403, "forbidden"), "c1", "You can't set this default. The AI Employee may not be allowed to use this computer yet"],
    ["another member chose another computer first", new ProductApiError(412, "precondition_failed"), "c9", "The AI Employee or this computer changed in the meantime, so the default was not updated."],
  ])("shows why nothing changed when %s", async (_case, refusal, current, sentence) => {
    await mount({
      agent: withComputers,
      capabilities,
      computers,
      answer: (call) => {
        if (call.path !== defaultPath) return undefined;
        // Thrown rather than returned, since the fake API passes a refusal on as an exception.
        if (call.method === "PUT") throw refusal;
        return { device_id: current, version: 5 };
      },
    });
    await choose();
    // Matched by its beginning, so the table needs just the part of the message that tells the two
    // cases apart.
    expect(await screen.findByText((text) => text.startsWith(sentence))).toBeTruthy();
    expect(screen.queryByText("Default computer updated. It applies to new tasks.")).toBeNull();
  });

  it("retries a failed set-up with a key, sending the same key again after an unanswered try", async () => {
    const calls: FakeCall[] = [];
    const retryPath = "/product/v2/computers/c1/retry";
    // Counts the requests that arrived, and lets the first one fail with 503 while the second
    // succeeds.
    let tries = 0;
    await mount({
      agent: { ...withComputers, default_computer_id: "c1" },
      computers: [{ ...studio, status: "create_failed" }, bare],
      calls,
      answer: (call) => {
        if (call.path !== retryPath) return undefined;
        tries += 1;
        if (tries === 1) throw new ProductApiError(503, "unavailable");
        return { ...studio, status: "creating" };
      },
    });
    // Looked up anew for each use, so the test reads the button as it currently stands on the
    // page.
    const button = () => screen.getByTestId<HTMLButtonElement>("agent-retry-computer");
    const retry = () => fireEvent.click(button());
    retry();
    await waitFor(() => expect(tries).toBe(1));
    // The button is disabled while a retry runs, and a click on a disabled button does nothing.
    // The second press must wait until it is enabled again.
    await waitFor(() => expect(button().disabled).toBe(false));
    retry();
    expect(await screen.findByText("Setup restarted")).toBeTruthy();
    const keys = calls.filter((call) => call.path === retryPath).map((call) => call.options.idempotencyKey);
    expect(keys).toHaveLength(2);
    // Checked for being a string first: two missing keys would also be equal to each other.
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
  });

  it("leaves the rows out without the capability", async () => {
    // The baseline capabilities lack "devices.default". The computers and their authorization are
    // unchanged, so the capability is the one thing that differs.
    await mount({ agent: withComputers, computers });
    await screen.findByTestId("agent-computer-c1");
    expect(screen.queryByTestId("agent-set-default-c1")).toBeNull();
  });
});

describe("the automations that stop with an AI Employee", () => {
  // Of the five, the first two count. The third has ended, the fourth is disabled for good
  // although its state is active, and the fifth belongs to a2.
  it("counts the AI Employee's own that are neither ended nor disabled for good", () => {
    const automations = [
      { agentId: "a1", state: "active", permanentlyDisabled: false },
      { agentId: "a1", state: "paused", permanentlyDisabled: false },
      { agentId: "a1", state: "ended", permanentlyDisabled: false },
      { agentId: "a1", state: "active", permanentlyDisabled: true },
      { agentId: "a2", state: "active", permanentlyDisabled: false },
    ];
    expect(runningAutomationCount(automations, "a1")).toBe(2);
  });
});

describe("the memory panel and toasts", () => {
  // The panel's last button sits where toasts float: one shown while it is open sits above it.
  it("keeps a toast off its Clear memory button", async () => {
    await mount({ agent: { ...owned, memory_notes: ["Pays on Fridays"] } });
    fireEvent.click(await screen.findByTestId("agent-memory-open"));
    const clear = await screen.findByTestId("agent-clear-memory");
    // Builds a full rectangle from top and height, because jsdom does no layout and reports zeros
    // for every element.
    const box = (top: number, height: number) => ({ top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top }) as DOMRect;
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Untouched, the toast would cover 766 to 828 and overlap the button's box from 748 to 796.
      if (this.dataset["key"] === "kiv-toast") return box(766, 62);
      // The button's parent is the element the panel registered as the area toasts must keep off,
      // so that box is measured and not the button's own.
      return this === clear.parentElement ? box(748, 48) : box(0, 0);
    });
    act(() => {
      showKivToast("Reviewing and clearing memory isn't available here yet.", { isError: true });
    });
    // The toast's top is the box's top less the toast's height and a gap: 748 - 62 - 8 = 678.
    expect(screen.getByTestId("kiv-toast").style.top).toBe(`${748 - 62 - 8}px`);
    // The spy is on the prototype and affects all elements, so it is removed before the panel is
    // closed.
    vi.restoreAllMocks();
    fireEvent.click(screen.getByTestId("kiv-panel-close"));
  });
});
