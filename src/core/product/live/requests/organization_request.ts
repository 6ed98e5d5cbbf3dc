/*
 * Turns product calls about an organization into service calls on a space. The space is resolved
 * first, then the path segments choose between a plain read, an invitation call and a management
 * action. A management action posts an operation and polls it until it leaves the pending state.
 * Where the caller gives no idempotency key, the host's key store supplies one, which must survive
 * failures so that a retry repeats it.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { pathSegment, segmentPath } from "@/core/product/domain/links/path_segment";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { type RouteHost } from "../route_rule";
import { _object } from "./service_checks";

export const pollInterval = 1_000;
/**
 * With one second before each read, a wait lasts at least 45 seconds before it gives up, plus the
 * time of the reads.
 */
export const pollAttempts = 45;
/** What a wait for an operation ends with once the adapter is closed. */
export const closedDuringWait = "Product API closed";

/** Management actions that change the user's spaces answer with a fresh session. */
const sessionActions = new Set(["leave", "upgrade", "dissolve", "restore"]);
const postedActions = new Set(["upgrade", "dissolve", "restore", "leave"]);
const transferAnswers = new Set(["accept", "decline", "cancel"]);

const unavailable = () => new ProductCapabilityUnavailable("organization_operation");

/**
 * For "revoke_invite" memberId carries the second path segment of the invites path, and it is sent
 * as "member_id" all the same.
 */
type Management = { action: string; memberId?: string };
type OrganizationCall = { method: string; path: string; body: JsonValue | null; spaceId: string | null; idempotencyKey: string | null };

/** The management action of a product path below "/product/v2/organization/", or none. */
function managementAction(method: string, rest: readonly string[]): Management | null {
  const [first, second, third] = rest;
  // These rows name only the word after "organization"; further segments do not matter.
  if (method === "PUT" && first === "edit") return { action: "edit" };
  // On an empty path first is undefined, which the set does not contain, so the cast never lets
  // undefined through as an action.
  if (method === "POST" && postedActions.has(first as string)) return { action: first as string };
  if (method === "DELETE" && first === "invite-link") return { action: "disable_link" };
  if (rest.length === 1 && method === "POST" && first === "transfer") return { action: "transfer" };
  // The answer becomes part of the action: POST on transfer/accept gives "transfer_accept".
  if (rest.length === 2 && method === "POST" && first === "transfer" && transferAnswers.has(second as string)) return { action: `transfer_${second}` };
  if (rest.length === 2 && method === "DELETE" && first === "invites") return { action: "revoke_invite", memberId: second as string };
  if (rest.length === 3 && first === "members" && method === "PUT" && third === "role") return { action: "role", memberId: second as string };
  if (rest.length === 3 && first === "members" && method === "POST" && third === "remove") return { action: "remove", memberId: second as string };
  return null;
}

/**
 * The call's own space wins over "space_id" in the body. Only when neither is given does this cost
 * a request, for the session's current space.
 */
