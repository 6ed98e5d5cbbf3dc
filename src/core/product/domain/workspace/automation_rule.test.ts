/*
 * Fixes which schedule rules are accepted from the wire and how they are written back. One valid
 * daily rule is the base, and the cases override or omit fields so that a failure points to one
 * cause. The first group covers reading, where a refused rule gives null and not an exception; the
 * second covers writing, including the round trip of dates and the order of keys.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { AutomationRule } from "./automation_rule";

/**
 * Serves both as input and as the exact expected output in the writing tests, so an extra key here
 * would change what those tests demand.
 */
const daily = { version: 1, kind: "daily", hour: 9, minute: 30 };

describe("AutomationRule.tryFromJson", () => {
  // Weekdays run from 1 for Monday to 7 for Sunday, unlike getDay in JavaScript, where Sunday is
  // 0. Reading is lenient about number forms: the text "3", the hour 7.6 and a float version of 1
  // are accepted.
  it.each<[string, JsonObject]>([
    ["daily", daily],
    ["weekdays", { ...daily, kind: "weekdays" }],
    ["weekly on Monday", { ...daily, kind: "weekly", weekday: 1 }],
    ["weekly on Sunday", { ...daily, kind: "weekly", weekday: 7 }],
    ["weekly with the day as text", { ...daily, kind: "weekly", weekday: "3" }],
    ["monthly on the 28th", { ...daily, kind: "monthly", month_day: 28 }],
    ["once on a leap day", { ...daily, kind: "once", date: "2028-02-29" }],
    ["midnight", { ...daily, hour: 0, minute: 0 }],
    ["a rounded hour", { ...daily, hour: 7.6 }],
    ["the version as a float", { ...daily, version: jsonFloat(1) }],
  ])("accepts %s", (_, json) => {
    expect(AutomationRule.tryFromJson(json)).not.toBeNull();
  });

  // The rows sit just outside each range: weekdays 0 and 8, hours -1 and 24, minute 60. Month days
  // stop at 28, a day that every month has. The date 2027-02-29 is refused while 2028-02-29 passes
  // above, so dates are checked against the calendar and not just by pattern.
  it.each<[string, JsonObject]>([
    ["weekday 0", { ...daily, kind: "weekly", weekday: 0 }],
    ["weekday 8", { ...daily, kind: "weekly", weekday: 8 }],
    ["a weekly rule without a day", { ...daily, kind: "weekly" }],
    ["month day 29", { ...daily, kind: "monthly", month_day: 29 }],
    ["month day 30", { ...daily, kind: "monthly", month_day: 30 }],
    ["month day 31", { ...daily, kind: "monthly", month_day: 31 }],
    ["month day 0", { ...daily, kind: "monthly", month_day: 0 }],
    ["hour 24", { ...daily, hour: 24 }],
    ["minute 60", { ...daily, minute: 60 }],
    ["a negative hour", { ...daily, hour: -1 }],
    ["no hour", { version: 1, kind: "daily", minute: 0 }],
    ["30 February", { ...daily, kind: "once", date: "2026-02-30" }],
    ["29 February of a common year", { ...daily, kind: "once", date: "2027-02-29" }],
    ["a date with a time of day", { ...daily, kind: "once", date: "2026-05-01T00:00:00Z" }],
    ["a date without dashes", { ...daily, kind: "once", date: "20260501" }],
    ["a date as epoch milliseconds", { ...daily, kind: "once", date: 1777593600000 }],
    ["a once rule without a date", { ...daily, kind: "once" }],
    ["version 2", { ...daily, version: 2 }],
    ["no version", { kind: "daily", hour: 9, minute: 30 }],
    ["an unknown kind", { ...daily, kind: "hourly" }],
    ["a kind in capitals", { ...daily, kind: "Daily" }],
  ])("rejects %s", (_, json) => {
    expect(AutomationRule.tryFromJson(json)).toBeNull();
  });

  it("reads a once rule's day as local midnight", () => {
    const rule = AutomationRule.tryFromJson({ ...daily, kind: "once", date: "2026-05-01" });
    // Months count from 0 in this constructor, so 4 is May. Parsing the text "2026-05-01" with
    // Date would give midnight UTC instead, which is still 30 April in zones west of Greenwich.
    expect(rule?.date).toEqual(new Date(2026, 4, 1));
  });
});

describe("AutomationRule.toJson", () => {
  it("keeps stray keys but writes only what the kind uses", () => {
    // The rule is daily, so the weekday, month day and date are stray. The weekday can still be
    // read from the object, but none of the three is written.
    const rule = AutomationRule.tryFromJson({ ...daily, weekday: 3, month_day: 4, date: "2026-05-01" });
    expect(rule?.weekday).toBe(3);
    expect(rule?.toJson()).toEqual(daily);
  });

  it("writes keys in wire order", () => {
    // Compares the list of keys because toEqual on objects ignores their order. The last three
    // constructor arguments are weekday, month day and date, so the 5 here is written as
    // month_day.
    expect(Object.keys(new AutomationRule("monthly", 9, 30, null, 5, null).toJson())).toEqual([
      "version", "kind", "hour", "minute", "month_day",
    ]);
    expect(new AutomationRule("weekly", 9, 30, 2, null, null).toJson()).toEqual({ ...daily, kind: "weekly", weekday: 2 });
  });

  // The year 0999 shows that years are padded to four digits, and 01-09 that months and days are
  // padded to two.
  it.each(["2026-05-01", "0999-01-09", "2028-02-29"])("a once rule on %s reads back the same", (date) => {
    const json = { ...daily, kind: "once", date };
    expect(AutomationRule.tryFromJson(json)?.toJson()).toEqual(json);
  });

  it("refuses to write a once rule without a day", () => {
    // The call is wrapped in a function so that expect can catch the error. Writing is stricter
    // than reading here: a missing day throws, whereas tryFromJson answers null for it.
    expect(() => new AutomationRule("once", 9, 30, null, null, null).toJson()).toThrow();
  });
});
