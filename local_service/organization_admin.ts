/*
 * Runs the owner's side of organizations in the local service: roles, ownership transfers,
 * dissolving and restoring, resources left without an owner, and the file-sharing policy.
 * adminManagement checks an action straight away and returns either a ready answer or an apply
 * closure, so those changes wait until its caller runs the closure. The organization record and
 * the routes read the same maps that these steps write, held as extensions of the one LocalState.
 * Dissolving moves a space out of workspace.spaces into the dissolved map, and restoring moves it
 * back, so a space is looked up in a different place while it is dissolved.
 */
import { randomUUID } from "node:crypto";
import { account } from "./accounts";
import { agentProfile } from "./agent_routes";
import { answerJson, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import { scenarios, seededUser } from "./scenarios";
import { offerCapability, roleIn } from "./session_routes";
import { versionRefusal } from "./version_match";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalSpace } from "./workspace";

type Role = "owner" | "admin" | "member";

/**
 * Both parties are user ids, although a request names the target by membership id. The two times
 * are ISO strings in UTC.
 */
interface Transfer {
  id: string;
  spaceId: string;
  fromId: string;
  toId: string;
  createdAt: string;
  expiresAt: string;
}

/**
 * The member map, from user id to membership id, is a copy taken when the space is dissolved, and
 * restoring puts that copy back. Only the user in ownerId may restore.
 */
interface Dissolved {
  space: LocalSpace;
  members: Map<string, string>;
  ownerId: string;
}

/**
 * maxDays is 1, 7 or 30. The revision starts at 1 and grows by one with each accepted write, which
 * lets a writer holding an older copy be told apart.
 */
interface Policy {
  enabled: boolean;
  maxDays: number;
  revision: number;
}

/** What the stand-in keeps of organizations beyond their members: roles, transfers, dissolved ones. */
interface OrgAdminState {
  transfers: Map<string, Transfer>;
  dissolved: Map<string, Dissolved>;
  /** Names of members whose accounts are gone, by user id. */
  formerNames: Map<string, string>;
  /** Computers left by deleted accounts, by space id. */
  computers: Map<string, { id: string; name: string; fromId: string; since: string }[]>;
  policies: Map<string, Policy>;
}

/** The dissolved organizations each user could restore, by user id, as the service lists them. */
export function dissolvedOf(state: LocalState): Map<string, JsonRecord[]> {
  // Held under a key of its own, apart from the maps of orgAdmin. Dissolving and restoring set a
  // new array for the user instead of editing the stored one.
  return stateExtension(state, "organizations.dissolved", () => new Map<string, JsonRecord[]>());
}

/**
 * Seven days in milliseconds: 7 * 24 * 3,600,000 = 604,800,000.
 */
const transferLifetimeMs = 7 * 24 * 3600_000;

export function orgAdmin(state: LocalState): OrgAdminState {
  return stateExtension(state, "organization.admin", (): OrgAdminState => ({
    transfers: new Map(),
    dissolved: new Map(),
    formerNames: new Map(),
    computers: new Map(),
    policies: new Map(),
  }));
}

const roleOf = (_state: LocalState, space: LocalSpace, userId: string): Role => roleIn(space, userId);

/**
 * Walks the members in the order they were added and returns the first whose role is owner, or an
 * empty string when nobody holds it.
 */
function ownerOf(space: LocalSpace): string {
  for (const userId of space.members.keys()) if (roleIn(space, userId) === "owner") return userId;
  return "";
}

/** Roles are written out for every member once one changes, so the first-member rule no longer applies. */
function setRole(space: LocalSpace, userId: string, role: Role): void {
  // The map is filled from the roles in effect before the new one is set. With members Ada and
  // Grace and no map yet, making Grace an admin first writes down what roleIn says of both, then
  // overwrites Grace's entry; setting hers alone would leave Ada without one.
  space.roles ??= new Map([...space.members.keys()].map((id) => [id, roleIn(space, id)]));
  space.roles.set(userId, role);
}

