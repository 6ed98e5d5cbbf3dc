/*
 * Feeds the session, space and space-page checks a valid base object with one small change per
 * row, so a failing row points at a single rule. The checks return nothing, which leaves throwing
 * or not throwing as the whole result. Refusals must be the protocol failure itself.
 */
import { JsonFloat, type JsonObject, type JsonValue, parseJson } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { describe, expect, it } from "vitest";
import { _validateSession, _validateSpace, _validateSpaces } from "./session_validation";

const space = { id: "sp1", name: "Personal", kind: "personal", role: "owner", member_count: 1, pending_count: 0, membership_id: "m1" };
/**
 * Differs from the first space in id, kind, role and membership, so the session fixture covers two
 * kinds and two roles at once.
 */
const team = { ...space, id: "sp2", name: "Team", kind: "organization", role: "member", membership_id: "m2" };
const session = {
  session_id: "s1",
  me: { id: "u1" },
  current_space_id: "sp1",
  spaces: [space, team],
  capabilities: { "tasks.create": true, devices: false },
};

/**
 * An undefined value in the change means "remove this key". The spread alone would leave the key
 * present with the value undefined, a state that parsed JSON cannot have.
 */
function withChange(base: JsonObject, change: JsonObject): JsonObject {
  const copy: JsonObject = { ...base, ...change };
  for (const [key, value] of Object.entries(change)) if (value === undefined) delete copy[key];
  return copy;
}

/**
 * Good enough for a space page, but refused inside a session, where each space needs its
 * membership id.
 */
const { membership_id: _, ...spaceWithoutMembership } = team;

describe("session answers", () => {
  // The white-space session id is accepted because the text check refuses only "" and does not
  // trim.
  it.each<[string, JsonObject]>([
    ["a full session", {}],
    ["the current space listed second", { current_space_id: "sp2" }],
    ["no capabilities set", { capabilities: {} }],
    ["a session id of white space", { session_id: " " }],
  ])("accepts %s", (_, change) => {
    expect(() => _validateSession(withChange(session, change))).not.toThrow();
  });

  // The row with a non-object before the current space gets past the search for the current space,
  // which skips "sp1" and finds the team. Only the later pass over every space refuses it.
  it.each<[string, Record<string, JsonValue | undefined>]>([
    ["an empty session id", { session_id: "" }],
    ["no me", { me: undefined }],
    ["a me without id", { me: { name: "Ada" } }],
    ["no current space id", { current_space_id: "" }],
    ["an empty space list", { spaces: [] }],
    ["a current space that is not listed", { current_space_id: "sp9" }],
    ["a non-object before the current space", { current_space_id: "sp2", spaces: ["sp1", team] }],
    ["another space without membership id", { spaces: [space, spaceWithoutMembership] }],
    ["a space of an unknown kind", { spaces: [{ ...space, kind: "team" }] }],
    ["a capability written as text", { capabilities: { devices: "true" } }],
    ["a null capability", { capabilities: { devices: null } }],
    ["capabilities as a list", { capabilities: [] }],
  ])("refuses %s", (_, change) => {
    // Naming the class makes a row fail if the check breaks with some other error, such as a
    // TypeError on a missing value.
    expect(() => _validateSession(withChange(session, change as JsonObject))).toThrow(AppProtocolFailure);
  });
});

describe("spaces", () => {
  // The last column says whether the space is accepted. Zero is a valid count, but an absent or
  // null count is not taken as zero.
  it.each<[string, Record<string, JsonValue | undefined>, boolean]>([
    ["a listed space", {}, true],
    ["no membership id", { membership_id: undefined }, true],
    ["a pending count of 0", { pending_count: 0 }, true],
    ["no pending count", { pending_count: undefined }, false],
    ["a null pending count", { pending_count: null }, false],
    ["a pending count of 2.0", { pending_count: new JsonFloat(2) }, false],
    ["a member count as text", { member_count: "3" }, false],
    ["an unknown role", { role: "guest" }, false],
    ["an empty name", { name: "" }, false],
  ])("%s: accepted %s", (_, change, accepted) => {
    // Wrapped in a function so that `expect` makes the call and can catch what it throws.
    const check = () => _validateSpace(withChange(space, change as JsonObject));
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(AppProtocolFailure);
  });

  it("reads 2.0 off the wire as no integer", () => {
    // `JSON.stringify` would write the number 2.0 as 2, so the fraction is put into the text
    // afterwards. Parsing that text then shows that the wire form itself is refused, not only a
    // hand-made `JsonFloat`.
    const wire = parseJson(JSON.stringify({ ...space, pending_count: 1 }).replace('"pending_count":1', '"pending_count":2.0')) as JsonObject;
    expect(() => _validateSpace(wire)).toThrow(AppProtocolFailure);
  });

  // Covers both halves of the cursor rule: a last page may lack a cursor or hold null, while a
  // page with more needs a non-empty one. An empty list of spaces is a valid page, unlike in a
  // session.
  it.each<[string, JsonObject, boolean]>([
    ["a last page without cursor", { spaces: [spaceWithoutMembership], has_more: false }, true],
    ["a last page with a null cursor", { spaces: [], has_more: false, next_cursor: null }, true],
    ["a page with more and a cursor", { spaces: [space], has_more: true, next_cursor: "c2" }, true],
    ["more with an empty cursor", { spaces: [space], has_more: true, next_cursor: "" }, false],
    ["more with a null cursor", { spaces: [space], has_more: true, next_cursor: null }, false],
    ["no has_more", { spaces: [space] }, false],
    ["a bad space", { spaces: [{ ...space, kind: "" }], has_more: false }, false],
    ["a non-object space", { spaces: ["sp1"], has_more: false }, false],
  ])("space page with %s: accepted %s", (_, page, accepted) => {
    if (accepted) expect(() => _validateSpaces(page)).not.toThrow();
    else expect(() => _validateSpaces(page)).toThrow(AppProtocolFailure);
  });
});
