import { type LocalAnswer, type LocalRequest, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { LocalSpace } from "./workspace";

export function unauthorized(): LocalAnswer {
  return failure(401, "unauthorized", "Sign in again.");
}

/** The user the bearer token belongs to; none for a missing or ended token. */
export function bearerUser(state: LocalState, request: LocalRequest): LocalUser | null {
  const token = (request.header("authorization") ?? "").replace(/^Bearer /, "");
  return token === "" ? null : state.userForAccessToken(token);
}

/** The space a write acts in, checked against the identity headers; else the refusal. */
export function identitySpace(state: LocalState, request: LocalRequest, user: LocalUser): LocalSpace | LocalAnswer {
  const space = state.workspace.spaces.get(request.header("x-pemra-space-id") ?? "");
  const membership = space?.members.get(user.id);
  if (!space || membership === undefined) return failure(403, "space_forbidden", "You are not a member of this space.");
  if (request.header("x-pemra-membership-id") !== membership) return failure(409, "membership_changed", "Your membership changed.");
  if (!request.header("x-pemra-session-id")) return failure(400, "session_required", "The session id is missing.");
  return space;
}

export function isAnswer(value: object): value is LocalAnswer {
  return "status" in value && typeof value.status === "number";
}
