import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type MessageReceipt } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type OutboxAdmission } from "./outbox_admission";
import {
  type OutboxMemory,
  OutboxWriteFailed,
  creationStopDraftKey,
  isLocalTaskId,
  isStopMarker,
  outboxError,
  requestCancelled,
} from "./outbox_memory";
import { type OutboxStops } from "./outbox_stop";
import { type OutboxStorage } from "./outbox_storage";
import { type OutboxBranches } from "./task_branch_drafts";
import { acceptedMessage, createdTaskDetail, optionalText, sentInput } from "./outbox_payload";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";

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
export class OutboxDelivery {
  constructor(
    private readonly _state: OutboxMemory,
    private readonly _storage: OutboxStorage,
    private readonly _admission: OutboxAdmission,
    private readonly _stops: OutboxStops,
    private readonly _branches: OutboxBranches,
    // The owner's flush, so every pass starts through its one entry.
    private readonly _requestFlush: () => Promise<void>,
  ) {}

  /** Starts a flush nobody waits for; its failures end there. */
  startFlush(): void {
    this._requestFlush().catch(() => undefined);
  }

  /** A probe may send while the service only seems unreachable, never while the system is offline. */
  private _mayDeliver(probe: boolean): boolean {
    const { runtime } = this._state;
    const network = runtime.network;
    const connected = !network.offline || (probe && !network.systemOffline);
    return !this._state.disposed && !this._state.clearing && connected && runtime.accessCurrent && runtime.workspaceConfirmed;
  }

  /** A pass; a probe pass tries the oldest unsent record although the service seems unreachable. */
  async flush(probe = false): Promise<void> {
    if (this._state.flushing) {
      this._state.flushAgain = true;
      return;
    }
    if (!this._mayDeliver(probe)) return;
    this._state.flushing = true;
    try {
      if (await this._settleStopMarkers()) await this._sendUnsent(probe);
    } finally {
      this.releaseSlot();
    }
  }

  /** Gives the send slot back; a flush asked for meanwhile starts now. */
  releaseSlot(): void {
    this._state.flushing = false;
    if (!this._state.flushAgain) return;
    this._state.flushAgain = false;
    this.startFlush();
  }

  /** False when the flush must end here. */
  private async _settleStopMarkers(): Promise<boolean> {
    for (const id of [...this._state.stopIds]) {
      const marker = this._state.record(id);
      if (marker === null) {
        this._state.stopIds.delete(id);
        continue;
      }
      try {
        if (!marker.createdStopRequested) {
          if (!(await this._stops.finishMessageStop(id))) this._state.unconfirmedStops.add(marker.taskRef);
        } else {
          await this._settleCreatedMarker(marker);
        }
      } catch {
        if (this._state.disposed || !this._state.runtime.accessCurrent) return false;
        this._state.unconfirmedStops.add(marker.taskRef);
        this._state.stopIds.delete(id);
      }
      this._state.notify();
    }
    return true;
  }

  /** A created-stop marker found at start: it restores the task's service id, then its stop is finished. */
  private async _settleCreatedMarker(marker: OutboxRecord): Promise<void> {
    const creationId = JsonRead.str(marker.errorDetails, "creation_id");
    if (creationId !== "") {
      this._admission.checkIdentity(marker.payload, marker.id);
      const messages = this._state.messagesFor(creationId);
      this._state.serverIds.set(creationId, marker.taskRef);
      for (const message of messages) await this._storage.replace(message.copyWith({ taskRef: marker.taskRef }), false);
      if (this._state.record(creationId) !== null) await this._storage.discard(creationId);
    }
    const result = JsonRead.str(marker.errorDetails, "stop_result");
    if (result === "") {
      await this._stops.finishCreatedStop(marker);
      return;
    }
    if (result === "refused") this._state.unconfirmedStops.add(marker.taskRef);
    if (this._state.record(marker.id) !== null) await this._storage.discard(marker.id);
  }

