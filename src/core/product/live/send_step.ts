/*
 * Sends the request a routing rule has planned and turns the service's answer into the product's
 * reply. sendPlanned first checks the request context, the idempotency key and the query names, so
 * a request failing there is refused before any network call. It then builds the headers, calls
 * the service with the plan's method and path, and hands the reply to checkReply, which validates
 * or reshapes it by the plan's flags. The checks before the call read the method from the route,
 * while the call itself uses the plan's, and the two may differ.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { _agent } from "./projections/agent_projection";
import { strictRequestContext } from "./requests/request_context";
import { type RouteHost } from "./route_rule";
import { type ProductRoute, type SendPlan } from "./send_plan";
import { isReplayedAnswer } from "./requests/router_request_checks";
import { _validateSpaces } from "./requests/session_validation";
import { _sessionReply } from "./projections/session_reply";
import { _object, _timestamp, _validatePage, _validateTask, _attachedExecution, _questionItem } from "./requests/service_checks";

const pageQuery = ["cursor", "limit"];
const taskPageQuery = new Set([
  ...pageQuery,
  "agent_id",
  "status_group",
  "status",
  "scope",
  "handler",
  "handled_by",
  "pending_id",
  "automation_id",
  "project_id",
]);
const inputSkillsQuery = new Set(["agent_id", "task_id"]);
const spaceModelSettingsQuery = new Set(["refresh", "view", "agent_id"]);
const listQuery = new Set(pageQuery);
const none = new Set<string>();

const contextPosts = new Set(["/product/v2/tasks", "/product/v2/task-drafts", "/product/v2/agents"]);
const contextTaskActions = new Set(["messages", "retry", "project", "shares", "reports", "block-author"]);
const messageModes = new Set(["new_run", "queued_after_step", "merged"]);

/**
 * Says whether the body must carry a request context. Segments are counted from the start of the
 * path, so /product/v2/content-blocks/b1 gives four, with the area at index 2. The plan's flags
 * and ifMatch count for every method, which is why they are tested before the line that lets
 * non-POST requests through.
 */
function contextRequired(route: ProductRoute, plan: SendPlan): boolean {
  const [, , area, id, action] = route.segments;
  if (route.method === "GET" && (route.path === "/product/v2/content-reports" || route.path === "/product/v2/content-blocks")) return true;
  if (route.method === "DELETE" && route.segments.length === 4 && area === "content-blocks") return true;
  if (plan.answeredPendingId?.startsWith("question:")) return true;
  if (plan.fileSharingPolicy || plan.modelSettings || plan.behaviorRequests) return true;
  if (plan.ifMatch != null) return true;
  if (route.method !== "POST") return false;
  if (contextPosts.has(route.path)) return true;
  // POST /product/v2/tasks/t1/retry has five segments and the action "retry", so it needs a
  // context; a longer path or an action outside the set does not.
  return route.segments.length === 5 && area === "tasks" && id !== undefined && contextTaskActions.has(action ?? "");
}

/**
 * The first match wins, so the input-skills path keeps its own names whatever flags the plan has.
 * A route that matches nothing gets the empty set, and any query name on it is then refused.
 */
function acceptedQuery(route: ProductRoute, plan: SendPlan): ReadonlySet<string> {
  if (route.path === "/product/v2/tasks/input-skills") return inputSkillsQuery;
  if (plan.taskPage) return taskPageQuery;
  if (plan.spacePage || plan.agentPage || plan.behaviorRequests) return listQuery;
  if (plan.modelSettings && route.method === "GET" && route.segments[2] === "spaces") return spaceModelSettingsQuery;
  return none;
}

/**
 * The cast checks nothing at run time, so a caller must already know the value is a list;
 * checkReply runs _validatePage first. One item that is not an object fails the whole reply.
 */
function objects(list: JsonValue | undefined): JsonObject[] {
  return (list as JsonValue[]).map((item) => {
    if (!isJsonObject(item)) throw new AppProtocolFailure();
    return item;
  });
}

/**
 * Applies to every POST whose path ends in "messages" or "retry", without a flag in the plan. Runs
 * count from 1, so a run_index of 0 is a protocol failure just like an unknown mode.
 */
function checkMessageReply(route: ProductRoute, reply: JsonObject): void {
  const last = route.segments[route.segments.length - 1];
  if (route.method !== "POST" || (last !== "messages" && last !== "retry")) return;
  const runIndex = reply["run_index"];
  if (!messageModes.has(reply["mode"] as string) || !isJsonInteger(runIndex) || runIndex <= 0) throw new AppProtocolFailure();
}

/**
 * Runs the checks in a fixed order, each one seeing the reply as the earlier steps left it.
 * Several flags may be set together, but a replayed session switch and taskDetail return early and
 * skip what follows.
 */
