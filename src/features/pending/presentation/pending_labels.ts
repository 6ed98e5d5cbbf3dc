import {
  type ActionCategory,
  type AnswerOption,
  type DecisionVia,
  type HandledInfo,
  type PendingItem,
  type PendingState,
  type PendingType,
  type RiskLevel,
} from "@/core/product/domain/tasks/pending_item";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { pendingTitle } from "@/features/pending/presentation/pending_copy";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** What the wording needs of an item's local answer state. */
export type SubmissionState = { readonly sending: boolean; readonly receiptState: PendingState | null };

/** What the receipt wording needs of a submitted answer. */
export type SubmittedAnswer = {
  readonly text: string | null;
  readonly choice: string | null;
  readonly answers: readonly string[] | null;
  readonly skipped: boolean;
  readonly skippedQuestions: readonly number[] | null;
};

/** 0 submitted, 1 delivered, 2 effective. */
export type ReceiptStage = 0 | 1 | 2;

export function pendingPageTitle(l: AppLocalizations, type: PendingType): string {
  return { approval: l.pendingPageTitleApproval, question: l.pendingPageTitleQuestion, takeover: l.pendingPageTitleTakeover }[type];
}

export function pendingTypeLabel(l: AppLocalizations, type: PendingType): string {
  return { approval: l.pendingTypeApproval, question: l.pendingTypeQuestion, takeover: l.pendingTypeTakeover }[type];
}

export function riskLabel(l: AppLocalizations, risk: RiskLevel): string {
  return { low: l.pendingRiskLow, medium: l.pendingRiskMedium, high: l.pendingRiskHigh }[risk];
}

export function categoryLabel(l: AppLocalizations, category: ActionCategory): string | null {
  const labels: Record<ActionCategory, string | null> = {
    money: l.pendingCategoryMoney,
    delete: l.pendingCategoryDelete,
    externalSend: l.pendingCategoryExternalSend,
    orgMessage: l.pendingCategoryOrgMessage,
    modifyData: l.pendingCategoryModifyData,
    readOnly: l.pendingCategoryReadOnly,
    budget: l.pendingCategoryBudget,
    deviceUse: l.pendingCategoryDeviceUse,
    other: null,
  };
  return labels[category];
}

/** What allowing an approval that still waits will do. */
export function categoryConsequence(l: AppLocalizations, category: ActionCategory): string | null {
  const sentences: Record<ActionCategory, string | null> = {
    money: l.pendingConsequenceMoney,
    delete: l.pendingConsequenceDelete,
    externalSend: l.pendingConsequenceExternalSend,
    orgMessage: l.pendingConsequenceOrgMessage,
    modifyData: l.pendingConsequenceModifyData,
    readOnly: l.pendingConsequenceReadOnly,
    budget: l.pendingConsequenceBudget,
    deviceUse: l.pendingConsequenceDeviceUse,
    other: null,
  };
  return sentences[category];
}

const slideCategories: ReadonlySet<ActionCategory> = new Set(["money", "delete", "externalSend"]);

/** Whether allowing needs the slide-to-confirm control rather than a plain button. */
export function requiresSlide(item: PendingItem): boolean {
  return item.risk === "high" || slideCategories.has(item.action.category);
}

export function slideLabels(l: AppLocalizations, item: PendingItem): { confirm: string; slide: string } {
  const amount = (item.action.params.get("amount") ?? "").trim();
  switch (item.action.category) {
    case "money":
      return amount !== ""
        ? { confirm: l.pendingConfirmPaymentOf(amount), slide: l.pendingSlidePayAmount(amount) }
        : { confirm: l.pendingConfirmPayment, slide: l.pendingSlidePayment };
    case "delete":
      return { confirm: l.pendingConfirmDeletion, slide: l.pendingSlideDeletion };
    case "externalSend":
      return { confirm: l.pendingConfirmSending, slide: l.pendingSlideSending };
    case "modifyData":
      return { confirm: l.pendingConfirmChange, slide: l.pendingSlideChange };
    default:
      return { confirm: l.pendingConfirmAllow(pendingTitle(l, item)), slide: l.pendingSlideAllow };
  }
}

/** Whether an approval may be answered with a quick button from a list. */
export function allowsQuickAnswer(item: PendingItem): boolean {
  return (
    item.type === "approval" &&
    item.forMe &&
    item.state === "awaiting" &&
    item.confirmOnDevice === null &&
    !requiresSlide(item) &&
    item.options.includes("allow") &&
    item.options.includes("deny")
  );
}

