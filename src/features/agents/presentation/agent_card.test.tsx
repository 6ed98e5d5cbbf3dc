/*
 * Checks what a rendered agent card shows and where it leads, and then the layout string by which
 * cards of equal lines are matched. In the first suite, show builds an agent from JSON fields and
 * renders its card in a memory router next to Where, which prints the current address, so a test
 * reads the result of a tap from the DOM. The fixture agent answers to the name Atlas and the id
 * a1, on which the queries depend. The second suite calls agentCardShape directly and renders
 * nothing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { agentOf, taskOf } from "@/features/agents/testing/agent_fixtures";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { AgentCard, agentCardShape } from "./agent_card";

function Where() {
  const location = useLocation();
  // Path and query are printed together because the new task route carries its agent in the query,
  // as in `/compose?agent=a1`. The test id queries look for data-key, the attribute the card also
  // puts on its name, badge and owner.
  return <p data-key="where">{`${location.pathname}${location.search}`}</p>;
}

interface Shown {
  readonly tasks?: readonly TaskSummary[];
  readonly pending?: boolean;
  readonly canGiveTask?: boolean;
  readonly highlight?: string;
  /**
   * Left out, the card goes to the profile by itself; given, it takes the place of that
   * navigation.
   */
  readonly onOpen?: () => void;
}

/**
 * The defaults describe a user who may give tasks, an agent without active tasks and nothing
 * pending, so a test states just what differs. The catch-all route keeps Where on screen whatever
 * address the card leads to.
 */
function show(fields: JsonObject, { tasks = [], pending = false, canGiveTask = true, highlight, onOpen }: Shown = {}) {
  const agent = agentOf(fields);
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/agents"]}>
        <AgentCard agent={agent} tasks={tasks} pending={pending} canGiveTask={canGiveTask} highlight={highlight} onOpen={onOpen} />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    ),
  );
}

/**
 * textContent joins the lines without a separator, which is why a name over a duty reads
 * "AtlasBuilds reports" in the expectations.
 */
const rowText = () => screen.getByRole("button", { name: /Atlas/ }).textContent;
/**
 * Searches the whole document for the first mark, so it relies on a single card being rendered.
 * Null means that the card draws no mark.
 */
const glyph = () => document.querySelector("[data-kiv-status]")?.getAttribute("data-kiv-status") ?? null;
/**
 * The contextmenu event stands in for the long press. The exact text "Atlas" must belong to one
 * element, so call this on a card without a highlight and before the menu opens.
 */
const openMenu = () => fireEvent.contextMenu(screen.getByText("Atlas"));

