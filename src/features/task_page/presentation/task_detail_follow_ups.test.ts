import { describe, expect, it, vi } from "vitest";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { problemStatus } from "@/features/task_page/presentation/input/task_input_status";
import { nextMessageComposerActions, sessionProblem } from "./task_detail_follow_ups";
import { type TaskPageSession } from "./task_page_session";

describe("the next message's computer menu under the task page's input", () => {
  const detail = TaskDetail.fromJson({ task: { id: "t1", status: "completed", agent_id: "a1" } });
  const menu = { rows: [] };
  // A task whose computer may change; only the offer decides whether the menu shows.
  const session = {
    nextComputer: { agentOf: () => ({ id: "a1" }), switchEnabled: () => true, menu: () => menu, nativeComputer: () => null, phoneEnabled: () => false },
    modelSelection: null,
  } as unknown as TaskPageSession;
  const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });

  it.each([
    // A task of a project whose files are on a computer stays on it: no menu to pick another.
    ["not offered", false, null],
    ["offered", true, menu],
  ])("%s", (_, offered, expected) => {
    expect(nextMessageComposerActions(page, session, detail, offered).nextComputer?.menu ?? null).toBe(expected);
  });
});

describe("a send's problem above the task page's input", () => {
  it("reads as information with its action, not as a close button that does nothing", () => {
    const run = vi.fn();
    const session = { problem: { text: "Couldn't switch computers", action: { label: "Cancel computer change", run } } } as unknown as TaskPageSession;
    const status = problemStatus(sessionProblem(session));
    expect(status).toMatchObject({ text: "Couldn't switch computers", icon: "info", actionLabel: "Cancel computer change" });
    status?.action?.();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
