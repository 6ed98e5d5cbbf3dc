/*
 * Routes agent history, hand-off and takeover requests to the service. The rule tries its groups
 * in turn; the first match checks the request, moves version and identity into headers and hands
 * the call to the backend, and null leaves the request to other rules. Failed checks throw before
 * the backend is called. History routes take their identity from the request context in the body,
 * the others take the space from the route itself.
 */
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { identityHeaders, serviceAgentPath, servicePathOf, versionTag } from "../requests/adapter_checks";
import { lenientRequestContext, withoutRequestContext } from "../requests/request_context";
import { type RouteHost, type RouteOutcome, type RouteRule, answer } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { isIntegerAtLeast } from "../requests/service_checks";

// History and ownership moves of agents. Answers are returned as they came, without an identity
// re-check. The hand-off routes bound to the request's space send "If-Match" as bare digits,
// where every other route sends the version quoted.

function under(route: ProductRoute, area: string, length: number, leaves: readonly string[]): boolean {
  // Matches paths such as /product/v2/agents/a1/takeover with length 5: the area is the third
  // segment and the leaf the last. The id between them is not looked at.
  const [product, v2, found] = route.segments;
  const leaf = route.segments[length - 1] ?? "";
  return product === "product" && v2 === "v2" && found === area && route.segments.length === length && leaves.includes(leaf);
}

/** History routes that carry a request context (group 1). */
function historyGroup(route: ProductRoute): boolean {
  const { method, path } = route;
  if (method === "GET" && (path === "/product/v2/agent-history/unassigned" || path === "/product/v2/agent-history-handoffs")) return true;
  if (method === "POST" && under(route, "agent-history-handoffs", 5, ["accept", "cancel"])) return true;
  if (method === "GET" && under(route, "agent-history", 5, ["handoff-members"])) return true;
  return method === "POST" && under(route, "agent-history", 5, ["handoffs", "takeover"]);
}

/** Hand-off routes bound to the request's space (group 3). */
function handoffGroup(route: ProductRoute): boolean {
  const { method } = route;
  if (method === "GET" && route.path === "/product/v2/agent-handoffs") return true;
  if (method === "POST" && under(route, "agent-handoffs", 5, ["accept", "cancel"])) return true;
  if (method === "GET" && under(route, "agents", 5, ["handoff-members", "rejoin-members"])) return true;
  return method === "POST" && under(route, "agents", 5, ["handoffs", "rejoin-confirmations"]);
}

/**
 * Gives null for a missing version, for 0 and for text such as "3". The callers choose the
 * failure: 400 for history requests, the protocol failure for the others.
 */
function version(body: JsonObject): number | bigint | null {
  const value = body["version"];
  return isIntegerAtLeast(value, 1) ? value : null;
}

function withoutVersion(body: JsonObject): JsonObject {
  // Builds a new object, so the body held by the route keeps its version.
  const { version: _dropped, ...rest } = body;
  return rest;
}

/**
 * Must run before the backend call, since the space header has no fallback when the route carries
 * no space.
 */
function spaceOf(route: ProductRoute): string {
  if (route.spaceId === null) throw new AppProtocolFailure();
  return route.spaceId;
}

