import { type JsonObject } from "@/core/product/domain/json_value";
import { JsonRead } from "@/core/product/domain/json_read";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type MessageReceipt } from "@/core/product/domain/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { OutboxAdmission } from "./outbox_admission";
import {
  OutboxWriteFailed,
  creationStopDraftKey,
  identityChanged,
  isLocalTaskId,
  isStopMarker,
  outboxError,
  requestCancelled,
} from "./outbox_core";
import { acceptedMessage, createdTaskDetail, optionalText, sentInput } from "./outbox_payload";

// Created details kept for the task screens; the oldest goes first.
const keptCreatedDetails = 32;
const maxRetryDelayMs = 60_000;

/** The wait before the next automatic try: 2, 4, 8, 16, 32 s by attempts, then every 60 s. */
export function retryDelay(attempts: number): number {
  const n = Math.min(Math.max(attempts - 1, 0), 5);
  return Math.min(2 ** (n + 1) * 1000, maxRetryDelayMs);
}

/** The record as the service refused it; an error without a message keeps the earlier one. */
export function refusedCopy(record: OutboxRecord, error: ProductApiError): OutboxRecord {
  return record.copyWith({
    state: "failed",
    errorCode: error.code,
    errorMessage: error.message === "" ? record.errorMessage : error.message,
    errorStatus: error.status,
    errorDetails: error.details,
  });
}

/** The record after a failure of our own, neither the network's nor the service's. */
export function clientErrorCopy(record: OutboxRecord, failure: unknown): OutboxRecord {
  return record.copyWith({
    state: "failed",
    errorCode: "client_error",
    errorMessage: typeof failure === "string" ? failure : String(failure),
    errorStatus: 0,
    errorDetails: {},
  });
}

/**
 * The send slot and the flush pass: stop markers found at start are settled first, then the
 * unsent records go oldest first, each under its own request key, and nothing of a task whose
 * earlier record failed or waits for its retry overtakes it.
 */
export abstract class OutboxDelivery extends OutboxAdmission {
  abstract finishMessageStop(recordId: string, options?: { runIndex?: number | null }): Promise<boolean>;
  protected abstract _finishCreatedStop(marker: OutboxRecord): Promise<void>;
  protected abstract _requestCreatedStop(record: OutboxRecord, answer: JsonObject): Promise<void>;
  protected abstract _saveStopReceipt(recordId: string, receipt: MessageReceipt): Promise<boolean>;
  protected abstract _convertBranchDraft(record: OutboxRecord, payload: JsonObject, requestContext: JsonObject): Promise<MessageReceipt>;

  protected get _mayDeliver(): boolean {
    const runtime = this.runtime;
    return !this._disposed && !this._clearing && !runtime.network.offline && runtime.accessCurrent && runtime.workspaceConfirmed;
  }

  async flush(): Promise<void> {
    if (this._flushing) {
      this._flushAgain = true;
      return;
    }
    if (!this._mayDeliver) return;
    this._flushing = true;
    try {
      if (await this._settleStopMarkers()) await this._sendUnsent();
    } finally {
      this._releaseSlot();
    }
  }

  /** Gives the send slot back; a flush asked for meanwhile starts now. */
  protected _releaseSlot(): void {
    this._flushing = false;
    if (!this._flushAgain) return;
    this._flushAgain = false;
    this._startFlush();
  }

  /** False when the flush must end here. */
  private async _settleStopMarkers(): Promise<boolean> {
    for (const id of [...this._stopIds]) {
      const marker = this.record(id);
      if (marker === null) {
        this._stopIds.delete(id);
        continue;
      }
      try {
        if (!marker.createdStopRequested) {
          if (!(await this.finishMessageStop(id))) this._unconfirmedStops.add(marker.taskRef);
        } else {
          await this._settleCreatedMarker(marker);
        }
      } catch {
        if (this._disposed || !this.runtime.accessCurrent) return false;
        this._unconfirmedStops.add(marker.taskRef);
        this._stopIds.delete(id);
      }
      this._notify();
    }
    return true;
  }

  /** A created-stop marker found at start: it restores the task's service id, then its stop is finished. */
  private async _settleCreatedMarker(marker: OutboxRecord): Promise<void> {
    const creationId = JsonRead.str(marker.errorDetails, "creation_id");
    if (creationId !== "") {
      this._checkIdentity(marker.payload, marker.id);
      const messages = this.messagesFor(creationId);
      this._serverIds.set(creationId, marker.taskRef);
      for (const message of messages) await this._replace(message.copyWith({ taskRef: marker.taskRef }), false);
      if (this.record(creationId) !== null) await this.discard(creationId);
    }
    const result = JsonRead.str(marker.errorDetails, "stop_result");
    if (result === "") {
      await this._finishCreatedStop(marker);
      return;
    }
    if (result === "refused") this._unconfirmedStops.add(marker.taskRef);
    if (this.record(marker.id) !== null) await this.discard(marker.id);
  }

