import { type JsonObject } from "@/foundation/json_value";

// The three failures that callers of the product API handle. They live in the domain because
// domain decoders raise them too; the wire layer maps every lower failure onto them.

export type ProductApiErrorOptions = {
  /** The service's human text; "" when it gave none. */
  message?: string;
  details?: JsonObject;
  requestId?: string | null;
  retryable?: boolean;
  retryAfterSeconds?: number | null;
};

/** The service, or the adapter on its behalf, refused or failed a request. */
export class ProductApiError extends Error {
  override readonly name = "ProductApiError";
  readonly details: JsonObject;
  readonly requestId: string | null;
  readonly retryable: boolean;
  /** The service's Retry-After, in whole seconds. */
  readonly retryAfterSeconds: number | null;

  constructor(
    readonly status: number,
    readonly code: string,
    options: ProductApiErrorOptions = {},
  ) {
    super(options.message ?? "");
    this.details = options.details ?? {};
    this.requestId = options.requestId ?? null;
    this.retryable = options.retryable ?? false;
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }

  override toString(): string {
    return `ProductApiError(${this.status}, ${this.code})`;
  }
}

/**
 * A change refused because what it was based on changed meanwhile (409, or 412 for a stale
 * version): sending it again can only be refused again.
 */
export function refusedAsChanged(error: unknown): error is ProductApiError {
  return error instanceof ProductApiError && (error.status === 409 || error.status === 412);
}

export const ProductNetworkReason = ["timeout", "connection", "offline"] as const;
export type ProductNetworkReason = (typeof ProductNetworkReason)[number];

export function productNetworkReasonText(reason: ProductNetworkReason): string {
  return `ProductNetworkReason.${reason}`;
}

/** The request got no answer from the service. */
export class ProductNetworkError extends Error {
  override readonly name = "ProductNetworkError";

  constructor(readonly reason: ProductNetworkReason) {
    super(`ProductNetworkError(${reason})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** Nothing can serve the request: the named capability is missing. */
export class ProductCapabilityUnavailable extends Error {
  override readonly name = "ProductCapabilityUnavailable";

  constructor(readonly capability: string) {
    super(`ProductCapabilityUnavailable(${capability})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The adapter's refusal of an answer whose shape it cannot trust. */
export function invalidResponse(): ProductApiError {
  return new ProductApiError(502, "invalid_response");
}
