import { automationRuleFromQuery } from "./automation_rule_query";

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
    if (expected === null) expect(rule).toBeNull();
    else expect(rule).toMatchObject(expected);
  });
});
