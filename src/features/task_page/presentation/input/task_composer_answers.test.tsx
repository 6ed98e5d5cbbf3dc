/*
 * Checks how the composer's status line is chosen from page, controller and task facts, and when a
 * shown problem is cleared. The hook test types into a real text controller and watches the page
 * object; the others call composerAnswerActions with plain stubs and compare the wording, and in
 * places the icon or the action, of the returned status. The expected values depend on rule order:
 * a model that cannot send comes before a send's problem, and both come before the paused queue.
 */
import { act, renderHook } from "@testing-library/react";
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { useComposerProblemClearing, composerAnswerActions } from "@/features/task_page/presentation/input/task_composer_answers";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { type TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { type KivHaptics } from "@/ui/theme/kiv_haptics";
import { type JsonObject } from "@/foundation/json_value";

describe("a composer problem", () => {
  it("goes once the text changes, and typing the old text back does not bring it back", () => {
    // A plain object is enough because the hook touches only these four fields. problemInput
    // equals the starting text, which marks the problem as raised for exactly that draft.
    const page = { input: new KivTextController("Tomorrow"), problem: { message: "Needs a connection", actions: [] }, problemInput: "Tomorrow", changed: vi.fn() };
    // The hook subscribes in an effect, so it has to be mounted before the first assignment or the
    // change would go unnoticed.
    renderHook(() => useComposerProblemClearing(page as unknown as TaskPageState));
    // Writing the same text must leave the problem alone: the hook returns early while the input
    // still equals problemInput.
    act(() => void (page.input.text = "Tomorrow"));
    expect(page.problem).not.toBeNull();
    act(() => void (page.input.text = "Tomorrow at 9"));
    // One call to changed covers both assignments so far, since the first one left the page
    // untouched.
    expect([page.problem, page.changed.mock.calls.length]).toEqual([null, 1]);
    // The problem was set to null rather than hidden, so matching problemInput again has nothing
    // to restore.
    act(() => void (page.input.text = "Tomorrow"));
    expect(page.problem).toBeNull();
  });
});

/**
 * Builds inputs that no rule turns into a line by themselves: online, able to compose, no model
 * and no send problem. Overrides are spread last, so a test passes only the facts it is about. The
 * store may be an empty object because hasQuestions is false, which ends the function before the
 * store is read.
 */
const lineOf = (detail: TaskDetail, over: Partial<Parameters<typeof composerAnswerActions>[0]> = {}) =>
  composerAnswerActions({
    l: new AppLocalizationsEn(),
    page: new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false }),
    store: {} as ProductStore,
    controller: { stopPending: false, updateInterrupted: false, error: null } as unknown as TaskDetailController,
    terms: { detail, canCompose: true, offline: false, consentOff: false, hasQuestions: false } as TaskViewTerms,
    haptics: { failure: () => {} } as unknown as KivHaptics,
    navigate: () => undefined,
    resumeQueue: () => {},
    model: null,
    openModels: () => {},
    sendProblem: null,
    ...over,
  }).status;

describe("the status line of the next message's model", () => {
  const running = TaskDetail.fromJson({ task: { id: "t1", status: "running" }, permissions: { can_message: true } });
  // Without extra fields this is a cleanly loaded choice that cannot send, so settledModel passes
  // it on and the model rule fires.
  const model = (fields: Record<string, unknown>) => ({ loaded: true, error: null, waitingForSession: false, canSendWithFallback: false, ...fields }) as unknown as TaskModelSelection;
  // The last two rows keep canSendWithFallback false, yet give no line: a catalog that is not
  // loaded or has an error makes settledModel return null, and the model rule skips null.
  it.each([
    ["a loaded choice that cannot be sent", model({}), ["The selected model isn't available", "Change"]],
    ["a choice that can be sent", model({ canSendWithFallback: true }), null],
    ["a catalog still loading", model({ loaded: false }), null],
    ["a catalog that failed", model({ error: new Error("down") }), null],
  ])("says why Send waits for %s", (_name, selection, said) => {
    const status = lineOf(running, { model: selection });
    expect(status == null ? null : [status.text, status.actionLabel]).toEqual(said);
  });
});

