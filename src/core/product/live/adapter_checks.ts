import { type JsonObject, type JsonValue, isJsonObject } from "@/core/product/domain/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { pathSegment } from "@/core/product/wire/product_path";
import { type RequestContextIds } from "./request_context";

const maxKeyLength = 255;

/** A write's idempotency key of 1 to 255 characters. */
export function requiredKey(key: string | null | undefined): string {
  if (key == null || key === "" || key.length > maxKeyLength) throw new ProductApiError(400, "idempotency_key_required");
  return key;
}

/** A record version as an entity tag. */
export function versionTag(version: number | bigint): string {
  return `"${version}"`;
}

/** "/v2/" and the product segments after "product", "v2", each encoded as one segment. */
export function servicePathOf(segments: readonly string[]): string {
  return ["/v2", ...segments.slice(2).map(pathSegment)].join("/");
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
export function identityHeaders(context: RequestContextIds): Record<string, string> {
  return {
    "X-Pemra-Session-ID": context.sessionId,
    "X-Pemra-Space-ID": context.spaceId,
    "X-Pemra-Membership-ID": context.membershipId,
  };
}
