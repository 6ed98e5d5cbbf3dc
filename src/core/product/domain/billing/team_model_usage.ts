/*
 * Turns a team's model usage answer into frozen rows, a totals line and a few availability marks.
 * Each row carries its counts as ModelTokens, and the totals reuse the row type, so they can be
 * read from the answer or computed from the rows in the same shape. Rows must be decoded before
 * the totals, because they are the source when the answer has none. The token type is also used by
 * task billing.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";

export const TeamUsageGroup = ["member", "agent", "model"] as const;
export type TeamUsageGroup = (typeof TeamUsageGroup)[number];

/** Token counts of model use. */
export class ModelTokens {
  constructor(
    readonly inputTokens: number,
    readonly outputTokens: number,
    readonly cacheReadTokens: number,
    readonly cacheCreationTokens: number,
    /** Reported by a computer rather than measured by the service. */
    readonly deviceReported: boolean,
  ) {}

  static fromJson(json: JsonObject): ModelTokens {
    return new ModelTokens(
      JsonRead.integer(json, "input_tokens"),
      JsonRead.integer(json, "output_tokens"),
      JsonRead.integer(json, "cache_read_tokens"),
      JsonRead.integer(json, "cache_creation_tokens"),
      JsonRead.flag(json, "device_reported"),
    );
  }
}

/** One line of a team's model usage; its token counts sit in the same object. */
export class TeamUsageRow {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly runs: number,
    readonly tokens: ModelTokens,
  ) {}

  static fromJson(json: JsonObject): TeamUsageRow {
    return new TeamUsageRow(JsonRead.str(json, "key"), JsonRead.str(json, "label"), JsonRead.integer(json, "runs"), ModelTokens.fromJson(json));
  }
}

/**
 * Adds up runs and the four token counts over the rows, with an empty key and label. No rows give
 * zero everywhere. The device mark is set to false here because TeamModelUsage.fromJson checks the
 * rows for it directly.
 */
function summed(rows: readonly TeamUsageRow[]): TeamUsageRow {
  const sum = (count: (row: TeamUsageRow) => number) => rows.reduce((total, row) => total + count(row), 0);
  return new TeamUsageRow(
    "",
    "",
    sum((row) => row.runs),
    new ModelTokens(
      sum((row) => row.tokens.inputTokens),
      sum((row) => row.tokens.outputTokens),
      sum((row) => row.tokens.cacheReadTokens),
      sum((row) => row.tokens.cacheCreationTokens),
      false,
    ),
  );
}

/** A month of a team's own model services, grouped as asked. */
export class TeamModelUsage {
  constructor(
    readonly rows: readonly TeamUsageRow[],
    readonly totals: TeamUsageRow,
    readonly deviceReported: boolean,
    readonly computerBrainUsageAvailable: boolean,
    readonly relayTruncated: boolean,
  ) {}

  static fromJson(json: JsonObject): TeamModelUsage {
    const rows = Object.freeze(JsonRead.list(json, "rows").map(TeamUsageRow.fromJson));
    const totalsJson = JsonRead.objOrNull(json, "totals");
    // Totals sent in the answer win and are not compared with the sum of the rows.
    const totals = totalsJson ? TeamUsageRow.fromJson(totalsJson) : summed(rows);
    // One sign is enough: the answer's own mark, a single marked row, or marked totals that came
    // with the answer.
    const deviceReported =
      json["device_reported"] === true ||
      rows.some((row) => row.tokens.deviceReported) ||
      (totalsJson !== null && totals.tokens.deviceReported);
    // The rows array is frozen, though the freeze is shallow. The brain usage mark passes true as
    // its default, while the truncation mark names none.
    return new TeamModelUsage(
      rows,
      totals,
      deviceReported,
      JsonRead.flag(json, "computer_brain_usage_available", true),
      JsonRead.flag(json, "relay_truncated"),
    );
  }
}
