/*
 * Turns text from the task page's composer into the answer to one of the task's open questions.
 * sendQuestionAnswer finds the questions, lets the user choose when there are several, refreshes
 * the task and submits only if the chosen question is still the same. The page, store, task and
 * identity can all change during a wait, so they are noted at the start and compared again
 * afterwards. Its result tells the caller whether the text may still go on as a follow-up. The
 * field is cleared only after a receipt says the answer arrived.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { PendingAnswer } from "@/features/pending/application/pending_answer";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { answerErrorMessage, isAnswerable } from "@/features/pending/presentation/pending_labels";
import { submitAnswer } from "@/features/pending/presentation/pending_submit";
import { questionsOf } from "@/features/pending/presentation/question_batch_form";
import { isAIConsentRefusal } from "@/features/privacy/presentation/ai_consent";
import { type AttachmentTray } from "@/features/composer/application/attachment_tray";
import { type ComposerContext } from "@/features/composer/application/composer_context";
import { composerQuestions } from "@/features/task_page/presentation/input/task_input_status";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { type KivTextController } from "@/ui/components/inputs/kiv_text_controller";

/** What answering from the composer reads and sets of the task page. */
export interface QuestionAnswerPage {
  readonly ctx: ScreenContext;
  /**
   * The task id and the store are functions so that they can be read again after a wait and
   * compared with the values noted at the start.
   */
  readonly taskId: () => string;
  readonly store: () => ProductStore | null;
  readonly controller: Pick<TaskDetailController, "detail" | "refresh" | "error">;
  readonly input: KivTextController;
  /** The tray holds an attachment, or the context a task result or a project file. */
  readonly hasExtras: () => boolean;
  readonly showProblem: (message: string) => void;
  readonly setChoosingQuestion: (on: boolean) => void;
  readonly setDelivering: (on: boolean) => void;
}

/** What an answer cannot carry: attachments, task results and project files. */
export function holdsAnswerExtras(tray: Pick<AttachmentTray, "isEmpty"> | null, context: Pick<ComposerContext, "references" | "projectFiles">): boolean {
  // A missing tray counts as an empty one.
  return (tray !== null && !tray.isEmpty) || context.references.length > 0 || context.projectFiles.length > 0;
}

/**
 * Each capture is a separate call, so the identities are compared by their JSON text and not by
 * reference.
 */
const sameIdentity = (a: JsonObject, b: JsonObject): boolean => stringifyJson(a) === stringifyJson(b);

/** The question a row stands for: its sub-questions' prompts, one a line, else the task's title. */
function questionLines(item: PendingItem): string[] {
  if (item.question === null) return [item.taskTitle];
  return questionsOf(item).map((question) => question.prompt);
}

async function chooseQuestion(ctx: ScreenContext, questions: readonly PendingItem[]): Promise<PendingItem | null> {
  const chosen = await showKivPanel<PendingItem>({
    title: ctx.l.taskInputChooseQuestion,
    builder: (close) => (
      <div>
        {questions.map((item) => {
          // With prompts A, B and C the row's title is A and its subtitle holds B and C on two
          // lines. An empty list gives an empty title.
          const [first = "", ...rest] = questionLines(item);
          return (
            <KivListRow
              key={item.id}
              elementKey={`question-target-${item.id}`}
              title={first}
              subtitleChild={rest.length > 0 ? <div style={{ whiteSpace: "pre-line" }}>{rest.join("\n")}</div> : undefined}
              showChevron
              onTap={() => close(item)}
            />
          );
        })}
      </div>
    ),
  });
  return chosen ?? null;
}

/**
 * Takes the composer text as the answer to an open question of the task. True when the text was
 * taken (or refused) as an answer and must not go on as a follow-up; the text is never lost.
 */
