/*
 * Pins down the rules behind the composer's status line and the helpers next to it. The status
 * tests start from facts that match no rule, override a few, and compare the text, the label and
 * whether an action exists. The remaining tests cover which pending questions typed text can
 * answer, which actions survive a refused task creation, and how stored payloads are read when
 * fields are missing or malformed. Everything runs on parsed task details and literal values,
 * without rendering.
 */
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ComposerProblemHandlers } from "@/features/composer/presentation/composer_problem";
import { attachmentCountOf, composerQuestions, inputStatus, type InputStatusFacts, refusalProblem, targetIdOf } from "@/features/task_page/presentation/input/task_input_status";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
/**
 * Puts the same ids in the timeline and in queued_input_ids, so queued(3) describes u0, u1 and u2
 * as messages that are still waiting in a paused queue.
 */
const queued = (n: number): JsonObject => ({
  timeline: Array.from({ length: n }, (_, i) => ({ type: "user_message", id: `u${i}`, run_index: 2, text: `more ${i}` })),
  continuation: { paused: true, queue_revision: 1, stop_revision: 0, queued_input_ids: Array.from({ length: n }, (_, i) => `u${i}`) },
});
/**
 * Task fields go inside task, while pending and continuation belong beside it, hence two
 * parameters. The default status is running, which is not terminal, so the stopping rules apply
 * unless a row changes it.
 */
const detail = (task: JsonObject = {}, extra: JsonObject = {}) => TaskDetail.fromJson({ task: { id: "t1", status: "running", ...task }, ...extra });
const forMe = { id: "q1", type: "question", state: "awaiting", for_me: true, options: ["answer"], question: { prompt: "When?" } };

/**
 * The baseline yields null from inputStatus: input is accepted, the model can send, and there is
 * no problem or paused queue. A line in a test therefore comes from that test's overrides.
 */
function facts(over: Partial<InputStatusFacts> = {}): InputStatusFacts {
  return {
    detail: detail(),
    stopping: false,
    stopPending: false,
    refusedHere: false,
    acceptsInput: true,
    projectDeviceRequired: false,
    offline: false,
    updateInterrupted: false,
    refreshFailed: false,
    model: { canSendWithFallback: true },
    aiOff: false,
    problem: null,
    openModelSheet: () => {},
    openConsentSetting: () => {},
    resumeQueue: () => {},
    ...over,
  };
}

/**
 * Reduces a status to comparable values. A missing label becomes null, and the action is reported
 * only as present or absent, because line() leaves the key out when there is none.
 */
const said = (over: Partial<InputStatusFacts>, l = en): [string, string | null, boolean] | null => {
  const status = inputStatus(l, facts(over));
  return status === null ? null : [status.text, status.actionLabel ?? null, status.action !== undefined];
};

describe("the composer's status line", () => {
  // Shared by three rows, so that the only difference between "Change" and silence is being
  // offline or having interrupted updates.
  const modelDown = { model: { canSendWithFallback: false } };
  // Rows that expect null often set aiOff as a probe: the AI line would appear if the earlier rule
  // did not end the search. The cancelled row shows the opposite, as a terminal status ignores the
  // stopping hint and lets the AI line through. In the last row the label stays but the action is
  // false, because being offline replaces resumeQueue with null.
  it.each<[string, Partial<InputStatusFacts>, ReturnType<typeof said>]>([
    ["nothing to say", {}, null],
    ["a stop on its way hides everything", { stopping: true, aiOff: true }, null],
    ["a stop the service accepted too", { stopPending: true, aiOff: true }, null],
    ["the task's own stopping hint too", { detail: detail({ hint: { stopping: true } }), aiOff: true }, null],
    ["a stopped task still speaks", { detail: detail({ status: "cancelled", hint: { stopping: true } }), aiOff: true }, ["AI data sharing is off", "Turn on", true]],
    ["a card waiting for my answer speaks instead", { detail: detail({ status: "waitingForYou" }, { pending: [forMe] }), aiOff: true }, null],
    ["offline, that card does not silence the line", { detail: detail({ status: "waitingForYou" }, { pending: [forMe] }), aiOff: true, offline: true }, ["AI data sharing is off", "Turn on", true]],
    ["a refused follow-up", { refusedHere: true, acceptsInput: false }, ["You can't add to this task right now. Your draft is saved.", null, false]],
    ["a composer that takes nothing", { acceptsInput: false, aiOff: true }, null],
    ["a model that cannot be used", modelDown, ["The selected model isn't available", "Change", true]],
    ["but not while offline", { ...modelDown, offline: true }, null],
    ["nor while updates are interrupted", { ...modelDown, updateInterrupted: true }, null],
    ["nor before the catalog loaded", { model: null }, null],
    ["a problem", { problem: { message: "Too big", actions: [{ label: "Fix", onTap: () => {}, primary: false }] } }, ["Too big", "Fix", true]],
    ["a send's model problem shows only through the model rule", { problem: { message: "The selected model isn't available", actions: [] } }, null],
    ["a reconfirmation", { detail: detail({}, { continuation: { paused: true, queue_revision: 1, stop_revision: 0, queued_input_ids: [], reason: "reauthorization_required" } }) }, ["Confirm again to continue", "Confirm", true]],
    ["three follow-ups waiting", { detail: detail({}, queued(3)) }, ["3 follow-ups not run", "Continue", true]],
    ["one follow-up waiting", { detail: detail({}, queued(1)) }, ["1 follow-up not run", "Continue", true]],
    ["offline the line stays without its action", { detail: detail({}, queued(1)), offline: true }, ["1 follow-up not run", "Continue", false]],
  ])("%s", (_, over, expected) => {
    expect(said(over)).toEqual(expected);
  });

  it("counts the follow-ups in Chinese too", () => {
    // The count of 3 is worded by the localization object passed in, so the same facts must give a
    // Chinese line with its action intact.
    expect(said({ detail: detail({}, queued(3)) }, new AppLocalizationsZh())).toEqual(["有 3 条补充没执行", "继续执行", true]);
  });
});

