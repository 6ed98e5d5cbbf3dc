/*
 * Turns one order's JSON into a read-only record, filling in defaults for absent fields so that
 * even an empty object decodes.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";

export const BillingOrderStatus = ["paid", "refunded", "pending"] as const;
export type BillingOrderStatus = (typeof BillingOrderStatus)[number];

export const BillingStore = ["appStore", "googlePlay"] as const;
export type BillingStore = (typeof BillingStore)[number];

/** One paid order of the space. */
export class BillingOrder {
  constructor(
    readonly id: string,
    readonly orderNumber: string,
    readonly price: string,
    readonly status: BillingOrderStatus,
    readonly store: BillingStore,
    readonly createdAt: Date,
    readonly spaceName: string,
    readonly planName: string | null,
    readonly annual: boolean,
    readonly amountLu: number,
  ) {}

  /**
   * An absent or unknown status counts as paid. Only the exact text google_play selects Google
   * Play, so GOOGLE_PLAY ends as appStore, and only the period year makes an order annual. A
   * missing created_at becomes the 1970 epoch, so callers get a Date and not null, and must
   * recognize that value themselves.
   */
  static fromJson(json: JsonObject): BillingOrder {
    return new BillingOrder(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "order_number"),
      JsonRead.str(json, "price"),
      enumByWire(BillingOrderStatus, json["status"], "paid"),
      json["store"] === "google_play" ? "googlePlay" : "appStore",
      JsonRead.timeOr(json, "created_at", new Date(0)),
      JsonRead.str(json, "space_name"),
      JsonRead.strOrNull(json, "plan_name"),
      json["period"] === "year",
      JsonRead.integer(json, "amount_lu"),
    );
  }
}
