/*
 * Checks the pure rules behind the task page's composer: the read-only sentence, which stop
 * applies, whether a send is allowed and when a paused queue may resume. Each test builds view
 * terms from a fixture, overrides the few fields that matter and compares the returned callback by
 * identity. No component is rendered.
 */
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { taskCanSend, taskComposerResume, taskComposerStop, taskReadOnlyText } from "@/features/task_page/presentation/task_detail_composer";
import { termsOf } from "@/features/task_page/presentation/task_view_terms_fixture";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { AppLocalizationsEn } from "@/l10n/app_localizations";

const l = new AppLocalizationsEn();
/**
 * A new state per call, because the stop test writes to its fields.
 */
const page = () => new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });

describe("the task page's composer rules", () => {
  // The first task names who shared it, which is preferred. The second has no sharer and a blank
  // initiator, so the word for an unnamed person fills in.
  it.each([
    ["shared with the reader", { read_only: true, is_shared: true, shared_by_name: "Grace" }, "View only · Shared by Grace"],
    ["started by someone unnamed", { read_only: true, initiator_name: "" }, "View only · Started by Someone"],
  ])("a read-only task %s reads its card", (_name, task, sentence) => {
    expect(taskReadOnlyText(l, termsOf("running", { task, terms: { canCompose: false } }), false)).toBe(sentence);
  });

  it("words a task that cannot be continued, and shows no card for the detail already refused", () => {
    const idle = termsOf("idle", { terms: { canCompose: false, idle: true, capabilities: Capabilities.none } });
    expect(taskReadOnlyText(l, idle, false)).toBe("Tasks can't be started from the app yet.");
    // Not idle and not marked read-only, so the general view-only sentence is used.
    const viewOnly = termsOf("running", { terms: { canCompose: false } });
    expect(taskReadOnlyText(l, viewOnly, false)).toBe("This task is currently view-only");
    expect(taskReadOnlyText(l, viewOnly, true)).toBeNull();
    expect(taskReadOnlyText(l, termsOf("running"), false)).toBeNull();
  });

  // The stop rule looks at the page before the terms, so the test fills the page's fields step by
  // step on one state.
  it("stops a running delivery before a send waiting for uploads, and that before the task", () => {
    const stopTask = vi.fn();
    const stopDelivery = vi.fn();
    const p = page();
    const terms = termsOf("running");
    expect(taskComposerStop(p, terms, { stopTask })).toBe(stopTask);
    p.sendAfterUpload = () => {};
    // Clears the field as the owner of the waiting send would, which lets the test see that this
    // callback ran and the task's stop did not.
    const cancelWaitingSend = () => (p.sendAfterUpload = null);
    taskComposerStop(p, terms, { stopTask, cancelWaitingSend })?.();
    expect(p.sendAfterUpload).toBeNull();
    expect(stopTask).not.toHaveBeenCalled();
    p.stopDelivery = stopDelivery;
    expect(taskComposerStop(p, terms, { stopTask })).toBe(stopDelivery);
    // A fresh page holds neither a delivery nor a waiting send, so being offline alone takes the
    // task's stop away.
    expect(taskComposerStop(page(), termsOf("running", { terms: { offline: true } }), { stopTask })).toBeNull();
  });

  it("sends only when the task may be continued, with consent and a model that allows it", () => {
    // With no actions given, the model counts as ready and nothing blocks the send.
    expect(taskCanSend(termsOf("running"), {})).toBe(true);
    expect(taskCanSend(termsOf("running", { terms: { consentOff: true } }), {})).toBe(false);
    expect(taskCanSend(termsOf("running", { terms: { permissionsPending: true } }), {})).toBe(false);
    expect(taskCanSend(termsOf("running"), { modelReady: false })).toBe(false);
    // Offline the send is queued; the model is checked when it goes.
    expect(taskCanSend(termsOf("running", { terms: { offline: true } }), { modelReady: false })).toBe(true);
  });

  it("resumes a paused queue only with queued inputs, online and not stopping", () => {
    const resume = vi.fn();
    // Each id is both a queued input and a user message in the timeline, so the queue and the
    // conversation agree. The reason key is left out when null.
    const continuation = (reason: string | null, ids: string[]) => ({
      extra: { continuation: { paused: true, queue_revision: 1, stop_revision: 1, queued_input_ids: ids, ...(reason === null ? {} : { reason }) }, timeline: ids.map((id) => ({ id, type: "user_message", text: id })) },
      terms: { queuePaused: true },
    });
    expect(taskComposerResume(termsOf("running", continuation(null, ["in1"])), { resume })).toBe(resume);
    expect(taskComposerResume(termsOf("running", continuation("reauthorization_required", ["in1"])), { resume })).toBeNull();
    expect(taskComposerResume(termsOf("running", continuation(null, [])), { resume })).toBeNull();
    // The terms are spread again under the offline flag. Replacing them would drop the paused
    // queue, and the result would be null for that reason instead.
    const offline = continuation(null, ["in1"]);
    expect(taskComposerResume(termsOf("running", { ...offline, terms: { ...offline.terms, offline: true } }), { resume })).toBeNull();
  });
});
