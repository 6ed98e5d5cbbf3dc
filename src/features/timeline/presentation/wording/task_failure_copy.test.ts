/*
 * Checks the exact English and Chinese sentences shown when work cannot be sent and when a run
 * fails. The send tests feed errors and contexts through taskSendErrorMessage, either against
 * literal sentences or against the shared product message. The failure tests cover the reason, the
 * suggested next step and the sentence composed from both, and also what reaches the debug log.
 * The localization objects are shared by the tests, which only read from them.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { TaskFailure } from "@/core/product/domain/tasks/task_summary";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type SendErrorContext, taskAgentFailureText, taskFailureNext, taskFailureReason, taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import { AppLocalizationsEn, AppLocalizationsZh, SpacedAppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * The send error table takes its Chinese text from this variant, while the failure tests use the
 * plain one, so expected strings are not interchangeable between the two groups.
 */
const spaced = new SpacedAppLocalizationsZh();
/**
 * The code and details choose most sentences; the status matters only for codes that have no
 * sentence of their own.
 */
const api = (status: number, code: string, details: JsonObject = {}) => new ProductApiError(status, code, { details });

describe("send errors", () => {
  // Columns are the case name, the error, the send context, then the English and Chinese
  // sentences. Several rows pin fallbacks: a blank owner name gives the text without a contact, a
  // limit of 25.7 is cut to 25 MB, and a limit sent as the string "25" is ignored.
  it.each<[string, unknown, SendErrorContext, string, string]>([
    ["offline", new ProductNetworkError("offline"), {}, "Not sent: no connection", "没发出：网络断了"],
    ["a plain failure", new Error("boom"), {}, "Message not sent", "发送失败"],
    ["a changed identity", api(409, "request_identity_changed"), {}, "Not sent: you switched account or space. Send it again here.", "没发出：账号或空间已切换，请在当前空间重发"],
    ["an organization out of credits", api(402, "quota_exhausted", { owner_name: "Lee" }), {}, "Not sent: your organization is out of credits. Contact Lee.", "没发出：组织额度已用完，请联系 Lee"],
    ["no credits, owner blank", api(402, "quota_exhausted", { owner_name: " " }), {}, "Not sent: out of credits", "没发出：额度已用完"],
    ["a target that can't be used", api(409, "device_unavailable"), { targetName: "Studio Mac" }, "Studio Mac can't be used right now. Try another one.", "Studio Mac 现在不能用，换一台再试"],
    ["a computer without a target", api(409, "device_unavailable"), {}, "This computer can't be used now.", "这台电脑现在不能用"],
    ["a named computer refusing the work", api(422, "placement_unsupported"), { namedComputer: true }, "This AI Employee can't work on this computer right now. Try another place.", "这个 AI员工现在不能在这台电脑上做，换一个地方试试"],
    ["no thinking on the computer", api(422, "placement_unsupported", { reason: "computer_brain_unavailable" }), { namedComputer: true }, "Thinking on this computer is not turned on, so it can only think in the cloud", "这台电脑没有开启本机思考，只能在云端思考"],
    ["the cloud not offered", api(422, "placement_unsupported"), {}, "Doing it in the cloud isn't available yet.", "现在还不能选在云端做"],
    ["a file with a limit", api(413, "file_too_large", { limit_mb: 25.7 }), {}, "Over the 25 MB limit per file", "超过 25 MB 的单文件上限"],
    ["a file with a text limit", api(413, "file_too_large", { limit_mb: "25" }), {}, "This file is over the size limit", "文件超过了单文件上限"],
    ["a folder named by the device", api(409, "local_folder_required", { device_name: "Mini" }), { computer: " " }, "Mini has no folder to work in. Update the Corvane AI local service and try again.", "Mini 上没有可用的工作文件夹，请更新CorvaneAI 本地服务后再试"],
    ["a folder in a project", api(409, "local_folder_required"), { inProject: true, computer: "Mini" }, "No folder has been chosen for this project on Mini yet.", "Mini 上还没选这个项目的文件夹"],
    ["a project on another computer", api(409, "project_device_mismatch"), { computer: "Mini" }, "This project can only be done on Mini.", "这个项目只能在 Mini 上做"],
    ["a computer gone", api(503, "computer_unavailable", { computer: "Mini" }), {}, "Mini isn't available right now.", "Mini 现在不可用"],
    ["an agent not allowed", api(403, "agent_not_allowed"), {}, "Not sent: you can't use AI Employee", "没发出：你不能使用 AI员工"],
    ["a refused model with a known reason", api(422, "model_unavailable", { reason: "personal_model_unavailable" }), {}, "This model service was removed or turned off. Pick another model and try again.", "这个模型服务已删除或停用，请换一个模型后重试。"],
    ["an unknown 422", api(422, "mystery"), {}, "Message not sent", "发送失败"],
  ])("%s", (_, error, context, english, chinese) => {
    expect(taskSendErrorMessage(en, error, context)).toBe(english);
    expect(taskSendErrorMessage(spaced, error, context)).toBe(chinese);
  });

  // Each error reaches the shared sentence by a different route: a network reason other than
  // "offline", a listed status (409), a status of 500 or more, and a listed code whose status of
  // 400 would not qualify by itself.
  it.each<[unknown]>([[new ProductNetworkError("timeout")], [api(409, "mystery")], [api(500, "boom")], [api(400, "ai_consent_required")]])(
    "hands %s to the shared sentence",
    (error) => {
      // Comparing with the shared function instead of a literal keeps this test valid when the
      // shared wording changes.
      expect(taskSendErrorMessage(en, error)).toBe(productErrorMessage(en, error));
    },
  );
});

