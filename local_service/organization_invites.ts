/*
 * Creates organizations and keeps their invitations: e-mail invitations, the newest invite link
 * and the emblem of each space. Everything lives in one extension of LocalState, which the routes
 * and the exported helpers share, so a revoke, a join by link and the organization record all see
 * the same entries. Requests on a space's invitations pass through the owned wrapper, which admits
 * only the owner of an organization. An invitation starts as pending, and both accepting and
 * revoking act only on pending ones.
 */
import { account } from "./accounts";
import { base32Id, text } from "./area_support";
import { answerJson, replayed, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import { scenarios, seededUser } from "./scenarios";
import { offerCapability, roleIn } from "./session_routes";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalSpace } from "./workspace";

/**
 * The e-mail is stored trimmed and in lower case, which the comparisons further down depend on.
 */
interface EmailInvitation {
  id: string;
  spaceId: string;
  email: string;
  role: "member" | "admin";
  state: "pending" | "accepted" | "revoked" | "expired";
  createdAt: string;
  expiresAt: string;
  inviterName: string;
}

interface InviteLinkRecord {
  url: string;
  expiresAt: string;
  createdByName: string;
}

interface InvitesState {
  invitations: EmailInvitation[];
  /** The newest invite link of each space, as the organization record shows it. */
  links: Map<string, InviteLinkRecord>;
  /** Organization records list the viewer's actions, as a service with capability lists does. */
  capabilityLists: boolean;
  /** The emblem an organization was made with, by space id. */
  avatars: Map<string, string>;
}

const lifetimeMs = 7 * 24 * 3600_000;
/**
 * Asks for something before one @ sign, a dot somewhere after it and no white space, so "nope"
 * fails. It checks the shape only.
 */
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const maxBatch = 50;

export function invitesOf(state: LocalState): InvitesState {
  return stateExtension(state, "organization.invites", (): InvitesState => ({ invitations: [], links: new Map(), capabilityLists: false, avatars: new Map() }));
}

/**
 * Reported as a whole to the owner when capability lists are on; other roles get an empty list.
 */
const ownerActions = ["edit", "invite", "invite_admin", "manage_roles", "remove_member", "remove_admin", "transfer", "dissolve"];

/** What the organization record says of invitations: the link, the e-mail invitations and, when listed, the viewer's actions. */
export function invitationParts(state: LocalState, space: LocalSpace, user: LocalUser): JsonRecord {
  const invites = invitesOf(state);
  const link = invites.links.get(space.id);
  const role = roleIn(space, user.id);
  // Parts that do not apply are left out, not sent as null. Without a link there is no
  // invite_link, and with the lists off there is no capabilities key, which differs from the empty
  // list a plain member gets when they are on.
  return {
    avatar_ref: invites.avatars.get(space.id) ?? "",
    invites: invites.invitations
      .filter((invitation) => invitation.spaceId === space.id)
      .map((invitation) => ({
        id: invitation.id,
        email: invitation.email,
        role: invitation.role,
        state: invitation.state,
        created_at: invitation.createdAt,
        expires_at: invitation.expiresAt,
        created_by: { name: invitation.inviterName },
        ...(invitation.state === "pending" ? { delivery_state: "sent" } : {}),
      })),
    ...(link ? { invite_link: { url: link.url, expires_at: link.expiresAt, created_by: { name: link.createdByName } } } : {}),
    ...(invites.capabilityLists ? { capabilities: role === "owner" ? ownerActions : [] } : {}),
  };
}

export const avatarOf = (state: LocalState, spaceId: string): string => invitesOf(state).avatars.get(spaceId) ?? "";

/** Keeps the space's newest link for its record. */
export function rememberInviteLink(state: LocalState, spaceId: string, link: InviteLinkRecord): void {
  // Setting the entry replaces the one before, and that alone ends the older link, since
  // isCurrentLink compares with this one.
  invitesOf(state).links.set(spaceId, link);
}

/** Whether the token is that of the space's link still in force: a newer link or turning it off ends it. */
export function isCurrentLink(state: LocalState, spaceId: string, token: string): boolean {
  // The slash makes the whole last segment count: for a link ending in "/inv_abc" the token
  // "inv_abc" matches and "abc" does not. A space without a link gives false.
  return invitesOf(state).links.get(spaceId)?.url.endsWith(`/${token}`) ?? false;
}