describe("the status line of a paused queue", () => {
  // The queued id q1 also appears in the timeline as a user message, so there is one follow-up to
  // count. A null reason leaves the key out of the JSON altogether instead of sending null.
  const paused = (reason: string | null) =>
    TaskDetail.fromJson({
      task: { id: "t1", status: "cancelled" },
      permissions: { can_message: true },
      current_run_id: "run1",
      timeline: [{ type: "user_message", id: "q1", run_index: 2, text: "Send it to the whole list" }],
      continuation: { paused: true, queue_revision: 1, stop_revision: 1, queued_input_ids: ["q1"], ...(reason === null ? {} : { reason }) },
    });

  // Both rows hold the same queued follow-up. The reauthorization rule is tested before the count,
  // so the first row asks for a confirmation and only the second says "1 follow-up not run".
  it.each([
    ["waiting for a new confirmation", "reauthorization_required", "Confirm again to continue", "Confirm"],
    ["holding a follow-up that did not run", null, "1 follow-up not run", "Continue"],
  ])("resumes the queue from its action when %s", (_name, reason, text, label) => {
    const detail = paused(reason);
    const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });
    const resumeQueue = vi.fn();
    const { status } = composerAnswerActions({
      l: new AppLocalizationsEn(),
      page,
      store: {} as ProductStore,
      controller: { stopPending: false, updateInterrupted: false, error: null } as unknown as TaskDetailController,
      terms: { detail, canCompose: true, offline: false, consentOff: false, hasQuestions: false } as TaskViewTerms,
      haptics: { failure: () => {} } as unknown as KivHaptics,
      navigate: () => undefined,
      resumeQueue,
      model: null,
      openModels: () => {},
      sendProblem: null,
    });
    expect([status?.text, status?.actionLabel]).toEqual([text, label]);
    // Offline, the status would carry no action and this optional call would do nothing; the call
    // count below proves that the callback was really handed through.
    status?.action?.();
    expect(resumeQueue).toHaveBeenCalledTimes(1);
  });
});

describe("a send's problem on the status line", () => {
  const detail = (status: string, pending: JsonObject[] = []) => TaskDetail.fromJson({ task: { id: "t1", status }, permissions: { can_message: true }, pending });
  const approval = { id: "p1", type: "approval", state: "awaiting", for_me: true, title: "Send the mail?" };
  const model = (canSendWithFallback: boolean) => ({ loaded: true, error: null, waitingForSession: false, canSendWithFallback }) as unknown as TaskModelSelection;
  const problem = (message: string) => ({ message, actions: [{ label: "Cancel computer change", onTap: () => {}, primary: false }] });
  // Has to match the English composerModelUnavailable text exactly, because inputStatus recognises
  // a model problem by comparing its message.
  const unavailable = "The selected model isn't available";
  const upload = "Some attachments didn't upload. Try again or remove them, then send.";
  // The second row shows the filter: the model can send, so its rule is silent, and the problem
  // with the same sentence is skipped, leaving null. The third row uses the upload problem, which
  // would show if the card waiting for the user did not end the search first.
  it.each([
    // The model line keeps its way to a fix, however often Send raised the same sentence.
    ["a model that can't send", detail("completed"), model(false), problem(unavailable), [unavailable, "tune", "Change"]],
    ["a model problem once the model can send again", detail("completed"), model(true), problem(unavailable), null],
    ["a task waiting for the user's answer on its card", detail("waiting_for_you", [approval]), model(true), problem(upload), null],
    ["nothing that comes first", detail("completed"), model(true), problem(upload), [upload, "info", "Cancel computer change"]],
  ])("weighs it after the lines that come first: %s", (_name, shown, selection, sendProblem, said) => {
    const status = lineOf(shown, { model: selection, sendProblem });
    // The icon and label tell which rule spoke when the sentence is the same: "tune" with "Change"
    // comes from the model rule, "info" with the problem's own first action from the problem rule.
    expect(status == null ? null : [status.text, status.icon, status.actionLabel]).toEqual(said);
  });
});
