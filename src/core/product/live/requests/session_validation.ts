/*
 * Accepts an answer by returning normally and refuses it by throwing, without changing it. Space
 * pages and sessions end in the same check per space, and the session adds the ties between its
 * own fields.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { _object, _text, _validatePage } from "./service_checks";

// Shape checks of the session and space answers; each failure is the protocol failure, which
// reaches callers as 502 "invalid_response" and keeps the answer out of every cache.

const spaceKinds: readonly JsonValue[] = ["personal", "organization"];
const roles: readonly JsonValue[] = ["owner", "admin", "member"];

export function _validateSpace(space: JsonObject): void {
  _text(space, "id");
  _text(space, "name");
  // An absent kind or role becomes null, which neither list holds, so it fails like an unknown
  // one. Counts need only be integers; no lower bound is set.
  const valid =
    spaceKinds.includes(space["kind"] ?? null) &&
    roles.includes(space["role"] ?? null) &&
    isJsonInteger(space["member_count"]) &&
    isJsonInteger(space["pending_count"]);
  if (!valid) throw new AppProtocolFailure();
}

export function _validateSpaces(answer: JsonObject): void {
  _validatePage(answer, "spaces");
  // The cast holds only because `_validatePage` has just proved that this is an array.
  for (const space of answer["spaces"] as JsonValue[]) _validateSpace(_object(space));
}

export function _validateSession(answer: JsonObject): void {
  _text(answer, "session_id");
  _text(_object(answer["me"]), "id");
  const currentSpaceId = _text(answer, "current_space_id");
  const spaces = answer["spaces"];
  // An empty list fails here too, since no entry can match the current space. Entries that are not
  // objects are merely skipped, and the loop below refuses them.
  if (!Array.isArray(spaces) || !spaces.some((space) => isJsonObject(space) && space["id"] === currentSpaceId)) {
    throw new AppProtocolFailure();
  }
  for (const space of spaces) {
    const checked = _object(space);
    // Required in sessions only; a space page may leave it out.
    _text(checked, "membership_id");
    _validateSpace(checked);
  }
  // An empty object passes, but one null or text value refuses the session.
  if (!Object.values(_object(answer["capabilities"])).every((value) => typeof value === "boolean")) throw new AppProtocolFailure();
}