export function forgetInviteLink(state: LocalState, spaceId: string): void {
  invitesOf(state).links.delete(spaceId);
}

/** A user who joined by link no longer waits on an e-mail invitation to that organization. */
export function markJoined(state: LocalState, spaceId: string, user: LocalUser): void {
  for (const invitation of invitesOf(state).invitations) {
    // The account's address is lowered to match the stored form. Revoked or expired invitations
    // keep their state.
    if (invitation.spaceId === spaceId && invitation.state === "pending" && invitation.email === user.email.toLowerCase()) invitation.state = "accepted";
  }
}

/**
 * Runs the session route's own handler on a copy of the request, so a POST can answer with the
 * session as it stands after the change. The rest of the request is carried over, which keeps the
 * caller's identity.
 */
function sessionAfter(router: LocalRouter, request: LocalRequest): LocalAnswer {
  const session = router.match("GET", "/v2/session");
  if (!session) return failure(500, "internal", "No session route.");
  return session.handler({ ...request, method: "GET", path: "/v2/session", params: {}, body: null }) as LocalAnswer;
}

/**
 * Expects an address already in lower case. The checks run from shape to membership to waiting
 * invitation, and the first that applies decides.
 */
function outcome(state: LocalState, space: LocalSpace, email: string): { state: string; error_code?: string } {
  if (!emailPattern.test(email)) return { state: "blocked", error_code: "invalid_email" };
  if ([...space.members.keys()].some((id) => state.users.get(id)?.email.toLowerCase() === email)) return { state: "already_member" };
  // Only a pending invitation counts as waiting, so an address whose invitation was revoked can be
  // invited again.
  const waiting = invitesOf(state).invitations.some((invitation) => invitation.spaceId === space.id && invitation.email === email && invitation.state === "pending");
  return waiting ? { state: "already_invited" } : { state: "queued" };
}

/** Creating organizations and inviting people to them by e-mail. */
function revoke(found: EmailInvitation): void {
  // Accepted and expired invitations stay as they are, and revoking twice changes nothing more.
  if (found.state === "pending") found.state = "revoked";
}

/** The owner's revoke of an e-mail invitation as a management action: the step to apply, or the refusal. */
export function revokeInvitationStep(state: LocalState, space: LocalSpace, user: LocalUser, id: string): { readonly answer: LocalAnswer } | { readonly apply: () => void } {
  if (roleIn(space, user.id) !== "owner") return { answer: failure(403, "role_forbidden", "Only the owner can invite.") };
  const found = invitesOf(state).invitations.find((each) => each.id === id && each.spaceId === space.id);
  // The invitation is looked up now but its state is tested only when the step is applied. One
  // accepted in between therefore stays accepted.
  return found ? { apply: () => revoke(found) } : { answer: failure(404, "not_found", "No such invitation.") };
}