  private async _sendUnsent(probe: boolean): Promise<void> {
    if (this._state.undeleted.size > 0 && !(await this._deleteDelivered())) return;
    const candidates = this._state.records
      .filter((record) => record.state === "unsent")
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const heldBack = new Set(this._state.records.filter((record) => record.state === "failed" && !isStopMarker(record)).map((record) => record.taskRef));
    for (const candidate of candidates) {
      if (!this._mayDeliver(probe)) return;
      const id = candidate.id;
      const target = this._state.taskOf(candidate.taskRef);
      if (heldBack.has(candidate.taskRef) || heldBack.has(target)) continue;
      if (this._state.retryTimers.has(id)) {
        heldBack.add(candidate.taskRef).add(target);
        continue;
      }
      // Taken afresh: the pass may have rewritten its task reference, or the user stopped it.
      const current = this._state.record(id);
      if (current === null || current.state !== "unsent") continue;
      if (current.kind === "message" && isLocalTaskId(target)) continue;
      this._state.clearRetry(id);
      const attempt = current.copyWith({ taskRef: target, state: "sending", attempts: current.attempts + 1 });
      try {
        if (!(await this._attempt(attempt, candidate.taskRef, heldBack, probe))) return;
      } catch (error) {
        if (!(error instanceof OutboxWriteFailed)) throw error;
        this.requeue(attempt);
        return;
      }
    }
  }

  /** Sends one record of the pass and records the outcome; false when the pass must end here. */
  private async _attempt(attempt: OutboxRecord, taskRef: string, heldBack: Set<string>, probe: boolean): Promise<boolean> {
    const id = attempt.id;
    const target = attempt.taskRef;
    await this._storage.replace(attempt);
    try {
      await this._admission.checkQueuedAdmission(attempt, probe);
      await this.send(attempt, 1, probe);
    } catch (error) {
      if (error instanceof OutboxWriteFailed) throw error;
      if (error instanceof ProductNetworkError) {
        await this._storage.replace(attempt.copyWith({ state: "unsent" }));
        if (error.reason !== "offline" && !this._state.runtime.network.offline) this.scheduleRetry(attempt);
        return false;
      }
      if (error instanceof ProductApiError) {
        if (this._state.record(id)?.messageStopRequested === true) return true;
        heldBack.add(taskRef).add(target);
        await this._storage.replace(refusedCopy(attempt, error));
        return true;
      }
      if (!this._state.runtime.accessCurrent) {
        await this._storage.replace(attempt.copyWith({ state: "unsent" }));
        return false;
      }
      heldBack.add(taskRef).add(target);
      await this._storage.replace(clientErrorCopy(attempt, error));
      return true;
    }
    const after = this._state.record(id);
    // A record stopped on its way stays as the stop's marker.
    if (after === null || !isStopMarker(after)) await this.forgetDelivered(attempt);
    this._state.notify();
    this._state.callbacks.refreshLists();
    return true;
  }

  /**
   * A state write failed on the way (a full disk): the stored row still reads as unsent at the
   * next start, so memory says unsent too, and the next pass comes as after a network failure.
   */
  requeue(attempt: OutboxRecord): void {
    const index = this._state.records.findIndex((held) => held.id === attempt.id);
    const held = index < 0 ? null : (this._state.records[index] as OutboxRecord);
    if (held !== null && held.state === "sending" && !isStopMarker(held)) this._state.records[index] = held.copyWith({ state: "unsent" });
    this.scheduleRetry(attempt);
    this._state.notify();
  }

  /** Drops a delivered record; a row that cannot be deleted now is deleted by a later pass. */
  async forgetDelivered(record: OutboxRecord): Promise<void> {
    try {
      await this._storage.discard(record.id);
    } catch (error) {
      if (!(error instanceof OutboxWriteFailed)) throw error;
      this._state.undeleted.add(record.id);
      this.scheduleRetry(record);
    }
  }

  /** False when a row of a delivered record still cannot be deleted; a later pass tries again. */
  private async _deleteDelivered(): Promise<boolean> {
    for (const id of [...this._state.undeleted]) {
      try {
        await this._state.runtime.localStore.deleteOutbox(id);
      } catch {
        this._armRetry(id, 1);
        return false;
      }
      this._state.undeleted.delete(id);
    }
    return true;
  }

  /** Arms the one automatic retry of the record; it only starts a flush. */
  scheduleRetry(record: OutboxRecord): void {
    this._armRetry(record.id, record.attempts);
  }

  private _armRetry(id: string, attempts: number): void {
    if (this._state.disposed) return;
    this._state.clearRetry(id);
    const timer = setTimeout(() => {
      this._state.retryTimers.delete(id);
      if (!this._state.disposed) this.startFlush();
    }, retryDelay(attempts));
    this._state.retryTimers.set(id, timer);
  }

