import { type JsonObject, JsonSyntaxError, isJsonObject, parseJson } from "@/foundation/json_value";

/** The object a stored JSON text holds; none, another JSON value or malformed text reads as the empty object. */
export function readJsonObjectText(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : {};
  } catch (error) {
    if (error instanceof JsonSyntaxError) return {};
    throw error;
  }
}
