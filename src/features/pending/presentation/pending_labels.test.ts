/*
 * Pins down the wording and the decisions the pending screens take from their label helpers:
 * whether an item can be answered, whether it needs a slide, which receipt stage it has and how
 * errors and answers read. The helpers are called directly with a localization object, so nothing
 * is rendered. Items are parsed from JSON over a base approval, and submissions are plain objects,
 * which lets a case combine the item's state with a local answer that is ahead of it.
 */
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type JsonObject } from "@/foundation/json_value";
import { ActionCategory, AnswerOption, DecisionVia, HandledInfo, PendingItem, PendingType, RiskLevel } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import {
  allowsQuickAnswer,
  answerErrorMessage,
  categoryConsequence,
  categoryLabel,
  channelLabel,
  handledSummary,
  isAnswerable,
  outcomeLabel,
  outcomeWithAnswer,
  pendingPageTitle,
  pendingTypeLabel,
  questionReceiptText,
  receiptStage,
  requiresSlide,
  riskLabel,
  slideLabels,
  type SubmissionState,
} from "@/features/pending/presentation/pending_labels";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * The base can be answered: awaiting, with both options. A case's keys come last and override it.
 * It sets no risk, so cases that depend on a low one state it themselves.
 */
function item(json: JsonObject): PendingItem {
  return PendingItem.fromJson({ id: "p1", agent_name: "Max", type: "approval", state: "awaiting", options: ["allow", "deny"], ...json });
}

/**
 * With the receipt left null, sending true is an answer on its way and sending false is one that
 * failed.
 */
const submission = (sending: boolean, receiptState: SubmissionState["receiptState"] = null): SubmissionState => ({ sending, receiptState });

