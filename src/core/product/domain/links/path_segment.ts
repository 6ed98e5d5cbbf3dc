import { ProductApiError } from "../product_failures";

/**
 * "." and "..": they would move a request or a route to another path once a URL is resolved, and
 * WHATWG URLs read "%2e" as a dot too; so do servers that decode twice. They pass the id patterns.
 */
export function isDotSegment(value: string): boolean {
  const dots = value.replace(/%2e/gi, ".");
  return dots === "." || dots === "..";
}

/**
 * The one encoder of ids into path segments: one percent-encoded URI component. Refuses what
 * cannot name a single segment, and text that has no UTF-8 form (a lone surrogate).
 */
export function pathSegment(value: string): string {
  if (value === "" || isDotSegment(value)) throw new ProductApiError(400, "invalid_input");
  try {
    return encodeURIComponent(value);
  } catch {
    throw new ProductApiError(400, "invalid_input");
  }
}

/** A prefix and segments, each encoded as one segment: ("/v2/tasks", "t 1", "files") gives "/v2/tasks/t%201/files". */
export function segmentPath(prefix: string, ...segments: readonly string[]): string {
  return [prefix, ...segments.map(pathSegment)].join("/");
}
