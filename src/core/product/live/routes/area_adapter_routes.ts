/*
 * Hands whole path areas to adapters that do their own sending. Each rule asks whether its adapter
 * takes the path, returns null if not, and otherwise wraps the adapter's promise as the answer.
 * Channels, model sources and projects pass through rechecked.
 */
import { type JsonValue } from "@/foundation/json_value";
import { type RouteHost, type RouteRule, answer, checkIdentity } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { TandelAutomations } from "../areas/tandel_automations";
import { TandelModelSources } from "../areas/tandel_model_sources";
import { TandelProjects } from "../areas/tandel_projects";

/** An answer dropped when the adapter closed or the session changed while it ran. */
export async function rechecked(route: ProductRoute, host: RouteHost, work: Promise<JsonValue | null>): Promise<JsonValue | null> {
  const value = await work;
  // Runs once the work has resolved; if the work rejects, this is skipped and the error passes on
  // as it is.
  checkIdentity(route, host);
  return value;
}

/** Every path of the message channels. */
export const channelRoutes: RouteRule = (route, host) => {
  if (!host.channels.owns(route.path)) return null;
  const { method, path, body, idempotencyKey, query, spaceId } = route;
  // The channels object belongs to the host and is reused, unlike the adapters below, which are
  // built anew for each request.
  return answer(rechecked(route, host, host.channels.request(method, path, body, idempotencyKey, query, spaceId)));
};

export const automationRoutes: RouteRule = (route, host) => {
  if (!TandelAutomations.handles(route.path)) return null;
  const { method, path, body, idempotencyKey, query, spaceId } = route;
  // Not wrapped in rechecked: an automation's reply is returned even when the API closed while it
  // ran.
  return answer(new TandelAutomations(host.http, host.clientVersion).request(method, path, spaceId, query, body, idempotencyKey));
};

/** The presets, the user's own and a space's model sources; no query reaches them. */
export const modelSourceRoutes: RouteRule = (route, host) => {
  if (!TandelModelSources.handles(route.path)) return null;
  const { method, path, body, idempotencyKey, spaceId } = route;
  return answer(rechecked(route, host, new TandelModelSources(host.http, host.clientVersion).request(method, path, body, idempotencyKey, spaceId)));
};

export const projectRoutes: RouteRule = (route, host) => {
  if (!TandelProjects.handles(route.path)) return null;
  const { method, path, body, idempotencyKey, query, spaceId } = route;
  return answer(rechecked(route, host, new TandelProjects(host.http, host.clientVersion).request(method, path, body, idempotencyKey, query, spaceId)));
};
