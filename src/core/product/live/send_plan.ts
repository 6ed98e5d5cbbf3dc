import { type JsonObject, type JsonValue } from "@/core/product/domain/json_value";

/** What a routing rule hands to the common send step. */
export type SendPlan = {
  method: string;
  /** The service path, without query. */
  path: string;
  body?: JsonObject | null;
  ifMatch?: string | null;
  prefer?: string | null;
  // Reply checks.
  taskPage?: boolean;
  taskReply?: boolean;
  taskDetail?: boolean;
};

/** The product request as the rules see it; a rule may replace the space id. */
export type ProductRoute = {
  readonly method: string;
  readonly path: string;
  /** Decoded. */
  readonly segments: readonly string[];
  readonly body: JsonValue | null;
  readonly idempotencyKey: string | null;
  readonly query: Readonly<Record<string, string>>;
  spaceId: string | null;
  /** The token generation captured when the request began. */
  readonly generation: number;
};