async function resolveSpace(host: RouteHost, call: OrganizationCall): Promise<string> {
  if (call.spaceId !== null) return call.spaceId;
  const bodySpace = isJsonObject(call.body) ? call.body["space_id"] : undefined;
  if (typeof bodySpace === "string") return bodySpace;
  const current = (await host.backend.getJson("/v2/session"))["current_space_id"];
  if (typeof current !== "string" || current === "") throw new AppProtocolFailure();
  return current;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function stillPending(operationId: string): ProductApiError {
  return new ProductApiError(503, "organization_operation_pending", { details: { operation_id: operationId }, retryable: true });
}

/** Follows a pending operation every second until it ends, at most `pollAttempts` reads. */
async function settled(host: RouteHost, operation: JsonObject): Promise<JsonObject> {
  const id = operation["id"];
  if (typeof id !== "string" || id === "") throw new AppProtocolFailure();
  let current = operation;
  // An operation that is no longer pending in the first reply is not read again. The closed check
  // comes after each sleep, so closing the adapter during a wait stops it before the next read.
  for (let attempt = 0; current["state"] === "pending" && attempt < pollAttempts; attempt++) {
    await sleep(pollInterval);
    if (host.closed) throw new StateError(closedDuringWait);
    current = await host.backend.getJson(`/v2/organization-operations/${pathSegment(id)}`);
  }
  if (current["state"] !== "completed") throw stillPending(id);
  return current;
}

async function manage(host: RouteHost, call: OrganizationCall, space: string, management: Management): Promise<JsonValue> {
  // The space is named in the path, so "space_id" is taken out of the body. The action is written
  // after the spread and therefore replaces any "action" the caller sent.
  const { space_id: _space, ...rest } = isJsonObject(call.body) ? call.body : {};
  const body: JsonObject = { ...rest, action: management.action };
  if (management.memberId !== undefined) body["member_id"] = management.memberId;
  const path = segmentPath("/v2/spaces", space, "management");
  const keys = host.organizationKeys;
  // The key is filed under the caller's path and body, not the rewritten ones. Each forget below
  // must pass the same three values, or the stored key would stay behind.
  const key = call.idempotencyKey ?? keys.keyFor(space, call.path, call.body);
  const reply = await host.backend.request("POST", path, { body, idempotencyKey: key });
  const operation = isJsonObject(reply) ? reply : {};
  if (typeof operation["id"] !== "string" || operation["id"] === "") throw new AppProtocolFailure();
  // This state waits on an acceptance, so it is returned without polling. settled would find it
  // neither pending nor completed and throw.
  if (operation["state"] === "pending_acceptance") {
    keys.forget(space, call.path, call.body);
    return operation;
  }
  // If the wait throws, forget is not reached, and a retry of the same call sends the same key
  // again.
  const done = await settled(host, operation);
  keys.forget(space, call.path, call.body);
  // The session is fetched through the host's own product route, so the caller gets a product
  // session instead of the operation.
  return sessionActions.has(management.action) ? host.request("GET", "/product/v2/session") : done;
}

async function invitation(host: RouteHost, call: OrganizationCall, space: string, rest: readonly string[]): Promise<JsonValue> {
  const invitations = `/v2/spaces/${pathSegment(space)}/invitations`;
  const keys = host.organizationKeys;
  // Made only when a branch sends something, so a refused call leaves no key in the store.
  const key = () => call.idempotencyKey ?? keys.keyFor(space, call.path, call.body);
  if (call.method === "POST" && rest.length === 1 && rest[0] === "invites") {
    const reply = _object(await host.backend.request("POST", invitations, { body: call.body, idempotencyKey: key() }));
    keys.forget(space, call.path, call.body);
    return reply;
  }
  const id = rest[1];
  if (rest[0] !== "invitations" || id === undefined) throw unavailable();
  if (call.method === "DELETE" && rest.length === 2) return _object(await host.backend.request("DELETE", `${invitations}/${pathSegment(id)}`, { idempotencyKey: key() }));
  if (call.method === "POST" && rest.length === 3 && rest[2] === "resend") {
    const reply = _object(await host.backend.request("POST", `${invitations}/${pathSegment(id)}/resend`, { body: {}, idempotencyKey: key() }));
    keys.forget(space, call.path, call.body);
    return reply;
  }
  throw unavailable();
}

/** `_organizationRequest`: an organization's reads, invitations and management actions. */
export async function _organizationRequest(host: RouteHost, call: OrganizationCall, segments: readonly string[]): Promise<JsonValue | null> {
  // Drops the three leading segments: product, v2, organization, members, m1, role leaves members,
  // m1, role.
  const rest = segments.slice(3);
  const space = await resolveSpace(host, call);
  if (rest.length === 0) {
    if (call.method !== "GET") throw unavailable();
    return host.backend.getJson(`/v2/spaces/${pathSegment(space)}/organization`);
  }
  // A bare "invites" belongs to invitations, but "invites" with an id goes on to the management
  // actions, where DELETE revokes it.
  if (rest[0] === "invitations" || (rest[0] === "invites" && rest.length === 1)) return invitation(host, call, space, rest);
  const management = managementAction(call.method, rest);
  if (management === null) throw unavailable();
  return manage(host, call, space, management);
}
