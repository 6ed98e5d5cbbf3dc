import { type JsonObject } from "@/core/product/domain/json_value";
import { JsonRead } from "@/core/product/domain/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type OutboxCallbacks, type ReadAccessCheck } from "@/core/product/application/store/store_parts";

/** A failure the outbox makes itself: a status and a code, nothing more. */
export function outboxError(status: number, code: string): ProductApiError {
  return new ProductApiError(status, code);
}

/** A write of the local store failed (a full disk): memory still says what the store holds. */
export class OutboxWriteFailed extends Error {
  constructor(cause: unknown) {
    super("outbox_write_failed", { cause });
    this.name = "OutboxWriteFailed";
  }
}

export const requestCancelled = () => outboxError(409, "request_cancelled");
export const identityChanged = () => outboxError(409, "request_identity_changed");

/** A task that exists only in the outbox, until the service gives it its id. */
export function isLocalTaskId(id: string): boolean {
  return id.startsWith("local-");
}

export function isStopMarker(record: OutboxRecord): boolean {
  return record.createdStopRequested || record.messageStopRequested;
}

export const creationStopDraftKey = (localTaskId: string) => `creation-stop:${localTaskId}`;

// Codes that ask the user to confirm again or that can never succeed under the same identity.
const notRetryable: ReadonlySet<string> = new Set([
  "confirmation_required",
  "confirmation_stale",
  "resume_stale",
  "request_identity_changed",
  "request_context_required",
]);

export type CreatedDetail = {
  readonly accessCurrent: ReadAccessCheck;
  readonly detail: JsonObject;
  readonly original: OutboxRecord;
};

/** A creation the service refused in the direct send with a code that asks the user to act. */
export type Refusal = { readonly error: ProductApiError; readonly payload: JsonObject };

/**
 * The outbox's state, its read-only views and its storage rules. The send slot, the flush pass,
 * the checks, the entry points and the stop requests are the layers built on this one.
 */
export abstract class OutboxCore extends ChangeNotifier {
  protected _records: OutboxRecord[] = [];
  protected readonly _previews = new Map<string, OutboxRecord>();
  protected readonly _serverIds = new Map<string, string>();
  /** In insertion order, so the first key is the oldest. */
  protected readonly _createdDetails = new Map<string, CreatedDetail>();
  protected readonly _acceptedMessages = new Map<string, Map<string, JsonObject>>();
  protected readonly _refusals = new Map<string, Refusal>();
  protected readonly _stopIds = new Set<string>();
  protected readonly _unconfirmedStops = new Set<string>();
  protected readonly _createdStops = new Map<string, Promise<void>>();
  protected readonly _creationStopWrites = new Map<string, Promise<void>>();
  protected readonly _retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  protected readonly _branchKeys = new Map<string, string>();
  protected readonly _branchReservations = new Set<string>();
  protected readonly _branchSends = new Set<string>();
  protected readonly _convertedDrafts = new Set<string>();
  protected _flushing = false;
  protected _flushAgain = false;
  protected _wasOffline: boolean;
  protected _disposed = false;
  protected _clearing = false;
  protected _clearingDone: Promise<void> | null = null;
  protected _generation = 0;
  protected readonly _pendingPuts = new Set<Promise<void>>();
  /** Delivered records whose stored row could not be deleted yet. */
  protected readonly _undeleted = new Set<string>();

  constructor(
    protected readonly runtime: ProductRuntime,
    protected readonly _callbacks: OutboxCallbacks,
  ) {
    super();
    runtime.network.addListener(this._onNetwork);
    this._wasOffline = runtime.network.offline;
  }

  abstract flush(): Promise<void>;

  protected get _scope(): string {
    return this.runtime.cacheScope;
  }

  /** Starts a flush nobody waits for; its failures end there. */
  protected _startFlush(): void {
    this.flush().catch(() => undefined);
  }

  get records(): readonly OutboxRecord[] {
    return Object.freeze([...this._records]);
  }

  /** Previews first, in the order they were made, then the stored creations. */
  get unsentTasks(): OutboxRecord[] {
    const stored = this._records.filter((record) => record.kind === "createTask" && !record.createdStopRequested);
    return [...this._previews.values(), ...stored];
  }

  record(id: string): OutboxRecord | null {
    return this._records.find((record) => record.id === id) ?? this._previews.get(id) ?? null;
  }

  messagesFor(taskId: string): OutboxRecord[] {
    return this._records.filter(
      (record) =>
        record.kind === "message" &&
        !record.messageStopRequested &&
        (record.taskRef === taskId || this._serverIds.get(record.taskRef) === taskId),
    );
  }

  serverIdFor(localId: string): string | null {
    return this._serverIds.get(localId) ?? null;
  }

  createdDetailFor(localId: string): JsonObject | null {
    const entry = this._createdDetails.get(localId);
    return entry !== undefined && entry.accessCurrent() ? entry.detail : null;
  }

  acceptedMessagesFor(taskId: string): JsonObject[] {
    return [...(this._acceptedMessages.get(taskId)?.values() ?? [])];
  }

  refusalOf(localId: string): Refusal | null {
    return this._refusals.get(localId) ?? null;
  }

  canRetry(record: OutboxRecord): boolean {
    if (isStopMarker(record)) return false;
    return record.errorCode === null || !notRetryable.has(record.errorCode);
  }

  isLocalTaskId(id: string): boolean {
    return isLocalTaskId(id);
  }

  protected _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  protected _clearRetry(id: string): void {
    const timer = this._retryTimers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._retryTimers.delete(id);
  }

