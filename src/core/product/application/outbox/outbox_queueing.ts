import { type JsonObject } from "@/core/product/domain/json_value";
import { JsonRead } from "@/core/product/domain/json_read";
import { type PhoneExecutionOptions } from "@/core/product/domain/phone_execution";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AttachmentRef } from "@/core/product/domain/task_input";
import { type MessageReceipt, type TaskSummary } from "@/core/product/domain/task_summary";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { optional } from "@/core/product/wire/product_requests";
import { OutboxWriteFailed, isLocalTaskId, outboxError, requestCancelled } from "./outbox_core";
import { clientErrorCopy, refusedCopy } from "./outbox_flush";
import { OutboxStops } from "./outbox_stop";
import { newUuid } from "@/core/product/application/runtime/product_runtime";

/** What a new task or a message carries besides its text; the lists default to empty. */
type WorkOptions = {
  attachmentIds?: readonly string[];
  attachments?: readonly AttachmentRef[];
  composerContext?: JsonObject;
  executionTarget?: JsonObject | null;
  modelId?: string | null;
  nativePermission?: JsonObject | null;
  /** Called with the record's id once it is stored, before any send. */
  onSaved?: ((id: string) => void) | null;
  phoneExecution?: PhoneExecutionOptions | null;
  projectFileReferences?: readonly JsonObject[];
  resourceReferences?: readonly JsonObject[];
  selectedSkills?: readonly JsonObject[];
  taskSkills?: readonly JsonObject[];
};

export type CreateTaskOptions = WorkOptions & {
  computerId?: string | null;
  computerName?: string | null;
  createdAt?: Date | null;
  entry?: string | null;
  placement?: string | null;
  previewId?: string | null;
  projectId?: string | null;
};

export type PostMessageOptions = WorkOptions & {
  branchDraft?: TaskSummary | null;
  requestKey?: string | null;
  resume?: JsonObject | null;
  retryRunId?: string | null;
  targetSpaceId?: string | null;
  uncertainConfirmation?: JsonObject | null;
};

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
export abstract class OutboxQueueing extends OutboxStops {
  previewTask(agentId: string, content: string, createdAt: Date): string {
    const id = `local-${newUuid()}`;
    const payload: JsonObject = { content, agent_id: agentId, space_id: this._callbacks.currentSpaceId() };
    this._previews.set(id, new OutboxRecord(id, this._scope, "createTask", id, id, payload, "sending", createdAt));
    this._notify();
    return id;
  }

  removeTaskPreview(id: string): void {
    if (this._previews.delete(id)) this._notify();
  }

  /** The service's task id when the direct send created it, else the local task id. */
  async createTask(agentId: string, content: string, options: CreateTaskOptions = {}): Promise<string> {
    const previewId = options.previewId ?? null;
    if (previewId !== null && !this._previews.has(previewId)) throw requestCancelled();
    const requestKey = newUuid();
    const spaceId = this._callbacks.currentSpaceId();
    const payload: JsonObject = {};
    optional(payload, "space_id", spaceId);
    payload["request_context"] = this._captureIdentity(spaceId);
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
    const record = new OutboxRecord(id, this._scope, "createTask", id, requestKey, payload, direct ? "sending" : "unsent", options.createdAt ?? new Date());
    if (!(await this._store(record, direct, options.onSaved))) return id;
    const sent = await this._sendDirect(record, async () => {
      await this._send(record, 3);
      await this._forgetDelivered(record);
      this._callbacks.refreshLists();
      return true;
    });
    return sent === null ? id : (this.serverIdFor(id) ?? id);
  }