/** Whether the user may answer now: it waits for them and no answer is on its way or recorded. */
export function isAnswerable(item: PendingItem, submission: SubmissionState | null): boolean {
  if (item.state !== "awaiting" || !item.forMe) return false;
  if (submission === null) return true;
  return !submission.sending && (submission.receiptState === null || submission.receiptState === "awaiting");
}

function stageOf(state: PendingState | null): ReceiptStage | null {
  if (state === "submitted") return 0;
  if (state === "delivered") return 1;
  if (state === "effective") return 2;
  return null;
}

/** How far an answer has come, combining the item's state and the local receipt. */
export function receiptStage(item: PendingItem, submission: SubmissionState | null): ReceiptStage | null {
  if (item.state === "invalidated" || item.state === "expired") return null;
  if (submission?.sending === true) return 0;
  const stages = [stageOf(item.state), stageOf(submission?.receiptState ?? null)].filter((stage) => stage !== null);
  return stages.length === 0 ? null : (Math.max(...stages) as ReceiptStage);
}

export function answerErrorMessage(l: AppLocalizations, error: unknown): string {
  if (error instanceof ProductApiError) {
    if (error.status === 409) return l.pendingErrorAlreadyHandled;
    if (error.status === 403 && error.code === "not_handler") {
      const name = error.details["handler_name"];
      const handler = typeof name === "string" ? name.trim() : "";
      // Without a name the sentence would have no one in it: the refusal is worded as any other.
      if (handler !== "") return l.pendingNotYourItem(handler);
    }
    if (error.status === 400 && error.code === "option_not_offered") return l.pendingErrorOptionNotOffered;
  }
  if (error instanceof ProductNetworkError) return error.reason === "offline" ? l.pendingErrorOffline : l.pendingErrorNotThrough;
  return productErrorMessage(l, error);
}

/** The answer as its receipt shows it, secrets masked. */
export function questionReceiptText(l: AppLocalizations, item: PendingItem, options: { submitted?: SubmittedAnswer | null } = {}): string | null {
  const text = _receiptText(l, item, options);
  return text === null ? null : redactSecrets(text, l.approvalHidden);
}

function _receiptText(l: AppLocalizations, item: PendingItem, { submitted = null }: { submitted?: SubmittedAnswer | null }): string | null {
  const handled = item.handled;
  const answer = handled !== null ? null : submitted;
  const skipped = answer?.skipped === true || (answer === null && handled?.skipped === true);
  if (skipped) return l.pendingSkipped;
  const answers = answer?.answers ?? (handled !== null && handled.answers.length > 0 ? handled.answers : null);
  const skippedQuestions = answer?.skippedQuestions ?? handled?.skippedQuestions ?? [];
  const question = item.question;
  const questions = question === null ? [] : question.items.length > 0 ? question.items : [question];
  if (answers !== null && answers.length > 0) {
    return answers
      .map((text, i) => {
        const label = i < questions.length ? questions[i]!.prompt : String(i + 1);
        return `${label}${l.approvalLabelSeparator}${skippedQuestions.includes(i) ? l.pendingSkipped : text}`;
      })
      .join("\n");
  }
  return answer?.text ?? answer?.choice ?? handled?.text ?? null;
}

export function outcomeLabel(l: AppLocalizations, option: AnswerOption): string {
  const labels: Record<AnswerOption, string> = {
    allow: l.pendingOutcomeAllow,
    deny: l.pendingOutcomeDeny,
    allowSimilarInTask: l.pendingOutcomeAllowSimilarInTask,
    editThenAllow: l.pendingOutcomeEditThenAllow,
    takeOver: l.pendingOutcomeTakeOver,
    stopTask: l.pendingOutcomeStopTask,
    answer: l.pendingOutcomeAnswer,
    handBack: l.pendingOutcomeHandBack,
    reissue: l.pendingOutcomeReissue,
  };
  return labels[option];
}

export function channelLabel(l: AppLocalizations, via: DecisionVia): string {
  return { app: l.pendingViaApp, desktop: l.pendingViaDesktop, feishu: l.pendingViaFeishu, push: l.pendingViaPush, web: l.pendingViaWeb }[via];
}

export function handledSummary(l: AppLocalizations, handled: HandledInfo): string {
  const person = handled.byMe || handled.byName.trim() === "" ? l.pendingHandledByYou : handled.byName;
  return l.pendingHandledSummary(person, channelLabel(l, handled.via), outcomeLabel(l, handled.option));
}

export function outcomeWithAnswer(l: AppLocalizations, option: AnswerOption, text: string | null): string {
  const trimmed = text?.trim() ?? "";
  return option === "answer" && trimmed !== "" ? l.pendingOutcomeAnswered(redactSecrets(trimmed, l.approvalHidden)) : outcomeLabel(l, option);
}