export function organizationInviteRoutes(router: LocalRouter, state: LocalState): void {
  const invites = invitesOf(state);

  // Guards the routes on a space's invitations and passes the user and the space on, so the
  // handlers need no checks of their own for either.
  const owned = (handle: (request: LocalRequest, user: LocalUser, space: LocalSpace) => LocalAnswer) =>
    signedIn(state, (request, user) => {
      const space = state.workspace.spaces.get(request.params["space"] ?? "");
      // An unknown space gets the same answer as one the user does not belong to.
      if (!space?.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
      if (space.kind !== "organization" || roleIn(space, user.id) !== "owner") return failure(403, "role_forbidden", "Only the owner can invite.");
      return handle(request, user, space);
    });

  router.on(
    "POST",
    "/v2/spaces",
    signedIn(state, (request, user) =>
      replayed(
        state,
        request,
        user,
        () => {
          const name = text(request.body, "name");
          if (text(request.body, "kind") !== "organization") return failure(400, "kind_unsupported", "Only organizations are created here.");
          // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
          // counts as one character of the 40.
          if (name === "" || [...name].length > 40) return failure(400, "name_invalid", "Names have 1 to 40 characters.");
          const id = base32Id("sp_").slice(0, 16);
          // No roles map is written: the creator is the only member, and roleIn settles the role
          // from that until a role is first changed.
          state.workspace.spaces.set(id, { id, name, kind: "organization", members: new Map([[user.id, `mem_${id}_${user.id}`]]) });
          const avatar = text(request.body, "avatar");
          if (avatar !== "") invites.avatars.set(id, avatar);
          // Has to come before the session is built, because the answer reports the new
          // organization as the current space.
          account(state, user).currentSpaceId = id;
          return sessionAfter(router, request);
        },
        true,
      ),
    ),
  );

  router.on(
    "POST",
    "/v2/spaces/:space/invitations",
    owned((request, user, space) =>
      replayed(
        state,
        request,
        user,
        () => {
          const list = bodyField(request.body, "emails");
          const single = text(request.body, "email");
          // Entries that are not strings are dropped without a result, and the limit below counts
          // what remains. Without a list, the single email field is treated as a batch of one.
          const emails = Array.isArray(list) ? list.filter((each): each is string => typeof each === "string").map((each) => each.trim().toLowerCase()) : [single.toLowerCase()];
          if (emails.length === 0 || emails.length > maxBatch) return failure(400, "invalid_request", "Send 1 to 50 addresses.");
          // Any value other than "admin", a missing one included, becomes member.
          const role = text(request.body, "role") === "admin" ? "admin" : "member";
          const now = Date.now();
          const results = emails.map((email) => {
            const result = outcome(state, space, email);
            if (result.state !== "queued") return { email, ...result };
            const invitation: EmailInvitation = {
              id: base32Id("inv_").slice(0, 16),
              spaceId: space.id,
              email,
              role,
              state: "pending",
              createdAt: new Date(now).toISOString(),
              expiresAt: new Date(now + lifetimeMs).toISOString(),
              inviterName: user.name,
            };
            // Added while the batch is still being worked through, so an address listed twice is
            // queued the first time and reported as already_invited the second.
            invites.invitations.push(invitation);
            return { email, state: "queued", invitation_id: invitation.id };
          });
          // A bad address sent in the single form fails the whole request, while in a list it is
          // reported beside the others.
          if (!Array.isArray(list) && results[0]?.state === "blocked") return failure(400, "invalid_email", "That is not an e-mail address.");
          return answerJson(200, { results });
        },
        true,
      ),
    ),
  );

  // Adds the lookup to owned. The space must match as well, so an id from another organization is
  // not found.
  const invitation = (handle: (found: EmailInvitation) => LocalAnswer) =>
    owned((request, _user, space) => {
      const found = invites.invitations.find((each) => each.id === request.params["id"] && each.spaceId === space.id);
      return found ? handle(found) : failure(404, "not_found", "No such invitation.");
    });

  const invitationJson = (found: EmailInvitation) => ({ id: found.id, email: found.email, role: found.role, state: found.state, created_at: found.createdAt, expires_at: found.expiresAt });

  router.on(
    "DELETE",
    "/v2/spaces/:space/invitations/:id",
    invitation((found) => {
      // The answer is 200 with whatever state results, so deleting an accepted invitation returns
      // it still accepted.
      revoke(found);
      return answerJson(200, invitationJson(found));
    }),
  );

  router.on(
    "POST",
    "/v2/spaces/:space/invitations/:id/resend",
    invitation((found) => {
      // Accepted and revoked are final here; a pending or an expired invitation goes on.
      if (found.state === "revoked" || found.state === "accepted") return failure(409, "invitation_inactive", "This invitation can no longer be sent.");
      found.state = "pending";
      // The seven days start again from now, while the id and the creation time stay the same.
      found.expiresAt = new Date(Date.now() + lifetimeMs).toISOString();
      return answerJson(200, invitationJson(found));
    }),
  );
}

/** Ada and Grace each use Corvane AI on their own; Ada may manage the organizations she makes. */
scenarios.set("organization_invites", (state) => {
  state.addUser({ ...seededUser });
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  state.workspace.personalSpace(seededUser.id);
  state.workspace.personalSpace(grace.id);
  offerCapability(state, "organizations.manage");
  // Without this the organization record would carry no capabilities key at all.
  invitesOf(state).capabilityLists = true;
});
