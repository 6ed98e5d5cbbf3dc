import { ProductApiError } from "@/core/product/domain/product_failures";

// "." and ".." would move the request to another path once a URL is resolved, and WHATWG URLs
// read "%2e" as a dot too; so do servers that decode twice.
function isDotSegment(value: string): boolean {
  const dots = value.replace(/%2e/gi, ".");
  return dots === "." || dots === "..";
}

/**
 * The one encoder of ids into path segments: one percent-encoded URI component. Refuses what
 * cannot name a single segment.
 */
export function pathSegment(value: string): string {
  if (value === "" || isDotSegment(value)) throw new ProductApiError(400, "invalid_input");
  return encodeURIComponent(value);
}
