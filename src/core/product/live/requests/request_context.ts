import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";

/** The ids of "request_context", which travel as headers and never in a body sent on. */
export type RequestContextIds = {
  readonly userId: string;
  readonly sessionId: string;
  readonly spaceId: string;
  readonly membershipId: string;
};

const keys = ["user_id", "session_id", "space_id", "membership_id"] as const;

function read(value: JsonValue | undefined, usable: (text: string) => boolean): RequestContextIds | null {
  if (!isJsonObject(value)) return null;
  const texts = keys.map((key) => value[key]);
  if (!texts.every((text): text is string => typeof text === "string" && usable(text))) return null;
  const [userId, sessionId, spaceId, membershipId] = texts as [string, string, string, string];
  return { userId, sessionId, spaceId, membershipId };
}

/** Each id a non-empty text. */
export function lenientRequestContext(value: JsonValue | undefined): RequestContextIds | null {
  return read(value, (text) => text !== "");
}

/** Each id a text that is non-empty after trimming. */
export function strictRequestContext(value: JsonValue | undefined): RequestContextIds | null {
  return read(value, (text) => text.trim() !== "");
}

export function withoutRequestContext(body: JsonObject): JsonObject {
  const { request_context: _dropped, ...rest } = body;
  return rest;
}
