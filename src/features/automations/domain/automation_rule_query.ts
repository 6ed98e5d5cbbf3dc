/*
 * Turns a schedule rule into query parameters and back. Writing adds only the companion that fits
 * the rule's kind. Reading checks the shape of the text here, gathers the values into a JSON
 * object, and leaves ranges and required members to the rule's own parser.
 */
import { type JsonObject } from "@/foundation/json_value";
import { AutomationRule, localDayText } from "@/core/product/domain/workspace/automation_rule";

/**
 * Anchored at both ends, so 9:05 passes and 9:05:00 does not. The hour is not limited here: 25:00
 * passes too and is refused by the parser.
 */
const timePattern = /^(\d{1,2}):(\d{2})$/;
const integerPattern = /^[+-]?\d+$/;

const pad = (value: number) => String(value).padStart(2, "0");

/** The query parameters that carry a schedule rule into the new-automation route. */
export function automationRuleToQuery(rule: AutomationRule): [string, string][] {
  const pairs: [string, string][] = [
    ["freq", rule.kind],
    ["time", `${pad(rule.hour)}:${pad(rule.minute)}`],
  ];
  if (rule.kind === "weekly" && rule.weekday !== null) pairs.push(["weekday", String(rule.weekday)]);
  if (rule.kind === "monthly" && rule.monthDay !== null) pairs.push(["day", String(rule.monthDay)]);
  if (rule.kind === "once" && rule.date !== null) pairs.push(["date", localDayText(rule.date)]);
  return pairs;
}

/** The schedule rule a location's query describes ("time", "freq" and their companions); none without one. */
export function automationRuleFromQuery(query: URLSearchParams): AutomationRule | null {
  const time = timePattern.exec(query.get("time") ?? "");
  const kind = query.get("freq");
  if (time === null || kind === null) return null;
  const json: JsonObject = { version: 1, kind, hour: Number(time[1]), minute: Number(time[2]) };
  const weekday = query.get("weekday");
  const day = query.get("day");
  const date = query.get("date");
  // An unreadable number is left out, so that NaN never enters the JSON.
  if (weekday !== null && integerPattern.test(weekday)) json["weekday"] = Number(weekday);
  if (day !== null && integerPattern.test(day)) json["month_day"] = Number(day);
  if (date !== null) json["date"] = date;
  return AutomationRule.tryFromJson(json);
}