describe("pending labels", () => {
  it("has a label in both languages for every type, risk, category, option and channel", () => {
    // Loops over the exported value lists, so a value added there without a label fails here in
    // either language. The category "other" is the one that must give null, which lets callers
    // leave the line out instead of showing an empty one.
    for (const l of [en, zh]) {
      for (const type of PendingType) expect([pendingPageTitle(l, type), pendingTypeLabel(l, type)].every((text) => text.length > 0)).toBe(true);
      for (const risk of RiskLevel) expect(riskLabel(l, risk)).not.toBe("");
      for (const category of ActionCategory) expect(categoryLabel(l, category) === null).toBe(category === "other");
      for (const category of ActionCategory) expect(categoryConsequence(l, category) === null).toBe(category === "other");
      for (const option of AnswerOption) expect(outcomeLabel(l, option)).not.toBe("");
      for (const via of DecisionVia) expect(channelLabel(l, via)).not.toBe("");
    }
    expect([riskLabel(zh, "high"), categoryLabel(en, "externalSend"), pendingPageTitle(zh, "takeover")]).toEqual(["高风险", "Sends outside", "需要你亲手操作"]);
  });

  // A payment slides even at low risk, so the category alone can demand it, while the step without
  // a category slides because of its high risk. The amount appears in both labels when given, and
  // the wording does without it otherwise.
  it.each<[string, JsonObject, boolean, string, string]>([
    ["a payment with an amount", { risk: "low", action: { category: "money", params: { amount: "¥20" } } }, true, "Confirm payment of ¥20", "Slide to pay ¥20"],
    ["a payment without one", { action: { category: "money" } }, true, "Confirm payment", "Slide to confirm the payment"],
    ["a deletion", { action: { category: "delete" } }, true, "Confirm deletion", "Slide to confirm deletion"],
    ["a change", { risk: "high", action: { category: "modifyData" } }, true, "Confirm the change", "Slide to confirm the change"],
    ["a risky other step", { risk: "high", action: { kind: "approval", fallback_title: "Restart the server now" } }, true, "Allow: Max needs your OK for a step", "Slide to allow"],
    ["a plain read", { risk: "low", action: { category: "readOnly" } }, false, "Allow: Read the specified content", "Slide to allow"],
  ])("slide of %s", (_, json, slide, confirm, track) => {
    const pending = item(json);
    expect(requiresSlide(pending)).toBe(slide);
    // Labels are checked for the plain read as well, so they exist even where no slide is asked
    // for. The risky step is worded in general terms rather than with its fallback_title.
    expect(slideLabels(en, pending)).toEqual({ confirm, slide: track });
  });

  // Extra options do no harm, but a missing deny does: both answers must be on offer. The
  // remaining rows each break one other condition while keeping the risk low, apart from the slide
  // item, whose high risk is the point.
  it.each<[string, JsonObject, boolean]>([
    ["allow, deny and edit", { risk: "low", options: ["allow", "deny", "editThenAllow"] }, true],
    ["only allow", { risk: "low", options: ["allow"] }, false],
    ["a confirm-on-device request", { risk: "low", confirm_on_device: { device_name: "Mac" } }, false],
    ["not for me", { risk: "low", for_me: false }, false],
    ["a slide item", { risk: "high" }, false],
    ["a question", { risk: "low", type: "question" }, false],
  ])("quick answer with %s", (_, json, quick) => {
    expect(allowsQuickAnswer(item(json))).toBe(quick);
  });

  // The last column is the receipt stage: 0 while sending, 1 delivered, 2 effective, null for no
  // receipt. A failed answer gives null and stays answerable, so the user can try again. Where the
  // item says delivered and the local answer says effective, the further one wins and gives 2; an
  // expired item shows no stage, whatever was submitted.
  it.each<[string, JsonObject, SubmissionState | null, boolean, number | null]>([
    ["a fresh item", {}, null, true, null],
    ["not for me", { for_me: false }, null, false, null],
    ["while sending", {}, submission(true), false, 0],
    ["after a failure", {}, submission(false), true, null],
    ["with an awaiting receipt", {}, submission(false, "awaiting"), true, null],
    ["delivered", {}, submission(false, "delivered"), false, 1],
    ["delivered here, effective locally", { state: "delivered" }, submission(false, "effective"), false, 2],
    ["expired with a submission", { state: "expired" }, submission(false, "delivered"), false, null],
  ])("answerable and stage of %s", (_, json, state, answerable, stage) => {
    expect(isAnswerable(item(json), state)).toBe(answerable);
    expect(receiptStage(item(json), state)).toBe(stage);
  });

  // A 409 is recognised by its status, whatever its code. For not_handler the name is trimmed
  // before it enters the sentence, so " Lee " reads as "Lee". Being offline and timing out are
  // both network errors but need different advice.
  it.each<[string, unknown, string, string]>([
    ["any 409", new ProductApiError(409, "whatever"), "This was already handled.", "这项已经处理过"],
    ["not the handler", new ProductApiError(403, "not_handler", { details: { handler_name: " Lee " } }), "Lee needs to handle this.", "这项需要Lee处理"],
    ["an option gone", new ProductApiError(400, "option_not_offered"), "That choice isn't available now. Refresh and try again.", "这个选项现在不能用，请刷新后再试"],
    ["offline", new ProductNetworkError("offline"), "Needs a connection", "需要联网"],
    ["a timeout", new ProductNetworkError("timeout"), "Didn't go through. Try again.", "没提交成功，请重试"],
  ])("answer error: %s", (_, error, english, chinese) => {
    expect(answerErrorMessage(en, error)).toBe(english);
    expect(answerErrorMessage(zh, error)).toBe(chinese);
  });

  it.each([
    ["another 403", new ProductApiError(403, "forbidden")],
    ["not the handler, without a name", new ProductApiError(403, "not_handler", { details: { handler_name: "  " } })],
  ])("words %s as the general message, with no one missing from the sentence", (_, error) => {
    // The second check guards the blank name: two spaces trim to nothing, and the handler sentence
    // would then name nobody.
    for (const l of [en, zh]) {
      expect(answerErrorMessage(l, error)).toBe(productErrorMessage(l, error));
      expect(answerErrorMessage(l, error)).not.toBe(l.pendingNotYourItem(""));
    }
  });

  it("shows question answers as the receipt reads them", () => {
    // Two prompts against three answers, so the last answer has no prompt to stand under.
    const question = item({ type: "question", question: { prompt: "Setup", items: [{ prompt: "Name" }, { prompt: "Colour" }] } });
    // Skipped questions are counted from zero, so 1 means the second prompt, whose answer is
    // empty.
    const answer = { text: null, choice: null, answers: ["Ada", "", "extra"], skipped: false, skippedQuestions: [1] };
    // "Ada" goes under Name, the empty second answer is marked skipped under Colour, and the third
    // is labelled by its position, 3.
    expect(questionReceiptText(en, question, { submitted: answer })).toBe("Name: Ada\nColour: Skipped\n3: extra");
    // Skipping the whole question outweighs any answers still in the object.
    expect(questionReceiptText(zh, question, { submitted: { ...answer, skipped: true } })).toBe("已跳过");
    // Without a list of answers, the choice stands alone and no prompt is put before it.
    expect(questionReceiptText(en, question, { submitted: { ...answer, answers: null, choice: "Blue" } })).toBe("Blue");
    // Text recorded on the handled item wins over the local answer, so a reply given on another
    // device is the one shown.
    const handled = item({ type: "question", handled: { text: "From the desktop", option: "answer" } });
    expect(questionReceiptText(en, handled, { submitted: answer })).toBe("From the desktop");
    // Neither handled nor submitted gives null rather than "", which the recent row uses to leave
    // out the separator.
    expect(questionReceiptText(en, item({ type: "question" }))).toBeNull();
  });

  it("summarises how an item was handled", () => {
    // by_me is false, but a name of spaces names nobody, so the summary falls back to you.
    const handled = HandledInfo.fromJson({ by_me: false, by_name: "  ", via: "app", option: "allow" });
    expect(handledSummary(en, handled)).toBe("Handled by you in the app: Allowed");
    expect(handledSummary(zh, HandledInfo.fromJson({ by_name: "Lee", via: "feishu", option: "deny" }))).toBe("Lee已在飞书处理：拒绝");
    // The answer text is trimmed and added for the answer option alone. Blank text leaves the bare
    // outcome without a dangling colon, and a denial ignores the text passed with it.
    expect(outcomeWithAnswer(en, "answer", " Blue ")).toBe("Answered: Blue");
    expect(outcomeWithAnswer(zh, "answer", " ")).toBe("已回答");
    expect(outcomeWithAnswer(en, "deny", "x")).toBe("Denied");
  });
});
