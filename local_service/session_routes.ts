/*
 * Answers who the signed-in user is and which spaces they can work in, and takes the user's own
 * changes to both. The session answer is put together anew on each request from the workspace, the
 * account and the extras a scenario stored with the state, so a change shows in the next answer.
 * Writes change the shared user and account objects in place. The profile is guarded by a version,
 * the space choice and the account deletion by a request key.
 */
import { randomUUID } from "node:crypto";
import { account } from "./accounts";
import { text } from "./area_support";
import { answerJson, replayed, signedIn } from "./local_writes";
import { stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure, ok } from "./router";
import { type LocalState, type LocalUser, sessionIdOf } from "./state";
import type { LocalSpace } from "./workspace";
import { versionRefusal } from "./version_match";

/**
 * Seven days, or 604,800,000 ms, between the request and the due date.
 */
const deletionDelayMs = 7 * 24 * 3600_000;

// Capabilities the stand-in offers; the adapter completes the rest.
// What this stand-in serves routes for.
const capabilities = {
  attachments: true,
  "tasks.create": true,
  "tasks.continue": true,
  "tasks.retry": true,
  "tasks.cancel": true,
  "tasks.rename": true,
  "tasks.delete": true,
  "tasks.share": true,
  "tasks.feedback": true,
  "tasks.choose_computer": true,
  "task_target.v1": true,
  "task_branch.v1": true,
  pending: true,
  "agents.create": true,
  "agents.edit": true,
  devices: true,
  "devices.create": true,
  "devices.manage": true,
  organizations: true,
  "account.delete": true,
  "notifications.inbox": true,
  "notifications.settings": true,
  automations: true,
  "projects.v1": true,
};

/** Switches a scenario offers on top of the stand-in's own. */
function scenarioCapabilities(state: LocalState): Set<string> {
  // The set has to be the same one at each call for this state, since offerCapability adds to it
  // and the session answer reads it later.
  return stateExtension(state, "session.capabilities", (): Set<string> => new Set());
}

export function offerCapability(state: LocalState, name: string): void {
  scenarioCapabilities(state).add(name);
}

/** The personal plans users are on, by user id; a user without one is on none. */
function planNames(state: LocalState): Map<string, string> {
  return stateExtension(state, "session.plans", (): Map<string, string> => new Map());
}

/** Puts a user on a personal plan, as a purchase in the store would. */
export function subscribePlan(state: LocalState, userId: string, name: string): void {
  // A second plan replaces the first.
  planNames(state).set(userId, name);
}

/** The first member of an organization owns it, unless roles were given out. */
export function roleIn(space: LocalSpace, userId: string): "owner" | "admin" | "member" {
  if (space.kind === "personal") return "owner";
  // A map keeps insertion order, so the first key is the member added first. With members Ada, Ben
  // and Cy and roles holding only Ben as admin, Ada is still owner and Cy member.
  return space.roles?.get(userId) ?? (space.members.keys().next().value === userId ? "owner" : "member");
}

/** The items of a space's tasks that still wait for an answer. */
function pendingCountIn(state: LocalState, spaceId: string): number {
  let count = 0;
  for (const task of state.workspace.tasks.values()) {
    // Counts items, not tasks: a task with two awaiting approvals adds 2.
    if (task.spaceId === spaceId) count += task.pending.filter((item) => item["state"] === "awaiting").length;
  }
  return count;
}

function spaceJson(state: LocalState, space: LocalSpace, user: LocalUser) {
  return {
    id: space.id,
    name: space.name,
    kind: space.kind,
    role: roleIn(space, user.id),
    member_count: space.members.size,
    pending_count: pendingCountIn(state, space.id),
    membership_id: space.members.get(user.id) ?? "",
  };
}

function sessionJson(state: LocalState, user: LocalUser) {
  const spaces = state.workspace.spacesOf(user.id);
  const chosen = account(state, user).currentSpaceId;
  // The stored choice is sought only among the user's present spaces, so one they have left falls
  // back to the personal space.
  const current = spaces.find((space) => space.id === chosen) ?? state.workspace.personalSpace(user.id);
  // Scenario switches are laid over the fixed ones, and plan_name is left out altogether for a
  // user without a plan.
  return {
    session_id: sessionIdOf(user.id),
    current_space_id: current.id,
    me: { id: user.id, name: user.name, email: user.email },
    spaces: spaces.map((space) => spaceJson(state, space, user)),
    capabilities: { ...capabilities, ...Object.fromEntries([...scenarioCapabilities(state)].map((name) => [name, true])) },
    ...(planNames(state).has(user.id) ? { plan_name: planNames(state).get(user.id) } : {}),
  };
}

function profileJson(state: LocalState, user: LocalUser) {
  return { id: user.id, email: user.email, display_name: user.name, version: account(state, user).profileVersion };
}

/** The session, the current space, the space list and the user's own account. */
export function sessionRoutes(router: LocalRouter, state: LocalState): void {
  // The user's own writes: a key is required, and a repeated key is answered from memory.
  const keyed = (handle: (request: LocalRequest, user: LocalUser) => LocalAnswer) =>
    signedIn(state, (request, user) => replayed(state, request, user, () => handle(request, user), true));

  router.on("GET", "/v2/session", signedIn(state, (_request, user) => answerJson(200, sessionJson(state, user))));

  router.on(
    "PUT",
    "/v2/session/space",
    keyed((request, user) => {
      const space = state.workspace.spaces.get(text(request.body, "space_id"));
      // An unknown space and one the user is not in get the same 403.
      if (!space?.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
      // Stored before the answer is built, so that answer already names the new space.
      account(state, user).currentSpaceId = space.id;
      return answerJson(200, sessionJson(state, user));
    }),
  );

  router.on(
    "GET",
    "/v2/spaces",
    signedIn(state, (_request, user) => answerJson(200, { spaces: state.workspace.spacesOf(user.id).map((space) => spaceJson(state, space, user)), has_more: false })),
  );

  router.on("GET", "/v2/users/me", signedIn(state, (_request, user) => ok(profileJson(state, user))));

  router.on(
    "PATCH",
    "/v2/users/me",
    signedIn(state, (request: LocalRequest, user) => {
      const mine = account(state, user);
      // Checked before the name, so a client with an old profile learns that first, and nothing is
      // written.
      const stale = versionRefusal(request, mine.profileVersion, "Your profile changed meanwhile.");
      if (stale) return stale;
      const name = text(request.body, "display_name");
      // Spreading counts code points, so an emoji that has a length of 2 counts as one character.
      if (name === "" || [...name].length > 40) return failure(400, "display_name_invalid", "Names have 1 to 40 characters.");
      user.name = name;
      // Raised with each accepted name, so an edit based on the earlier version is refused.
      mine.profileVersion++;
      return ok(profileJson(state, user));
    }),
  );

  router.on(
    "DELETE",
    "/v2/users/me",
    keyed((_request, user) => {
      const mine = account(state, user);
      // A repeated request keeps the first entry, with its id and due date; asking again on day
      // three does not move the date.
      mine.deletion ??= { request_id: `del_${randomUUID().slice(0, 8)}`, status: "pending", due_at: new Date(Date.now() + deletionDelayMs).toISOString() };
      return ok(mine.deletion);
    }),
  );
}
