import { type JsonObject, type JsonValue } from "@/foundation/json_value";

/** What a routing rule hands to the common send step. */
export type SendPlan = {
  method: string;
  /** The service path, without query. */
  path: string;
  body?: JsonObject | null;
  ifMatch?: string | null;
  prefer?: string | null;
  /** The pending item whose answer is sent; the reply must confirm its delivery. */
  answeredPendingId?: string | null;
  /** The approval whose owner is reminded. */
  remindedPendingId?: string | null;
  // Reply checks.
  sessionReply?: boolean;
  spacePage?: boolean;
  taskPage?: boolean;
  agentPage?: boolean;
  agentReply?: boolean;
  taskReply?: boolean;
  taskDetail?: boolean;
  // Route kinds that force the request context and choose the query keys.
  fileSharingPolicy?: boolean;
  modelSettings?: boolean;
  behaviorRequests?: boolean;
};

/** The product request as the rules see it; a rule may replace the space id. */
export type ProductRoute = {
  readonly method: string;
  readonly path: string;
  /** Decoded. */
  readonly segments: readonly string[];
  readonly body: JsonValue | null;
  readonly idempotencyKey: string | null;
  /** A copy: a rule may add entries. */
  readonly query: Record<string, string>;
  spaceId: string | null;
  /** The token generation captured when the request began. */
  readonly generation: number;
};
