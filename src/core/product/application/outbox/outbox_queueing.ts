import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type MessageReceipt } from "@/core/product/domain/tasks/task_summary";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { optional } from "@/core/product/wire/product_requests";
import { type OutboxAdmission } from "./outbox_admission";
import { type OutboxDelivery, clientErrorCopy, refusedCopy } from "./outbox_flush";
import { type OutboxMemory, OutboxWriteFailed, isLocalTaskId, outboxError, requestCancelled } from "./outbox_memory";
import { type OutboxStops } from "./outbox_stop";
import { type OutboxStorage } from "./outbox_storage";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type CreateTaskOptions, type PostMessageOptions, type WorkOptions } from "./outbox_options";

// Codes that ask the user to confirm again or to give the AI data-sharing consent: the direct
// send drops such work instead of keeping it failed.
const askTheUser: ReadonlySet<string> = new Set(["confirmation_required", "ai_consent_required"]);

function listed(payload: JsonObject, key: string, list: readonly JsonObject[] | undefined): void {
  if (list !== undefined && list.length > 0) payload[key] = [...list];
}

function composerContext(payload: JsonObject, context: JsonObject | undefined): void {
  if (context !== undefined && Object.keys(context).length > 0) payload["local_composer_context"] = context;
}

function choices(payload: JsonObject, options: WorkOptions): void {
  optional(payload, "model_id", options.modelId);
  if (options.phoneExecution) Object.assign(payload, options.phoneExecution.toJson());
  optional(payload, "native_permission", options.nativePermission);
}

/** The lists after "attachment_ids", in the stored order. */
function references(payload: JsonObject, options: WorkOptions): void {
  payload["attachment_ids"] = [...(options.attachmentIds ?? [])];
  listed(payload, "selected_skills", options.selectedSkills);
  listed(payload, "task_skills", options.taskSkills);
  composerContext(payload, options.composerContext);
  listed(payload, "resource_references", options.resourceReferences);
  listed(payload, "project_file_references", options.projectFileReferences);
  listed(payload, "local_attachments", options.attachments?.map((attachment) => attachment.toJson()));
}

/**
 * The entry points of new work: a task preview that shows at once, the task creation that
 * replaces it, and the follow-up message. Each is stored first, then sent at once when the slot
 * is free and the network and workspace allow, or left to the flush pass.
 */
export class OutboxQueueing {
  constructor(
    private readonly _state: OutboxMemory,
    private readonly _storage: OutboxStorage,
    private readonly _admission: OutboxAdmission,
    private readonly _delivery: OutboxDelivery,
    private readonly _stops: OutboxStops,
  ) {}

  previewTask(agentId: string, content: string, createdAt: Date): string {
    const id = `local-${newUuid()}`;
    const payload: JsonObject = { content, agent_id: agentId, space_id: this._state.callbacks.currentSpaceId() };
    this._state.previews.set(id, new OutboxRecord(id, this._state.scope, "createTask", id, id, payload, "sending", createdAt));
    this._state.notify();
    return id;
  }

  removeTaskPreview(id: string): void {
    if (this._state.previews.delete(id)) this._state.notify();
  }

  /** The service's task id when the direct send created it, else the local task id. */
  async createTask(agentId: string, content: string, options: CreateTaskOptions = {}): Promise<string> {
    const previewId = options.previewId ?? null;
    if (previewId !== null && !this._state.previews.has(previewId)) throw requestCancelled();
    const requestKey = newUuid();
    const spaceId = this._state.callbacks.currentSpaceId();
    const payload: JsonObject = {};
    optional(payload, "space_id", spaceId);
    payload["request_context"] = this._admission.captureIdentity(spaceId);
    payload["content"] = content;
    choices(payload, options);
    payload["agent_id"] = agentId;
    references(payload, options);
    optional(payload, "computer_id", options.computerId);
    optional(payload, "computer_name", options.computerName);
    optional(payload, "placement", options.placement);
    optional(payload, "execution_target", options.executionTarget);
    optional(payload, "entry", options.entry);
    optional(payload, "project_id", options.projectId);

    const id = previewId ?? `local-${newUuid()}`;
    const direct = this._directSendPossible();
    const record = new OutboxRecord(id, this._state.scope, "createTask", id, requestKey, payload, direct ? "sending" : "unsent", options.createdAt ?? new Date());
    if (!(await this._store(record, direct, options.onSaved))) return id;
    const sent = await this._sendDirect(record, async () => {
      await this._delivery.send(record, 3);
      await this._delivery.forgetDelivered(record);
      this._state.callbacks.refreshLists();
      return true;
    });
    return sent === null ? id : (this._state.serverIds.get(id) ?? id);
  }

