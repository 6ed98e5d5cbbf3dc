import { type JsonObject, stringifyJson } from "@/core/product/domain/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskBranchSource } from "@/core/product/domain/task_branch";
import { type TaskSummary } from "@/core/product/domain/task_summary";
import { identityChanged, isLocalTaskId, outboxError } from "./outbox_core";
import { OutboxQueueing } from "./outbox_queueing";
import { newUuid } from "@/core/product/application/runtime/product_runtime";

const identityIds = ["user_id", "session_id", "space_id", "membership_id"] as const;

/** A refusal that will not change on a retry: the next reservation gets a new key. */
function refusedForGood(failure: unknown): boolean {
  return (
    failure instanceof ProductApiError &&
    !failure.retryable &&
    failure.status >= 400 &&
    failure.status <= 499 &&
    failure.status !== 408 &&
    failure.status !== 429
  );
}

/**
 * Branching a new task from a reply or run: the outbox reserves a branch draft at the service,
 * an idle task that waits for its first message, under one idempotency key until the service
 * has answered for good.
 */
export abstract class OutboxBranches extends OutboxQueueing {
  async reserveTaskBranch(task: TaskSummary, source: TaskBranchSource): Promise<TaskSummary> {
    const spaceId = task.spaceId;
    const identity = this._captureIdentity(spaceId);
    const access = this._callbacks.readAccess(spaceId);
    if (!source.isValid || source.taskId !== task.id || task.readOnly || task.initiatorId !== identity["user_id"]) {
      throw outboxError(403, "permission_denied");
    }
    const inScope = () => {
      if (this._disposed || this._clearing || !access() || this._callbacks.currentSpaceId() !== spaceId) throw identityChanged();
      let fresh: JsonObject;
      try {
        fresh = this._captureIdentity(spaceId);
      } catch {
        throw identityChanged();
      }
      if (identityIds.some((id) => fresh[id] !== identity[id])) throw identityChanged();
    };
    inScope();
    const reservation = stringifyJson([identity, spaceId, source.toJson()]);
    if (this._branchReservations.has(reservation)) throw outboxError(409, "request_pending");
    this._branchReservations.add(reservation);
    try {
      let key = this._branchKeys.get(reservation);
      if (key === undefined) this._branchKeys.set(reservation, (key = newUuid()));
      const draftKey = key;
      const draft = await this.runtime.guard(async () => {
        inScope();
        const answer = await this.runtime.client.createTaskBranchDraft(task.agentId, draftKey, task.projectId, identity, source, spaceId);
        inScope();
        return answer;
      });
      const accepted = draft.spaceId === spaceId && draft.initiatorId === task.initiatorId && draft.id !== task.id && !isLocalTaskId(draft.id);
      if (!accepted) throw outboxError(502, "invalid_response");
      this._branchKeys.delete(reservation);
      this._callbacks.refreshLists();
      return draft;
    } catch (failure) {
      if (refusedForGood(failure)) this._branchKeys.delete(reservation);
      throw failure;
    } finally {
      this._branchReservations.delete(reservation);
    }
  }
}
