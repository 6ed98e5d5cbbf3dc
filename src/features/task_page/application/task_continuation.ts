import { type JsonObject, isJsonInteger } from "@/foundation/json_value";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { UserMessageItem } from "@/core/product/domain/tasks/timeline_item";

/** The service's queue of follow-up messages, when its record is well formed. */
export type TaskContinuationState = {
  readonly paused: boolean;
  readonly queueRevision: number;
  readonly stopRevision: number;
  readonly queuedInputIds: readonly string[];
  readonly reason: string | null;
};

/** A follow-up message the service still holds in its queue. */
export type QueuedInput = { readonly id: string; readonly text: string };

function revision(value: unknown): number | null {
  return isJsonInteger(value) && Number(value) >= 0 ? Number(value) : null;
}

export function taskContinuationState(detail: TaskDetail): TaskContinuationState | null {
  const json = detail.continuation;
  const paused = json["paused"];
  const queueRevision = revision(json["queue_revision"]);
  const stopRevision = revision(json["stop_revision"]);
  const ids = json["queued_input_ids"];
  if (typeof paused !== "boolean" || queueRevision === null || stopRevision === null || !Array.isArray(ids)) return null;
  if (!ids.every((id): id is string => typeof id === "string" && id !== "") || new Set(ids).size !== ids.length) return null;
  const reason = json["reason"];
  return Object.freeze({
    paused,
    queueRevision,
    stopRevision,
    queuedInputIds: Object.freeze([...ids]),
    reason: typeof reason === "string" ? reason : null,
  });
}

/** The queued follow-ups that have not started yet, in queue order. */
export function taskQueuedInputs(detail: TaskDetail): QueuedInput[] {
  const state = taskContinuationState(detail);
  if (state === null) return [];
  const current = detail.currentRunIndex ?? 0;
  const messages = new Map<string, UserMessageItem>();
  for (const item of detail.timeline) if (item instanceof UserMessageItem) messages.set(item.id, item);
  const queued: QueuedInput[] = [];
  for (const id of state.queuedInputIds) {
    const message = messages.get(id);
    if (message === undefined || message.text === "") continue;
    if (state.paused || message.runIndex > current) queued.push({ id, text: message.text });
  }
  return queued;
}

/**
 * The resume of a paused queue; none while the timeline on the phone misses a queued input, so
 * the service never resumes inputs the user has not seen. `force` is for a resume with new text.
 */
export function taskResumeRequest(detail: TaskDetail, force: boolean): JsonObject | null {
  const state = taskContinuationState(detail);
  if (state === null || !state.paused || detail.currentRunId === "") return null;
  if (state.queuedInputIds.length === 0 && !force) return null;
  if (detail.summary.hint.stopping || !detail.permissions.canMessage || detail.summary.readOnly) return null;
  if (taskQueuedInputs(detail).length !== state.queuedInputIds.length) return null;
  return {
    current_run_id: detail.currentRunId,
    queue_revision: state.queueRevision,
    stop_revision: state.stopRevision,
    input_ids: [...state.queuedInputIds],
  };
}
