/*
 * Pins the lenient decoding of a month's usage page: rounding, skipped entries, defaults and the
 * cursor. One test covers a full page, the others cover what empty input turns into.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { SpendingItem, UsageRecords } from "./usage_records";

// Restores the real clock even when a test fails after faking it.
afterEach(() => vi.useRealTimers());

describe("UsageRecords", () => {
  it("reads a month's page", () => {
    const records = UsageRecords.fromJson({
      month: "2026-04",
      total_spent_lu: 10.5,
      by_task_available: true,
      daily: [{ date: "2026-04-01", spent_lu: 4 }, "x"],
      items: [
        { id: "it_1", kind: "task", label: "Report", lu: "12", at: "2026-04-01T09:00:00Z", task_id: "tsk_1", model_lu: 9, tools_lu: jsonFloat(3), in_progress: true },
        { id: "it_2", kind: "top_up", lu: 500, direction: "income", order_id: "ord_1", model_lu: "12", note: "Thanks" },
      ],
      next_cursor: "c2",
    });
    // The total of 10.5 is rounded to 11, and the text "x" among the days is dropped instead of
    // failing the page.
    expect(records).toMatchObject({ month: "2026-04", totalSpentLu: 11, byTaskAvailable: true, nextCursor: "c2" });
    expect(records.daily).toEqual([{ date: "2026-04-01", spentLu: 4 }]);
    expect(records.items[0]).toMatchObject({ amountLu: 12, direction: "spent", taskId: "tsk_1", modelLu: 9, toolsLu: 3, inProgress: true });
    // The text "12" is accepted as an amount on the first item, yet as model_lu it gives null.
    expect(records.items[1]).toMatchObject({ direction: "income", modelLu: null, toolsLu: null, orderId: "ord_1", note: "Thanks" });
  });

  // An empty cursor counts as no cursor, so paging ends there.
  it.each<JsonObject>([{}, { next_cursor: "" }])("%j is the last page", (json) => {
    expect(UsageRecords.fromJson(json)).toMatchObject({ nextCursor: null, totalSpentLu: 0, items: [], daily: [] });
  });

  it("a line without a time is dated when decoded", () => {
    // The fallback date is taken at decoding, so the clock must be fixed for an exact comparison.
    vi.useFakeTimers({ now: new Date("2026-05-01T12:00:00Z") });
    expect(SpendingItem.fromJson({})).toMatchObject({ at: new Date("2026-05-01T12:00:00Z"), direction: "spent", amountLu: 0 });
  });
});