describe("AgentCard", () => {
  // Columns are the case name, the agent's fields, the options for show, the joined row text and
  // the mark. The padded duty checks trimming. The can_use case is given a working status, a task
  // and a pending item together, to prove that none of them gets past the dispatch check.
  it.each([
    ["an own idle AI Employee without a duty shows its name alone", { duty: "" }, {}, "Atlas", null],
    ["an own idle one shows its duty", { duty: "  Builds reports " }, {}, "AtlasBuilds reports", null],
    ["an own working one says what it works on, with the running mark", { duty: "Builds reports", status: "working", active_task_count: 1 }, { tasks: [taskOf()] }, "AtlasWorking on: Quarterly report", "running"],
    ["one that cannot take tasks shows its duty and no mark, whatever it does", { duty: "Builds reports", status: "working", can_use: false }, { tasks: [taskOf()], pending: true }, "AtlasBuilds reports", null],
    ["a waiting one with nothing for the user reads Pending without a mark", { duty: "Builds reports", status: "waiting", active_task_count: 1 }, { tasks: [taskOf({ status: "waiting_for_you" })] }, "AtlasPending", null],
    ["an unavailable computer shows the failed mark", { status: "computer_unavailable" }, {}, "AtlasComputer unavailable", "failed"],
  ] as const)("%s", (_, fields, options, text, mark) => {
    show(fields, options);
    expect(rowText()).toBe(text);
    expect(glyph()).toBe(mark);
  });

  it("puts the badge beside the name of one waiting on the user, with its duty under it and no mark", () => {
    // Same agent and task as the case above that reads Pending; `pending: true` alone turns the
    // status line into a badge, brings the duty back under the name and keeps the mark away.
    show({ duty: "Builds reports", status: "waiting", active_task_count: 1 }, { tasks: [taskOf({ status: "waiting_for_you" })], pending: true });
    expect(screen.getByTestId("agent-pending-a1").textContent).toBe("Needs your input");
    expect(screen.getByTestId("agent-name-a1").textContent).toBe("Atlas");
    // Matches the accessible name, where the card's label joins name and badge with a comma; the
    // visible text has no comma.
    expect(screen.getByRole("button", { name: /Atlas, Needs your input/ }).textContent).toContain("Builds reports");
    expect(glyph()).toBeNull();
  });

  it("names the owner of someone else's AI Employee, even without a duty", () => {
    // With a blank duty the owner is the one line left under the name.
    show({ is_mine: false, duty: "", owner_name: "Grace Hopper" });
    expect(screen.getByTestId("agent-owner-a1").textContent).toBe("Owner: Grace Hopper");
  });

  it("opens the profile on a tap, or what the caller gives", () => {
    // No onOpen is passed, so the tap takes the default way to the profile; the next test covers a
    // given one.
    show({});
    fireEvent.click(screen.getByRole("button", { name: /Atlas/ }));
    expect(screen.getByTestId("where").textContent).toBe("/agents/a1");
  });

  it("lets search decide where it leads and highlights the match", () => {
    const onOpen = vi.fn();
    show({ name: "Atlas" }, { highlight: "tla", onOpen });
    // A highlighted name is drawn by another component without the name's data-key. The button is
    // still found by /Atlas/ because the card labels the highlighted text with the full name.
    expect(screen.queryByTestId("agent-name-a1")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Atlas/ }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The address has not moved from the starting one, so onOpen replaced the navigation and did
    // not merely run beside it.
    expect(screen.getByTestId("where").textContent).toBe("/agents");
  });

  it("offers Give a task and View profile on a long press; Give a task opens the new task for it", async () => {
    show({});
    openMenu();
    expect((await screen.findByTestId("agent-open-a1")).textContent).toContain("View profile");
    fireEvent.click(screen.getByTestId("agent-dispatch-a1"));
    expect(screen.getByTestId("where").textContent).toBe("/compose?agent=a1");
  });

  it("holds only View profile without the right to give tasks", async () => {
    show({}, { canGiveTask: false });
    openMenu();
    // Waiting for this entry first gives the next check its meaning: before the menu is open, the
    // task entry would be absent in any case.
    const open = await screen.findByTestId("agent-open-a1");
    expect(screen.queryByTestId("agent-dispatch-a1")).toBeNull();
    fireEvent.click(open);
    expect(screen.getByTestId("where").textContent).toBe("/agents/a1");
  });
});

describe("agentCardShape", () => {
  const en = new AppLocalizationsEn();
  // Tests compare shapes with one another and not with literal strings, so the format may change
  // as long as equal layouts stay equal.
  const shape = (fields: JsonObject, tasks: readonly TaskSummary[] = [], pending = false) => agentCardShape(en, agentOf(fields), tasks, pending);
  const waiting = { duty: "Builds reports", status: "waiting", active_task_count: 1 };

  it.each([
    ["two own ones with a duty line", { duty: "Builds reports" }, { duty: "Answers e-mails", name: "Nova" }],
    ["an idle one's duty and a working one's status line", { duty: "Builds reports" }, { status: "working", active_task_count: 1 }],
    ["two shared ones with duty and owner", { is_mine: false, duty: "Builds reports", owner_name: "Grace" }, { is_mine: false, duty: "Files invoices", owner_name: "Alan" }],
  ] as const)("is one for cards of the same lines: %s", (_, first, second) => {
    // Both sides get a task so that the working agent has something to name; an idle one shows its
    // duty regardless. The working pair gives "own 1" twice, the shared pair "owned 2" twice.
    expect(shape(first, [taskOf()])).toBe(shape(second, [taskOf()]));
  });

  // By rows, the shapes are "own 0" against "own 1", "own 1" against "owned 2", and "owned 1"
  // against "owned 2".
  it.each([
    ["a name alone and a name over a duty", { duty: "" }, { duty: "Builds reports" }],
    ["an own duty and a shared one's duty over its owner", { duty: "Builds reports" }, { is_mine: false, duty: "Builds reports", owner_name: "Grace" }],
    ["a shared one with and without a duty", { is_mine: false, duty: "", owner_name: "Grace" }, { is_mine: false, duty: "Builds reports", owner_name: "Grace" }],
  ] as const)("tells apart cards of other lines: %s", (_, first, second) => {
    expect(shape(first)).not.toBe(shape(second));
  });

  it("tells a card with the badge beside its name from one without", () => {
    const asking = [taskOf({ status: "waiting_for_you" })];
    // Both cards have one line under the name, the duty in one and the status in the other, so the
    // badge prefix is all that separates "badged own 1" from "own 1".
    expect(shape(waiting, asking, true)).not.toBe(shape(waiting, asking, false));
  });
});
