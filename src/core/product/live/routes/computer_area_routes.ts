/*
 * Each rule here looks at a product request's method and path and returns null when they are not
 * its own. On a match it builds an adapter from the host's http client and client version, passes
 * it the needed fields of the route, and wraps the pending result in `answer`. The rules keep no
 * state between requests. Two of the reads also pass the current user's id, which is null once the
 * session has moved on from the one the request began under.
 */
import { type RouteHost, type RouteRule, answer } from "../route_rule";
import { rechecked } from "./area_adapter_routes";
import { type ProductRoute } from "../send_plan";
import { TandelDevices } from "../areas/tandel_devices";
import { TandelLocalComputers } from "../areas/tandel_local_computers";
import { TandelPairings } from "../areas/tandel_pairings";
import { TandelScreen } from "../areas/tandel_screen";

// The computer areas: pairing, an AI Employee's places to run and default computer, screens,
// local computers and the computers themselves. Each adapter is made for its one request.

function startsWith(route: ProductRoute, area: string, length?: number): boolean {
  // For `/product/v2/agents/a1/where` there are five segments: the area is at index 2, the id `a1`
  // at 3 and the leaf at 4. Without a length, paths of any depth in the area match.
  const [product, v2, first] = route.segments;
  return product === "product" && v2 === "v2" && first === area && (length === undefined || route.segments.length === length);
}

/** The signed-in user while the session facts belong to the session the request began under. */
function currentUserId(route: ProductRoute, host: RouteHost): string | null {
  const session = host.session;
  // A missing session and a newer one both give null. With a route of generation 4 and a session
  // of generation 5, the new user's id is not attached to the old request.
  return session !== null && session.generation === route.generation ? session.userId : null;
}

export const pairingRoutes: RouteRule = (route, host) => {
  // The prefix ends in a slash, so the bare `pairings` path does not match. The method is not
  // tested here but handed to the adapter.
  if (!route.path.startsWith("/product/v2/devices/pairings/")) return null;
  const { method, path, body, idempotencyKey, spaceId } = route;
  return answer(new TandelPairings(host.http, host.clientVersion).request(method, path, body, idempotencyKey, spaceId));
};

export const defaultComputerRoute: RouteRule = (route, host) => {
  // The length of 5 is what makes the cast of `segments[3]` below hold.
  if (!startsWith(route, "agents", 5) || route.segments[4] !== "default-computer") return null;
  const { method, body, spaceId } = route;
  return answer(new TandelDevices(host.http, host.clientVersion).defaultDevice(method, route.segments[3] as string, body, spaceId));
};

export const whereRoute: RouteRule = (route, host) => {
  if (route.method !== "GET" || !startsWith(route, "agents", 5) || route.segments[4] !== "where") return null;
  const devices = new TandelDevices(host.http, host.clientVersion);
  // The user id is read while the rule runs, before the request is awaited, so a later session
  // change does not alter this argument.
  return answer(rechecked(route, host, devices.where(route.segments[3] as string, currentUserId(route, host), route.spaceId)));
};

export const screenOpenRoute: RouteRule = (route, host) => {
  // Another method on the same path returns null here, and `computerRoutes` would then match it,
  // because that rule tests neither method nor depth.
  if (route.method !== "POST" || !startsWith(route, "computers", 5) || route.segments[4] !== "screen") return null;
  const { body, idempotencyKey, spaceId } = route;
  return answer(new TandelScreen(host.http, host.clientVersion).open(route.segments[3] as string, body, idempotencyKey, spaceId));
};

export const screenSessionRoutes: RouteRule = (route, host) => {
  // The bare collection has three segments and is left alone. From `screen-sessions/s1/x` the
  // adapter gets `["s1", "x"]`.
  if (!startsWith(route, "screen-sessions") || route.segments.length <= 3) return null;
  const { method, body, idempotencyKey, spaceId } = route;
  return answer(new TandelScreen(host.http, host.clientVersion).session(method, route.segments.slice(3), body, idempotencyKey, spaceId));
};

export const localComputersRoute: RouteRule = (route, host) => {
  if (route.method !== "GET" || route.path !== "/product/v2/me/local-computers") return null;
  return answer(new TandelLocalComputers(host.http, host.clientVersion).list(currentUserId(route, host), route.spaceId));
};

/** Every other computer path, after the screen and viewer-message routes of a computer. */
export const computerRoutes: RouteRule = (route, host) => {
  // With no length given this also matches `computers/c1/screen`, so running it before
  // `screenOpenRoute` would take that rule's requests.
  if (!startsWith(route, "computers")) return null;
  const { method, path, query, spaceId, body, idempotencyKey } = route;
  return answer(new TandelDevices(host.http, host.clientVersion).request(method, path, query, spaceId, body, idempotencyKey));
};