/**
 * The members map runs from user id to membership id, so the way back is a scan. Null means that
 * no member of this space has that membership id.
 */
function userOfMembership(space: LocalSpace, membershipId: string): string | null {
  for (const [userId, id] of space.members) if (id === membershipId) return userId;
  return null;
}

/**
 * A living account's name wins, then the name kept for a deleted one, then an empty string.
 */
const nameOf = (state: LocalState, userId: string) => state.users.get(userId)?.name ?? orgAdmin(state).formerNames.get(userId) ?? "";

function unassigned(state: LocalState, space: LocalSpace): JsonRecord[] {
  const admin = orgAdmin(state);
  // Worked out on each read: an agent counts as unassigned while its owner is not a member of its
  // space. Nothing is stored for it, so a change of owner or membership shows at once, whereas the
  // computers below come from a stored list.
  const agents = [...state.workspace.agents.values()].filter((agent) => agent.spaceId === space.id && !space.members.has(agent.ownerId));
  return [
    ...agents.map((agent) => ({
      resource: { kind: "agent", id: agent.id },
      name: agent.name,
      from_member_name: nameOf(state, agent.ownerId),
      since: "2026-12-20T09:00:00.000Z",
      version: agentProfile(state, agent).version,
    })),
    ...(admin.computers.get(space.id) ?? []).map((computer) => ({
      resource: { kind: "computer", id: computer.id },
      name: computer.name,
      from_member_name: nameOf(state, computer.fromId),
      since: computer.since,
    })),
  ];
}

const person = (state: LocalState, userId: string) => ({ id: userId, name: nameOf(state, userId) });

/** The organization record as its page reads it. */
export function organizationRecord(state: LocalState, space: LocalSpace, user: LocalUser): JsonRecord {
  // Shows one transfer per space, the one added first, because a Map iterates in insertion order.
  const transfer = [...orgAdmin(state).transfers.values()].find((entry) => entry.spaceId === space.id);
  const members = [...space.members].map(([userId, membershipId], index) => {
    const memberUser = state.users.get(userId);
    // The colour follows the member's position and wraps after six: the sixth member gets 5 and
    // the seventh gets 0 again. A member without a user record still gets a row, with empty name
    // and e-mail.
    return {
      member: { id: membershipId, name: memberUser?.name ?? "", email: memberUser?.email ?? "", color_index: index % 6 },
      role: roleOf(state, space, userId),
      is_me: userId === user.id,
      owned_agent_count: [...state.workspace.agents.values()].filter((agent) => agent.spaceId === space.id && agent.ownerId === userId).length,
      owned_computer_count: 0,
    };
  });
  return {
    space: { id: space.id, name: space.name, kind: space.kind, role: roleOf(state, space, user.id), member_count: space.members.size, membership_id: space.members.get(user.id) ?? "" },
    members,
    my_role: roleOf(state, space, user.id),
    feishu: { installed: false },
    owner_name: nameOf(state, ownerOf(space)),
    unassigned: unassigned(state, space),
    ...(transfer
      ? { pending_transfer: { id: transfer.id, from: person(state, transfer.fromId), to: person(state, transfer.toId), created_at: transfer.createdAt, expires_at: transfer.expiresAt } }
      : {}),
  };
}

/** A management action: applied when its operation completes, or answered at once. */
export type ManagementStep = { apply: () => void; reads?: number } | { answer: LocalAnswer };

// Dissolving and restoring take long enough that the running operation is seen.
const lifecycleReads = 5;

