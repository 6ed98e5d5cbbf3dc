import { ProductApiError } from "@/core/product/domain/product_failures";

/** The decoded segments of a product path: "/product/v2/tasks/t%201" gives product, v2, tasks, "t 1". */
export function productPathSegments(path: string): string[] {
  try {
    return path.replace(/^\//, "").split("/").map(decodeURIComponent);
  } catch {
    throw new ProductApiError(400, "invalid_input");
  }
}
