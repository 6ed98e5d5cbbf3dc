import { type JsonObject } from "@/foundation/json_value";

/** One event of a live feed; `data` always holds a text "type" that names the event. */
export class ProductStreamFrame {
  constructor(
    /** Empty when the feed gives no id; keep a last id only when it is non-empty. */
    readonly id: string,
    readonly data: Readonly<JsonObject>,
  ) {
    Object.freeze(this);
  }
}
