import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";

/** A nested record that is none unless the key holds an object. */
export function optionalRecord<T>(json: JsonObject, key: string, decode: (json: JsonObject) => T): T | null {
  const object = JsonRead.objOrNull(json, key);
  return object === null ? null : decode(object);
}

/** An enum that is none only when the key is absent or null; an unknown value is the default. */
export function optionalEnum<T extends string>(members: readonly T[], json: JsonObject, key: string, fallback: T): T | null {
  const wire = JsonRead.field(json, key);
  return wire === null ? null : enumByWire(members, wire, fallback);
}