/** Role changes, ownership transfers and the lifecycle of a whole organization. */
export function adminManagement(state: LocalState, user: LocalUser, space: LocalSpace, action: string, body: unknown): ManagementStep | null {
  // The role and the targets below are read once, when the action arrives. An apply closure works
  // with those values and does not check them again when it runs later.
  const admin = orgAdmin(state);
  const owner = roleOf(state, space, user.id) === "owner";
  const refused = (message: string): ManagementStep => ({ answer: failure(403, "role_forbidden", message) });
  const target = () => userOfMembership(space, String(bodyField(body, "member_id") ?? ""));
  // A transfer of another space is treated like an unknown id, so an action on one organization
  // cannot touch another's transfer.
  const transferOf = (): Transfer | null => {
    const found = admin.transfers.get(String(bodyField(body, "transfer_id") ?? ""));
    return found && found.spaceId === space.id ? found : null;
  };
  switch (action) {
    case "role": {
      const userId = target();
      const role = bodyField(body, "role");
      // The role is checked before the target, so someone who is not the owner gets 403 whether or
      // not the member exists.
      if (!owner) return refused("Only the owner changes roles.");
      // Owners cannot change their own role here. Together with the check on the next line, this
      // leaves a transfer as the way ownership moves.
      if (userId === null || userId === user.id) return { answer: failure(404, "member_not_found", "No such member.") };
      if (role !== "admin" && role !== "member") return { answer: failure(400, "invalid_role", "Choose admin or member.") };
      return { apply: () => setRole(space, userId, role) };
    }
    case "transfer": {
      const userId = target();
      if (!owner) return refused("Only the owner transfers the organization.");
      // The target must already be an admin. Owners naming themselves fail the same test, since
      // their role is owner.
      if (userId === null || roleOf(state, space, userId) !== "admin") return { answer: failure(409, "transfer_target_invalid", "Make the member an admin first.") };
      // One clock reading serves both times, so the expiry lies exactly seven days after the
      // creation.
      const now = Date.now();
      const transfer: Transfer = { id: `otr_${randomUUID().slice(0, 10)}`, spaceId: space.id, fromId: user.id, toId: userId, createdAt: new Date(now).toISOString(), expiresAt: new Date(now + transferLifetimeMs).toISOString() };
      // Stored at once and answered with 202, not returned as an apply step. No role changes until
      // the target accepts.
      admin.transfers.set(transfer.id, transfer);
      return { answer: answerJson(202, { id: transfer.id, transfer_id: transfer.id, state: "pending_acceptance" }) };
    }
    case "transfer_accept":
    case "transfer_decline":
    case "transfer_cancel": {
      const transfer = transferOf();
      if (transfer === null) return { answer: failure(404, "transfer_not_found", "This transfer is no longer open.") };
      // Cancelling belongs to the user who offered the transfer; accepting and declining belong to
      // the one it was offered to.
      const mine = action === "transfer_cancel" ? transfer.fromId === user.id : transfer.toId === user.id;
      if (!mine) return refused("This transfer is not yours to answer.");
      return {
        apply: () => {
          // All three actions close the transfer by removing it, and only accepting goes on to the
          // roles.
          admin.transfers.delete(transfer.id);
          if (action !== "transfer_accept") return;
          // The old owner steps down to admin and the new one takes over in the same synchronous
          // step, so no other request can be handled between the two writes.
          setRole(space, transfer.fromId, "admin");
          setRole(space, transfer.toId, "owner");
        },
      };
    }
    case "dissolve": {
      if (!owner) return refused("Only the owner dissolves the organization.");
      // The typed name must match exactly: for a space named Acme, "acme" is refused.
      if (bodyField(body, "confirmation") !== space.name) return { answer: failure(400, "confirmation_mismatch", "Type the organization's name.") };
      return {
        reads: lifecycleReads,
        apply: () => {
          // The space object is kept by reference and its members are copied, so later edits to
          // its member map do not reach the saved one.
          admin.dissolved.set(space.id, { space, members: new Map(space.members), ownerId: user.id });
          const listed = dissolvedOf(state).get(user.id) ?? [];
          // Thirty days from the moment the step is applied, not from the moment it was requested.
          const restoreUntil = new Date(Date.now() + 30 * 24 * 3600_000).toISOString();
          dissolvedOf(state).set(user.id, [...listed, { id: space.id, name: space.name, dissolved_at: new Date().toISOString(), restore_until: restoreUntil }]);
          // Lookups by id in workspace.spaces stop finding the organization from here on. The
          // object keeps its members, which the loop below still needs.
          state.workspace.spaces.delete(space.id);
          // Members are back in their personal spaces, also once it is restored.
          for (const userId of space.members.keys()) {
            const member = state.users.get(userId);
            // Only members who had this organization open are moved; someone working in another
            // space stays there.
            if (member && account(state, member).currentSpaceId === space.id) account(state, member).currentSpaceId = null;
          }
        },
      };
    }
    case "restore": {
      const dissolved = admin.dissolved.get(space.id);
      // The answer is the same whether nothing was dissolved or somebody else owned it.
      if (dissolved === undefined || dissolved.ownerId !== user.id) return { answer: failure(404, "not_found", "Nothing to restore.") };
      return {
        reads: lifecycleReads,
        apply: () => {
          admin.dissolved.delete(space.id);
          dissolvedOf(state).set(user.id, (dissolvedOf(state).get(user.id) ?? []).filter((entry) => entry["id"] !== space.id));
          // Members go back before the space is listed again, so a lookup by id finds it with its
          // saved membership. The roles map was never removed and still applies.
          space.members = dissolved.members;
          state.workspace.spaces.set(space.id, space);
        },
      };
    }
    default:
      // Null means the action is not one of these, which the caller can tell from a refusal, as
      // that comes as an answer.
      return null;
  }
}

