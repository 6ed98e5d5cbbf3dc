import { useEffect } from "react";
import { type TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { type ComposerProblem } from "@/features/composer/application/composer_send_checks";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { openAIConsentSetting } from "@/features/privacy/presentation/ai_consent";
import { type TaskComposerActions } from "@/features/task_page/presentation/task_detail_composer";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { composerQuestions, inputStatus } from "@/features/task_page/presentation/input/task_input_status";
import { holdsAnswerExtras, type QuestionAnswerPage, sendQuestionAnswer } from "@/features/task_page/presentation/input/task_question_answer";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivHaptics } from "@/ui/theme/kiv_haptics";

/** Whether a text typed in the composer can answer an open question of the task. */
export function taskHasComposerQuestions(store: ProductStore, controller: TaskDetailController): boolean {
  const answers = PendingAnswers.of(store);
  return composerQuestions(controller.detail, (id) => answers.submission(id)).length > 0;
}

/** A problem goes once the text differs from the one it was shown with. */
export function useComposerProblemClearing(page: TaskPageState): void {
  useEffect(() => {
    const input = page.input;
    const onInput = () => {
      if (page.problem === null || input.text === page.problemInput) return;
      page.problem = null;
      page.changed();
    };
    return input.subscribe(onInput);
  }, [page]);
}

export interface ComposerAnswerInputs {
  readonly l: AppLocalizations;
  readonly page: TaskPageState;
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly terms: TaskViewTerms;
  readonly haptics: KivHaptics;
  readonly navigate: (to: string, options: { replace: boolean }) => unknown;
  /** Resumes the paused queue from the status line. */
  readonly resumeQueue: () => void;
  /** The next message's model choice, and where the user changes it. */
  readonly model: TaskModelSelection | null;
  readonly openModels: () => void;
  /** The problem the last send or task action raised; it takes its turn among the other lines. */
  readonly sendProblem: ComposerProblem | null;
}

/** The model choice as the status line weighs it: only once its catalog loaded cleanly for a confirmed workspace. */
function settledModel(model: TaskModelSelection | null): { readonly canSendWithFallback: boolean } | null {
  if (model === null || !model.loaded || model.error !== null || model.waitingForSession) return null;
  return { canSendWithFallback: model.canSendWithFallback };
}

/** The composer's status line, and its send while the task has a question the text can answer. */
export function composerAnswerActions({ l, page, store, controller, terms, haptics, navigate, resumeQueue, model, openModels, sendProblem }: ComposerAnswerInputs): Pick<TaskComposerActions, "status" | "send"> {
  const showProblem = (message: string) => {
    if (!page.shown()) return;
    haptics.failure();
    page.problemInput = page.input.text;
    page.problem = { message, actions: [] };
    page.changed();
  };
  const answering: QuestionAnswerPage = {
    ctx: { l, mounted: () => page.shown() },
    taskId: () => page.params.taskId,
    store: () => page.store,
    controller,
    input: page.input,
    hasExtras: () => holdsAnswerExtras(page.tray, page.composerContext),
    showProblem,
    setChoosingQuestion: (on) => {
      page.choosingQuestion = on;
      page.changed();
    },
    setDelivering: (on) => {
      page.answering = on;
      page.delivering = on;
      page.changed();
    },
  };
  const status = inputStatus(l, {
    detail: terms.detail,
    stopping: page.stopping,
    stopPending: controller.stopPending,
    refusedHere: page.refusedDetail === terms.detail,
    acceptsInput: terms.canCompose,
    projectDeviceRequired: page.projectDeviceRequired,
    offline: terms.offline,
    updateInterrupted: controller.updateInterrupted,
    refreshFailed: page.refreshFailed && controller.error !== null,
    model: settledModel(model),
    aiOff: terms.consentOff,
    problem: sendProblem ?? page.problem,
    openModelSheet: openModels,
    openConsentSetting: () => openAIConsentSetting(navigate),
    resumeQueue,
  });
  // Without an open question the composer's own send, if any, stays.
  if (!terms.hasQuestions || !taskHasComposerQuestions(store, controller)) return { status };
  const busy = page.choosingQuestion || page.delivering;
  return { status, send: busy ? null : () => void sendQuestionAnswer(answering, page.input.text) };
}
