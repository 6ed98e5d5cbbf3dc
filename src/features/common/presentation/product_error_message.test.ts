/*
 * Pins the exact sentences that failures turn into, in English and Simplified Chinese. Each table
 * row builds one error and gives the expected text in both languages, so a row fails when the
 * choice of sentence or either translation changes. The choice rests on the error's type, status,
 * code and details together, and many rows come in pairs that differ in just one of these. A
 * second, smaller table covers the team model sentences, where the reader's admin role also
 * matters.
 */
import { describe, expect, it } from "vitest";
import { jsonFloat } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AppLocalizationsEn, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import { productErrorMessage, teamModelFailureText } from "./product_error_message";

/**
 * One instance per language serves all rows, so the tests hold no state between them.
 */
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
/**
 * Builds a service failure whose own message is a fixed phrase. No expected text contains that
 * phrase, so a row would fail if the service's wording reached the user in place of a localized
 * sentence. Details default to an empty object, which lets a row leave out the reason, state or
 * scope and check the general wording.
 */
const api = (status: number, code: string, details: Record<string, unknown> = {}, retryAfterSeconds?: number) =>
  new ProductApiError(status, code, { details: details as never, retryAfterSeconds, message: "the service's own words" });

// A code counts only together with a fitting status. "already_member" has its own sentence on 409
// but falls to the general one on 400, and "organization_seat_limit" on 403 becomes the permission
// sentence. "quota_exhausted" means out of credits on 402 and 403, yet on 429 it reads as too many
// requests. "oauth_exchange_failed" keeps its own sentence even on 429, so it has to be matched
// before the rate limit wording.
describe("productErrorMessage", () => {
  // Waiting times are cut to whole seconds: 30.9 gives 30, 1 gives 1, and 0.9 leaves nothing to
  // count, so the sentence names no number. Details with an unknown scope, no state or a reason of
  // the wrong type, such as 3, fall back to the broader sentence. The code "constructor" is there
  // because a bare lookup in a plain object would find the inherited member of that name instead
  // of nothing. Values that aren't product failures, even a plain string, get the general
  // sentence.
  it.each<[string, unknown, string, string]>([
    ["offline", new ProductNetworkError("offline"), "Offline", "当前离线"],
    ["timeout", new ProductNetworkError("timeout"), "Can't reach Corvane AI. Retry later.", "连不上CorvaneAI，请稍后重试"],
    ["connection", new ProductNetworkError("connection"), "Can't reach Corvane AI. Check your connection and retry.", "连不上CorvaneAI，请检查网络后重试"],
    ["identity mismatch", api(400, "connector_account_identity_mismatch"), "This credential belongs to a different account. Add it as a new account, then confirm which AI Employees should use it.", "此凭据属于另一个账号。请添加为新账号，再确认哪些 AI员工可以使用。"],
    ["token rejected", api(422, "invalid_token_input"), "The service did not accept this token or account. Check it and try again.", "服务没有接受这个 Token 或账号。请检查后重试。"],
    ["expired credential", api(409, "credential_expired"), "This account's authorization no longer works. Authorize it again.", "这个账号的授权已失效。请重新授权。"],
    ["oauth keeps its text on 429", api(429, "oauth_exchange_failed"), "Authorization did not finish. Try authorizing again.", "授权没有完成。请重新授权。"],
    ["free seat limit", api(409, "organization_seat_limit", { reason: "free_limit", limit: 5 }), "Free organizations have up to 5 members. Add seats to invite more.", "免费组织最多 5 人。要加更多人，请先增加席位。"],
    ["seats taken", api(409, "organization_seat_limit", { reason: "paid" }), "All seats are taken. Add a seat to continue.", "席位已满，请先增加席位。"],
    ["seat limit on another status", api(403, "organization_seat_limit"), "You don't have permission to do this right now", "你现在没有权限做这个"],
    ["email mismatch", api(403, "invitation_email_mismatch", { email_hint: "a***@example.com" }), "This invitation was sent to a***@example.com. Sign in with that email to join.", "这份邀请发给了 a***@example.com。请用这个邮箱登录后再加入。"],
    ["email mismatch on 400", api(400, "invitation_email_mismatch"), "Couldn't complete this. Your content is kept.", "没成功，内容已保留"],
    ["removed member", api(403, "rejoin_requires_new_invitation"), "You were removed from this organization. Ask an admin for a new email invitation.", "你已被移出这个组织。请让管理员重新发一份邮件邀请。"],
    ["invitation expired", api(410, "invitation_inactive", { state: "expired" }), "This invitation has expired. Ask for a new one.", "这份邀请已过期，请向对方要一份新的。"],
    ["invitation revoked", api(410, "invitation_inactive", { state: "revoked" }), "This invitation was withdrawn.", "这份邀请已被撤回。"],
    ["invitation declined", api(410, "invitation_inactive", { state: "declined" }), "This invitation was declined.", "这份邀请已被拒绝。"],
    ["invitation used", api(410, "invitation_inactive", { state: "accepted" }), "This invitation has already been used.", "这份邀请已经被使用过了。"],
    ["invitation no state", api(410, "invitation_inactive"), "This invitation can no longer be used.", "这份邀请已经不能用了。"],
    ["organization invitations", api(429, "invitation_rate_limited", { scope: "organization" }), "This organization has sent too many invitations today. Try again later.", "这个组织今天发出的邀请太多了，请稍后再试。"],
    ["inviter invitations", api(429, "invitation_rate_limited", { scope: "inviter" }), "You sent too many invitations in the last hour. Try again later.", "你一小时内发的邀请太多了，请稍后再试。"],
    ["invitations other scope", api(429, "invitation_rate_limited", { scope: "x" }), "Too many requests. Try again in a moment.", "操作太频繁，请稍后再试"],
    ["rate limit 0.9 s", api(429, "quota_exhausted", {}, 0.9), "Too many requests. Try again in a moment.", "操作太频繁，请稍后再试"],
    ["rate limit 1 s", api(429, "slow_down", {}, 1), "Too many requests. Try again in 1 seconds.", "操作太频繁，请 1 秒后再试"],
    ["rate limit 30.9 s", api(429, "slow_down", {}, 30.9), "Too many requests. Try again in 30 seconds.", "操作太频繁，请 30 秒后再试"],
    ["already member", api(409, "already_member"), "You already belong to this organization. Switch to it from Me.", "你已是该组织的成员，请在“我的”切换到该组织。"],
    ["already member on 400", api(400, "already_member"), "Couldn't complete this. Your content is kept.", "没成功，内容已保留"],
    ["agent busy", api(409, "agent_busy"), "This AI Employee still has unfinished tasks or an operation in progress. Try again after it finishes.", "AI员工仍有未结束任务或正在处理的操作，请结束后重试。"],
    ["consent", api(403, "ai_consent_required"), "AI data sharing is off. You can turn it on in Me.", "AI 数据共享已关闭，可在“我的”中打开。"],
    ["quota on 402", api(402, "quota_exhausted"), "Out of credits", "额度已用完"],
    ["quota on 403", api(403, "quota_exhausted"), "Out of credits", "额度已用完"],
    ["removed personal model", api(409, "model_unavailable", { reason: "personal_model_unavailable" }), "This model service was removed or turned off. Pick another model and try again.", "这个模型服务已删除或停用，请换一个模型后重试。"],
    ["team target", api(409, "model_unavailable", { reason: "team_model_unsupported_target" }), "This computer uses its own model, not team models", "这个运行位置用自己的模型，不能用团队模型"],
    ["skills protocol", api(409, "model_unavailable", { reason: "team_model_protocol_unsupported_with_skills" }), "This model uses the Anthropic format. Skills and plan mode only work with OpenAI-compatible models. Pick another model, or don't use skills or plan mode.", "这个模型用 Anthropic 格式，技能和计划模式只支持 OpenAI 兼容的模型，请换一个模型或不用技能、计划模式"],
    ["numeric model reason", api(409, "model_unavailable", { reason: 3 }), "The selected model isn't available", "选的模型现在用不了"],
    ["no model reason", api(409, "model_unavailable"), "The selected model isn't available", "选的模型现在用不了"],
    ["source limit", api(409, "model_source_limit_reached"), "You can add up to 20 model services", "最多添加 20 个模型服务"],
    ["discover", api(502, "model_source_discover_failed"), "Couldn't get the model list. Type model names yourself.", "没有获取到模型列表，可以自己填写模型名。"],
    ["protocol mismatch", api(409, "model_protocol_mismatch"), "The model's protocol doesn't fit this task. Pick another model and try again.", "模型的协议和这次任务不匹配，请换一个模型后重试。"],
    ["personal model", api(502, "personal_model_auth_failed"), "Your model service rejected the key. Check or replace it.", "你的模型服务拒绝了这个 Key，请检查或更换 Key。"],
    ["team model", api(502, "team_model_removed"), "The team model service was deleted or turned off.", "团队模型服务已删除或停用。"],
    ["project gone", api(404, "project_not_found"), "This project is no longer available (it may be deleted or no longer shared with you). Remove the task from the project, then continue.", "这个项目已不可用（可能已删除或不再共享给你）。把任务移出项目后再继续。"],
    ["file too large", api(413, "file_too_large"), "This file is over the size limit", "文件超过了单文件上限"],
    ["reauthorization", api(409, "reauthorization_required"), "Confirm again to continue", "需要你再确认一次才能继续"],
    ["stale resume", api(409, "resume_stale"), "Needs your confirmation", "需要确认后发出"],
    ["version conflict on 409", api(409, "version_conflict"), "The content just changed. Pull to refresh and retry.", "内容刚更新过，下拉刷新后再试"],
    ["precondition", api(412, "http_412"), "The content just changed. Pull to refresh and retry.", "内容刚更新过，下拉刷新后再试"],
    ["session changed 401", api(401, "session_changed"), "Couldn't complete this. Your content is kept.", "没成功，内容已保留"],
    ["forbidden", api(403, "forbidden"), "You don't have permission to do this right now", "你现在没有权限做这个"],
    ["not found", api(404, "http_404"), "Not found. It may have been deleted.", "找不到了，可能已被删除"],
    ["499", api(499, "client_closed"), "Couldn't complete this. Your content is kept.", "没成功，内容已保留"],
    ["500", api(500, "http_500"), "Service temporarily unavailable. Retry later.", "服务暂时不可用，稍后重试"],
    ["unreadable reply", api(502, "invalid_response"), "Service temporarily unavailable. Retry later.", "服务暂时不可用，稍后重试"],
    ["capability", new ProductCapabilityUnavailable("tandel_session"), "This isn't available yet.", "这项功能暂时还用不了"],
    ["programming error", new TypeError("x is undefined"), "Couldn't complete this. Your content is kept.", "没成功，内容已保留"],
    ["not an error", "boom", "Couldn't complete this. Your content is kept.", "没成功，内容已保留"],
    ["a code named like an object key", api(400, "constructor"), "Couldn't complete this. Your content is kept.", "没成功，内容已保留"],
  ])("%s", (_name, error, english, chinese) => {
    // The same error object goes through both languages, so the two texts are checked for one and
    // the same choice. The comparison is exact, down to punctuation and spacing.
    expect(productErrorMessage(en, error)).toBe(english);
    expect(productErrorMessage(zh, error)).toBe(chinese);
  });

  // A limit decoded as a float must read like an integer in the sentence. The value goes in
  // through jsonFloat(5) where the table row uses a plain 5, and both must yield "up to 5 members"
  // with no decimal part.
  it("reads a whole float seat limit as its number", () => {
    expect(productErrorMessage(en, api(409, "organization_seat_limit", { reason: "free_limit", limit: jsonFloat(5) }))).toBe(
      "Free organizations have up to 5 members. Add seats to invite more.",
    );
  });
});