  /** Turns one record into its service request; `attempts` is the guard's number of tries. */
  async send(record: OutboxRecord, attempts = 1, probe = false): Promise<void> {
    const payload = record.payload;
    if (record.kind === "message") {
      const receipt = await this._state.runtime.guard(() => this.deliverMessage(record, payload), { attempts, probe });
      await this._stops.saveStopReceipt(record.id, receipt);
      return;
    }
    await this._sendCreation(record, payload, attempts, probe);
  }

  async deliverMessage(record: OutboxRecord, payload: JsonObject): Promise<MessageReceipt> {
    if (this._state.record(record.id)?.messageStopRequested === true) throw requestCancelled();
    const context = this._admission.checkIdentity(payload, record.id);
    if ("branch_draft_id" in payload) return this._branches.convertBranchDraft(record, payload, context);
    const uncertainConfirmation = JsonRead.objOrNull(payload, "uncertain_confirmation");
    const client = this._state.runtime.client;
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
    this._admission.checkIdentity(payload, record.id);
    const inputId = receipt.inputId;
    if (inputId !== null) {
      const accepted = this._state.acceptedMessages.get(record.taskRef) ?? new Map<string, JsonObject>();
      accepted.set(inputId, acceptedMessage(record, receipt, inputId));
      this._state.acceptedMessages.set(record.taskRef, accepted);
    }
    return receipt;
  }

  private async _sendCreation(record: OutboxRecord, payload: JsonObject, attempts: number, probe: boolean): Promise<void> {
    const access = this._state.callbacks.readAccess(JsonRead.str(payload, "space_id"));
    let answer: JsonObject = {};
    const summary = await this._state.runtime.guard(
      () =>
        this._state.runtime.client.createTask({
          ...sentInput(payload),
          agentId: JsonRead.str(payload, "agent_id"),
          key: record.requestKey,
          computerId: optionalText(payload, "computer_id"),
          placement: payload["placement"] === "cloud" ? "cloud" : null,
          executionTarget: JsonRead.objOrNull(payload, "execution_target"),
          mentionedAgentId: optionalText(payload, "mentioned_agent_id"),
          entry: optionalText(payload, "entry"),
          projectId: optionalText(payload, "project_id"),
          requestIdentity: this._admission.checkIdentity(payload, record.id),
          onCreated: (reply) => {
            answer = reply;
          },
        }),
      { attempts, probe },
    );
    this._admission.checkIdentity(payload, record.id);

    const detail = createdTaskDetail(record, answer, summary);
    this._state.createdDetails.delete(record.id);
    if (this._state.createdDetails.size >= keptCreatedDetails) {
      const oldest = this._state.createdDetails.keys().next().value as string;
      this._state.createdDetails.delete(oldest);
      this._state.createdStops.delete(oldest);
    }
    this._state.createdDetails.set(record.id, { accessCurrent: access, detail, original: record });
    this._state.serverIds.set(record.id, summary.id);
    try {
      await this._state.callbacks.cacheCreatedTask(detail);
    } catch (error) {
      if (error instanceof ProductCapabilityUnavailable) throw error;
      throw outboxError(503, "local_cache_write_failed");
    }
    this._admission.checkIdentity(payload, record.id);

    // A stop pressed while the creation was on its way: its draft write is awaited before the draft is read.
    await this._state.creationStopWrites.get(record.id)?.catch(() => undefined);
    const stop = await this._state.runtime.localStore.readDraft(this._state.scope, creationStopDraftKey(record.id));
    if (stop === "stop" || this._state.creationStopWrites.has(record.id)) {
      this._admission.checkIdentity(payload, record.id);
      if (!access()) throw requestIdentityChanged();
      await this._stops.requestCreatedStop(record, answer);
    }

    for (const held of [...this._state.records]) {
      if (held.taskRef === record.id) await this._storage.replace(held.copyWith({ taskRef: summary.id }), false);
    }
  }

  /** The task detail passes the ids of its loaded timeline; accepted messages it shows are forgotten. */
  reconcileAcceptedMessages(taskId: string, messageIds: Iterable<string>): void {
    const accepted = this._state.acceptedMessages.get(taskId);
    if (accepted === undefined) return;
    for (const id of messageIds) accepted.delete(id);
    if (accepted.size === 0) this._state.acceptedMessages.delete(taskId);
  }
}