/** A dissolved organization its owner may act on (to restore it). */
export function restorableSpace(state: LocalState, spaceId: string, userId: string): LocalSpace | null {
  const dissolved = orgAdmin(state).dissolved.get(spaceId);
  return dissolved && dissolved.ownerId === userId ? dissolved.space : null;
}

function policyJson(policy: Policy) {
  return { enabled: policy.enabled, max_days: policy.maxDays, revision: policy.revision };
}

/** The transfers offered to the user, the dissolved organizations and the file-sharing policy. */
export function organizationAdminRoutes(router: LocalRouter, state: LocalState): void {
  const admin = orgAdmin(state);

  router.on(
    "GET",
    "/v2/me/ownership-transfers",
    signedIn(state, (_request, user) => {
      // Lists only what was offered to this user. The one who offered it sees it as
      // pending_transfer in the organization record.
      const mine = [...admin.transfers.values()].filter((transfer) => transfer.toId === user.id);
      const items = mine.map((transfer) => {
        // Dissolving does not remove open transfers, so the space may be gone from the workspace;
        // the item then carries an empty name and a count of 0.
        const space = state.workspace.spaces.get(transfer.spaceId);
        return {
          id: transfer.id,
          organization: { id: transfer.spaceId, name: space?.name ?? "", member_count: space?.members.size ?? 0 },
          from: person(state, transfer.fromId),
          created_at: transfer.createdAt,
          expires_at: transfer.expiresAt,
        };
      });
      return answerJson(200, { items });
    }),
  );

  // Organizations of the user's that were dissolved and may still be restored; a scenario lists them.
  router.on("GET", "/v2/dissolved-organizations", signedIn(state, (_request, user) => answerJson(200, { organizations: dissolvedOf(state).get(user.id) ?? [] })));

  // Wraps both policy routes: it settles the sign-in, the membership and the space named in the
  // header, then hands over the stored policy and whether the user is the owner.
  const inPolicySpace = (handle: (request: LocalRequest, policy: Policy, owner: boolean) => LocalAnswer) =>
    signedIn(state, (request, user) => {
      const space = state.workspace.spaces.get(request.params["space"] as string);
      // An unknown space, one the user is not in and a space of another kind all get the same 404.
      if (!space?.members.has(user.id) || space.kind !== "organization") return failure(404, "not_found", "No policy here.");
      if (request.header("x-pemra-space-id") !== space.id) return failure(409, "request_identity_changed", "The request names another space.");
      let policy = admin.policies.get(space.id);
      // The first request, even a GET, stores the default of on, 7 days, revision 1. The handler
      // receives that stored object itself, so the PUT below changes it in place.
      if (policy === undefined) admin.policies.set(space.id, (policy = { enabled: true, maxDays: 7, revision: 1 }));
      return handle(request, policy, roleOf(state, space, user.id) === "owner");
    });

  router.on("GET", "/v2/spaces/:space/file-sharing-policy", inPolicySpace((_request, policy) => answerJson(200, policyJson(policy))));

  router.on(
    "PUT",
    "/v2/spaces/:space/file-sharing-policy",
    inPolicySpace((request, policy, owner) => {
      if (!request.header("idempotency-key")) return failure(400, "idempotency_key_required", "Send an Idempotency-Key.");
      // Compared with the current revision before the body is read, so a write based on an older
      // copy stops here.
      const stale = versionRefusal(request, policy.revision, "The policy changed meanwhile.");
      if (stale) return stale;
      const enabled = bodyField(request.body, "enabled");
      const maxDays = bodyField(request.body, "max_days");
      // Types are strict: "7" as a string or 14 as a number is refused.
      if (typeof enabled !== "boolean" || (maxDays !== 1 && maxDays !== 7 && maxDays !== 30)) return failure(400, "invalid_policy", "Choose on or off and 1, 7 or 30 days.");
      // Anyone who may edit may switch sharing off; only the owner turns it on or changes the days.
      if (!owner && (enabled || maxDays !== policy.maxDays)) return failure(403, "role_forbidden", "Only the owner widens the policy.");
      policy.enabled = enabled;
      policy.maxDays = maxDays;
      // Grows even when the values stay the same, so a copy read before this write is out of date
      // afterwards.
      policy.revision++;
      return answerJson(200, policyJson(policy));
    }),
  );
}