async function checkReply(host: RouteHost, route: ProductRoute, plan: SendPlan, reply: JsonObject, headers: ReadonlyMap<string, readonly string[]>): Promise<JsonValue> {
  if (plan.answeredPendingId != null && (reply["pending_id"] !== plan.answeredPendingId || reply["state"] !== "delivered")) {
    throw new AppProtocolFailure();
  }
  if (plan.remindedPendingId != null) {
    _timestamp(reply, "reminded_at");
    _timestamp(reply, "next_allowed_at");
    // The id comes from the plan and replaces any pending_id the service sent, so the caller sees
    // the item it asked to remind.
    reply = { ...reply, pending_id: plan.remindedPendingId };
  }
  if (plan.sessionReply) {
    reply = await _sessionReply(host, route, reply);
    // A replayed switch answers with the session as it was then; read it as it is now.
    if (route.method !== "GET" && isReplayedAnswer(headers)) return host.request("GET", "/product/v2/session");
  }
  if (plan.spacePage) _validateSpaces(reply);
  if (plan.taskPage) {
    _validatePage(reply, "tasks");
    objects(reply["tasks"]).forEach(_validateTask);
  }
  if (plan.agentReply) reply = _agent(reply);
  if (plan.agentPage) {
    _validatePage(reply, "agents");
    reply = { ...reply, agents: objects(reply["agents"]).map(_agent) };
  }
  checkMessageReply(route, reply);
  if (plan.taskReply) _validateTask(reply);
  if (plan.taskDetail) {
    _validateTask(_object(reply["task"]));
    // Only a list is converted item by item. Another value passes through as it is, and an absent
    // pending stays absent instead of becoming a key that holds undefined.
    const pending = Array.isArray(reply["pending"]) ? reply["pending"].map(_questionItem) : reply["pending"];
    return { ...reply, execution: _attachedExecution(reply["execution"]), ...(pending === undefined ? {} : { pending }) };
  }
  return reply;
}

/** Checks identity, key and query, sends the plan and checks the reply. */
export async function sendPlanned(host: RouteHost, route: ProductRoute, plan: SendPlan): Promise<JsonValue> {
  const needsContext = contextRequired(route, plan);
  const body = isJsonObject(route.body) ? route.body : {};
  const context = needsContext ? strictRequestContext(body["request_context"]) : null;
  if (needsContext && context === null) throw new ProductApiError(400, "request_context_required");
  // The context must name the space the route now points to. A rule may have replaced
  // route.spaceId by this time, and the replaced value is the one that is compared and later sent
  // in the header.
  if (context !== null && context.spaceId !== route.spaceId) throw new ProductApiError(409, "request_identity_changed");
  const key = route.idempotencyKey;
  // Writes need a key of 1 to 255 characters: 255 passes, 256 is refused. A plan with ifMatch is
  // exempt, since its precondition already ties the write to one version.
  if (route.method !== "GET" && plan.ifMatch == null && (key === null || key === "" || key.length > 255)) {
    throw new ProductApiError(400, "idempotency_key_required");
  }
  const accepted = acceptedQuery(route, plan);
  for (const name of Object.keys(route.query)) {
    if (!accepted.has(name)) throw new ProductCapabilityUnavailable("tandel_query");
  }
  const query = new URLSearchParams(route.query).toString();

  const headers: Record<string, string> = { "X-Pemra-Client": host.clientVersion };
  if (plan.taskDetail) headers["Accept"] = "application/json;phone_observation_format=structure";
  if (plan.body != null) headers["Content-Type"] = "application/json; charset=utf-8";
  if (key) headers["Idempotency-Key"] = key;
  if (plan.ifMatch != null) headers["If-Match"] = plan.ifMatch;
  if (plan.prefer != null) headers["Prefer"] = plan.prefer;
  if (route.spaceId !== null) headers["X-Pemra-Space-ID"] = route.spaceId;
  if (context !== null) {
    headers["X-Pemra-Session-ID"] = context.sessionId;
    headers["X-Pemra-Membership-ID"] = context.membershipId;
  }
  try {
    const result = await host.http.request(query === "" ? plan.path : `${plan.path}?${query}`, _object, {
      method: plan.method,
      headers,
      ...(plan.body == null ? {} : { jsonBody: plan.body }),
      // The backend's limits: a service that stalls must not hold a send slot for good.
      ...host.backend.limits,
    });
    // The await must stay inside the try: a bare return would let a rejected check leave without
    // passing through productFailure.
    return await checkReply(host, route, plan, result.value, result.headers);
  } catch (error) {
    throw productFailure(error);
  }
}
