/*
 * Tests the helpers that carry session state to the task page: the computer menu for the next
 * message, the wording of a problem and the shared delivering flag. Sessions are partial objects
 * cast to the full type, holding just what the called helper reads. A helper that starts reading
 * another session field therefore needs that field added to the stub. No component is rendered.
 */
import { describe, expect, it, vi } from "vitest";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { problemStatus } from "@/features/task_page/presentation/input/task_input_status";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { keepPageInStep, nextMessageComposerActions, sessionProblem } from "./task_detail_follow_ups";
import { type TaskPageSession } from "./task_page_session";

describe("the next message's computer menu under the task page's input", () => {
  const detail = TaskDetail.fromJson({ task: { id: "t1", status: "completed", agent_id: "a1" } });
  // One shared object, since the assertion compares by identity: the helper has to pass on the
  // very menu it was given.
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
    // The helper returns null for the whole nextComputer entry when there is no menu; the fallback
    // folds that into the null the table expects.
    expect(nextMessageComposerActions(page, session, detail, offered).nextComputer?.menu ?? null).toBe(expected);
  });
});

describe("a send's problem above the task page's input", () => {
  it("reads as information with its action, not as a close button that does nothing", () => {
    const run = vi.fn();
    // The problem has the session's shape, with one action at most; sessionProblem turns it into
    // the list form that problemStatus takes.
    const session = { problem: { text: "Couldn't switch computers", action: { label: "Cancel computer change", run } } } as unknown as TaskPageSession;
    const status = problemStatus(sessionProblem(session));
    expect(status).toMatchObject({ text: "Couldn't switch computers", icon: "info", actionLabel: "Cancel computer change" });
    // Pressing the status action has to travel through both conversions and reach the original run
    // exactly once.
    status?.action?.();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

/** A session with nothing of its own going out: no follow-up, no stop, no retry. */
const idleSession = {
  followUps: { previews: new Map(), deliveries: new Map(), delivering: false, stopDelivery: null, sendAfterUpload: null, stopping: false, askingConsent: false, refusedDetail: null },
  actions: { delivering: false, stopping: false, branching: false },
  nextTarget: null,
  nextComputer: { projectDeviceRequired: () => false },
  leaving: false,
} as unknown as TaskPageSession;

describe("the task page's shared flags", () => {
  it.each([
    ["while a question's answer from the composer is on its way", true, true],
    ["once nothing goes out", false, false],
  ])("count the page as delivering %s", (_, answering, delivering) => {
    const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });
    // Set on the page itself, not the session. Both delivering flags of the idle session are
    // false, so the result depends on this value alone.
    page.answering = answering;
    // With a null detail the project device check is skipped and projectDeviceRequired ends up
    // false.
    keepPageInStep(page, idleSession, { detail: null } as unknown as TaskDetailController);
    expect(page.delivering).toBe(delivering);
  });
});
