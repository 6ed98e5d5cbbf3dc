import { randomBytes } from "node:crypto";
import { bearerUser, identitySpace, isAnswer, unauthorized } from "./request_identity";
import { bodyField, ifMatchVersion } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { Json, LocalSpace } from "./workspace";

// Helpers the area routes (projects, automations, model sources, skills, channels) share.

export type Signed = (request: LocalRequest, user: LocalUser) => LocalAnswer;
export type InSpace = (request: LocalRequest, user: LocalUser, space: LocalSpace) => LocalAnswer;

export function json(status: number, value: unknown, headers?: Record<string, string>): LocalAnswer {
  return { status, json: value, ...(headers ? { headers } : {}) };
}

/** A trimmed text member of a body; "" when it is absent or no text. */
export function text(body: unknown, key: string): string {
  const value = bodyField(body, key);
  return typeof value === "string" ? value.trim() : "";
}

/** The refusal of a write whose If-Match is missing or names another version; none when it holds. */
export function versionRefusal(request: LocalRequest, version: number): LocalAnswer | null {
  const named = ifMatchVersion(request);
  if (named === null) return failure(428, "precondition_required", "Send the version you changed.");
  return named === version ? null : failure(412, "version_conflict", "It changed meanwhile; reload and try again.");
}

const base32 = "abcdefghijklmnopqrstuvwxyz234567";

/** A prefix and 26 characters of the lower-case base32 alphabet. */
export function base32Id(prefix: string): string {
  return prefix + [...randomBytes(26)].map((byte) => base32[byte % 32]).join("");
}

export function signedIn(state: LocalState, handler: Signed): LocalHandler {
  return (request) => {
    const user = bearerUser(state, request);
    return user ? handler(request, user) : unauthorized();
  };
}

/** A read in the space the "X-Pemra-Space-ID" header names, which the user must belong to. */
export function readInSpace(state: LocalState, handler: InSpace): LocalHandler {
  return signedIn(state, (request, user) => {
    const space = state.workspace.spaces.get(request.header("x-pemra-space-id") ?? "");
    if (!space || !space.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
    return handler(request, user, space);
  });
}

/** A write under the identity headers; a key answered once is answered the same way again. */
export function keyedWrite(state: LocalState, handler: InSpace, { keyRequired = true } = {}): LocalHandler {
  return signedIn(state, (request, user) => {
    const space = identitySpace(state, request, user);
    if (isAnswer(space)) return space;
    return replayable(state, request, user, () => handler(request, user, space), keyRequired);
  });
}

/** Answers a repeated key from memory; the same key with another body is refused. */
export function replayable(state: LocalState, request: LocalRequest, user: LocalUser, produce: () => LocalAnswer, keyRequired: boolean): LocalAnswer {
  const replies = state.workspace.replies;
  const key = request.header("idempotency-key");
  if (!key) return keyRequired ? failure(400, "idempotency_key_required", "Send an Idempotency-Key.") : produce();
  const slot = `${user.id} ${request.method} ${request.path} ${key}`;
  const body = JSON.stringify(request.body ?? null);
  const stored = replies.get(slot);
  if (stored) {
    if (stored.body !== body) return failure(422, "idempotency_key_reused", "This key was used for another request.");
    return json(stored.status, stored.json, { "Idempotent-Replayed": "true" });
  }
  const answer = produce();
  if ("json" in answer && answer.status < 500) replies.set(slot, { body, status: answer.status, json: (answer.json ?? null) as Json });
  return answer;
}