export async function sendQuestionAnswer(page: QuestionAnswerPage, text: string): Promise<boolean> {
  const { ctx, controller } = page;
  const l = ctx.l;
  const store = page.store();
  // Without a store nothing can be answered, so the text is left to the caller, as it is when no
  // question is open.
  if (store === null) return false;
  const answers = PendingAnswers.of(store);
  const submission = (id: string) => answers.submission(id);
  const questions = composerQuestions(controller.detail, submission);
  if (questions.length === 0) return false;
  // Trimming serves this test alone; the text is submitted as typed, outer spaces included.
  if (text.trim() === "" || page.hasExtras()) {
    page.showProblem(l.taskInputRemoveExtras);
    return true;
  }
  const taskId = page.taskId();
  // Asked again after waits. When it is false the page has gone or shows something else, so the
  // function ends without a message.
  const samePage = () => ctx.mounted() && page.store() === store && page.taskId() === taskId;
  // Null means that this item has no identity to compare, which holds for ids without the
  // "question:" prefix.
  const capture = (item: PendingItem): JsonObject | null => (item.id.startsWith("question:") ? store.captureRequestIdentity(answers.spaceOf(item)) : null);
  // Identities are captured for all the questions before the chooser opens, because an account or
  // space could change while the user is choosing. Capturing after the choice would miss that
  // change.
  const identities = new Map<string, JsonObject | null>();
  try {
    for (const item of questions) identities.set(item.id, capture(item));
  } catch (error) {
    page.showProblem(answerErrorMessage(l, error));
    return true;
  }
  let chosen: PendingItem | null = null;
  page.setChoosingQuestion(true);
  try {
    // An empty list has returned above, so the first element exists.
    chosen = questions.length === 1 ? questions[0]! : await chooseQuestion(ctx, questions);
  } catch {
    // A chooser that fails is treated like one that was dismissed: nothing is sent and the text
    // stays.
    chosen = null;
  } finally {
    page.setChoosingQuestion(false);
  }
  if (chosen === null || !samePage()) return true;
  const identity = identities.get(chosen.id) ?? null;
  const changed = () => page.showProblem(l.taskInputQuestionChanged);
  // Someone else signed in, or another space opened, since the text was typed.
  const identityMoved = (): boolean => {
    if (identity === null) return false;
    // A non-null identity means the id has the prefix, so this capture takes the same branch and
    // does not give null.
    return !sameIdentity(identity, capture(chosen)!);
  };
  try {
    if (identityMoved()) {
      changed();
      return true;
    }
  } catch (error) {
    page.showProblem(answerErrorMessage(l, error));
    return true;
  }
  // Kept from before the refresh, since its content key stands for the question the user meant to
  // answer.
  const question = chosen.question;
  if (question === null || !question.allowFreeText || !chosen.options.includes("answer") || !isAnswerable(chosen, submission(chosen.id))) {
    changed();
    return true;
  }
  if (store.runtime.network.offline) {
    page.showProblem(l.pendingErrorOffline);
    return true;
  }
  page.setDelivering(true);
  try {
    // The refresh comes before the submission so that the checks below run on the task's latest
    // state.
    await controller.refresh();
    if (!samePage()) return true;
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the task's own failure, thrown on as it came
    if (controller.error !== null) throw controller.error;
    // Looked up by id, as the refresh may have replaced the items. A question that is gone, has
    // another content key (k-q1 before, k2 now) or belongs to a moved identity is not answered.
    const found = composerQuestions(controller.detail, submission).find((item) => item.id === chosen.id);
    if (found === undefined || found.question?.contentKey !== question.contentKey || identityMoved()) {
      changed();
      return true;
    }
    const sent = await submitAnswer(ctx, store, found, new PendingAnswer("answer", { text }));
    if (sent === null || !samePage()) return true;
    if (!sent.hasError) {
      if (sent.receiptState === "delivered" || sent.receiptState === "effective") {
        // Text edited during delivery differs from what was sent and is left alone.
        if (page.input.text === text) page.input.text = "";
        // Not awaited, so the delivering flag does not wait for it; a failure here is dropped
        // because the answer has already arrived.
        void controller.refresh().catch(() => undefined);
      }
    } else if (!isAIConsentRefusal(sent.error)) {
      page.showProblem(answerErrorMessage(l, sent.error));
    }
  } catch (error) {
    if (samePage()) page.showProblem(answerErrorMessage(l, error));
  } finally {
    // A changed store does not keep the flag on, but on another task the flag is left as it is.
    if (ctx.mounted() && page.taskId() === taskId) page.setDelivering(false);
  }
  return true;
}
