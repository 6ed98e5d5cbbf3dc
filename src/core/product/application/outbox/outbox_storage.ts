import { JsonRead } from "@/foundation/json_read";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type OutboxMemory, OutboxWriteFailed, creationStopDraftKey, isStopMarker, outboxError, requestCancelled } from "./outbox_memory";

type QueuedPut = {
  readonly record: OutboxRecord;
  readonly generation: number;
  readonly wasPreview: boolean;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
};

/** The outbox's storage rules: memory and the local store change together, new records in order. */
export class OutboxStorage {
  private readonly _queued: QueuedPut[] = [];
  private _writing: Promise<void> | null = null;

  constructor(private readonly _state: OutboxMemory) {}

  /**
   * Stores a new record; a wipe waits for every write that is on its way. Records put while a
   * write is on its way go together in the next one: one transaction for the whole batch.
   */
  put(record: OutboxRecord): Promise<void> {
    const state = this._state;
    if (state.disposed || state.clearing) return Promise.reject(requestCancelled());
    const write = new Promise<void>((resolve, reject) => {
      this._queued.push({ record, generation: state.generation, wasPreview: state.previews.has(record.id), resolve, reject });
    });
    if (this._writing === null) this._writeQueued();
    const settled = write.catch(() => undefined);
    state.pendingPuts.add(settled);
    void settled.then(() => state.pendingPuts.delete(settled));
    return write;
  }

  private _writeQueued(): void {
    const batch = this._queued.splice(0);
    this._writing = this._writeBatch(batch).finally(() => {
      this._writing = null;
      if (this._queued.length > 0) this._writeQueued();
    });
  }

  private async _writeBatch(batch: readonly QueuedPut[]): Promise<void> {
    const store = this._state.runtime.localStore;
    try {
      if (batch.length === 1) await store.putOutbox((batch[0] as QueuedPut).record);
      else await store.putOutboxes(batch.map((put) => put.record));
    } catch (error) {
      for (const put of batch) put.reject(error);
      return;
    }
    for (const put of batch) {
      try {
        await this._adopt(put);
        put.resolve();
      } catch (error) {
        put.reject(error);
      }
    }
  }

  /** A stored record joins memory, unless what it was stored for has gone meanwhile. */
  private async _adopt({ record, generation, wasPreview }: QueuedPut): Promise<void> {
    const state = this._state;
    if (wasPreview && !state.previews.has(record.id)) {
      await state.runtime.localStore.deleteOutbox(record.id);
      throw requestCancelled();
    }
    // The running wipe removes the row.
    if (state.generation !== generation) throw requestCancelled();
    if (state.disposed) throw outboxError(409, "workspace_closed");
    state.previews.delete(record.id);
    state.records.push(record);
    state.notify();
  }

  /** Writes a changed record; a stop marker is never overwritten by a plain record. */
  async replace(record: OutboxRecord, notify = true): Promise<void> {
    const state = this._state;
    const index = state.records.findIndex((held) => held.id === record.id);
    if (state.disposed || index < 0) return;
    const held = state.records[index] as OutboxRecord;
    if (isStopMarker(held) && !isStopMarker(record)) return;
    state.records[index] = record;
    let kept: boolean;
    try {
      kept = await state.runtime.localStore.updateOutbox(record);
    } catch (error) {
      // The stored row is unchanged, so memory goes back to it.
      const now = state.records.indexOf(record);
      if (now >= 0) state.records[now] = held;
      throw new OutboxWriteFailed(error);
    }
    if (!kept) state.records = state.records.filter((other) => other.id !== record.id);
    if (notify) state.notify();
  }

  async discard(id: string): Promise<void> {
    const state = this._state;
    state.stopIds.delete(id);
    state.previews.delete(id);
    state.clearRetry(id);
    const found = state.record(id);
    const creation = found !== null && found.kind === "createTask" && !found.createdStopRequested;
    state.records = state.records.filter((record) => record.id !== id);
    const store = state.runtime.localStore;
    try {
      await store.deleteOutbox(id);
    } catch (error) {
      throw new OutboxWriteFailed(error);
    }
    const stopWrite = state.creationStopWrites.get(id);
    if (!creation && stopWrite === undefined) {
      state.notify();
      return;
    }
    state.creationStopWrites.delete(id);
    // The stop's own caller saw a failed write.
    await stopWrite?.catch(() => undefined);
    await store.writeDraft(state.scope, creationStopDraftKey(id), null);
    const marker = state.record(`${id}-stop`);
    if (marker !== null && marker.createdStopRequested && JsonRead.str(marker.errorDetails, "stop_result") !== "") {
      await this.discard(marker.id);
    }
    state.notify();
  }

  /** Puts the record back unsent with its error cleared and its timer cancelled. */
  async retry(record: OutboxRecord): Promise<void> {
    this._state.clearRetry(record.id);
    await this.replace(record.copyWith({ state: "unsent", clearError: true }));
  }

  /** Reads the stored records once; false when the result came too late to be used. */
  async load(): Promise<boolean> {
    const state = this._state;
    const sessionCheck = state.runtime.accessGuard;
    sessionCheck?.();
    if (state.disposed || state.clearing) return false;
    const generation = state.generation;
    const loaded = await state.runtime.localStore.outbox(state.scope);
    sessionCheck?.();
    if (state.disposed || state.clearing || state.generation !== generation) return false;
    // A send that was on its way when the app ended is sent again under its own key.
    state.records = loaded.map((record) => (record.state === "sending" ? record.copyWith({ state: "unsent" }) : record));
    for (const record of loaded) if (isStopMarker(record)) state.stopIds.add(record.id);
    state.notify();
    return true;
  }

  forgetCreatedTask(serverId: string): void {
    const state = this._state;
    for (const [localId, mapped] of [...state.serverIds]) {
      if (mapped !== serverId) continue;
      state.serverIds.delete(localId);
      state.createdDetails.delete(localId);
    }
    state.notify();
  }

  /** Wipes the outbox of the scope, also the rows whose writes are still on their way. */
  discardAll(): Promise<void> {
    const state = this._state;
    if (state.clearingDone !== null) return state.clearingDone;
    state.clearing = true;
    state.generation += 1;
    state.clearRetries();
    state.records = [];
    for (const collection of [
      state.stopIds,
      state.unconfirmedStops,
      state.previews,
      state.serverIds,
      state.createdDetails,
      state.createdStops,
      state.acceptedMessages,
      state.branchKeys,
      state.convertedDrafts,
      state.refusals,
      state.undeleted,
    ]) {
      collection.clear();
    }
    const done = this._clearAfterPuts([...state.pendingPuts]).finally(() => {
      state.clearingDone = null;
    });
    state.clearingDone = done;
    state.notify();
    return done;
  }

  private async _clearAfterPuts(puts: readonly Promise<void>[]): Promise<void> {
    const state = this._state;
    try {
      await Promise.all(puts);
      await state.runtime.localStore.clearOutbox(state.scope);
    } finally {
      state.clearing = false;
    }
  }
}
