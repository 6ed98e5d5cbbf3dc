/*
 * Decodes how a task's model calls were paid from one JSON answer and offers the questions a
 * caller asks of it. The factory reads the token usage first, then the billing object under
 * "usage", and refuses the answer when an amount is malformed or the split does not add up.
 * Amounts stay bigint throughout, from the wire text to the formatted LU text. The getters hold no
 * state of their own; they combine the payer with whether a charge or token usage is present.
 */
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { FormatError, JsonRead } from "@/foundation/json_read";
import { optionalRecord } from "../optional_value";
import { ModelTokens } from "./team_model_usage";

const uluPerLu = 1_000_000n;
const amountPattern = /^(0|[1-9][0-9]*)$/;

/** A decimal amount of ulu of any size. */
function amount(value: unknown): bigint {
  // Accepts plain digits without sign or leading zero: "0" and "1200" pass, while "007", "-1" and
  // a JSON number are refused. BigInt keeps digits that a number would round above 2^53.
  if (typeof value === "string" && amountPattern.test(value)) return BigInt(value);
  throw new FormatError("Invalid billing amount");
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Who paid for a task's model calls, and how a credit charge split. */
export class TaskModelBilling {
  constructor(
    readonly chargedUlu: bigint | null,
    readonly dailyLiteUlu: bigint | null,
    readonly generalUlu: bigint | null,
    /** The charge is final. */
    readonly settlementComplete: boolean,
    /** "user_key", "space_key" or "mixed" among others. */
    readonly payer: string,
    /** Tokens spent on own model services. */
    readonly byokUsage: ModelTokens | null,
    readonly deviceReported: boolean,
    readonly userKeyUsageAvailable: boolean,
    readonly spaceKeyUsageAvailable: boolean,
  ) {}

  static fromJson(json: JsonObject): TaskModelBilling {
    const byokUsage = optionalRecord(json, "byok_usage", ModelTokens.fromJson);
    // The three successful exits differ in these four values alone; the rest comes from the same
    // JSON each time.
    const decoded = (charged: bigint | null, dailyLite: bigint | null, general: bigint | null, settled: boolean) =>
      new TaskModelBilling(
        charged,
        dailyLite,
        general,
        settled,
        JsonRead.str(json, "payer"),
        byokUsage,
        json["device_reported"] === true || (byokUsage?.deviceReported ?? false),
        JsonRead.flag(json, "user_key_usage_available"),
        JsonRead.flag(json, "space_key_usage_available"),
      );
    const billing = JsonRead.obj(json, "usage")["billing"];
    if (absent(billing)) return decoded(null, null, null, false);
    if (!isJsonObject(billing)) throw new FormatError("Invalid billing");
    const charged = amount(billing["charged_ulu"]);
    const settled = billing["settlement_complete"] === true;
    // The split may be missing as a whole. With one part present and the other absent, amount()
    // refuses the absent one.
    if (absent(billing["daily_lite_ulu"]) && absent(billing["general_ulu"])) return decoded(charged, null, null, settled);
    const dailyLite = amount(billing["daily_lite_ulu"]);
    const general = amount(billing["general_ulu"]);
    // 300000 and 1200000 must come with a charge of 1500000 exactly.
    if (dailyLite + general !== charged) throw new FormatError("Invalid billing split");
    return decoded(charged, dailyLite, general, settled);
  }

  /** An amount of ulu in LU with six decimals: 1500000 gives "1.500000". */
  static format(ulu: bigint): string {
    const sign = ulu < 0n ? "-" : "";
    // BigInt remainders keep the sign of the dividend, so the sign is split off first: -1500000
    // gives "-1.500000", and 42 is padded to "0.000042".
    const magnitude = ulu < 0n ? -ulu : ulu;
    return `${sign}${magnitude / uluPerLu}.${String(magnitude % uluPerLu).padStart(6, "0")}`;
  }

  get isUserKey(): boolean {
    return this.payer === "user_key";
  }

  get isSpaceKey(): boolean {
    return this.payer === "space_key";
  }

  get hasOwnService(): boolean {
    return this.isUserKey || this.isSpaceKey || (this.payer === "mixed" && this.byokUsage !== null);
  }

  get ownServicesOnly(): boolean {
    // A mixed payer counts here as long as no charge was decoded; with a charge, hasOwnService can
    // still be true.
    return this.isUserKey || this.isSpaceKey || (this.payer === "mixed" && this.chargedUlu === null && this.byokUsage !== null);
  }
}
