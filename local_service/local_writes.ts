import { bearerUser, identitySpace, isAnswer, unauthorized } from "./request_identity";
import { type LocalAnswer, type LocalHandler, type LocalRequest, failure } from "./router";
import { account } from "./accounts";
import type { LocalState, LocalUser } from "./state";
import type { Json, LocalSpace } from "./workspace";

// The one frame of the routes that answer a signed-in user, of reads in a space, and of writes
// under the identity headers whose keys are replayed.

export type SignedIn = (request: LocalRequest, user: LocalUser) => LocalAnswer;
export type InSpace = (request: LocalRequest, user: LocalUser, space: LocalSpace) => LocalAnswer;

export function answerJson(status: number, value: unknown, headers?: Record<string, string>): LocalAnswer {
  return { status, json: value, ...(headers ? { headers } : {}) };
}

export function signedIn(state: LocalState, handler: SignedIn): LocalHandler {
  return (request) => {
    const user = bearerUser(state, request);
    return user ? handler(request, user) : unauthorized();
  };
}

/**
 * The space of the request's "X-Pemra-Space-ID" when the user belongs to it; without the header,
 * the space the user's session is in.
 */
export function readSpace(state: LocalState, request: LocalRequest, user: LocalUser): LocalSpace | null {
  const named = request.header("x-pemra-space-id") ?? account(state, user).currentSpaceId ?? state.workspace.personalSpace(user.id).id;
  const space = state.workspace.spaces.get(named);
  return space && space.members.has(user.id) ? space : null;
}

/** A read in the space the "X-Pemra-Space-ID" header names, which the user must belong to. */
export function readInSpace(state: LocalState, handler: InSpace): LocalHandler {
  return signedIn(state, (request, user) => {
    const space = readSpace(state, request, user);
    return space ? handler(request, user, space) : failure(403, "space_forbidden", "You are not a member of this space.");
  });
}

/**
 * A write checked against the identity headers; answered once, it is answered the same way again
 * for the same key, marked as replayed.
 */
export function identityWrite(state: LocalState, handler: InSpace, { keyRequired = false } = {}): LocalHandler {
  return signedIn(state, (request, user) => {
    const space = identitySpace(state, request, user);
    if (isAnswer(space)) return space;
    return replayed(state, request, user, () => handler(request, user, space), keyRequired);
  });
}

/**
 * Answers a repeated key from memory; a key reused for another body is refused. Only accepted
 * writes are kept: a refused one changed nothing and may be sent again under its key.
 */
export function replayed(state: LocalState, request: LocalRequest, user: LocalUser, handle: () => LocalAnswer, keyRequired: boolean): LocalAnswer {
  const key = request.header("idempotency-key");
  if (!key && keyRequired) return failure(400, "idempotency_key_required", "An Idempotency-Key is required.");
  const slot = key ? `${user.id} ${request.method} ${request.path} ${key}` : null;
  const body = JSON.stringify(request.body ?? null);
  const stored = slot ? state.workspace.replies.get(slot) : undefined;
  if (stored) {
    if (stored.body !== body) return failure(422, "idempotency_key_reused", "This key was used for another request.");
    return answerJson(stored.status, stored.json, { "Idempotent-Replayed": "true" });
  }
  const answer = handle();
  if (slot && "json" in answer && answer.status < 400) state.workspace.replies.set(slot, { body, status: answer.status, json: (answer.json ?? null) as Json });
  return answer;
}
