import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { JsonRead } from "@/foundation/json_read";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";

export interface ShownSlot {
  readonly record: OutboxRecord;
  readonly summary: TaskSummary | null;
  readonly serverId: string | null;
}

type SlotOwner = { readonly store: ProductStore; readonly space: string; readonly access: ReadAccessCheck };

/** The session's current space, or "-" without one. */
export const spaceMark = (store: ProductStore): string => store.session.data?.currentSpaceId ?? "-";

/**
 * The send slots at the top of the home: every task creation seen in the outbox keeps its place,
 * showing the service's task once known, for as long as the store, space and access stay.
 */
export class SendSlots {
  private readonly _records = new Map<string, OutboxRecord>();
  private readonly _summaries = new Map<string, TaskSummary>();
  private _owner: SlotOwner | null = null;

  reconcile(store: ProductStore, listed: readonly TaskSummary[]): void {
    const space = spaceMark(store);
    const owner = this._owner;
    if (owner === null || owner.store !== store || owner.space !== space || !owner.access()) {
      this._records.clear();
      this._summaries.clear();
      this._owner = { store, space, access: store.captureReadAccess(space) };
    }
    // The outbox holds every space's work: the home shows the current space's only.
    const unsent = store.outbox.unsentTasks.filter((record) => inSpace(record, space));
    for (const record of unsent) this._records.set(record.id, record);
    for (const localId of [...this._records.keys()]) {
      const serverId = store.outbox.serverIdFor(localId);
      if (serverId === null) {
        if (!unsent.some((record) => record.id === localId)) {
          this._records.delete(localId);
          this._summaries.delete(localId);
        }
        continue;
      }
      const summary = listed.find((task) => task.id === serverId) ?? this._summaries.get(localId) ?? createdSummary(store, localId);
      if (summary !== null) this._summaries.set(localId, summary);
    }
  }

  /** Newest first; a slot whose task is known shows only when the task passes `matches`. */
  shown(store: ProductStore, matches: (task: TaskSummary) => boolean): ShownSlot[] {
    return [...this._records.values()]
      .reverse()
      .map((record) => ({ record, summary: this._summaries.get(record.id) ?? null, serverId: store.outbox.serverIdFor(record.id) }))
      .filter((slot) => slot.summary === null || matches(slot.summary));
  }
}

/** A creation queued for this space; one queued without a space goes to the space it was made in, the current one. */
function inSpace(record: OutboxRecord, space: string): boolean {
  const target = JsonRead.strOrNull(record.payload, "space_id");
  return target === null || target === "" || target === space;
}

function createdSummary(store: ProductStore, localId: string): TaskSummary | null {
  const detail = store.outbox.createdDetailFor(localId);
  if (detail === null || Object.keys(JsonRead.obj(detail, "task")).length === 0) return null;
  return TaskDetail.fromJson(detail).summary;
}
