import { account } from "./accounts";
import { base32Id, text } from "./area_support";
import { answerJson, replayed, signedIn } from "./local_writes";
import { stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import { roleIn } from "./session_routes";
import { avatarOf, isCurrentLink, markJoined, rememberInviteLink } from "./organization_invites";
import type { LocalState, LocalUser } from "./state";

interface LinkInvitation {
  spaceId: string;
  inviterName: string;
  expiresAt: string;
}

const extension = "organization.invitation_links";
const linkLifetimeMs = 7 * 24 * 3600_000;

/** Invitation links of organizations: made by the owner, previewed and accepted by whoever holds one. */
export function invitationRoutes(router: LocalRouter, state: LocalState): void {
  const links = stateExtension(state, extension, (): Map<string, LinkInvitation> => new Map());

  // An acceptance answers with the joiner's session as it is afterwards.
  const sessionAfter = (request: LocalRequest): LocalAnswer => {
    const session = router.match("GET", "/v2/session");
    if (!session) return failure(500, "internal", "No session route.");
    return session.handler({ ...request, method: "GET", path: "/v2/session", params: {}, body: null }) as LocalAnswer;
  };

  const withLink = (request: LocalRequest, handle: (token: string, link: LinkInvitation) => LocalAnswer): LocalAnswer => {
    const token = text(request.body, "token");
    const link = links.get(token);
    if (!link || Date.parse(link.expiresAt) < Date.now() || !isCurrentLink(state, link.spaceId, token)) return failure(404, "not_found", "This invitation does not exist or has expired.");
    return handle(token, link);
  };

  router.on(
    "POST",
    "/v2/spaces/:space/invite-link",
    signedIn(state, (request, user: LocalUser) =>
      replayed(
        state,
        request,
        user,
        () => {
          const space = state.workspace.spaces.get(request.params["space"] ?? "");
          if (!space?.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
          if (space.kind !== "organization" || roleIn(space, user.id) !== "owner") return failure(403, "role_forbidden", "Only the owner can invite.");
          const token = base32Id("inv_");
          const expiresAt = new Date(Date.now() + linkLifetimeMs).toISOString();
          links.set(token, { spaceId: space.id, inviterName: user.name, expiresAt });
          // Under the app's default invitation base, so the app opens it and takes it when pasted.
          const url = `https://app.corvane.example/invitations/${token}`;
          rememberInviteLink(state, space.id, { url, expiresAt, createdByName: user.name });
          return answerJson(200, { url, expires_at: expiresAt, created_by: { name: user.name } });
        },
        true,
      ),
    ),
  );

  // Invitations are made by link only here, so nobody has one addressed to them by e-mail.
  router.on("GET", "/v2/me/invitations", signedIn(state, () => answerJson(200, { items: [] })));

  router.on(
    "POST",
    "/v2/invitations/preview",
    signedIn(state, (request, user) =>
      withLink(request, (_token, link) => {
        const space = state.workspace.spaces.get(link.spaceId);
        if (!space) return failure(404, "not_found", "This organization no longer exists.");
        const member = space.members.has(user.id);
        return answerJson(200, {
          viewer: { already_member: member, can_accept: !member, reason: member ? "already_member" : "" },
          state: "pending",
          kind: "link",
          role: "member",
          expires_at: link.expiresAt,
          organization: { id: space.id, name: space.name, avatar_ref: avatarOf(state, space.id), member_count: space.members.size },
          inviter: { name: link.inviterName },
        });
      }),
    ),
  );

  router.on(
    "POST",
    "/v2/invitations/accept",
    signedIn(state, (request, user) =>
      replayed(
        state,
        request,
        user,
        () =>
          withLink(request, (_token, link) => {
            const space = state.workspace.spaces.get(link.spaceId);
            if (!space) return failure(404, "not_found", "This organization no longer exists.");
            if (!space.members.has(user.id)) space.members.set(user.id, `mem_${space.id}_${user.id}`);
            markJoined(state, space.id, user);
            // Joining opens the organization, as the service does.
            account(state, user).currentSpaceId = space.id;
            return sessionAfter(request);
          }),
        true,
      ),
    ),
  );
}