  private async _sendUnsent(): Promise<void> {
    if (this._undeleted.size > 0 && !(await this._deleteDelivered())) return;
    const candidates = this._records
      .filter((record) => record.state === "unsent")
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const heldBack = new Set(this._records.filter((record) => record.state === "failed" && !isStopMarker(record)).map((record) => record.taskRef));
    for (const candidate of candidates) {
      if (!this._mayDeliver) return;
      const id = candidate.id;
      const target = this._serverIds.get(candidate.taskRef) ?? candidate.taskRef;
      if (heldBack.has(candidate.taskRef) || heldBack.has(target)) continue;
      if (this._retryTimers.has(id)) {
        heldBack.add(candidate.taskRef).add(target);
        continue;
      }
      // Taken afresh: the pass may have rewritten its task reference, or the user stopped it.
      const current = this.record(id);
      if (current === null || current.state !== "unsent") continue;
      if (current.kind === "message" && isLocalTaskId(target)) continue;
      this._clearRetry(id);
      const attempt = current.copyWith({ taskRef: target, state: "sending", attempts: current.attempts + 1 });
      try {
        if (!(await this._attempt(attempt, candidate.taskRef, heldBack))) return;
      } catch (error) {
        if (!(error instanceof OutboxWriteFailed)) throw error;
        this._requeue(attempt);
        return;
      }
    }
  }

  /** Sends one record of the pass and records the outcome; false when the pass must end here. */
  private async _attempt(attempt: OutboxRecord, taskRef: string, heldBack: Set<string>): Promise<boolean> {
    const id = attempt.id;
    const target = attempt.taskRef;
    await this._replace(attempt);
    try {
      await this._checkQueuedAdmission(attempt);
      await this._send(attempt, 1);
    } catch (error) {
      if (error instanceof OutboxWriteFailed) throw error;
      if (error instanceof ProductNetworkError) {
        await this._replace(attempt.copyWith({ state: "unsent" }));
        if (error.reason !== "offline" && !this.runtime.network.offline) this._scheduleRetry(attempt);
        return false;
      }
      if (error instanceof ProductApiError) {
        if (this.record(id)?.messageStopRequested === true) return true;
        heldBack.add(taskRef).add(target);
        await this._replace(refusedCopy(attempt, error));
        return true;
      }
      if (!this.runtime.accessCurrent) {
        await this._replace(attempt.copyWith({ state: "unsent" }));
        return false;
      }
      heldBack.add(taskRef).add(target);
      await this._replace(clientErrorCopy(attempt, error));
      return true;
    }
    const after = this.record(id);
    // A record stopped on its way stays as the stop's marker.
    if (after === null || !isStopMarker(after)) await this._forgetDelivered(attempt);
    this._notify();
    this._callbacks.refreshLists();
    return true;
  }

  /**
   * A state write failed on the way (a full disk): the stored row still reads as unsent at the
   * next start, so memory says unsent too, and the next pass comes as after a network failure.
   */
  protected _requeue(attempt: OutboxRecord): void {
    const index = this._records.findIndex((held) => held.id === attempt.id);
    const held = index < 0 ? null : (this._records[index] as OutboxRecord);
    if (held !== null && held.state === "sending" && !isStopMarker(held)) this._records[index] = held.copyWith({ state: "unsent" });
    this._scheduleRetry(attempt);
    this._notify();
  }

  /** Drops a delivered record; a row that cannot be deleted now is deleted by a later pass. */
  protected async _forgetDelivered(record: OutboxRecord): Promise<void> {
    try {
      await this.discard(record.id);
    } catch (error) {
      if (!(error instanceof OutboxWriteFailed)) throw error;
      this._undeleted.add(record.id);
      this._scheduleRetry(record);
    }
  }

  /** False when a row of a delivered record still cannot be deleted; a later pass tries again. */
  private async _deleteDelivered(): Promise<boolean> {
    for (const id of [...this._undeleted]) {
      try {
        await this.runtime.localStore.deleteOutbox(id);
      } catch {
        this._armRetry(id, 1);
        return false;
      }
      this._undeleted.delete(id);
    }
    return true;
  }

  /** Arms the one automatic retry of the record; it only starts a flush. */
  protected _scheduleRetry(record: OutboxRecord): void {
    this._armRetry(record.id, record.attempts);
  }

  private _armRetry(id: string, attempts: number): void {
    if (this._disposed) return;
    this._clearRetry(id);
    const timer = setTimeout(() => {
      this._retryTimers.delete(id);
      if (!this._disposed) this._startFlush();
    }, retryDelay(attempts));
    this._retryTimers.set(id, timer);
  }

