import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type MessageReceipt } from "@/core/product/domain/tasks/task_summary";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { type OutboxAdmission } from "./outbox_admission";
import { type OutboxMemory, creationStopDraftKey, outboxError } from "./outbox_memory";
import { type OutboxStorage } from "./outbox_storage";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";

type StopResult = "accepted" | "refused";

/**
 * Stops of work the service may not know yet: each becomes a persisted marker that is completed
 * once the task or run exists, with a command key derived from the record, so a repeated stop is
 * the same request.
 */
export class OutboxStops {
  constructor(
    private readonly _state: OutboxMemory,
    private readonly _storage: OutboxStorage,
    private readonly _admission: OutboxAdmission,
  ) {}

  /** True when the creation was dropped before it was stored. */
  async stopCreation(localTaskId: string): Promise<boolean> {
    const stored = this._state.records.find((record) => record.id === localTaskId);
    if (stored === undefined && this._state.previews.has(localTaskId)) {
      await this._storage.discard(localTaskId);
      return true;
    }
    const created = this._state.createdDetails.get(localTaskId);
    if (created !== undefined) {
      if (this._state.createdDetailFor(localTaskId) === null || !this._state.runtime.accessCurrent) throw requestIdentityChanged();
      await this.requestCreatedStop(created.original, JsonRead.obj(created.detail, "task"));
    } else if (stored !== undefined && stored.kind === "createTask" && !stored.createdStopRequested) {
      this._admission.checkIdentity(stored.payload, localTaskId);
      // The creation is still delivered; the send reads this draft and stops the first run at once.
      const write = this._state.runtime.localStore.writeDraft(this._state.scope, creationStopDraftKey(localTaskId), "stop");
      this._state.creationStopWrites.set(localTaskId, write);
      await write;
    }
    return false;
  }

  /** One stop operation per created task; its failures show only as an unconfirmed stop. */
  requestCreatedStop(record: OutboxRecord, answer: JsonObject): Promise<void> {
    const running = this._state.createdStops.get(record.id);
    if (running !== undefined) return running;
    const stop = this._stopCreated(record, answer);
    this._state.createdStops.set(record.id, stop);
    return stop;
  }

  private async _stopCreated(record: OutboxRecord, answer: JsonObject): Promise<void> {
    const markerId = `${record.id}-stop`;
    const taskRef = JsonRead.str(answer, "id");
    try {
      let marker = this._state.record(markerId);
      if (marker === null) {
        const details: JsonObject = { creation_id: record.id };
        const runId = JsonRead.strOrNull(JsonRead.obj(answer, "run"), "run_id");
        if (runId !== null) details["run_id"] = runId;
        marker = new OutboxRecord(
          markerId,
          record.scope,
          "createTask",
          taskRef,
          markerId,
          record.payload,
          "failed",
          record.createdAt,
          "created_stop_requested",
          null,
          null,
          details,
        );
        await this._storage.put(marker);
      }
      await this.finishCreatedStop(marker);
    } catch {
      if (this._state.runtime.accessCurrent && this._state.createdDetailFor(record.id) !== null) {
        this._state.unconfirmedStops.add(taskRef);
        this._state.notify();
      }
    }
  }

  /** Finds the created task's first run when the answer did not name it, and stops it. */
  async finishCreatedStop(marker: OutboxRecord): Promise<void> {
    const payload = marker.payload;
    const spaceId = JsonRead.str(payload, "space_id");
    const check = this._stopCheck(payload, marker.id, spaceId);
    await this._completeStop(marker, async () => {
      check();
      let runId = JsonRead.strOrNull(marker.errorDetails, "run_id");
      if (runId === null) {
        const [detail] = await this._state.runtime.guard(() => {
          check();
          return this._state.runtime.client.task(marker.taskRef, { spaceId });
        });
        check();
        if (detail.summary.id !== marker.taskRef || detail.summary.spaceId !== spaceId) throw requestIdentityChanged();
        if (!detail.permissions.canCancel) throw outboxError(403, "cancel_not_allowed");
        const firstRuns = detail.runs.filter((run) => run.runIndex === 1);
        const first = firstRuns.length === 1 ? firstRuns[0] : undefined;
        if (first === undefined || first.runId === "") throw outboxError(503, "created_run_unavailable");
        runId = first.runId;
        await this._storage.replace(marker.copyWith({ errorDetails: { ...marker.errorDetails, run_id: runId } }));
        check();
      }
      await this._state.callbacks.stopCreated(marker.taskRef, runId, marker.requestKey);
    });
  }