/**
 * Ada owns Acme with Grace as an admin and Alan as a member; Mary deleted her account and left
 * an AI Employee waiting for custody and a computer waiting for a new owner.
 */
scenarios.set("organization_admin", (state) => {
  const ada = state.addUser({ ...seededUser });
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  const alan = state.addUser({ id: "usr_alan", email: "alan@example.com", name: "Alan Turing" });
  state.workspace.personalSpace(ada.id);
  state.workspace.personalSpace(alan.id);
  state.workspace.spaces.set("sp_acme_org", {
    id: "sp_acme_org",
    name: "Acme",
    kind: "organization",
    members: new Map([
      [ada.id, "mem_acme_ada"],
      [grace.id, "mem_acme_grace"],
      [alan.id, "mem_acme_alan"],
    ]),
    roles: new Map([
      [ada.id, "owner"],
      [grace.id, "admin"],
      [alan.id, "member"],
    ]),
  });
  const admin = orgAdmin(state);
  // No user record is added for this id, so nameOf falls through to this entry for both of Mary's
  // leftovers.
  admin.formerNames.set("usr_mary", "Mary Jackson");
  // Its owner is not among the members, which puts Scribe in the unassigned list, while Ledger
  // counts among Ada's own agents.
  state.workspace.addAgent({ id: "agt_scribe", spaceId: "sp_acme_org", name: "Scribe", ownerId: "usr_mary" });
  state.workspace.addAgent({ id: "agt_ledger", spaceId: "sp_acme_org", name: "Ledger", ownerId: ada.id });
  admin.computers.set("sp_acme_org", [{ id: "dev_mary_mac", name: "Mary's MacBook", fromId: "usr_mary", since: "2026-12-20T09:00:00.000Z" }]);
  account(state, ada).currentSpaceId = "sp_acme_org";
  offerCapability(state, "organizations.manage");
});