function historyRequest(route: ProductRoute, host: RouteHost): RouteOutcome {
  // A missing context object is a protocol failure; a context that is present but unreadable or
  // names another space gets the 400 below.
  if (!isJsonObject(route.body) || !isJsonObject(route.body["request_context"])) throw new AppProtocolFailure();
  const body = route.body;
  const context = lenientRequestContext(body["request_context"]);
  // Keeps a request made for one space from going out with the identity headers of another.
  if (context === null || context.spaceId !== route.spaceId) throw new ProductApiError(400, "request_context_required");
  const headers = identityHeaders(context);
  const path = servicePathOf(route.segments);
  // Reads leave before the version check, as they change nothing, and their body, which only
  // carried the context, is not sent.
  if (route.method === "GET") return answer(host.backend.request("GET", path, { headers, query: route.query, idempotencyKey: route.idempotencyKey }));
  const sentVersion = version(body);
  if (sentVersion === null) throw new ProductApiError(400, "validation_failed");
  const leaf = route.segments[4];
  // Both null and "" are refused, but only for starting a hand-off or a takeover; accept and
  // cancel go on with the key they have.
  if ((leaf === "handoffs" || leaf === "takeover") && !route.idempotencyKey) throw new ProductApiError(400, "idempotency_key_required");
  // Version 3 goes out as "3" with the quotes, unlike in `handoffRequest`.
  headers["If-Match"] = versionTag(sentVersion);
  // Both parts already travel as headers, so the service receives only the remaining fields.
  const sent = withoutVersion(withoutRequestContext(body));
  return answer(host.backend.request("POST", path, { headers, query: route.query, idempotencyKey: route.idempotencyKey, body: sent }));
}

function handoffRequest(route: ProductRoute, host: RouteHost): RouteOutcome {
  const path = servicePathOf(route.segments);
  if (route.method === "GET") {
    const headers = { "X-Pemra-Space-ID": spaceOf(route) };
    // The query is left out on purpose of this call's options: a page parameter given by the
    // caller does not reach the service.
    return answer(host.backend.request("GET", path, { headers, idempotencyKey: route.idempotencyKey }));
  }
  if (!isJsonObject(route.body)) throw new AppProtocolFailure();
  const headers: Record<string, string> = { "X-Pemra-Space-ID": spaceOf(route) };
  const sentVersion = version(route.body);
  if (sentVersion === null) throw new AppProtocolFailure();
  // Sends the digits alone, so version 3 becomes 3 without quotes; a bigint is written in full.
  headers["If-Match"] = String(sentVersion);
  // A request context in the body is not removed here and reaches the service.
  return answer(host.backend.request("POST", path, { headers, idempotencyKey: route.idempotencyKey, body: withoutVersion(route.body) }));
}

function takeover(route: ProductRoute, host: RouteHost): RouteOutcome {
  if (!isJsonObject(route.body)) throw new AppProtocolFailure();
  const sentVersion = version(route.body);
  // Version, space and key are all required up front, and lacking any one is the protocol failure
  // rather than a 400.
  if (sentVersion === null || route.spaceId === null || route.idempotencyKey === null) throw new AppProtocolFailure();
  const headers = { "If-Match": String(sentVersion), "X-Pemra-Space-ID": route.spaceId };
  // Names the two fields that may pass and drops the rest. An absent field is sent as null, so the
  // body has the same shape each time.
  const body = { reason: route.body["reason"] ?? null, accept_history_access: route.body["accept_history_access"] ?? null };
  // The cast relies on the rule having matched a five-segment path before calling this.
  const path = serviceAgentPath(route.segments[3] as string, "takeover");
  return answer(host.backend.request("POST", path, { headers, idempotencyKey: route.idempotencyKey, body }));
}

/** Step 21: agent history, hand-offs, rejoining members and takeovers. */
export const agentHistoryRoutes: RouteRule = (route, host) => {
  if (historyGroup(route)) return historyRequest(route, host);
  // This path has four segments, so none of the five-segment patterns can claim it. It forwards
  // the query but no idempotency key.
  if (route.method === "GET" && route.path === "/product/v2/agents/history") {
    const headers = { "X-Pemra-Space-ID": spaceOf(route) };
    return answer(host.backend.request("GET", "/v2/agents/history", { headers, query: route.query }));
  }
  if (handoffGroup(route)) return handoffRequest(route, host);
  // Takeover has its own builder because its body is limited to fixed fields, unlike the other
  // agent hand-off posts.
  if (route.method === "POST" && under(route, "agents", 5, ["takeover"])) return takeover(route, host);
  return null;
};
