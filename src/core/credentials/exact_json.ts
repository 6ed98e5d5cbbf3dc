import { type JsonObject, isJsonObject, parseJson } from "@/foundation/json_value";

/**
 * The stored text as an object holding exactly the given members, or none. Stored records are
 * ours alone, so anything more or less than their own shape means they were damaged.
 */
export function exactJsonObject(text: string, members: readonly string[]): JsonObject | null {
  let value;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  return isJsonObject(value) && hasExactly(value, members) ? value : null;
}

export function hasExactly(json: JsonObject, members: readonly string[]): boolean {
  const keys = Object.keys(json);
  return keys.length === members.length && members.every((member) => Object.hasOwn(json, member));
}
