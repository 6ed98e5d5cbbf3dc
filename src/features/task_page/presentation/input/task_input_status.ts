import { isJsonObject, type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { type SubmissionState, isAnswerable } from "@/features/pending/presentation/pending_labels";
import { type ComposerProblem, type ComposerProblemAction } from "@/features/composer/application/composer_send_checks";
import { composerProblemFor, type ComposerProblemHandlers } from "@/features/composer/presentation/composer_problem";
import { type TaskComposerStatus } from "@/features/composer/presentation/task_composer";
import { taskContinuationState, taskQueuedInputs } from "@/features/task_page/application/task_continuation";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";

const line = (text: string, icon: KivGlyph, action: (() => void) | null = null, actionLabel: string | null = null): TaskComposerStatus => ({
  text,
  icon,
  ...(action !== null ? { action } : {}),
  ...(actionLabel !== null ? { actionLabel } : {}),
});

export function problemStatus(problem: ComposerProblem | null): TaskComposerStatus | null {
  if (problem === null) return null;
  const first = problem.actions[0] ?? null;
  return line(problem.message, "info", first?.onTap ?? null, first?.label ?? null);
}

export function aiOffStatus(l: AppLocalizations, openConsentSetting: () => void): TaskComposerStatus {
  return line(l.taskInputAIOff, "shield", openConsentSetting, l.taskInputTurnOn);
}

/** What the page knows when it words the status line of a server task. */
export interface InputStatusFacts {
  readonly detail: TaskDetail;
  readonly stopping: boolean;
  readonly stopPending: boolean;
  readonly refusedHere: boolean;
  readonly acceptsInput: boolean;
  readonly projectDeviceRequired: boolean;
  readonly offline: boolean;
  readonly updateInterrupted: boolean;
  /** A refresh failed while the controller holds a load error. */
  readonly refreshFailed: boolean;
  /** The model choice once its catalog loaded cleanly and the workspace is confirmed; else none. */
  readonly model: { readonly canSendWithFallback: boolean } | null;
  readonly aiOff: boolean;
  readonly problem: ComposerProblem | null;
  readonly openModelSheet: () => void;
  readonly openConsentSetting: () => void;
  /** Resumes the paused queue; none until the page can. */
  readonly resumeQueue: (() => void) | null;
}

/** The status line of a server task; the first rule that matches wins. */
export function inputStatus(l: AppLocalizations, f: InputStatusFacts): TaskComposerStatus | null {
  const summary = f.detail.summary;
  if (!TaskStatusX.isTerminal(summary.status) && (f.stopping || summary.hint.stopping || f.stopPending)) return null;
  // The pending card asks for the answer.
  if (!f.offline && summary.status === "waitingForYou" && f.detail.pending.some((item) => item.state === "awaiting" && item.forMe)) return null;
  if (f.refusedHere) return line(l.taskInputRefused, "info");
  if (!f.acceptsInput) return null;
  if (f.projectDeviceRequired) return line(l.composerProjectDeviceRequired, "info");
  if (!f.offline && !f.updateInterrupted && !f.refreshFailed && f.model !== null && !f.model.canSendWithFallback) {
    return line(l.composerModelUnavailable, "tune", f.openModelSheet, l.taskInputChangeModel);
  }
  if (f.aiOff) return aiOffStatus(l, f.openConsentSetting);
  // The model problem a send raises shows only through the rule above.
  if (f.problem !== null && f.problem.message !== l.composerModelUnavailable) return problemStatus(f.problem);
  const continuation = taskContinuationState(f.detail);
  const resume = f.offline ? null : f.resumeQueue;
  if (continuation?.reason === "reauthorization_required") return line(l.taskErrorReauthorize, "pauseCircle", resume, l.pendingConfirm);
  const queued = continuation?.paused === true ? taskQueuedInputs(f.detail).length : 0;
  if (queued > 0) return line(l.taskInputQueuedNotRun(queued), "pauseCircle", resume, l.taskInputContinue);
  return null;
}

/** The open questions of the task that a text typed in the composer can answer, in the detail's order. */
export function composerQuestions(detail: TaskDetail | null, submission: (id: string) => SubmissionState | null): PendingItem[] {
  if (detail === null || detail.summary.readOnly || detail.summary.hint.stopping) return [];
  return detail.pending.filter((item) => item.type === "question" && item.forMe && isAnswerable(item, submission(item.id)));
}

/** A branch draft whose first message is on its way takes no second one meanwhile. */
export function branchFirstInputPending(detail: TaskDetail | null, previews: number, unsentMessages: number): boolean {
  return detail !== null && detail.summary.status === "idle" && (previews > 0 || unsentMessages > 0);
}

const nonEmptyText = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The computer a create-task payload names, if any. */
export function targetIdOf(payload: JsonObject): string | null {
  const target = payload["execution_target"];
  return nonEmptyText(isJsonObject(target) ? target["device_id"] : payload["computer_id"]);
}

/** How many attachments a stored payload carries; anything unreadable carries none. */
export function attachmentCountOf(json: string): number {
  try {
    const payload = JSON.parse(json) as JsonValue;
    const ids = isJsonObject(payload) ? payload["attachment_ids"] : null;
    return Array.isArray(ids) ? ids.length : 0;
  } catch {
    return 0;
  }
}

/** The actions of a refused task creation worth offering on an unsent task, then Edit. */
export function refusalProblem(l: AppLocalizations, error: unknown, agentName: string, handlers: ComposerProblemHandlers, edit: () => void): ComposerProblem {
  const problem = composerProblemFor(l, error, agentName, handlers);
  const dropped = new Set([l.composerOk, l.composerDoElsewhere, l.composerChooseAnotherAgent, l.composerRetry]);
  const kept: ComposerProblemAction[] = problem.actions.filter((action) => !dropped.has(action.label));
  return { message: problem.message, actions: [...kept, { label: l.taskInputEdit, onTap: edit, primary: false }] };
}