  /** Turns one record into its service request; `attempts` is the guard's number of tries. */
  protected async _send(record: OutboxRecord, attempts = 1): Promise<void> {
    const payload = record.payload;
    if (record.kind === "message") {
      const receipt = await this.runtime.guard(() => this._deliverMessage(record, payload), { attempts });
      await this._saveStopReceipt(record.id, receipt);
      return;
    }
    await this._sendCreation(record, payload, attempts);
  }

  protected async _deliverMessage(record: OutboxRecord, payload: JsonObject): Promise<MessageReceipt> {
    if (this.record(record.id)?.messageStopRequested === true) throw requestCancelled();
    const context = this._checkIdentity(payload, record.id);
    if ("branch_draft_id" in payload) return this._convertBranchDraft(record, payload, context);
    const uncertainConfirmation = JsonRead.objOrNull(payload, "uncertain_confirmation");
    const client = this.runtime.client;
    const input = sentInput(payload);
    const retryRunId = JsonRead.strOrNull(payload, "retry_run_id");
    if (retryRunId !== null) {
      return client.retryTask(record.taskRef, record.requestKey, {
        requestContext: context,
        runId: retryRunId,
        modelId: input.modelId,
        spaceId: input.spaceId,
        uncertainConfirmation,
      });
    }
    const receipt = await client.postMessage(record.taskRef, {
      ...input,
      executionTarget: JsonRead.objOrNull(payload, "execution_target"),
      key: record.requestKey,
      requestIdentity: context,
      resume: JsonRead.objOrNull(payload, "resume"),
      uncertainConfirmation,
    });
    this._checkIdentity(payload, record.id);
    const inputId = receipt.inputId;
    if (inputId !== null) {
      const accepted = this._acceptedMessages.get(record.taskRef) ?? new Map<string, JsonObject>();
      accepted.set(inputId, acceptedMessage(record, receipt, inputId));
      this._acceptedMessages.set(record.taskRef, accepted);
    }
    return receipt;
  }

  private async _sendCreation(record: OutboxRecord, payload: JsonObject, attempts: number): Promise<void> {
    const access = this._callbacks.readAccess(JsonRead.str(payload, "space_id"));
    let answer: JsonObject = {};
    const summary = await this.runtime.guard(
      () =>
        this.runtime.client.createTask({
          ...sentInput(payload),
          agentId: JsonRead.str(payload, "agent_id"),
          key: record.requestKey,
          computerId: optionalText(payload, "computer_id"),
          placement: payload["placement"] === "cloud" ? "cloud" : null,
          executionTarget: JsonRead.objOrNull(payload, "execution_target"),
          mentionedAgentId: optionalText(payload, "mentioned_agent_id"),
          entry: optionalText(payload, "entry"),
          projectId: optionalText(payload, "project_id"),
          requestIdentity: this._checkIdentity(payload, record.id),
          onCreated: (reply) => {
            answer = reply;
          },
        }),
      { attempts },
    );
    this._checkIdentity(payload, record.id);

    const detail = createdTaskDetail(record, answer, summary);
    this._createdDetails.delete(record.id);
    if (this._createdDetails.size >= keptCreatedDetails) {
      const oldest = this._createdDetails.keys().next().value as string;
      this._createdDetails.delete(oldest);
      this._createdStops.delete(oldest);
    }
    this._createdDetails.set(record.id, { accessCurrent: access, detail, original: record });
    this._serverIds.set(record.id, summary.id);
    try {
      await this._callbacks.cacheCreatedTask(detail);
    } catch (error) {
      if (error instanceof ProductCapabilityUnavailable) throw error;
      throw outboxError(503, "local_cache_write_failed");
    }
    this._checkIdentity(payload, record.id);

    // A stop pressed while the creation was on its way: its draft write is awaited before the draft is read.
    await this._creationStopWrites.get(record.id)?.catch(() => undefined);
    const stop = await this.runtime.localStore.readDraft(this._scope, creationStopDraftKey(record.id));
    if (stop === "stop" || this._creationStopWrites.has(record.id)) {
      this._checkIdentity(payload, record.id);
      if (!access()) throw identityChanged();
      await this._requestCreatedStop(record, answer);
    }

    for (const held of [...this._records]) {
      if (held.taskRef === record.id) await this._replace(held.copyWith({ taskRef: summary.id }), false);
    }
  }

  /** The task detail passes the ids of its loaded timeline; accepted messages it shows are forgotten. */
  reconcileAcceptedMessages(taskId: string, messageIds: Iterable<string>): void {
    const accepted = this._acceptedMessages.get(taskId);
    if (accepted === undefined) return;
    for (const id of messageIds) accepted.delete(id);
    if (accepted.size === 0) this._acceptedMessages.delete(taskId);
  }
}
