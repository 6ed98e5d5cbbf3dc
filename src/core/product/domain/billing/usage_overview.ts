/*
 * Decodes the usage summary: plan, balances, the month's figures, the storage quota and three
 * usage lists. UsageOverview.fromJson reads the top level and hands each list entry to
 * UsageRow.fromJson, so the lists share one row shape. Nothing is computed or cross-checked
 * between the figures; they are held as decoded.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { StorageQuota } from "../workspace/file_item";
import { optionalRecord } from "../optional_value";
import { roundedNumberOrNull } from "./usage_records";

export const UsageScope = ["personal", "organizationTotal", "organizationMine"] as const;
export type UsageScope = (typeof UsageScope)[number];

/** One line of a usage list. */
export class UsageRow {
  constructor(
    readonly name: string,
    readonly lu: number,
    readonly id: string | null,
    readonly tasks: number | null,
    readonly inProgress: boolean,
  ) {}

  /**
   * The task count goes through roundedNumberOrNull, so a missing value or a text such as "3"
   * becomes null and stays distinct from a count of 0. The amount and the count thus follow
   * different rules.
   */
  static fromJson(json: JsonObject): UsageRow {
    return new UsageRow(
      JsonRead.str(json, "name"),
      JsonRead.integer(json, "lu"),
      JsonRead.strOrNull(json, "id"),
      roundedNumberOrNull(json, "tasks"),
      JsonRead.flag(json, "in_progress"),
    );
  }
}

/** The usage summary as the signed-in member sees it. */
export class UsageOverview {
  constructor(
    readonly planName: string,
    readonly balanceLu: number,
    readonly monthUsedLu: number,
    readonly monthIncludedLu: number,
    readonly scope: UsageScope,
    readonly storage: StorageQuota | null,
    readonly byAgent: readonly UsageRow[],
    readonly byTask: readonly UsageRow[],
    readonly orgByAgent: readonly UsageRow[],
    readonly ownerName: string | null,
    readonly renewsAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): UsageOverview {
    // Arguments are positional, and several neighbours share a type: swapping two of the LU
    // figures or two of the lists would still compile. Keep this order equal to the constructor's.
    // "personal" is passed as the fallback scope.
    return new UsageOverview(
      JsonRead.str(json, "plan_name"),
      JsonRead.integer(json, "balance_lu"),
      JsonRead.integer(json, "month_used_lu"),
      JsonRead.integer(json, "month_included_lu"),
      enumByWire(UsageScope, json["scope"], "personal"),
      optionalRecord(json, "storage", StorageQuota.fromJson),
      JsonRead.list(json, "by_agent").map(UsageRow.fromJson),
      JsonRead.list(json, "by_task").map(UsageRow.fromJson),
      JsonRead.list(json, "org_by_agent").map(UsageRow.fromJson),
      JsonRead.strOrNull(json, "owner_name"),
      JsonRead.time(json, "renews_at"),
    );
  }
}
