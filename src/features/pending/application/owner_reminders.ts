import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError } from "@/core/product/domain/product_failures";

/** What the reminders need of the open workspace; a `ProductStore` is one. */
export type OwnerRemindersStore = Pick<ProductStore, "run" | "now">;

const hourMs = 3600_000;
const remindersOf = new WeakMap<object, OwnerReminders>();

/** When the service allows the next reminder, from its "too soon" answer. */
function nextFromRefusal(error: ProductApiError, now: Date): Date {
  const at = error.details["next_allowed_at"];
  if (typeof at === "string") {
    const parsed = new Date(at);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  const after = error.details["retry_after"];
  const seconds = typeof after === "number" && Number.isFinite(after) ? Math.trunc(after) : 3600;
  return new Date(now.getTime() + seconds * 1000);
}

/** Nudges an AI Employee's owner about a waiting approval, at most once per allowed window. */
export class OwnerReminders extends ChangeNotifier {
  private readonly _nextAllowed = new Map<string, Date>();
  private readonly _sendingIds = new Set<string>();

  constructor(private readonly _store: OwnerRemindersStore) {
    super();
  }

  static of(store: OwnerRemindersStore): OwnerReminders {
    let reminders = remindersOf.get(store);
    if (reminders === undefined) {
      reminders = new OwnerReminders(store);
      remindersOf.set(store, reminders);
    }
    return reminders;
  }

  sending(id: string): boolean {
    return this._sendingIds.has(id);
  }

  reminded(id: string): boolean {
    const next = this._nextAllowed.get(id);
    return next !== undefined && this._store.now().getTime() < next.getTime();
  }

  /** "Too soon" only moves the next allowed time; other failures reach the caller. */
  async remind(item: PendingItem): Promise<void> {
    if (this._sendingIds.has(item.id) || this.reminded(item.id)) return;
    this._sendingIds.add(item.id);
    this.notifyListeners();
    try {
      // Every attempt within one clock hour repeats the same request.
      const hour = Math.floor(this._store.now().getTime() / hourMs);
      const key = `remind-owner-${item.id}-${hour}`;
      try {
        const reminder = await this._store.run((client) => client.remindOwner(item.taskId, key, item.id));
        this._nextAllowed.set(item.id, reminder.nextAllowedAt);
      } catch (error) {
        if (!(error instanceof ProductApiError) || error.code !== "reminder_too_soon") throw error;
        this._nextAllowed.set(item.id, nextFromRefusal(error, this._store.now()));
      }
    } finally {
      this._sendingIds.delete(item.id);
      this.notifyListeners();
    }
  }
}
