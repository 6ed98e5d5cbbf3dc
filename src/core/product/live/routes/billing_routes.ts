/*
 * Checks a billing or rental request, sends it to the same path under the service, and hands the
 * reply back unchanged if it passes. The rules share one path through direct: send, compare the
 * identity, then check the reply. Bad requests throw 400 before sending, bad replies 502 after it.
 * Order matters: walletRoutes throws for wallet shapes it doesn't know, so walletListRoutes has to
 * be tried before it.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SpaceWalletSnapshot } from "@/core/product/domain/billing/space_wallet";
import { UsageRecords } from "@/core/product/domain/billing/usage_records";
import { identityHeaders, servicePathOf } from "../requests/adapter_checks";
import { lenientRequestContext } from "../requests/request_context";
import { type RouteHost, type RouteOutcome, type RouteRule, answer, checkIdentity } from "../route_rule";
import {
  isQueryInteger,
  onlyKeys,
  requireOnlyKeys,
  teamModelUsageBodyKeys,
  teamModelUsageQueryKeys,
  usageRecordsQueryKeys,
  walletQueryKeys,
} from "../requests/router_request_checks";
import { type ProductRoute } from "../send_plan";

// Billing reads and cloud computer rentals: each request shape is bound to the request's space
// and checked strictly, and every answer is dropped when the session changed meanwhile.

const refused = (code: string) => () => new ProductApiError(400, code);
/**
 * These constants are functions, so each throw creates a new error with its own stack instead of
 * sharing one object.
 */
const invalidRental = refused("invalid_computer_rental");
const invalidWalletQuery = refused("invalid_space_wallet_query");
const invalidUsageQuery = refused("invalid_usage_records_query");
const invalidTeamUsageQuery = refused("invalid_team_model_usage_query");
const invalidModelUsageQuery = refused("invalid_model_usage_query");
const invalidResponse = () => new ProductApiError(502, "invalid_response");

/**
 * The month must lie between 01 and 12: 2025-12 passes, 2025-13 and 2025-00 don't.
 */
const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * Checks the form and not whether the zone exists: a name starting with a letter, then up to two
 * parts after slashes. UTC, Europe/Paris and America/Argentina/Buenos_Aires all fit.
 */
const timeZonePattern = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
const groupings = new Set(["member", "agent", "model"]);

type Checked = (route: ProductRoute, host: RouteHost) => Promise<JsonValue | null>;

/**
 * Matches five segments or more and leaves the space id unchecked, so callers must test the depth
 * and call inOwnSpace themselves.
 */
function isSpacePath(route: ProductRoute, area: string): boolean {
  const [product, v2, spaces, , found] = route.segments;
  return product === "product" && v2 === "v2" && spaces === "spaces" && found === area && route.segments.length >= 5;
}

function inOwnSpace(route: ProductRoute): boolean {
  // The cast relies on isSpacePath having matched first. An empty id is refused even if the
  // request's space is empty too.
  const space = route.segments[3] as string;
  return space !== "" && space === route.spaceId;
}

function hasBody(route: ProductRoute): boolean {
  return route.body !== null;
}

function hasQuery(route: ProductRoute): boolean {
  return Object.keys(route.query).length > 0;
}

function clientHeaders(host: RouteHost, route: ProductRoute): Record<string, string> {
  const headers: Record<string, string> = { "X-Pemra-Client": host.clientVersion };
  if (route.spaceId !== null) headers["X-Pemra-Space-ID"] = route.spaceId;
  return headers;
}

/** Sends, re-checks the identity, then runs the reply check. */
function direct(route: ProductRoute, host: RouteHost, send: Checked, check: (reply: JsonValue | null) => void = () => {}): RouteOutcome {
  return answer(
    send(route, host).then((reply) => {
      // Comes before the reply check, so after a session change the caller sees the identity error
      // and not a 502 about a reply that no longer concerns it.
      checkIdentity(route, host);
      check(reply);
      return reply;
    }),
  );
}

