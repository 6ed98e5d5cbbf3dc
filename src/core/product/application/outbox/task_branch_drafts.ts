/*
 * Reserves a branch draft at the service and later turns that draft into a running task when its
 * first message is sent. A reservation is bound to the identity and space it began with, and both
 * are checked again around the request. The shared OutboxMemory holds the reservations that run
 * now, the idempotency keys that outlive a failed try, and the ids of converted drafts. Converting
 * relies on the record carrying the draft's id as its request key, so the task is created under
 * the id that the reservation returned.
 */
import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { MessageReceipt, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type OutboxAdmission } from "./outbox_admission";
import { sentInput } from "./outbox_payload";
import { type OutboxMemory, isLocalTaskId, outboxError } from "./outbox_memory";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { requestIdentityChanged, sameRequestIdentity } from "@/core/product/application/store/cache_identity";

// Drafts already turned into running tasks, remembered so a draft is converted once.
const keptConvertedDrafts = 64;

/** A refusal that will not change on a retry: the next reservation gets a new key. */
function refusedForGood(failure: unknown): boolean {
  // A 409 that is not retryable counts as final, while a 503, a 429 or an error of another class
  // does not, so the key is kept for the next try.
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
export class OutboxBranches {
  constructor(
    private readonly _state: OutboxMemory,
    private readonly _admission: OutboxAdmission,
  ) {}

  async reserveTaskBranch(task: TaskSummary, source: TaskBranchSource): Promise<TaskSummary> {
    const spaceId = task.spaceId;
    const identity = this._admission.captureIdentity(spaceId);
    const access = this._state.callbacks.readAccess(spaceId);
    if (!source.isValid || source.taskId !== task.id || task.readOnly || task.initiatorId !== identity["user_id"]) {
      throw outboxError(403, "permission_denied");
    }
    // Run before anything is stored, again when the guarded call starts and once more after the
    // answer, because the user, the space or the access can change during an await. A failing
    // captureIdentity is reported as a changed identity too.
    const inScope = () => {
      if (this._state.disposed || this._state.clearing || !access() || this._state.callbacks.currentSpaceId() !== spaceId) throw requestIdentityChanged();
      let fresh: JsonObject;
      try {
        fresh = this._admission.captureIdentity(spaceId);
      } catch {
        throw requestIdentityChanged();
      }
      if (!sameRequestIdentity(fresh, identity)) throw requestIdentityChanged();
    };
    inScope();
    // The same user, space and source give the same string, so a repeated request finds its
    // earlier key and its running twin.
    const reservation = stringifyJson([identity, spaceId, source.toJson()]);
    // Thrown outside the try block: the finally below must not remove the entry that belongs to
    // the first, still running call.
    if (this._state.branchReservations.has(reservation)) throw outboxError(409, "request_pending");
    this._state.branchReservations.add(reservation);
    try {
      let key = this._state.branchKeys.get(reservation);
      // Stored before the request goes out, so that a retry after a lost answer sends the same key
      // again.
      if (key === undefined) this._state.branchKeys.set(reservation, (key = newUuid()));
      const draftKey = key;
      const draft = await this._state.runtime.guard(async () => {
        inScope();
        const answer = await this._state.runtime.client.createTaskBranchDraft(task.agentId, draftKey, task.projectId, identity, source, spaceId);
        inScope();
        return answer;
      });
      // The draft must be a different task with a service id, in the same space and of the same
      // initiator. The 502 for anything else is no final refusal, so the key stays.
      const accepted = draft.spaceId === spaceId && draft.initiatorId === task.initiatorId && draft.id !== task.id && !isLocalTaskId(draft.id);
      if (!accepted) throw outboxError(502, "invalid_response");
      // With the key gone, branching from the same source again reserves another draft.
      this._state.branchKeys.delete(reservation);
      this._state.callbacks.refreshLists();
      return draft;
    } catch (failure) {
      if (refusedForGood(failure)) this._state.branchKeys.delete(reservation);
      throw failure;
    } finally {
      // Only the running mark ends here on every path; the key may stay behind for a retry.
      this._state.branchReservations.delete(reservation);
    }
  }

  /** The first message of a branch draft creates the task under the draft's id. */
  async convertBranchDraft(record: OutboxRecord, payload: JsonObject, requestContext: JsonObject): Promise<MessageReceipt> {
    const draftId = JsonRead.str(payload, "branch_draft_id");
    const agentId = JsonRead.str(payload, "branch_agent_id");
    if (draftId === "" || draftId !== record.requestKey || agentId === "" || isLocalTaskId(record.taskRef)) {
      throw outboxError(400, "invalid_input");
    }
    // The named fields follow the spread, so they win over fields of the same name in the sent
    // input. The draft id is also the idempotency key, which makes a repeated send carry the same
    // one.
    const task = await this._state.runtime.client.createTask({
      ...sentInput(payload),
      agentId,
      key: draftId,
      projectId: JsonRead.strOrNull(payload, "branch_project_id"),
      requestIdentity: requestContext,
      branchDraftId: draftId,
    });
    this._admission.checkIdentity(payload, record.id);
    // The answer must be the draft itself, now started: a task that is still idle or has a run
    // count of 0 is refused.
    if (task.id !== record.taskRef || task.spaceId !== payload["space_id"] || task.status === "idle" || task.runCount < 1) {
      throw outboxError(502, "invalid_response");
    }
    const converted = this._state.convertedDrafts;
    // A Set iterates in insertion order, so its first value is the oldest id. With 64 ids kept,
    // that one leaves before the new one is added.
    if (converted.size >= keptConvertedDrafts) converted.delete(converted.values().next().value as string);
    converted.add(draftId);
    // No input id: nothing is kept as an accepted message.
    return new MessageReceipt("newRun", null, 1);
  }
}
