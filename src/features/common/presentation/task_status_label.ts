/*
 * Turns a task summary into the word, tone and glyph that show its state. Label and tone apply the
 * same precedence: a wait for somebody else, then an uncertain dispatch, then the execution status
 * looked up in a table. They must change together, or text and colour would contradict each other.
 * Glyphs depend on the bare status alone, so hints do not affect them unless the caller resolves
 * the status first.
 */
import { type TaskStatus, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type SharedMessages } from "@/l10n/messages/kit/shared_messages_en";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { type KivTaskGlyph } from "@/ui/components/indicators/kiv_status_glyph";

/**
 * The label is stored as a message key, not as text, so one table serves each language. The key
 * type accepts only existing messages whose name starts with taskStatus.
 */
const statusWords: Readonly<Record<TaskStatus, { readonly label: keyof SharedMessages & `taskStatus${string}`; readonly tone: KivTone }>> = {
  idle: { label: "taskStatusIdle", tone: "neutral" },
  queued: { label: "taskStatusQueued", tone: "info" },
  preparing: { label: "taskStatusPreparing", tone: "info" },
  running: { label: "taskStatusRunning", tone: "running" },
  waitingForYou: { label: "taskStatusWaitingForYou", tone: "waiting" },
  completed: { label: "taskStatusCompleted", tone: "success" },
  partial: { label: "taskStatusPartial", tone: "warning" },
  failed: { label: "taskStatusFailed", tone: "error" },
  interrupted: { label: "taskStatusInterrupted", tone: "warning" },
  cancelled: { label: "taskStatusCancelled", tone: "neutral" },
};

/** A queued or preparing task that already works shows as running, unless it is stopping. */
export function taskExecutionStatus(summary: TaskSummary, { hasSteps = false }: { hasSteps?: boolean } = {}): TaskStatus {
  const { status, hint } = summary;
  // Either steps known to the caller or an activity in the hint counts as work. A preparing task
  // with hasSteps becomes running, while a queued one with an activity stays queued once stopping
  // is set.
  if (!hint.stopping && (status === "queued" || status === "preparing") && (hasSteps || hint.activity !== null)) return "running";
  return status;
}

export const taskDispatchUncertain = (summary: TaskSummary): boolean => summary.status === "preparing" && summary.hint.dispatchUncertain;

/** The task waits for somebody else's approval, not the user's. */
export const taskWaitsForOther = (summary: TaskSummary): boolean => summary.status === "waitingForYou" && summary.hint.waitingForName !== null;

/**
 * Names a bare status without looking at hints. For a whole task use taskStateLabel, which handles
 * the special cases first.
 */
export function taskStatusLabel(l: AppLocalizations, status: TaskStatus): string {
  return l[statusWords[status].label];
}

/** The label of a task in any list; every screen names task states through this. */
export function taskStateLabel(l: AppLocalizations, summary: TaskSummary, options: { hasSteps?: boolean } = {}): string {
  const waitingFor = summary.hint.waitingForName;
  // Repeats the condition of taskWaitsForOther on a local variable, which lets the compiler see
  // that the name is not null.
  if (summary.status === "waitingForYou" && waitingFor !== null) return l.taskHintWaitingFor(waitingFor);
  // Must come before the execution status: a preparing task with an activity would otherwise read
  // as running and hide the uncertainty.
  if (taskDispatchUncertain(summary)) return l.taskStatusAwaitingConfirmation;
  return taskStatusLabel(l, taskExecutionStatus(summary, options));
}

export function taskStateTone(summary: TaskSummary, options: { hasSteps?: boolean } = {}): KivTone {
  // Neutral because the user has nothing to do here; the table would give waitingForYou the
  // waiting tone.
  if (taskWaitsForOther(summary)) return "neutral";
  if (taskDispatchUncertain(summary)) return "warning";
  return statusWords[taskExecutionStatus(summary, options)].tone;
}

/**
 * Most names match their status, but waitingForYou, completed and cancelled map to "waiting",
 * "done" and "stopped". The Record type requires an entry for each status.
 */
const statusGlyphs: Readonly<Record<TaskStatus, KivTaskGlyph>> = {
  idle: "idle",
  queued: "queued",
  preparing: "preparing",
  running: "running",
  waitingForYou: "waiting",
  completed: "done",
  partial: "partial",
  failed: "failed",
  interrupted: "interrupted",
  cancelled: "stopped",
};

/** The status glyph of a task state, wherever a task or a run shows its state. */
export const taskStatusGlyph = (status: TaskStatus): KivTaskGlyph => statusGlyphs[status];
