import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";

export const AutomationRuleKind = ["once", "daily", "weekdays", "weekly", "monthly"] as const;
export type AutomationRuleKind = (typeof AutomationRuleKind)[number];

function isRuleKind(kind: string): kind is AutomationRuleKind {
  return (AutomationRuleKind as readonly string[]).includes(kind);
}

function inRange(value: number | null, low: number, high: number): value is number {
  return value !== null && value >= low && value <= high;
}

/** A local day as "YYYY-MM-DD". */
export function localDayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

/** A schedule rule, version 1 on the wire. The automation carries the time zone. */
export class AutomationRule {
  constructor(
    readonly kind: AutomationRuleKind,
    readonly hour: number,
    readonly minute: number,
    readonly weekday: number | null,
    readonly monthDay: number | null,
    /** Local midnight of a once rule's day. */
    readonly date: Date | null,
  ) {}

  /** The rule, or none for anything that is not a rule this client can honour. */
  static tryFromJson(json: JsonObject): AutomationRule | null {
    const kind = JsonRead.str(json, "kind");
    const hour = JsonRead.intOrNull(json, "hour");
    const minute = JsonRead.intOrNull(json, "minute");
    const weekday = JsonRead.intOrNull(json, "weekday");
    const monthDay = JsonRead.intOrNull(json, "month_day");
    const date = JsonRead.time(json, "date");
    // Parsing rolls an impossible day into the next month and accepts a time of day; only an
    // exact calendar day written back the same way counts.
    const dateValid = date !== null && JsonRead.str(json, "date") === localDayText(date);
    if (JsonRead.integer(json, "version") !== 1 || !isRuleKind(kind)) return null;
    if (!inRange(hour, 0, 23) || !inRange(minute, 0, 59)) return null;
    if (kind === "weekly" && !inRange(weekday, 1, 7)) return null;
    if (kind === "monthly" && !inRange(monthDay, 1, 28)) return null;
    if (kind === "once" && !dateValid) return null;
    return new AutomationRule(kind, hour, minute, weekday, monthDay, date);
  }

  /** The wire object, with only the keys this kind uses. A once rule must hold a date. */
  toJson(): JsonObject {
    const json: JsonObject = { version: 1, kind: this.kind, hour: this.hour, minute: this.minute };
    if (this.kind === "weekly") json["weekday"] = this.weekday;
    if (this.kind === "monthly") json["month_day"] = this.monthDay;
    if (this.kind === "once") {
      if (this.date === null) throw new Error("A once rule needs a date");
      json["date"] = localDayText(this.date);
    }
    return json;
  }
}
