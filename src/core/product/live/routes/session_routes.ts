/*
 * Answers requests on the user's own account and session. Rename and deletion call the backend
 * directly and check its reply before answering, while reading the session, listing spaces and
 * switching space only return a plan that names the service call. A rule returns null for a route
 * it does not take. Both account calls check the identity again after their await, because the
 * session can change while the request is out.
 */
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { answer, checkIdentity, identityUnchanged, plan, type RouteHost, type RouteRule } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { _object, _text, isIntegerAtLeast } from "../requests/service_checks";
import { versionTag } from "../requests/adapter_checks";

const identityChanged = () => new ProductApiError(409, "request_identity_changed");
const minDeletionKey = 8;

/**
 * Takes the object under "data" out of a reply; a reply that is no object, or whose "data" is
 * none, throws.
 */
function data(reply: unknown): JsonObject {
  const value = isJsonObject(reply) ? reply["data"] : undefined;
  if (!isJsonObject(value)) throw new AppProtocolFailure();
  return value;
}

/** Renames the user whose profile the current session confirmed, and no one else. */
async function renameProfile(host: RouteHost, route: ProductRoute): Promise<JsonObject> {
  const body = _object(route.body);
  const version = body["version"];
  if (!isIntegerAtLeast(version, 0)) throw new ProductApiError(428, "precondition_required");
  const profile = host.profile;
  // The body must name the profile's own user, and the profile must be of the route's generation,
  // so one loaded under an earlier session cannot confirm a rename.
  if (profile === null || body["user_id"] !== profile.userId || profile.generation !== route.generation) throw identityChanged();
  const reply = await host.backend.request("PATCH", "/v2/users/me", {
    headers: { "If-Match": versionTag(version) },
    body: { display_name: body["name"] ?? null },
  });
  const renamed = data(reply);
  // A reply for another user id is refused, even though the service has already answered.
  if (!identityUnchanged(route, host) || renamed["id"] !== body["user_id"]) throw identityChanged();
  return { ...renamed, name: renamed["display_name"] ?? null };
}

/** Asks for the account's deletion; the service schedules it. */
async function deleteAccount(host: RouteHost, route: ProductRoute): Promise<JsonObject> {
  // A missing key becomes an empty text, so the length check refuses it too: 7 characters fail, 8
  // pass.
  const key = route.idempotencyKey ?? "";
  if (key.length < minDeletionKey || Object.keys(route.query).length > 0 || route.body !== null) {
    throw new ProductApiError(400, "invalid_deletion_request");
  }
  const scheduled = data(await host.backend.request("DELETE", "/v2/users/me", { headers: { "Idempotency-Key": key } }));
  const shaped = typeof scheduled["request_id"] === "string" && scheduled["status"] === "pending" && typeof scheduled["due_at"] === "string";
  if (!shaped) throw new AppProtocolFailure();
  checkIdentity(route, host);
  return scheduled;
}

/** DELETE and PATCH of the user's own account, tried early. */
export const accountRoutes: RouteRule = (route, host) => {
  if (route.path !== "/product/v2/me") return null;
  if (route.method === "DELETE") return answer(deleteAccount(host, route));
  if (route.method === "PATCH") return answer(renameProfile(host, route));
  return null;
};

/** Reading the session and listing the spaces. */
export const sessionReadRoutes: RouteRule = (route) => {
  if (route.method !== "GET") return null;
  if (route.path === "/product/v2/session") return plan({ method: "GET", path: "/v2/session", sessionReply: true });
  if (route.path === "/product/v2/spaces") return plan({ method: "GET", path: "/v2/spaces", spacePage: true });
  return null;
};

/** Switching the current space, tried late. */
export const spaceSwitchRoute: RouteRule = (route) => {
  // The incoming POST goes out as a PUT.
  if (route.method !== "POST" || route.path !== "/product/v2/session/space") return null;
  const spaceId = _text(_object(route.body), "space_id");
  return plan({ method: "PUT", path: "/v2/session/space", body: { space_id: spaceId }, sessionReply: true });
};
