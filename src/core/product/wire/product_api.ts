import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type ProductStreamFrame } from "./product_stream_frame";

export const ProductMethod = ["GET", "POST", "PUT", "PATCH", "DELETE"] as const;
export type ProductMethod = (typeof ProductMethod)[number];

export type ProductRequestOptions = {
  body?: JsonValue | null;
  query?: Readonly<Record<string, string>>;
  idempotencyKey?: string | null;
  spaceId?: string | null;
};

function idText(value: JsonValue | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))) return String(value);
  return null;
}

/** One workspace event: a dotted type ("task.updated") and its data. */
export class ProductEventFrame {
  /** The text at "task_id", or none. */
  readonly taskId: string | null;
  /** The text at "pending_id", or none. */
  readonly pendingId: string | null;

  constructor(
    readonly type: string,
    readonly data: Readonly<JsonObject>,
  ) {
    this.taskId = idText(data["task_id"]);
    this.pendingId = idText(data["pending_id"]);
    Object.freeze(this);
  }
}

/** A broadcast feed: every listener sees every frame from the moment it subscribes. */
export interface ProductEventFeed {
  /** Returns the remover. */
  subscribe(listener: (frame: ProductEventFrame) => void): () => void;
}

/**
 * Every read and write of the hosted service. Paths begin "/product/v2/"; failures are only
 * `ProductApiError`, `ProductNetworkError` and `ProductCapabilityUnavailable`.
 */
export interface ProductApi {
  /** The decoded JSON reply; the path carries no query. */
  request(method: ProductMethod, path: string, options?: ProductRequestOptions): Promise<JsonValue>;
  /** Opens when first read; cancelling the stream ends the feed. */
  stream(path: string, options?: { lastEventId?: string | null }): ReadableStream<ProductStreamFrame>;
  readonly events: ProductEventFeed;
  /** Afterwards `request` and `stream` fail. */
  close(): Promise<void>;
  /** The service's time as estimated from its Date headers; none before any dated answer. */
  readonly serverNow: Date | null;
}
