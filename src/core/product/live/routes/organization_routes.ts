/*
 * Maps the product's organization and invitation paths to service requests through two route
 * rules, each returning null for a route it does not take. The first rule answers reads directly
 * and hands the remaining organization paths to the shared organization request, which also gets
 * the caller's space and key. The second builds plans for creating, accepting and declining,
 * marking those whose reply is a session. Creating an invite link is passed over by the first rule
 * and taken by the second, which sends it itself because the idempotency key must outlive a failed
 * attempt.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { _organizationRequest } from "../requests/organization_request";
import { type RouteHost, type RouteOutcome, type RouteRule, answer, plan } from "../route_rule";
import { sendPlanned } from "../send_step";
import { type ProductRoute } from "../send_plan";
import { _text, _timestamp } from "../requests/service_checks";

const inviteLinkPath = "/product/v2/organization/invite-link";

/**
 * The slash in the prefix matters: without it, "/product/v2/organizations" and
 * "/product/v2/organization-operations" would match too.
 */
function isOrganizationPath(path: string): boolean {
  return path === "/product/v2/organization" || path.startsWith("/product/v2/organization/");
}

/** The body's required non-empty "token"; checked before anything is sent. */
function token(route: ProductRoute): string {
  if (!isJsonObject(route.body)) throw new AppProtocolFailure();
  return _text(route.body, "token");
}

async function preview(route: ProductRoute, host: RouteHost): Promise<JsonObject> {
  const reply = await host.backend.request("POST", "/v2/invitations/preview", { body: { token: token(route) } });
  if (!isJsonObject(reply)) throw new AppProtocolFailure();
  return reply;
}

/** Step 19: invitation previews, the user's invitations and transfers, and organization requests. */
export const organizationRoutes: RouteRule = (route, host) => {
  const { method, path } = route;
  if (method === "POST" && path === "/product/v2/invitations/preview") {
    // The result is dropped on purpose: this call makes a bad body throw from the rule itself,
    // while inside the async preview it would only become a rejected promise.
    token(route);
    return answer(preview(route, host));
  }
  if (method === "GET" && path === "/product/v2/me/invitations") return answer(host.backend.getJson("/v2/me/invitations"));
  if (method === "GET" && path === "/product/v2/me/ownership-transfers") return answer(host.backend.getJson("/v2/me/ownership-transfers"));
  if (method === "GET" && path === "/product/v2/organization-operations") return answer(host.backend.getJson("/v2/organization-operations"));
  if (path === "/product/v2/dissolved-organizations") return answer(host.backend.getJson("/v2/dissolved-organizations"));
  // Only a POST to the invite link is left to the entry rule; other methods on that path, such as
  // the DELETE that disables a link, continue to the organization request.
  if (!isOrganizationPath(path) || (method === "POST" && path.endsWith("/invite-link"))) return null;
  const call = { method, path, body: route.body, spaceId: route.spaceId, idempotencyKey: route.idempotencyKey };
  return answer(_organizationRequest(host, call, route.segments));
};

/**
 * Picks the space in a fixed order: the body's space_id, then the route's space, then the
 * session's current one. Only the last costs a request. A space_id of the wrong type fails and
 * does not fall through to the next source.
 */
async function inviteLinkSpace(route: ProductRoute, host: RouteHost): Promise<string> {
  const bodySpace = isJsonObject(route.body) ? route.body["space_id"] : undefined;
  if (bodySpace !== undefined) {
    if (typeof bodySpace !== "string") throw new AppProtocolFailure();
    return bodySpace;
  }
  if (route.spaceId !== null) return route.spaceId;
  const current = (await host.backend.getJson("/v2/session"))["current_space_id"];
  if (typeof current !== "string" || current === "") throw new AppProtocolFailure();
  return current;
}

/** The link is made under one key per request until it succeeds, and must be a dated address. */
async function inviteLink(route: ProductRoute, host: RouteHost): Promise<JsonValue> {
  const space = await inviteLinkSpace(route, host);
  // Writes to the caller's own route object, so whoever still holds it sees the chosen space from
  // here on.
  route.spaceId = space;
  const keys = host.organizationKeys;
  const fingerprintBody = route.body ?? {};
  // A key from the caller wins. Otherwise the key belongs to the space, path and body together, so
  // repeating the same request finds the same key again.
  const key = route.idempotencyKey ?? keys.keyFor(space, inviteLinkPath, fingerprintBody);
  const sent = { ...route, idempotencyKey: key, spaceId: space };
  const reply = await sendPlanned(host, sent, { method: "POST", path: `/v2/spaces/${pathSegment(space)}/invite-link`, body: {} });
  // Reached only when the send did not throw, so a failed send keeps its key for the repeat. The
  // key is dropped before the link is checked: a reply without a usable link still means the
  // service handled this request.
  keys.forget(space, inviteLinkPath, fingerprintBody);
  // A reply that is no object is checked as an empty one, so it fails for its missing url and
  // gives the same 502.
  const link = isJsonObject(reply) ? reply : {};
  try {
    _text(link, "url");
    _timestamp(link, "expires_at");
  } catch {
    throw new ProductApiError(502, "invalid_response");
  }
  return reply;
}

function sessionPlan(path: string, body: JsonObject): RouteOutcome {
  return plan({ method: "POST", path, body, sessionReply: true });
}

/** Step 41: creating an organization and the ways into one, whose replies are sessions. */
export const organizationEntryRoutes: RouteRule = (route, host) => {
  if (route.method !== "POST") return null;
  const { path, segments } = route;
  if (path === "/product/v2/organizations") {
    if (!isJsonObject(route.body)) throw new AppProtocolFailure();
    const body: JsonObject = { kind: "organization", name: _text(route.body, "name") };
    const avatar = route.body["avatar"];
    // An empty or non-text avatar is left out and does not fail the request; the name, in
    // contrast, is required.
    if (typeof avatar === "string" && avatar !== "") body["avatar"] = avatar;
    return sessionPlan("/v2/spaces", body);
  }
  if (path === inviteLinkPath) return answer(inviteLink(route, host));
  if (path === "/product/v2/invitations/accept") return sessionPlan("/v2/invitations/accept", { token: token(route) });
  // For "/product/v2/me/invitations/i1/decline" this gives area "me", fourth "invitations", fifth
  // "i1" and sixth "decline".
  const [product, v2, area, fourth, fifth, sixth] = segments;
  if (product !== "product" || v2 !== "v2") return null;
  // The exact length makes the cast of the fifth segment hold and keeps longer paths from
  // matching.
  if (area === "me" && fourth === "invitations" && segments.length === 6 && (sixth === "accept" || sixth === "decline")) {
    const servicePath = `/v2/me/invitations/${pathSegment(fifth as string)}/${sixth}`;
    // Accepting answers with a session and declining does not, so the flag follows the last
    // segment.
    return plan({ method: "POST", path: servicePath, body: {}, sessionReply: sixth === "accept" });
  }
  if (area === "invitations" && segments.length === 5 && fifth === "accept") {
    return sessionPlan(`/v2/invitations/${pathSegment(fourth as string)}/accept`, {});
  }
  return null;
};