// Covers the sentence for a team model failure when the caller may know whether the reader is an
// admin. The advice to contact a space admin is added for a reader known not to be one, and left
// out when the role is undefined, so undefined must not be treated like false.
describe("teamModelFailureText", () => {
  // The two auth rows share a code and differ only in the admin value, which isolates the added
  // advice. The on-device row names the computer's network as a second thing to check. The
  // personal model code expects undefined in both languages: the function answers for team model
  // codes, and a caller has to be ready for no text.
  it.each<[string, boolean | undefined, string | undefined, string | undefined]>([
    ["team_model_auth_failed", false, "The team model service refused the key. Contact a space admin.", "团队模型服务拒绝了 Key。请联系空间管理员。"],
    ["team_model_auth_failed", undefined, "The team model service refused the key.", "团队模型服务拒绝了 Key。"],
    ["team_model_unreachable_on_device", false, "This computer can't reach the team's intranet model service. Check its network, or contact a space admin.", "这台电脑连不上团队的内网模型服务，请检查这台电脑的网络，或联系空间管理员。"],
    ["personal_model_auth_failed", false, undefined, undefined],
  ])("%s with admin %s", (code, admin, english, chinese) => {
    // toBe tells undefined from null and from an empty string, so the last row also fixes which
    // kind of "no text" comes back.
    expect(teamModelFailureText(en, code, { admin })).toBe(english);
    expect(teamModelFailureText(zh, code, { admin })).toBe(chinese);
  });
});
