import { type JsonObject } from "@/foundation/json_value";
import { AutomationRule } from "@/core/product/domain/workspace/automation_rule";

const timePattern = /^(\d{1,2}):(\d{2})$/;
const integerPattern = /^[+-]?\d+$/;

/** The schedule rule a location's query describes ("time", "freq" and their companions); none without one. */
export function automationRuleFromQuery(query: URLSearchParams): AutomationRule | null {
  const time = timePattern.exec(query.get("time") ?? "");
  const kind = query.get("freq");
  if (time === null || kind === null) return null;
  const json: JsonObject = { version: 1, kind, hour: Number(time[1]), minute: Number(time[2]) };
  const weekday = query.get("weekday");
  const day = query.get("day");
  const date = query.get("date");
  if (weekday !== null && integerPattern.test(weekday)) json["weekday"] = Number(weekday);
  if (day !== null && integerPattern.test(day)) json["month_day"] = Number(day);
  if (date !== null) json["date"] = date;
  return AutomationRule.tryFromJson(json);
}
