/*
 * Fixes the behaviour of two helpers for saving automations: the idempotency keys an editor hands
 * out, and the schedule guessed from readable text. The key tests control the clock, so that each
 * part of a key can be checked by itself.
 */
import { AutomationRule } from "@/core/product/domain/workspace/automation_rule";
import { AutomationRequestKeys, recurrenceKind, recurrenceTime, type AutomationRequestValues } from "./automation_save_request";

const values: AutomationRequestValues = {
  executionMode: null,
  agentId: "agt_atlas",
  title: "",
  content: "Summarise yesterday's refunds",
  recurrence: "Every day 09:00",
  timezone: "Asia/Shanghai",
  notify: true,
  rule: new AutomationRule("daily", 9, 0, 1, 1, null),
};

describe("the idempotency keys of new automations", () => {
  it("repeats the key of an unchanged request and numbers a changed one next", () => {
    // The clock stands still here, so only the count of keys already made tells the two keys
    // apart.
    const keys = new AutomationRequestKeys(() => 1_700_000_000_000_000);
    const first = keys.keyFor(values);
    expect(first).toBe("automation-1700000000000000-0");
    // A copied object gets the same key because requests are compared by their JSON text, not by
    // identity.
    expect(keys.keyFor({ ...values })).toBe(first);
    expect(keys.keyFor({ ...values, rule: new AutomationRule("daily", 9, 30, 1, 1, null) })).toBe("automation-1700000000000000-1");
    expect(keys.keyFor(values)).toBe(first);
  });

  it("differs between two editors whose first saves fall in the same tick of the clock", () => {
    // Both editors are at count 0 and the time is frozen, so only the stamp can differ.
    vi.useFakeTimers({ now: new Date("2026-03-02T09:00:00.000Z") });
    try {
      const first = new AutomationRequestKeys().keyFor(values);
      const other = new AutomationRequestKeys().keyFor({ ...values, content: "Summarise today's refunds" });
      expect(other).not.toBe(first);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the schedule read back from its readable text", () => {
  // The last row has no time and falls back to 9:00. In the monthly row, 15 is skipped because no
  // colon follows it.
  it.each<[string, string, number, number]>([
    ["Every week · Wednesday 08:30", "weekly", 8, 30],
    ["每月 15 · 09:00", "monthly", 9, 0],
    ["Every weekday 07:05", "weekdays", 7, 5],
    ["Once · Mar 2, 2026 18:30", "once", 18, 30],
    ["Every day", "daily", 9, 0],
  ])("%s", (text, kind, hour, minute) => {
    expect(recurrenceKind(text)).toBe(kind);
    expect(recurrenceTime(text)).toEqual({ hour, minute });
  });
});
