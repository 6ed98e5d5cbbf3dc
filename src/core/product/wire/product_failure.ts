/*
 * Translates errors from the layers below into the product's own error classes, by a chain of
 * checks in which the first match wins. Product errors and unknown values come back as the same
 * object, a server error becomes a new `ProductApiError`, and the remaining known ones become
 * frozen constants. The result is returned, not thrown, so the caller has to throw it.
 */
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";

// Shared values: callers may compare them.
const invalidResponse = Object.freeze(new ProductApiError(502, "invalid_response"));
const sessionChanged = Object.freeze(new ProductApiError(401, "session_changed"));
const timedOut = Object.freeze(new ProductNetworkError("timeout"));
const noConnection = Object.freeze(new ProductNetworkError("connection"));

/**
 * Goes by name, which also catches a `DOMException` raised by the platform.
 */
function isPlatformTimeout(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "TimeoutError";
}

/** What to throw instead of a failure from below the product port; anything else as it is. */
export function productFailure(error: unknown): unknown {
  if (error instanceof ProductApiError || error instanceof ProductNetworkError || error instanceof ProductCapabilityUnavailable) {
    return error;
  }
  if (error instanceof AppServerError) {
    // A missing code is made from the status: 503 gives "http_503". Milliseconds are rounded down
    // to whole seconds, so 1,500 gives 1.
    return new ProductApiError(error.status, error.code ?? `http_${error.status}`, {
      message: error.message,
      details: { ...error.details },
      requestId: error.requestId,
      retryable: error.retryable,
      retryAfterSeconds: error.retryAfter === null ? null : Math.floor(error.retryAfter / 1000),
    });
  }
  if (error instanceof AppProtocolFailure) return invalidResponse;
  // Must come before the general `TransportFailure` check, which would report a timeout as a lost
  // connection.
  if (error instanceof TransportFailure && error.kind === "timeout") return timedOut;
  if (isPlatformTimeout(error)) return timedOut;
  if (error instanceof TransportFailure) return noConnection;
  if (error instanceof SessionChanged) return sessionChanged;
  return error;
}