function mustBeObject(reply: JsonValue | null): void {
  if (!isJsonObject(reply)) throw invalidResponse();
}

/**
 * Uses a decoder purely as a test: its result is thrown away and the caller still gets the raw
 * reply. Whatever the decoder throws becomes 502 invalid_response.
 */
function decodes(read: (json: JsonObject) => unknown): (reply: JsonValue | null) => void {
  return (reply) => {
    if (!isJsonObject(reply)) throw invalidResponse();
    try {
      read(reply);
    } catch {
      throw invalidResponse();
    }
  };
}

/** Step 4: rentals pass the body and the key on; creation needs the key. */
export const computerRentalRoutes: RouteRule = (route, host) => {
  if (!isSpacePath(route, "computer-rentals")) return null;
  const { method } = route;
  // Five segments address the collection, six one rental, and seven an action on it, either portal
  // or renew.
  const depth = route.segments.length;
  const create = method === "POST" && depth === 5;
  const read = method === "GET" && depth === 6;
  const action = method === "POST" && depth === 7 && (route.segments[6] === "portal" || route.segments[6] === "renew");
  // Once the path is under computer-rentals the rule no longer returns null, so a DELETE of a
  // rental is refused here and isn't passed on to another rule.
  if (!inOwnSpace(route) || hasQuery(route) || !(create || read || action)) throw invalidRental();
  if (create && !route.idempotencyKey) throw invalidRental();
  const path = servicePathOf(route.segments);
  return direct(route, host, () =>
    host.backend.request(method, path, {
      headers: clientHeaders(host, route),
      idempotencyKey: route.idempotencyKey,
      ...(route.body === null ? {} : { body: route.body }),
    }),
  );
};

/**
 * Both fields may be absent. A limit of 100 with offset 0 passes; a limit of 0 or an unknown key
 * such as cursor fails.
 */
function walletListQuery(query: Readonly<Record<string, string>>): boolean {
  const { limit, offset } = query;
  return (
    onlyKeys(query, walletQueryKeys) &&
    (limit === undefined || isQueryInteger(limit, 1, 100)) &&
    (offset === undefined || isQueryInteger(offset, 0, 100_000_000))
  );
}

/** Step 5: the wallet's transactions and invoices, a page at a time. */
export const walletListRoutes: RouteRule = (route, host) => {
  const list = route.segments[5];
  // Null here hands the request on: a POST to transactions reaches walletRoutes, which refuses it
  // with the same code as below.
  if (route.method !== "GET" || !isSpacePath(route, "wallet") || route.segments.length !== 6 || (list !== "transactions" && list !== "invoices")) return null;
  if (!inOwnSpace(route) || hasBody(route) || route.idempotencyKey || !walletListQuery(route.query)) throw invalidWalletQuery();
  return direct(
    route,
    host,
    () => host.backend.request("GET", servicePathOf(route.segments), { headers: { "X-Pemra-Client": host.clientVersion }, query: route.query }),
    mustBeObject,
  );
};

/** Step 6: what a task's runs cost per model. */
export const taskModelUsageRoutes: RouteRule = (route, host) => {
  const [product, v2, tasks, task, leaf] = route.segments;
  if (product !== "product" || v2 !== "v2" || tasks !== "tasks" || leaf !== "model-usage" || route.segments.length !== 5) return null;
  // The path names no space, so the request must bring one; it is sent as a header.
  if (route.method !== "GET" || hasQuery(route) || hasBody(route) || !route.spaceId) throw invalidModelUsageQuery();
  return direct(
    route,
    host,
    () => host.backend.request("GET", servicePathOf(route.segments), { headers: clientHeaders(host, route) }),
    (reply) => {
      // Ties the reply to the question: asking for t1 and getting task_id t2 is a 502.
      if (!isJsonObject(reply) || reply["task_id"] !== task) throw invalidResponse();
    },
  );
};

