/*
 * Serves the page of an organization and carries out its management actions as delayed operations.
 * A POST checks the request, packs the change into an `apply` closure and answers 202 with a
 * pending operation. Reading that operation by id counts down its remaining pending reads, and the
 * read that finds none left runs the closure and reports "completed". Operations and their
 * idempotency slots sit in the extensions of the local state, and the "organization" scenario
 * seeds a space to try this on.
 */
import { randomUUID } from "node:crypto";
import { bearerUser, unauthorized } from "./request_identity";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import { scenarios, seededUser } from "./scenarios";
import type { LocalState, LocalUser } from "./state";
import type { LocalSpace } from "./workspace";
import { adminManagement, organizationRecord, restorableSpace } from "./organization_admin";
import { forgetInviteLink, invitationParts, revokeInvitationStep } from "./organization_invites";

interface Operation {
  id: string;
  spaceId: string;
  action: string;
  /**
   * Moves one way, from "pending" to "completed", which is what keeps `apply` from running twice.
   */
  state: "pending" | "completed";
  /** Reads still answered "pending" before the operation completes. */
  pendingReads: number;
  /**
   * Built while the POST is handled, with its input already read, but run later against the space
   * as it is then.
   */
  apply: () => void;
}

interface OrganizationState {
  operations: Map<string, Operation>;
  /** Operation id by user, space and Idempotency-Key. */
  byKey: Map<string, string>;
}

const extension = "organization.operations";
/** How many reads of a new operation still answer "pending". */
export const pendingReadsBeforeDone = 2;

function organizationState(state: LocalState): OrganizationState {
  let found = state.extensions.get(extension) as OrganizationState | undefined;
  if (!found) {
    // Made on first use and stored, so later calls with the same state get the same two maps.
    found = { operations: new Map(), byKey: new Map() };
    state.extensions.set(extension, found);
  }
  return found;
}

function operationJson(operation: Operation): Record<string, string> {
  return { id: operation.id, space_id: operation.spaceId, action: operation.action, state: operation.state };
}

function text(body: unknown, key: string): string {
  // A missing body, a missing key and a value that is not a string all end up as the empty string,
  // so callers test one case. " Acme " comes back as "Acme".
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value.trim() : "";
}

/** An organization's page and its management actions, which finish after a few reads. */
export function organizationRoutes(router: LocalRouter, state: LocalState): void {
  const orgs = organizationState(state);

  const member = (request: LocalRequest, handler: (user: LocalUser, space: LocalSpace) => LocalAnswer) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const id = request.params["space"] as string;
    // A space that is gone from the map can still be reached by a user for whom `restorableSpace`
    // finds one.
    const space = state.workspace.spaces.get(id) ?? restorableSpace(state, id, user.id);
    // An unknown space gets the same 403 as one the user does not belong to.
    if (!space || !(space.members.has(user.id) || restorableSpace(state, id, user.id))) return failure(403, "space_forbidden", "You are not a member of this space.");
    return handler(user, space);
  };

  router.on("GET", "/v2/spaces/:space/organization", (request) =>
    member(request, (user, space) => ({ status: 200, json: { ...organizationRecord(state, space, user), ...invitationParts(state, space, user) } })),
  );

  router.on("POST", "/v2/spaces/:space/management", (request) =>
    member(request, (user, space) => {
      const key = request.header("idempotency-key");
      if (!key) return failure(400, "idempotency_key_required", "Send an Idempotency-Key.");
      // User and space are part of the slot, so the same key sent by two people, or for two
      // spaces, starts separate operations.
      const slot = `${user.id} ${space.id} ${key}`;
      const known = orgs.operations.get(orgs.byKey.get(slot) ?? "");
      // A repeated key gets the first operation in its present state with 200 instead of 202. The
      // new body is not read, and no pending read is used up.
      if (known) return { status: 200, json: operationJson(known) };
      const action = text(request.body, "action");
      let apply: () => void;
      let reads = pendingReadsBeforeDone;
      // Null means the action is not one of the administrator's, and the branches below decide. A
      // ready `answer` ends the request before an operation is stored, which leaves the key free
      // for another try.
      const managed = adminManagement(state, user, space, action, request.body);
      if (managed !== null && "answer" in managed) return managed.answer;
      if (managed !== null) {
        apply = managed.apply;
        reads = managed.reads ?? reads;
      } else if (action === "edit") {
        const name = text(request.body, "name");
        if (name === "") return failure(400, "name_required", "Give the organization a name.");
        apply = () => (space.name = name);
      } else if (action === "leave") {
        apply = () => space.members.delete(user.id);
      } else if (action === "remove") {
        const membership = text(request.body, "member_id");
        apply = () => {
          // `member_id` is the membership id, the value in the map (such as "mem_acme_grace"), so
          // the user id to delete has to be searched for.
          for (const [userId, id] of space.members) if (id === membership) space.members.delete(userId);
        };
      } else if (action === "disable_link") {
        apply = () => forgetInviteLink(state, space.id);
      } else if (action === "revoke_invite") {
        const step = revokeInvitationStep(state, space, user, text(request.body, "member_id"));
        if ("answer" in step) return step.answer;
        apply = step.apply;
      } else {
        return failure(400, "unknown_action", `No action ${action}.`);
      }
      const operation: Operation = { id: `op_${randomUUID().slice(0, 10)}`, spaceId: space.id, action, state: "pending", pendingReads: reads, apply };
      orgs.operations.set(operation.id, operation);
      orgs.byKey.set(slot, operation.id);
      return { status: 202, json: operationJson(operation) };
    }),
  );

  router.on("GET", "/v2/organization-operations/:id", (request) => {
    if (!bearerUser(state, request)) return unauthorized();
    const operation = orgs.operations.get(request.params["id"] as string);
    if (!operation) return failure(404, "operation_not_found", "No such operation.");
    // With 2 pending reads, the first read leaves 1, the second leaves 0, and the third finds 0
    // and completes. A completed operation skips the countdown.
    if (operation.state === "pending" && operation.pendingReads-- <= 0) {
      operation.state = "completed";
      operation.apply();
    }
    return { status: 200, json: operationJson(operation) };
  });

  router.on("GET", "/v2/organization-operations", (request) => {
    if (!bearerUser(state, request)) return unauthorized();
    // Listing does not count as a read, so polling this route alone completes nothing.
    const pending = [...orgs.operations.values()].filter((operation) => operation.state === "pending");
    return { status: 200, json: { operations: pending.map(operationJson) } };
  });
}

/** Ada owns the organization Acme, where Grace is a member. */
scenarios.set("organization", (state) => {
  const ada = state.addUser({ ...seededUser });
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  state.workspace.personalSpace(ada.id);
  // Members map a user id to a membership id; "remove" expects the latter.
  state.workspace.spaces.set("sp_acme_org", {
    id: "sp_acme_org",
    name: "Acme",
    kind: "organization",
    members: new Map([
      [ada.id, "mem_acme_ada"],
      [grace.id, "mem_acme_grace"],
    ]),
  });
});
