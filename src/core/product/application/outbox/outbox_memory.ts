import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type OutboxCallbacks, type ReadAccessCheck } from "@/core/product/application/store/store_ports";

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

/** A task that exists only in the outbox, until the service gives it its id. */
export function isLocalTaskId(id: string): boolean {
  return id.startsWith("local-");
}

export function isStopMarker(record: OutboxRecord): boolean {
  return record.createdStopRequested || record.messageStopRequested;
}

export const creationStopDraftKey = (localTaskId: string) => `creation-stop:${localTaskId}`;

export type CreatedDetail = {
  readonly accessCurrent: ReadAccessCheck;
  readonly detail: JsonObject;
  readonly original: OutboxRecord;
};

/** A creation the service refused in the direct send with a code that asks the user to act. */
export type Refusal = { readonly error: ProductApiError; readonly payload: JsonObject };

/**
 * The one state of a workspace's outbox, shared by the collaborators its controller owns, with
 * the read-only views they all need.
 */
export class OutboxMemory {
  records: OutboxRecord[] = [];
  readonly previews = new Map<string, OutboxRecord>();
  readonly serverIds = new Map<string, string>();
  /** In insertion order, so the first key is the oldest. */
  readonly createdDetails = new Map<string, CreatedDetail>();
  readonly acceptedMessages = new Map<string, Map<string, JsonObject>>();
  readonly refusals = new Map<string, Refusal>();
  readonly stopIds = new Set<string>();
  readonly unconfirmedStops = new Set<string>();
  readonly createdStops = new Map<string, Promise<void>>();
  readonly creationStopWrites = new Map<string, Promise<void>>();
  readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly branchKeys = new Map<string, string>();
  readonly branchReservations = new Set<string>();
  readonly branchSends = new Set<string>();
  readonly convertedDrafts = new Set<string>();
  /** Delivered records whose stored row could not be deleted yet. */
  readonly undeleted = new Set<string>();
  /** A flush pass or a direct send holds the send slot. */
  flushing = false;
  flushAgain = false;
  disposed = false;
  clearing = false;
  clearingDone: Promise<void> | null = null;
  generation = 0;
  readonly pendingPuts = new Set<Promise<void>>();

  constructor(
    readonly runtime: ProductRuntime,
    readonly callbacks: OutboxCallbacks,
    private readonly _notifyListeners: () => void,
  ) {}

  get scope(): string {
    return this.runtime.cacheScope;
  }

  notify(): void {
    if (!this.disposed) this._notifyListeners();
  }

  /** The task a record's reference stands for: the service's id once its creation went out, else the reference. */
  taskOf(taskRef: string): string {
    return this.serverIds.get(taskRef) ?? taskRef;
  }

  record(id: string): OutboxRecord | null {
    return this.records.find((record) => record.id === id) ?? this.previews.get(id) ?? null;
  }

  messagesFor(taskId: string): OutboxRecord[] {
    return this.records.filter(
      (record) =>
        record.kind === "message" &&
        !record.messageStopRequested &&
        (record.taskRef === taskId || this.serverIds.get(record.taskRef) === taskId),
    );
  }

  createdDetailFor(localId: string): JsonObject | null {
    const entry = this.createdDetails.get(localId);
    return entry !== undefined && entry.accessCurrent() ? entry.detail : null;
  }

  clearRetry(id: string): void {
    const timer = this.retryTimers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.retryTimers.delete(id);
  }

  clearRetries(): void {
    for (const timer of this.retryTimers.values()) clearTimeout(timer);
    this.retryTimers.clear();
  }
}
