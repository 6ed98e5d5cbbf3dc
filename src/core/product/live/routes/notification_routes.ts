/*
 * Holds two route rules that return null for a route that is not theirs and otherwise an answer
 * around a running request. The inbox rule first maps the route to a service call without sending,
 * then sends it and checks the identity before handing over the reply. The settings rule matches
 * one path and leaves the rest to _notificationSettings.
 */
import { type JsonValue } from "@/foundation/json_value";
import { servicePathOf } from "../requests/adapter_checks";
import { type LiveRequestOptions } from "../live_backend";
import { _notificationSettings } from "../requests/notification_settings_request";
import { type RouteHost, type RouteOutcome, type RouteRule, answer, checkIdentity } from "../route_rule";
import { type ProductRoute } from "../send_plan";

type InboxCall = { method: string; path: string; options: LiveRequestOptions };

/** The service request of an inbox route, or none; the caller's segments are passed on, each encoded again. */
function inboxCall(route: ProductRoute): InboxCall | null {
  const { method, path } = route;
  const [product, v2, area, id, leaf] = route.segments;
  if (product !== "product" || v2 !== "v2" || area !== "notifications") return null;
  const servicePath = servicePathOf(route.segments);
  if (method === "GET" && path === "/product/v2/notifications/unread-summary") return { method, path: servicePath, options: { query: route.query } };
  if (method === "GET" && path === "/product/v2/notifications") {
    // The query is copied so that the route's own stays unchanged. The router's space replaces a
    // space_id given by the caller; when it is null, the caller's value stands.
    const query = { ...route.query };
    if (route.spaceId !== null) query["space_id"] = route.spaceId;
    return { method, path: servicePath, options: { query } };
  }
  if (method === "POST" && path === "/product/v2/notifications/read-all") {
    // A null body is left out of the options rather than sent as null.
    return { method, path: servicePath, options: route.body === null ? {} : { body: route.body } };
  }
  const readOne = leaf === "read" && route.segments.length === 5;
  // "/product/v2/notifications/evt_1/read" matches. An id without the evt_ prefix, or a further
  // segment, makes the rule decline. A body on the route is not passed on.
  if (method === "POST" && readOne && id?.startsWith("evt_")) return { method, path: servicePath, options: {} };
  return null;
}

async function sendInbox(route: ProductRoute, host: RouteHost, call: InboxCall): Promise<JsonValue> {
  const reply = await host.backend.request(call.method, call.path, call.options);
  // Runs after the wait and before the return, so a reply is withheld if this throws.
  checkIdentity(route, host);
  // An empty reply becomes an empty object, so the caller does not get null.
  return reply ?? {};
}

/** Step 10: the notification inbox, sent without headers of the router's own. */
export const notificationInboxRoutes: RouteRule = (route, host): RouteOutcome | null => {
  const call = inboxCall(route);
  return call === null ? null : answer(sendInbox(route, host, call));
};

/** Step 18: the notification settings, any method. */
export const notificationSettingsRoutes: RouteRule = (route, host) => {
  // The path must match exactly, and the method is passed on without being checked here.
  if (route.path !== "/product/v2/notification-settings") return null;
  return answer(_notificationSettings(host, route.method, route.body, route.idempotencyKey));
};
