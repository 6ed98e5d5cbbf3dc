/*
 * Checks when OwnerReminders sends, blocks and repeats a reminder, against a scripted client and a
 * clock that stands still until a test moves it. Outcomes are consumed in order, and the recorded
 * keys show both how many requests went out and which idempotency key they carried. The clock
 * starts at 10:59, one minute before a clock hour ends, so the one-hour block and the hourly key
 * can be told apart.
 */
import { describe, expect, it } from "vitest";
import { ApprovalReminder, PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { OwnerReminders, type OwnerRemindersStore } from "@/features/pending/application/owner_reminders";

const item = PendingItem.fromJson({ id: "approval:t1:a1", task_id: "t1", type: "approval", owner_approval: true, for_me: false });

/** A fixed clock the test moves, and a service whose answers are scripted. */
function world(outcomes: (JsonObject | Error)[]) {
  let now = new Date("2026-12-26T10:59:00Z");
  const keys: string[] = [];
  let hold: Promise<void> | null = null;
  const store = {
    now: () => now,
    run: async (action: (client: unknown) => Promise<unknown>) =>
      action({
        remindOwner: async (taskId: string, key: string, pendingId: string) => {
          // Recorded before any wait or failure, so a request still held or later rejected is
          // counted.
          keys.push(`${taskId}|${pendingId}|${key}`);
          if (hold !== null) await hold;
          const next = outcomes.shift() ?? {};
          if (next instanceof Error) throw next;
          return ApprovalReminder.fromJson(next);
        },
      }),
  } as unknown as OwnerRemindersStore;
  return {
    reminders: new OwnerReminders(store),
    keys,
    at: (iso: string) => (now = new Date(iso)),
    holdWith: (promise: Promise<void>) => {
      hold = promise;
    },
  };
}

const tooSoon = (details: JsonObject) => new ProductApiError(429, "reminder_too_soon", { details });

describe("OwnerReminders", () => {
  it("two quick taps send one request", async () => {
    const w = world([{}]);
    // The promise executor runs synchronously, so release is assigned before it is called.
    let release!: () => void;
    w.holdWith(new Promise((resolve) => (release = resolve)));
    const first = w.reminders.remind(item);
    expect(w.reminders.sending(item.id)).toBe(true);
    // This returns at once because the id is marked as sending; a second request would wait on the
    // held promise and the test would hang.
    await w.reminders.remind(item);
    release();
    await first;
    expect(w.keys).toHaveLength(1);
    expect(w.reminders.sending(item.id)).toBe(false);
  });

  it("blocks new reminders for an hour after reminded_at when the answer has no next time", async () => {
    const w = world([{ reminded_at: "2026-12-26T10:59:00Z" }, {}]);
    await w.reminders.remind(item);
    w.at("2026-12-26T11:58:59Z");
    expect(w.reminders.reminded(item.id)).toBe(true);
    await w.reminders.remind(item);
    expect(w.keys).toHaveLength(1);
    // 10:59:00 plus one hour is 11:59:00; the block uses a strict less-than, so it ends at that
    // very instant.
    w.at("2026-12-26T11:59:00Z");
    expect(w.reminders.reminded(item.id)).toBe(false);
  });

  // From 10:59:00, 120 seconds gives 11:01:00 and the default of 3600 gives 11:59:00; in the last
  // row next_allowed_at wins over the 5 seconds.
  it.each([
    ["retry_after 120", { retry_after: 120 }, "2026-12-26T11:01:00Z"],
    ["neither detail", {}, "2026-12-26T11:59:00Z"],
    ["next_allowed_at", { next_allowed_at: "2026-12-26T11:30:00Z", retry_after: 5 }, "2026-12-26T11:30:00Z"],
  ])("a too-soon answer with %s blocks until its time, without failing", async (_, details, until) => {
    const w = world([tooSoon(details)]);
    await w.reminders.remind(item);
    w.at(new Date(new Date(until).getTime() - 1000).toISOString());
    expect(w.reminders.reminded(item.id)).toBe(true);
    w.at(until);
    expect(w.reminders.reminded(item.id)).toBe(false);
  });

  it("keeps the key within an hour and takes a new one the next hour; other failures reach the caller", async () => {
    const w = world([new ProductNetworkError("timeout"), new ProductNetworkError("timeout"), {}]);
    await expect(w.reminders.remind(item)).rejects.toBeInstanceOf(ProductNetworkError);
    await expect(w.reminders.remind(item)).rejects.toBeInstanceOf(ProductNetworkError);
    // Two minutes later is a new clock hour, so the key changes; the network failures set no next
    // time, so nothing blocks the retry.
    w.at("2026-12-26T11:01:00Z");
    await w.reminders.remind(item);
    const hour = Math.floor(Date.parse("2026-12-26T10:59:00Z") / 3600_000);
    expect(w.keys).toEqual([
      `t1|${item.id}|remind-owner-${item.id}-${hour}`,
      `t1|${item.id}|remind-owner-${item.id}-${hour}`,
      `t1|${item.id}|remind-owner-${item.id}-${hour + 1}`,
    ]);
  });
});
