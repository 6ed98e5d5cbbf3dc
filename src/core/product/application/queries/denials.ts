import { ProductApiError } from "@/core/product/domain/product_failures";

// Two kinds of refusal: a 403 or 404 rejects a cached body, so no cached copy is shown again;
// a 401 as well ends what a live view may show or poll.

/** A 403 or 404: the service denies this resource, and its cached copy with it. */
export function rejectsBody(failure: unknown): failure is ProductApiError {
  return failure instanceof ProductApiError && (failure.status === 403 || failure.status === 404);
}

/** A 401, 403 or 404: the account may no longer read this. */
export function deniesAccess(failure: unknown): failure is ProductApiError {
  return failure instanceof ProductApiError && (failure.status === 401 || failure.status === 403 || failure.status === 404);
}