  /** The identity check of a stop, and the read access of its space captured now. */
  private _stopCheck(payload: JsonObject, recordId: string, spaceId: string): () => void {
    const access = this._state.callbacks.readAccess(spaceId);
    return () => {
      this._admission.checkIdentity(payload, recordId);
      if (!access()) throw requestIdentityChanged();
    };
  }

  async rememberMessageStop(record: OutboxRecord, runId: string | null, runIndex: number | null): Promise<void> {
    const current = this._state.record(record.id);
    const details: JsonObject = {};
    if (runId !== null) details["run_id"] = runId;
    if (runIndex !== null) details["run_index"] = runIndex;
    const marker = (current ?? record).copyWith({ state: "failed", errorCode: "message_stop_requested", errorDetails: details });
    if (current === null) {
      await this._storage.put(marker);
      return;
    }
    this._admission.checkIdentity(current.payload, current.id);
    await this._storage.replace(marker);
  }

  /** Keeps the run index of a message that was stopped while it was on its way. */
  async saveStopReceipt(recordId: string, receipt: MessageReceipt): Promise<boolean> {
    const current = this._state.record(recordId);
    if (current === null || !current.messageStopRequested) return false;
    const details = { ...current.errorDetails };
    if (receipt.runIndex !== null) details["run_index"] = receipt.runIndex;
    await this._storage.replace(current.copyWith({ errorDetails: details }));
    return true;
  }

  /** True when the run was found and its stop accepted; false when the stop cannot be addressed. */
  async finishMessageStop(recordId: string, { runIndex = null }: { runIndex?: number | null } = {}): Promise<boolean> {
    const marker = this._state.record(recordId);
    if (marker === null || !marker.messageStopRequested) return false;
    const payload = marker.payload;
    const spaceId = JsonRead.str(payload, "space_id");
    const check = this._stopCheck(payload, recordId, spaceId);
    check();
    const index = runIndex ?? JsonRead.intOrNull(marker.errorDetails, "run_index");
    let runId = JsonRead.strOrNull(marker.errorDetails, "run_id");
    if (runId === null && index !== null && index > 0) {
      const [detail] = await this._state.runtime.guard(() => this._state.runtime.client.task(marker.taskRef, { spaceId }));
      check();
      if (detail.summary.id === marker.taskRef && detail.summary.spaceId === spaceId) {
        const runs = detail.runs.filter((run) => run.runIndex === index);
        const only = runs.length === 1 ? runs[0] : undefined;
        if (only !== undefined && only.runId !== "") runId = only.runId;
      }
    }
    if (runId === null) {
      await this._storage.discard(recordId);
      return false;
    }
    const stopped = runId;
    await this._completeStop(marker, () => this._state.callbacks.stopMessage(marker.taskRef, stopped, `${recordId}-stop`));
    return true;
  }

  /** Settles the stop: accepted, or refused for good by the service; other failures leave it for the next try. */
  private async _completeStop(marker: OutboxRecord, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      if (error instanceof ProductApiError && error.status < 500 && !error.retryable && error.code !== "request_identity_changed") {
        await this._retireStop(marker, "refused");
      }
      throw error;
    }
    await this._retireStop(marker, "accepted");
  }

  private async _retireStop(marker: OutboxRecord, result: StopResult): Promise<void> {
    // A closed outbox keeps the marker: the next start completes the stop.
    if (this._state.disposed) return;
    if (!marker.createdStopRequested) {
      await this._storage.discard(marker.id);
      return;
    }
    const current = this._state.record(marker.id);
    if (current !== null) await this._storage.replace(current.copyWith({ errorDetails: { ...current.errorDetails, stop_result: result } }));
    const creationId = JsonRead.str(marker.errorDetails, "creation_id");
    const stored = await this._state.runtime.localStore.outbox(this._state.scope);
    if (!stored.some((record) => record.id === creationId)) await this._storage.discard(marker.id);
  }

  takeUnconfirmedStop(taskId: string): boolean {
    return this._state.unconfirmedStops.delete(taskId);
  }
}
