/*
 * Checks the schedule rule in both directions: read from a query, and written to one and read
 * back. Malformed parameters must give no rule at all rather than one filled in with defaults.
 * Some are stopped by the patterns of the reader, others by the rule's own parser.
 */
import { AutomationRule } from "@/core/product/domain/workspace/automation_rule";
import { automationRuleFromQuery, automationRuleToQuery } from "./automation_rule_query";

describe("the schedule rule of a location's query", () => {
  it.each<[string, string, { kind: string; hour: number; minute: number; weekday?: number | null; monthDay?: number | null } | null]>([
    ["a daily rule", "time=9:05&freq=daily", { kind: "daily", hour: 9, minute: 5 }],
    ["a weekly rule with its day", "time=18:30&freq=weekly&weekday=3", { kind: "weekly", hour: 18, minute: 30, weekday: 3 }],
    ["a monthly rule with its day of the month", "time=07:00&freq=monthly&day=28", { kind: "monthly", hour: 7, minute: 0, monthDay: 28 }],
    ["an hour of 25", "time=25:00&freq=daily", null],
    ["no frequency", "time=9:05", null],
    ["no time", "freq=daily", null],
    ["a time with seconds", "time=9:05:00&freq=daily", null],
    ["an unknown frequency", "time=9:05&freq=hourly", null],
  ])("%s", (_name, query, expected) => {
    const rule = automationRuleFromQuery(new URLSearchParams(query));
    // toMatchObject compares the listed fields only, so a row names just what matters to it.
    if (expected === null) expect(rule).toBeNull();
    else expect(rule).toMatchObject(expected);
  });
});

describe("a schedule rule written into a query and read back", () => {
  // Months count from zero in the Date constructor, so (2026, 2, 2) is March 2 in local time,
  // written as 2026-03-02.
  it.each<[string, AutomationRule, [string, string][]]>([
    ["a daily rule", new AutomationRule("daily", 7, 5, null, null, null), [["freq", "daily"], ["time", "07:05"]]],
    ["a once rule", new AutomationRule("once", 18, 30, null, null, new Date(2026, 2, 2)), [["freq", "once"], ["time", "18:30"], ["date", "2026-03-02"]]],
    ["a weekly rule", new AutomationRule("weekly", 8, 30, 3, null, null), [["freq", "weekly"], ["time", "08:30"], ["weekday", "3"]]],
    ["a weekly rule without a weekday", new AutomationRule("weekly", 8, 30, null, null, null), [["freq", "weekly"], ["time", "08:30"]]],
  ])("%s", (_name, rule, expected) => {
    const pairs = automationRuleToQuery(rule);
    expect(pairs).toEqual(expected);
    // A weekly rule without a weekday can be written but not read back, so the round trip is
    // skipped for it.
    if (rule.kind !== "weekly" || rule.weekday !== null) expect(automationRuleFromQuery(new URLSearchParams(pairs))?.toJson()).toEqual(rule.toJson());
  });

  // The first three fail the time pattern: one minute digit, no colon, a leading space. 24:00 fits
  // the pattern and is refused later for its hour.
  it.each([["07:5"], ["7-05"], [" 07:05"], ["24:00"]])("refuses the time %j", (time) => {
    expect(automationRuleFromQuery(new URLSearchParams({ freq: "daily", time }))).toBeNull();
  });

  // Day 29 is a readable number and the date is passed on as written, so both are refused by the
  // rule's parser. The weekday "wed" is dropped before that, which leaves a weekly rule without
  // its day.
  it.each([
    ["a monthly day past 28", "freq=monthly&time=09:00&day=29"],
    ["a date not written padded", "freq=once&time=09:00&date=2026-3-2"],
    ["a weekly rule without a readable day", "freq=weekly&time=09:00&weekday=wed"],
  ])("gives no rule for %s", (_name, query) => {
    expect(automationRuleFromQuery(new URLSearchParams(query))).toBeNull();
  });
});
