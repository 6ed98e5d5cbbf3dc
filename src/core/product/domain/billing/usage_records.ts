import { type JsonObject, isJsonFloat, isJsonInteger } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";

export class UsageDay {
  constructor(
    readonly date: string,
    readonly spentLu: number,
  ) {}

  static fromJson(json: JsonObject): UsageDay {
    return new UsageDay(JsonRead.str(json, "date"), JsonRead.integer(json, "spent_lu"));
  }
}

/** A number rounded to an integer; none for anything that is not a JSON number, texts included. */
export function roundedNumberOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  return isJsonInteger(value) || isJsonFloat(value) ? JsonRead.intOrNull(json, key) : null;
}

/** One charge or credit, in whole LU. */
export class SpendingItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly label: string,
    /** The amount without its sign; `direction` says which way it went. */
    readonly amountLu: number,
    readonly at: Date,
    /** "income" for credits, "spent" otherwise. */
    readonly direction: string,
    readonly taskId: string | null,
    readonly modelLu: number | null,
    readonly toolsLu: number | null,
    readonly inProgress: boolean,
    readonly orderId: string | null,
    readonly note: string | null,
  ) {}

  static fromJson(json: JsonObject): SpendingItem {
    return new SpendingItem(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "kind"),
      JsonRead.str(json, "label"),
      JsonRead.integer(json, "lu"),
      JsonRead.timeOr(json, "at", new Date()),
      JsonRead.str(json, "direction", "spent"),
      JsonRead.strOrNull(json, "task_id"),
      roundedNumberOrNull(json, "model_lu"),
      roundedNumberOrNull(json, "tools_lu"),
      JsonRead.flag(json, "in_progress"),
      JsonRead.strOrNull(json, "order_id"),
      JsonRead.strOrNull(json, "note"),
    );
  }
}

/** One page of a month's usage. */
export class UsageRecords {
  constructor(
    readonly month: string,
    readonly totalSpentLu: number,
    readonly byTaskAvailable: boolean,
    readonly daily: readonly UsageDay[],
    readonly items: readonly SpendingItem[],
    /** None on the last page. */
    readonly nextCursor: string | null,
  ) {}

  static fromJson(json: JsonObject): UsageRecords {
    return new UsageRecords(
      JsonRead.str(json, "month"),
      JsonRead.integer(json, "total_spent_lu"),
      JsonRead.flag(json, "by_task_available"),
      JsonRead.list(json, "daily").map(UsageDay.fromJson),
      JsonRead.list(json, "items").map(SpendingItem.fromJson),
      JsonRead.strOrNull(json, "next_cursor"),
    );
  }
}
