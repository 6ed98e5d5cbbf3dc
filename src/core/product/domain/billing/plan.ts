/*
 * Decodes one entry of the plan catalogue into a read-only record, with blank texts, zero limits
 * and a false flag for absent fields.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";

/** One entry of the plan catalogue. */
export class Plan {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Monthly price as display text. */
    readonly price: string,
    readonly includedLu: number,
    readonly storageGb: number,
    readonly agents: number,
    readonly computers: number,
    readonly yearPrice: string,
    readonly current: boolean,
  ) {}

  /**
   * The arguments go by position and the four integers in a row share a type, so swapped lines
   * would still compile. A limit of 0 may also mean that the field was absent.
   */
  static fromJson(json: JsonObject): Plan {
    return new Plan(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "price"),
      JsonRead.integer(json, "included_lu"),
      JsonRead.integer(json, "storage_gb"),
      JsonRead.integer(json, "agents"),
      JsonRead.integer(json, "computers"),
      JsonRead.str(json, "year_price"),
      JsonRead.flag(json, "current"),
    );
  }
}