  /** The receipt when the direct send delivered the message, else none (it is queued). */
  async postMessage(taskId: string, content: string, options: PostMessageOptions = {}): Promise<MessageReceipt | null> {
    const resume = options.resume ?? null;
    const uncertainConfirmation = options.uncertainConfirmation ?? null;
    const network = this.runtime.network;
    if (network.offline && (resume !== null || uncertainConfirmation !== null)) throw new ProductNetworkError("offline");
    const draft = options.branchDraft ?? null;
    const targetSpaceId = options.targetSpaceId ?? null;
    if (draft !== null && (draft.branchDraftId === null || draft.id !== taskId || draft.spaceId !== targetSpaceId)) {
      throw outboxError(409, "branch_draft_unavailable");
    }
    const draftId = draft?.branchDraftId ?? null;
    const requestKey = draftId ?? options.requestKey ?? newUuid();
    const id = `msg-${requestKey}`;
    if (draftId !== null && (this._convertedDrafts.has(draftId) || this._branchSends.has(draftId) || this.record(id) !== null)) {
      throw outboxError(409, "branch_send_pending");
    }
    if (this.record(id) !== null) {
      options.onSaved?.(id);
      return null;
    }
    const owner = this.record(taskId);
    const spaceId =
      owner !== null && owner.kind === "createTask" ? JsonRead.strOrNull(owner.payload, "space_id") : (targetSpaceId ?? this._callbacks.currentSpaceId());
    const taskRef = this._serverIds.get(taskId) ?? taskId;
    const direct = this._directSendPossible() && !isLocalTaskId(taskRef) && this.messagesFor(taskRef).length === 0;

    const payload: JsonObject = { content };
    choices(payload, options);
    optional(payload, "execution_target", options.executionTarget);
    optional(payload, "retry_run_id", options.retryRunId);
    optional(payload, "space_id", spaceId);
    payload["request_context"] = this._captureIdentity(spaceId);
    if (draft !== null) {
      payload["branch_draft_id"] = draftId;
      payload["branch_agent_id"] = draft.agentId;
      optional(payload, "branch_project_id", draft.projectId);
    }
    optional(payload, "uncertain_confirmation", uncertainConfirmation);
    optional(payload, "resume", resume);
    references(payload, options);

    const record = new OutboxRecord(id, this._scope, "message", taskRef, requestKey, payload, direct ? "sending" : "unsent", new Date());
    if (draftId !== null) this._branchSends.add(draftId);
    let stored: boolean;
    try {
      stored = await this._store(record, direct, options.onSaved);
    } finally {
      if (draftId !== null) this._branchSends.delete(draftId);
    }
    if (!stored) return null;
    return this._sendDirect(record, async () => {
      const receipt = await this.runtime.guard(() => this._deliverMessage(record, payload));
      if (!(await this._saveStopReceipt(id, receipt))) await this._forgetDelivered(record);
      this._callbacks.refreshLists();
      return receipt;
    });
  }

  private _directSendPossible(): boolean {
    return !this._flushing && !this.runtime.network.offline && this.runtime.workspaceConfirmed;
  }

  /**
   * Stores the new record, holding the send slot for a direct send; true when the direct send
   * is to follow. Without one, a flush is started while online.
   */
  private async _store(record: OutboxRecord, direct: boolean, onSaved: ((id: string) => void) | null | undefined): Promise<boolean> {
    if (direct) this._flushing = true;
    try {
      await this._put(record);
    } catch (error) {
      if (direct) this._releaseSlot();
      throw error;
    }
    onSaved?.(record.id);
    if (direct) return true;
    if (!this.runtime.network.offline) this._startFlush();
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
        this._requeue(record);
        this._releaseSlot();
        return null;
      }
      if (error instanceof ProductNetworkError) {
        try {
          await this._replace(record.copyWith({ state: "unsent" }));
        } catch (failure) {
          if (!(failure instanceof OutboxWriteFailed)) throw failure;
          this._requeue(record);
        } finally {
          this._releaseSlot();
        }
        return null;
      }
      try {
        await this._failDirect(record, error);
      } catch (failure) {
        if (!(failure instanceof OutboxWriteFailed)) throw failure;
        this._requeue(record);
      } finally {
        this._endDirectSend();
      }
      throw error;
    }
    this._endDirectSend();
    return result;
  }

  private _endDirectSend(): void {
    this._flushing = false;
    this._flushAgain = false;
    this._startFlush();
  }

  /**
   * Records a failed direct send. A refusal that asks the user to act drops the work (a creation
   * keeps its refusal); another refusal leaves it failed. A failure that is neither the network's
   * nor the service's leaves it failed as "client_error", so later messages cannot overtake it.
   */
  protected async _failDirect(record: OutboxRecord, error: unknown): Promise<void> {
    const current = this.record(record.id);
    if (this._disposed || current === null || current.messageStopRequested) return;
    if (!(error instanceof ProductApiError)) {
      await this._replace(this.runtime.accessCurrent ? clientErrorCopy(current, error) : current.copyWith({ state: "unsent" }));
      return;
    }
    if (!askTheUser.has(error.code)) {
      await this._replace(refusedCopy(current, error));
      return;
    }
    if (record.kind === "createTask") this._refusals.set(record.id, { error, payload: record.payload });
    await this.discard(record.id);
  }
}
