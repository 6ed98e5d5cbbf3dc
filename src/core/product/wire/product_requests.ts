import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { type ProductApi, type ProductMethod } from "./product_api";

export type SendOptions = { body?: JsonObject | null; key?: string | null; spaceId?: string | null };
export type GetOptions = { query?: Readonly<Record<string, string>>; spaceId?: string | null };

/** One port request with a body or a key and an empty query; the reply as an object. */
export async function productSend(api: ProductApi, method: ProductMethod, path: string, { body = null, key = null, spaceId = null }: SendOptions = {}): Promise<JsonObject> {
  return asJson(await api.request(method, path, { body, query: {}, idempotencyKey: key, spaceId }));
}

/** One GET without body or key; the reply as an object. */
export async function productGet(api: ProductApi, path: string, { query = {}, spaceId = null }: GetOptions = {}): Promise<JsonObject> {
  return asJson(await api.request("GET", path, { query, spaceId }));
}

/** The request identity's `space_id` as the request's space: empty when it lacks one, none without an identity. */
export function contextSpace(identity: JsonObject | null | undefined): string | null {
  if (identity === null || identity === undefined) return null;
  const space = identity["space_id"];
  return typeof space === "string" ? space : "";
}

/** Sets the key only when the value is given. */
export function optional(body: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined && value !== null) body[key] = value;
}

/** The body of optional fields, an empty object when none is given. */
export function optionalBody(fields: Readonly<Record<string, JsonValue | undefined>>): JsonObject {
  const body: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) optional(body, key, value);
  return body;
}

/** The version alone, or no body at all without one. */
export function versionBody(version: number | null | undefined): JsonObject | null {
  return version === null || version === undefined ? null : { version };
}

type OperationFamily = { readonly prototype: object };

/** Gives the client the operations of each family; the families reach the port through `api`. */
export function mixInOperations(target: OperationFamily, families: readonly OperationFamily[]): void {
  for (const family of families) {
    for (const name of Object.getOwnPropertyNames(family.prototype)) {
      if (name === "constructor") continue;
      Object.defineProperty(target.prototype, name, Object.getOwnPropertyDescriptor(family.prototype, name) as PropertyDescriptor);
    }
  }
}