function checkSnapshot(route: ProductRoute, usagePath: boolean): (reply: JsonValue | null) => void {
  return decodes((json) => {
    const snapshot = SpaceWalletSnapshot.fromJson(json);
    // The part that must be present depends on the path and the visibility. The usage path needs
    // usage; the wallet path needs wallet for spaceTotal and usage for any other visibility.
    const complete = usagePath
      ? snapshot.usage !== null
      : snapshot.visibility === "spaceTotal"
        ? snapshot.wallet !== null
        : snapshot.usage !== null;
    // Thrown inside the decodes callback, so it is caught there and raised again as the same 502.
    if (snapshot.spaceId !== route.segments[3] || !complete) throw invalidResponse();
  });
}

/** Step 7: the wallet and its usage; any other shape under the wallet is refused. */
export const walletRoutes: RouteRule = (route, host) => {
  if (!isSpacePath(route, "wallet")) return null;
  const depth = route.segments.length;
  const usagePath = depth === 6 && route.segments[5] === "usage";
  const shaped = route.method === "GET" && (depth === 5 || usagePath);
  // Throws for the remaining wallet paths, for instance six segments ending in something other
  // than usage.
  if (!shaped || !inOwnSpace(route) || hasQuery(route) || hasBody(route)) throw invalidWalletQuery();
  return direct(route, host, () => host.backend.request("GET", servicePathOf(route.segments), { headers: { "X-Pemra-Client": host.clientVersion } }), checkSnapshot(route, usagePath));
};

/** Step 8: a month's usage records. */
export const usageRecordsRoutes: RouteRule = (route, host) => {
  // Other paths under usage return null, unlike those under wallet, which are refused.
  if (!isSpacePath(route, "usage") || route.segments[5] !== "records" || route.segments.length !== 6) return null;
  if (route.method !== "GET" || !inOwnSpace(route) || hasBody(route)) throw invalidUsageQuery();
  requireOnlyKeys(route.query, usageRecordsQueryKeys, "invalid_usage_records_query");
  return direct(
    route,
    host,
    () => host.backend.request("GET", servicePathOf(route.segments), { headers: { "X-Pemra-Client": host.clientVersion }, query: route.query }),
    decodes(UsageRecords.fromJson),
  );
};

/** Step 9: model usage of a team by member, agent or model, with the caller's identity. */
export const teamModelUsageRoutes: RouteRule = (route, host) => {
  if (!isSpacePath(route, "team-model-usage") || route.segments.length !== 5) return null;
  if (route.method !== "GET" || !inOwnSpace(route)) throw invalidTeamUsageQuery();
  const body = isJsonObject(route.body) ? route.body : {};
  // The body may hold nothing but the permitted keys, and it isn't sent on; it is there to supply
  // the context for the headers.
  if ((route.body !== null && !isJsonObject(route.body)) || !onlyKeys(body, teamModelUsageBodyKeys)) throw invalidTeamUsageQuery();
  requireOnlyKeys(route.query, teamModelUsageQueryKeys, "invalid_team_model_usage_query");
  const { month, tz, group_by: groupBy } = route.query;
  if (month === undefined || !monthPattern.test(month)) throw invalidTeamUsageQuery();
  if (tz !== undefined && !timeZonePattern.test(tz)) throw invalidTeamUsageQuery();
  if (groupBy === undefined || !groupings.has(groupBy)) throw invalidTeamUsageQuery();
  // A missing context and one that isn't an object are both read as an empty object, so
  // lenientRequestContext decides about them as well.
  const context = lenientRequestContext(isJsonObject(body["request_context"]) ? body["request_context"] : {});
  if (context === null) throw new ProductApiError(400, "request_context_required");
  // The context must name the space in the path. inOwnSpace compared that path with the request's
  // space, so after this line all three agree.
  if (context.spaceId !== route.segments[3]) throw new ProductApiError(409, "request_identity_changed");
  const headers = { "X-Pemra-Client": host.clientVersion, ...identityHeaders(context) };
  return direct(route, host, () => host.backend.request("GET", servicePathOf(route.segments), { headers, query: route.query }), mustBeObject);
};