describe("composerQuestions", () => {
  const other = { ...forMe, id: "q2", for_me: false };
  // Awaiting and addressed to the user like the question, so only its type can keep it out of the
  // result.
  const approval = { id: "a1", type: "approval", state: "awaiting", for_me: true, options: ["allow"] };
  // In the first row a1 falls out for its type and q2 because it is not for this user, leaving q1.
  // The second row keeps the question but reports an answer being sent, which makes it no longer
  // answerable. The last two rows return an empty list before the pending items are looked at.
  it.each([
    ["keeps the open questions for me, in order", detail({}, { pending: [approval, forMe, other] }), () => null, ["q1"]],
    ["drops one whose answer is on its way", detail({}, { pending: [forMe] }), () => ({ sending: true, receiptState: null }), []],
    ["none on a read-only task", detail({ read_only: true }, { pending: [forMe] }), () => null, []],
    ["none while the task stops", detail({ hint: { stopping: true } }, { pending: [forMe] }), () => null, []],
  ])("%s", (_, shown, submission, ids) => {
    expect(composerQuestions(shown, submission).map((item) => item.id)).toEqual(ids);
  });
});

describe("a refused task creation", () => {
  const noop = () => {};
  // Only the action labels are compared and no action is pressed, so the callbacks can do nothing.
  const handlers: ComposerProblemHandlers = {
    remedyOffered: true,
    remedyIsTopUp: true,
    openWhere: noop,
    // Must return a problem object, so noop would not satisfy this handler.
    computerProblem: () => ({ message: "", actions: [] }),
    contactUs: noop,
    dismiss: noop,
    openFiles: noop,
    chooseAnotherAgent: noop,
    openPlans: noop,
    retry: noop,
    openUsage: noop,
  };
  // refusalProblem drops actions by their localized label: OK, do elsewhere, choose another agent
  // and retry. Whatever remains keeps its order and Edit is appended, so an error whose actions
  // are all dropped still offers one way on.
  it.each([
    ["out of credits keeps the plan and top-up", new ProductApiError(402, "quota_exhausted"), ["Upgrade plan", "Top up", "Edit"]],
    ["a cloud hiccup drops Retry", new ProductApiError(503, "cloud_unavailable"), ["Edit"]],
    ["a refused AI Employee drops its choice", new ProductApiError(403, "agent_not_allowed"), ["Edit"]],
    ["an organisation's credits drop OK", new ProductApiError(402, "quota_exhausted", { details: { owner_name: "Grace" } }), ["Edit"]],
  ])("%s and ends with Edit", (_, error, labels) => {
    expect(refusalProblem(en, error, "Nova", handlers, noop).actions.map((action) => action.label)).toEqual(labels);
  });
});

describe("stored create-task payloads", () => {
  // An object target decides alone, so d1 wins over computer_id d2. A target that is a plain
  // string is not read as an id, and the lookup goes to computer_id, giving d2. An empty id counts
  // as no computer.
  it.each([
    [{ execution_target: { kind: "device", device_id: "d1" }, computer_id: "d2" }, "d1"],
    [{ execution_target: "d1", computer_id: "d2" }, "d2"],
    [{ computer_id: "" }, null],
    [{}, null],
  ])("%j names the computer %s", (payload, id) => {
    expect(targetIdOf(payload)).toBe(id);
  });

  // The string "a" has a length of 1 but is not an array, so it counts as 0. Text that does not
  // parse makes JSON.parse throw, and the catch turns that into 0 as well.
  it.each([
    ['{"attachment_ids":["a","b"]}', 2],
    ['{"attachment_ids":"a"}', 0],
    ["[1]", 0],
    ["not json", 0],
  ])("%s carries %i attachments", (json, count) => {
    expect(attachmentCountOf(json)).toBe(count);
  });
});
