import { type PendingItem, type AnswerOption } from "@/core/product/domain/tasks/pending_item";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { PendingAnswers, type PendingAnswersStore, type PendingSubmission } from "@/features/pending/application/pending_answers";
import { type PendingAnswer } from "@/features/pending/application/pending_answer";
import { type AIConsentWorkspace, ensureAIConsent, isAIConsentRefusal } from "@/features/privacy/presentation/ai_consent";

/** The open workspace as an answering screen sees it; a `ProductStore` is one. */
export type AnsweringStore = PendingAnswersStore & AIConsentWorkspace;

// Answers that hand the task's content on to the AI Employee need the user's data-sharing consent.
const contentAnswers: ReadonlySet<AnswerOption> = new Set(["allow", "deny", "allowSimilarInTask", "editThenAllow", "answer"]);

// Items whose answer one of the screens is sending now, for the life of the app.
const _answering = new Set<string>();

/**
 * The one way a screen sends an answer: once per item at a time, after the consent check; a
 * refusal for missing consent clears the error and asks again, without sending again.
 */
export async function submitAnswer(ctx: ScreenContext, store: AnsweringStore, item: PendingItem, answer: PendingAnswer): Promise<PendingSubmission | null> {
  if (_answering.has(item.id)) return null;
  _answering.add(item.id);
  try {
    if (contentAnswers.has(answer.option) && !(await ensureAIConsent(ctx, store))) return null;
    const answers = PendingAnswers.of(store);
    const submission = await answers.submit(item, answer);
    if (isAIConsentRefusal(submission.error)) {
      answers.clearError(item.id);
      if (ctx.mounted()) await ensureAIConsent(ctx, store);
    }
    return submission;
  } finally {
    _answering.delete(item.id);
  }
}