describe("failure reasons", () => {
  // The defaults give an empty message and a failure that is not retryable, so a case sets only
  // what it depends on.
  const failure = (code: string, message = "", retryable = false) => new TaskFailure(code, message, retryable);

  it("never shows the service's own text and logs only its code and length", () => {
    // The spy both records the calls and keeps the output out of the test run.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(taskFailureReason(en, failure("agent_error", "secret stack trace"), false)).toBe("The assistant ran into an error");
    // "agent_error" is answered from the first table, which returns before the logging step.
    expect(debug).not.toHaveBeenCalled();
    expect(taskFailureReason(zh, failure("site_unreachable", "secret stack trace"), false)).toBe("网站暂时打不开");
    // "secret stack trace" has 18 characters, and that count is all that is logged of it.
    // Comparing the whole call list also proves that there was exactly one entry so far.
    expect(debug.mock.calls).toEqual([["tandel.task.failure code=site_unreachable length=18"]]);
    // A code without words gives null rather than the message, so the caller cannot show the
    // service's text by accident.
    expect(taskFailureReason(en, failure("nothing_known", "x"), false)).toBeNull();
    debug.mockRestore();
  });

  // The rows walk down the order of choice: two codes from the table, a connector code, an unknown
  // code marked retryable, and finally no failure at all, which gets the general advice.
  it.each<[TaskFailure | null, string, string]>([
    [failure("quota_exhausted"), "Top up, or try again when your credits renew.", "充值或等额度恢复后再试。"],
    [failure("timeout"), "Try splitting it into smaller tasks.", "可以把任务拆小一点再试。"],
    [failure("invalid_manifest"), "Check the AI Employee's connected apps, then start the task again.", "请检查这位 AI员工的连接应用，然后重新发起任务。"],
    [failure("", "", true), "This is usually temporary. Try again in a little while.", "通常过一会儿再试就好。"],
    [null, "Try saying it another way, or give it to another AI Employee.", "可以换个说法，或换个 AI员工来做。"],
  ])("next step after %j", (f, english, chinese) => {
    expect(taskFailureNext(en, f)).toBe(english);
    expect(taskFailureNext(zh, f)).toBe(chinese);
  });

  it("composes a run's failure with its steps", () => {
    // The step counts 3 and 1 check the English plural and singular; Chinese uses one form.
    expect(taskAgentFailureText(en, failure("agent_error"), 3, false)).toBe("The assistant ran into an error. 3 steps done. You can try again.");
    expect(taskAgentFailureText(en, failure("agent_error"), 1, false)).toBe("The assistant ran into an error. 1 step done. You can try again.");
    expect(taskAgentFailureText(zh, failure("agent_error"), 3, false)).toBe("助理在执行中出错。已完成 3 步。可以重试。");
    // With zero steps the sentence about finished steps is left out altogether.
    expect(taskAgentFailureText(en, failure("context_too_large"), 0, false)).toBe(
      "There was more material than the assistant can handle at once. Split the task into smaller pieces, or try again.",
    );
    // Running out of credits has a complete sentence, so the 5 steps passed in do not appear.
    expect(taskAgentFailureText(en, failure("insufficient_credits"), 5, false)).toBe("This task could not finish because there were not enough credits.");
    // "refused" has a reason text elsewhere, yet it is not a failure of the model or assistant, so
    // no composed text is returned.
    expect(taskAgentFailureText(en, failure("refused"), 2, false)).toBeNull();
  });
});
