import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { type RequestContextIds } from "./request_context";

const maxKeyLength = 255;

/** A write's idempotency key of 1 to 255 characters. */
export function requiredKey(key: string | null | undefined): string {
  if (key == null || key === "" || key.length > maxKeyLength) throw new ProductApiError(400, "idempotency_key_required");
  return key;
}

/** A record version, revision, hash or version id as a quoted entity tag. */
export function versionTag(version: string | number | bigint): string {
  return `"${version}"`;
}

/**
 * The one rewrite of a product path to the service's: "/v2/" and the product segments after
 * "product", "v2", each encoded as one segment, so that no segment can reach another endpoint.
 */
export function servicePathOf(segments: readonly string[]): string {
  return segmentPath("/v2", ...segments.slice(2));
}

/** The service path of a task, or of something below it. */
export function serviceTaskPath(taskId: string, ...rest: readonly string[]): string {
  return segmentPath("/v2/tasks", taskId, ...rest);
}

/** The service path of an agent, or of something below it. */
export function serviceAgentPath(agentId: string, ...rest: readonly string[]): string {
  return segmentPath("/v2/agents", agentId, ...rest);
}

/** The path with "?" and the query when there is one. */
export function withQuery(path: string, query: Readonly<Record<string, string>>): string {
  const text = new URLSearchParams(query).toString();
  return text === "" ? path : `${path}?${text}`;
}

/** A copy of an object body without the named keys; anything else is an empty object. */
export function bodyWithout(body: JsonValue | null | undefined, ...keys: string[]): JsonObject {
  const copy: JsonObject = isJsonObject(body) ? { ...body } : {};
  for (const key of keys) delete copy[key];
  return copy;
}

/** The identity headers of a change made under a request context. */
export function identityHeaders(context: Omit<RequestContextIds, "userId">): Record<string, string> {
  return {
    "X-Pemra-Session-ID": context.sessionId,
    "X-Pemra-Space-ID": context.spaceId,
    "X-Pemra-Membership-ID": context.membershipId,
  };
}