  /** Stores a new record; a wipe waits for every write that is on its way. */
  protected _put(record: OutboxRecord): Promise<void> {
    if (this._disposed || this._clearing) return Promise.reject(requestCancelled());
    const write = this._persist(record, this._generation);
    const settled = write.catch(() => undefined);
    this._pendingPuts.add(settled);
    void settled.then(() => this._pendingPuts.delete(settled));
    return write;
  }

  private async _persist(record: OutboxRecord, generation: number): Promise<void> {
    const wasPreview = this._previews.has(record.id);
    await this.runtime.localStore.putOutbox(record);
    if (wasPreview && !this._previews.has(record.id)) {
      await this.runtime.localStore.deleteOutbox(record.id);
      throw requestCancelled();
    }
    // The running wipe removes the row.
    if (this._generation !== generation) throw requestCancelled();
    if (this._disposed) throw outboxError(409, "workspace_closed");
    this._previews.delete(record.id);
    this._records.push(record);
    this._notify();
  }

  /** Writes a changed record; a stop marker is never overwritten by a plain record. */
  protected async _replace(record: OutboxRecord, notify = true): Promise<void> {
    const index = this._records.findIndex((held) => held.id === record.id);
    if (this._disposed || index < 0) return;
    const held = this._records[index] as OutboxRecord;
    if (isStopMarker(held) && !isStopMarker(record)) return;
    this._records[index] = record;
    let kept: boolean;
    try {
      kept = await this.runtime.localStore.updateOutbox(record);
    } catch (error) {
      // The stored row is unchanged, so memory goes back to it.
      const now = this._records.indexOf(record);
      if (now >= 0) this._records[now] = held;
      throw new OutboxWriteFailed(error);
    }
    if (!kept) this._records = this._records.filter((other) => other.id !== record.id);
    if (notify) this._notify();
  }

  async discard(id: string): Promise<void> {
    this._stopIds.delete(id);
    this._previews.delete(id);
    this._clearRetry(id);
    const found = this.record(id);
    const creation = found !== null && found.kind === "createTask" && !found.createdStopRequested;
    this._records = this._records.filter((record) => record.id !== id);
    const store = this.runtime.localStore;
    try {
      await store.deleteOutbox(id);
    } catch (error) {
      throw new OutboxWriteFailed(error);
    }
    const stopWrite = this._creationStopWrites.get(id);
    if (!creation && stopWrite === undefined) {
      this._notify();
      return;
    }
    this._creationStopWrites.delete(id);
    // The stop's own caller saw a failed write.
    await stopWrite?.catch(() => undefined);
    await store.writeDraft(this._scope, creationStopDraftKey(id), null);
    const marker = this.record(`${id}-stop`);
    if (marker !== null && marker.createdStopRequested && JsonRead.str(marker.errorDetails, "stop_result") !== "") {
      await this.discard(marker.id);
    }
    this._notify();
  }

  async retry(id: string): Promise<void> {
    if (this._previews.has(id)) return;
    const found = this.record(id);
    if (found === null || !this.canRetry(found)) return;
    this._clearRetry(id);
    await this._replace(found.copyWith({ state: "unsent", clearError: true }));
    this._startFlush();
  }

  /** Reads the stored records once, when the store opens the workspace from local data. */
  async load(): Promise<void> {
    const sessionCheck = this.runtime.accessGuard;
    sessionCheck?.();
    if (this._disposed || this._clearing) return;
    const generation = this._generation;
    const loaded = await this.runtime.localStore.outbox(this._scope);
    sessionCheck?.();
    if (this._disposed || this._clearing || this._generation !== generation) return;
    // A send that was on its way when the app ended is sent again under its own key.
    this._records = loaded.map((record) => (record.state === "sending" ? record.copyWith({ state: "unsent" }) : record));
    for (const record of loaded) if (isStopMarker(record)) this._stopIds.add(record.id);
    this._notify();
    if (!this.runtime.network.offline) this._startFlush();
  }

  forgetCreatedTask(serverId: string): void {
    for (const [localId, mapped] of [...this._serverIds]) {
      if (mapped !== serverId) continue;
      this._serverIds.delete(localId);
      this._createdDetails.delete(localId);
    }
    this._notify();
  }

  private readonly _onNetwork = (): void => {
    const offline = this.runtime.network.offline;
    if (this._wasOffline && !offline) this._startFlush();
    this._wasOffline = offline;
  };

  /** Wipes the outbox of the scope, also the rows whose writes are still on their way. */
  discardAll(): Promise<void> {
    if (this._clearingDone !== null) return this._clearingDone;
    this._clearing = true;
    this._generation += 1;
    for (const timer of this._retryTimers.values()) clearTimeout(timer);
    this._retryTimers.clear();
    this._records = [];
    for (const collection of [
      this._stopIds,
      this._unconfirmedStops,
      this._previews,
      this._serverIds,
      this._createdDetails,
      this._createdStops,
      this._acceptedMessages,
      this._branchKeys,
      this._convertedDrafts,
      this._refusals,
      this._undeleted,
    ]) {
      collection.clear();
    }
    const done = this._clearAfterPuts([...this._pendingPuts]).finally(() => {
      this._clearingDone = null;
    });
    this._clearingDone = done;
    this._notify();
    return done;
  }

  private async _clearAfterPuts(puts: readonly Promise<void>[]): Promise<void> {
    try {
      await Promise.all(puts);
      await this.runtime.localStore.clearOutbox(this._scope);
    } finally {
      this._clearing = false;
    }
  }

  override dispose(): void {
    this._disposed = true;
    for (const timer of this._retryTimers.values()) clearTimeout(timer);
    this._retryTimers.clear();
    this.runtime.network.removeListener(this._onNetwork);
    super.dispose();
  }
}
