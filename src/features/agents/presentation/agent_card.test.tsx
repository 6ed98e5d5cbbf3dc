import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { agentOf, taskOf } from "@/features/agents/testing/agent_fixtures";
import { AgentCard } from "./agent_card";

function Where() {
  const location = useLocation();
  return <p data-key="where">{`${location.pathname}${location.search}`}</p>;
}

interface Shown {
  readonly tasks?: readonly TaskSummary[];
  readonly pending?: boolean;
  readonly canGiveTask?: boolean;
  readonly highlight?: string;
  readonly onOpen?: () => void;
}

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

const rowText = () => screen.getByRole("button", { name: /Atlas/ }).textContent;
const glyph = () => document.querySelector("[data-kiv-status]")?.getAttribute("data-kiv-status") ?? null;
const openMenu = () => fireEvent.contextMenu(screen.getByText("Atlas"));

describe("AgentCard", () => {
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
    show({ duty: "Builds reports", status: "waiting", active_task_count: 1 }, { tasks: [taskOf({ status: "waiting_for_you" })], pending: true });
    expect(screen.getByTestId("agent-pending-a1").textContent).toBe("Needs your input");
    expect(screen.getByTestId("agent-name-a1").textContent).toBe("Atlas");
    expect(screen.getByRole("button", { name: /Atlas, Needs your input/ }).textContent).toContain("Builds reports");
    expect(glyph()).toBeNull();
  });

  it("names the owner of someone else's AI Employee, even without a duty", () => {
    show({ is_mine: false, duty: "", owner_name: "Grace Hopper" });
    expect(screen.getByTestId("agent-owner-a1").textContent).toBe("Owner: Grace Hopper");
  });

  it("opens the profile on a tap, or what the caller gives", () => {
    show({});
    fireEvent.click(screen.getByRole("button", { name: /Atlas/ }));
    expect(screen.getByTestId("where").textContent).toBe("/agents/a1");
  });

  it("lets search decide where it leads and highlights the match", () => {
    const onOpen = vi.fn();
    show({ name: "Atlas" }, { highlight: "tla", onOpen });
    expect(screen.queryByTestId("agent-name-a1")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Atlas/ }));
    expect(onOpen).toHaveBeenCalledTimes(1);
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
    const open = await screen.findByTestId("agent-open-a1");
    expect(screen.queryByTestId("agent-dispatch-a1")).toBeNull();
    fireEvent.click(open);
    expect(screen.getByTestId("where").textContent).toBe("/agents/a1");
  });
});
