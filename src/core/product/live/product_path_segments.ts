import { ProductApiError } from "@/core/product/domain/product_failures";

const invalidInput = () => new ProductApiError(400, "invalid_input");

/**
 * The decoded segments of a product path: "/product/v2/tasks/t%201" gives product, v2, tasks, "t 1".
 * A query, a fragment, an empty or a dot segment has no place in one: each would move the request
 * to another path once it is sent.
 */
export function productPathSegments(path: string): string[] {
  if (/[?#]/.test(path)) throw invalidInput();
  let segments: string[];
  try {
    segments = path.replace(/^\//, "").split("/").map(decodeURIComponent);
  } catch {
    throw invalidInput();
  }
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) throw invalidInput();
  return segments;
}