  /** The receipt when the direct send delivered the message, else none (it is queued). */
  async postMessage(taskId: string, content: string, options: PostMessageOptions = {}): Promise<MessageReceipt | null> {
    const resume = options.resume ?? null;
    const uncertainConfirmation = options.uncertainConfirmation ?? null;
    const network = this._state.runtime.network;
    if (network.offline && (resume !== null || uncertainConfirmation !== null)) throw new ProductNetworkError("offline");
    const draft = options.branchDraft ?? null;
    const targetSpaceId = options.targetSpaceId ?? null;
    if (draft !== null && (draft.branchDraftId === null || draft.id !== taskId || draft.spaceId !== targetSpaceId)) {
      throw outboxError(409, "branch_draft_unavailable");
    }
    const draftId = draft?.branchDraftId ?? null;
    const requestKey = draftId ?? options.requestKey ?? newUuid();
    const id = `msg-${requestKey}`;
    if (draftId !== null && (this._state.convertedDrafts.has(draftId) || this._state.branchSends.has(draftId) || this._state.record(id) !== null)) {
      throw outboxError(409, "branch_send_pending");
    }
    if (this._state.record(id) !== null) {
      options.onSaved?.(id);
      return null;
    }
    const owner = this._state.record(taskId);
    const spaceId =
      owner !== null && owner.kind === "createTask" ? JsonRead.strOrNull(owner.payload, "space_id") : (targetSpaceId ?? this._state.callbacks.currentSpaceId());
    const taskRef = this._state.serverIds.get(taskId) ?? taskId;
    const direct = this._directSendPossible() && !isLocalTaskId(taskRef) && this._state.messagesFor(taskRef).length === 0;

    const payload: JsonObject = { content };
    choices(payload, options);
    optional(payload, "execution_target", options.executionTarget);
    optional(payload, "retry_run_id", options.retryRunId);
    optional(payload, "space_id", spaceId);
    payload["request_context"] = this._admission.captureIdentity(spaceId);
    if (draft !== null) {
      payload["branch_draft_id"] = draftId;
      payload["branch_agent_id"] = draft.agentId;
      optional(payload, "branch_project_id", draft.projectId);
    }
    optional(payload, "uncertain_confirmation", uncertainConfirmation);
    optional(payload, "resume", resume);
    references(payload, options);

    const record = new OutboxRecord(id, this._state.scope, "message", taskRef, requestKey, payload, direct ? "sending" : "unsent", new Date());
    if (draftId !== null) this._state.branchSends.add(draftId);
    let stored: boolean;
    try {
      stored = await this._store(record, direct, options.onSaved);
    } finally {
      if (draftId !== null) this._state.branchSends.delete(draftId);
    }
    if (!stored) return null;
    return this._sendDirect(record, async () => {
      const receipt = await this._state.runtime.guard(() => this._delivery.deliverMessage(record, payload));
      if (!(await this._stops.saveStopReceipt(id, receipt))) await this._delivery.forgetDelivered(record);
      this._state.callbacks.refreshLists();
      return receipt;
    });
  }

  private _directSendPossible(): boolean {
    return !this._state.flushing && !this._state.runtime.network.offline && this._state.runtime.workspaceConfirmed;
  }

  /**
   * Stores the new record, holding the send slot for a direct send; true when the direct send
   * is to follow. Without one, a flush is started while online.
   */
  private async _store(record: OutboxRecord, direct: boolean, onSaved: ((id: string) => void) | null | undefined): Promise<boolean> {
    if (direct) this._state.flushing = true;
    try {
      await this._storage.put(record);
    } catch (error) {
      if (direct) this._delivery.releaseSlot();
      throw error;
    }
    onSaved?.(record.id);
    if (direct) return true;
    if (!this._state.runtime.network.offline) this._delivery.startFlush();
    return false;
  }

  /**
   * Runs the direct send in the held slot. A network failure leaves the record queued (none is
   * returned); a refusal or any other failure is recorded and reaches the caller. The slot is
   * always given back.
   */
  private async _sendDirect<T>(record: OutboxRecord, send: () => Promise<T>): Promise<T | null> {
    let result: T;
    try {
      result = await send();
    } catch (error) {
      if (error instanceof OutboxWriteFailed) {
        this._delivery.requeue(record);
        this._delivery.releaseSlot();
        return null;
      }
      if (error instanceof ProductNetworkError) {
        try {
          await this._storage.replace(record.copyWith({ state: "unsent" }));
          // Other calls may still be answered, so the network need not change again: the
          // record's own timer sends it, as after a failed pass.
          if (error.reason !== "offline" && !this._state.runtime.network.offline) this._delivery.scheduleRetry(record);
        } catch (failure) {
          if (!(failure instanceof OutboxWriteFailed)) throw failure;
          this._delivery.requeue(record);
        } finally {
          this._delivery.releaseSlot();
        }
        return null;
      }
      try {
        await this._failDirect(record, error);
      } catch (failure) {
        if (!(failure instanceof OutboxWriteFailed)) throw failure;
        this._delivery.requeue(record);
      } finally {
        this._endDirectSend();
      }
      throw error;
    }
    this._endDirectSend();
    return result;
  }

  private _endDirectSend(): void {
    this._state.flushing = false;
    this._state.flushAgain = false;
    this._delivery.startFlush();
  }

  /**
   * Records a failed direct send. A refusal that asks the user to act drops the work (a creation
   * keeps its refusal); another refusal leaves it failed. A failure that is neither the network's
   * nor the service's leaves it failed as "client_error", so later messages cannot overtake it.
   */
  private async _failDirect(record: OutboxRecord, error: unknown): Promise<void> {
    const current = this._state.record(record.id);
    if (this._state.disposed || current === null || current.messageStopRequested) return;
    if (!(error instanceof ProductApiError)) {
      await this._storage.replace(this._state.runtime.accessCurrent ? clientErrorCopy(current, error) : current.copyWith({ state: "unsent" }));
      return;
    }
    if (!askTheUser.has(error.code)) {
      await this._storage.replace(refusedCopy(current, error));
      return;
    }
    if (record.kind === "createTask") this._state.refusals.set(record.id, { error, payload: record.payload });
    await this._storage.discard(record.id);
  }
}
