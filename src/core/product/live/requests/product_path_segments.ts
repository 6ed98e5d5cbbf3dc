import { pathSegment } from "@/core/product/domain/links/path_segment";
import { ProductApiError } from "@/core/product/domain/product_failures";

const invalidInput = () => new ProductApiError(400, "invalid_input");

/**
 * The decoded segments of a product path: "/product/v2/tasks/t%201" gives product, v2, tasks, "t 1".
 * A query, a fragment, an empty or a dot segment, or text without a UTF-8 form has no place in
 * one: each would move the request to another path, or fail, once it is sent.
 */
export function productPathSegments(path: string): string[] {
  if (/[?#]/.test(path)) throw invalidInput();
  let segments: string[];
  try {
    segments = path.replace(/^\//, "").split("/").map(decodeURIComponent);
  } catch {
    throw invalidInput();
  }
  // Every segment must be one the path encoder would take: not empty, no dot segment, no lone surrogate.
  for (const segment of segments) pathSegment(segment);
  return segments;
}
