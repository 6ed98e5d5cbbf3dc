/*
 * Checks how a stored outbox record turns into the one sentence shown under a failed send, and how
 * its payload yields a delivery key and a retry flag. The wording cases build a failed record from
 * a few fields and compare the result with the literal localized text, so a change in copy breaks
 * them as well as a change in branching. The key and retry cases pass bare objects, since those
 * functions read only the payload and, for the key, the record's own request key.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { type OutboxKind, OutboxRecord } from "@/core/product/local/outbox_record";
import { _pendingMessageKey, isTaskRetryRecord, taskOutboxErrorText } from "@/features/timeline/presentation/wording/task_outbox_records";
import { AppLocalizationsEn, SpacedAppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new SpacedAppLocalizationsZh();

/**
 * Only the code must be given, and it may be null; the other fields fall back to the defaults in
 * the builder below.
 */
type Failure = { kind?: OutboxKind; taskRef?: string; code: string | null; message?: string | null; status?: number | null; details?: JsonObject; payload?: JsonObject };

/**
 * Builds a record already in the failed state. The constructor takes its arguments by position, so
 * their order here must follow it. The payload is spread after the default content, so a case adds
 * keys such as project_id without losing the content, and could also override it.
 */
const failed = ({ kind = "createTask", taskRef = "tsk_1", code, message = null, status = 422, details = {}, payload = {} }: Failure) =>
  new OutboxRecord("local-r1", "scope", kind, taskRef, "key-1", { content: "Book the venue", ...payload }, "failed", new Date("2026-03-01T10:00:00Z"), code, message, status, details);

/**
 * An object under execution_target is what marks a message as a computer switch; a plain string
 * there does not count, as the last row of the table shows.
 */
const switchTarget = { execution_target: { kind: "device", device_id: "c_1" } };

describe("taskOutboxErrorText", () => {
  // Rows come in near pairs that differ in one input, to pin down which condition decides. For
  // instance, dependency_unavailable gets its own sentence for createTask but the general one for
  // a message, and device_unavailable reads as a failed switch only when the payload holds a
  // target object. In the two placement_unsupported rows, a computer_id alone counts as a named
  // computer, while the same id with placement "cloud" does not.
  it.each<[string, Failure, string]>([
    ["a task creation the service can't start", { code: "dependency_unavailable", status: 503 }, "Tasks can't start right now. What you wrote is kept; try again later."],
    ["a message with the same code goes on to the send sentence", { kind: "message", code: "dependency_unavailable", status: 503 }, "Service temporarily unavailable. Retry later."],
    ["a refused send with the consent message", { code: "send_preflight_failed", message: "AI data sharing is off. You can turn it on in Me.", status: null }, "AI data sharing is off. You can turn it on in Me."],
    ["a refused send with the follow-up message", { kind: "message", code: "send_preflight_failed", message: "You can't add to this task right now. Your draft is saved.", status: null }, "You can't add to this task right now. Your draft is saved."],
    ["a refused send with another message", { code: "send_preflight_failed", message: "boom", status: null }, "Message not sent"],
    ["no code", { code: null, status: null }, "Message not sent"],
    ["a client error", { code: "client_error", status: null }, "Message not sent"],
    ["a project that went away", { code: "project_not_found", status: 404 }, "This project is no longer available (it may be deleted or no longer shared with you). Remove the task from the project, then continue."],
    ["a computer switch that failed", { kind: "message", code: "target_switch_failed", payload: switchTarget }, "Couldn’t switch computers"],
    ["a switch to a computer in use elsewhere", { kind: "message", code: "device_unavailable", payload: switchTarget }, "Couldn’t switch computers"],
    ["a device refusal without a switch", { kind: "message", code: "device_unavailable" }, "This computer can't be used now."],
    ["the AI Employee's name", { code: "agent_not_allowed", status: 403 }, "Not sent: you can't use Atlas"],
    ["a project's folder", { code: "local_folder_required", payload: { project_id: "p_1", computer_name: "Studio" } }, "No folder has been chosen for this project on Studio yet."],
    ["a named computer", { code: "placement_unsupported", payload: { computer_id: "c_1", computer_name: "Studio" } }, "Atlas can't work on Studio right now. Try another place."],
    ["a named computer sent with a placement", { code: "placement_unsupported", payload: { computer_id: "c_1", placement: "cloud" } }, "Doing it in the cloud isn't available yet."],
    ["a payload that is not an object", { kind: "message", code: "target_switch_failed", payload: { execution_target: "c_1" } }, "Message not sent"],
  ])("%s", (_name, failure, text) => {
    // The agent name is passed in every row but appears only in the sentences that mention the
    // agent.
    expect(taskOutboxErrorText(en, failed(failure), "Atlas")).toBe(text);
  });

  // A preflight message is stored as finished text, so it can be recognised only by comparing it
  // with the current language's strings. An English text read under Chinese matches neither
  // allowed sentence and falls back to the general one.
  it("keeps a recorded message only in the language it is shown in", () => {
    const english = failed({ code: "send_preflight_failed", message: "AI data sharing is off. You can turn it on in Me.", status: null });
    expect(taskOutboxErrorText(zh, english, "Atlas")).toBe("发送失败");
    const chinese = failed({ code: "send_preflight_failed", message: "AI 数据共享已关闭，可在“我的”中打开。", status: null });
    expect(taskOutboxErrorText(zh, chinese, "Atlas")).toBe("AI 数据共享已关闭，可在“我的”中打开。");
    // A switch failure is worded from its code and payload instead of stored text, so it follows
    // the current language.
    const switched = failed({ kind: "message", code: "target_switch_unsupported", payload: switchTarget });
    expect(taskOutboxErrorText(zh, switched, "Atlas")).toBe("切换电脑失败");
  });

  // The payload names no computer here; "Studio" comes from the caller's option alone.
  it("names the target the user picked", () => {
    expect(taskOutboxErrorText(en, failed({ code: "device_not_authorized", status: 403 }), "Atlas", { targetName: "Studio" })).toBe("Studio can't be used right now. Try another one.");
  });
});

describe("outbox record keys", () => {
  // An empty request_key counts as absent, so the second and third rows both end at the record's
  // own key.
  it.each<[JsonObject, string]>([
    [{ request_key: "rk-payload" }, "rk-payload"],
    [{ request_key: "" }, "rk-record"],
    [{}, "rk-record"],
  ])("keys %j as %s", (payload, key) => {
    expect(_pendingMessageKey({ payload, requestKey: "rk-record" })).toBe(key);
  });

  // Presence decides, not type: the number 7 still marks a retry, while an empty string does not.
  // The array row holds the name as an element, not as a property, so the lookup gives undefined.
  it.each<[unknown, boolean]>([
    [{ retry_run_id: "run-2" }, true],
    [{ retry_run_id: 7 }, true],
    [{ retry_run_id: "" }, false],
    [{}, false],
    [["retry_run_id"], false],
  ])("tells a retry record by %j: %s", (payload, retry) => {
    expect(isTaskRetryRecord({ payload: payload as JsonObject })).toBe(retry);
  });
});
