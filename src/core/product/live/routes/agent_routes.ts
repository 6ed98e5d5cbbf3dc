/*
 * Turns agent and model-setting requests under /product/v2 into service requests under /v2. A rule
 * returns null for a path or method it doesn't take, so another rule can be tried; a returned
 * outcome means it took the request, and a throw ends the request. Edits, sharing and behaviour
 * writes read the version from the body, send it as If-Match and strip it together with the
 * request context. Execution recovery returns no plan: it calls the backend itself, with identity
 * headers built from the context in the body.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject, stringifyJson } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { identityHeaders, serviceAgentPath, versionTag } from "../requests/adapter_checks";
import { lenientRequestContext, withoutRequestContext } from "../requests/request_context";
import { answer, inArea, plan, type RouteHost, type RouteOutcome, type RouteRule } from "../route_rule";
import { type ProductRoute, type SendPlan } from "../send_plan";
import { _object, isIntegerAtLeast } from "../requests/service_checks";

/** The body less the fields meant for the router. */
function serviceBody(body: JsonValue | null): JsonObject {
  // The version is taken out because it travels as If-Match: {version: 3, name: "A"} leaves {name:
  // "A"}.
  const { version: _version, ...rest } = withoutRequestContext(_object(body));
  return rest;
}

/** An agent write's If-Match: the version the caller last saw, at least 1. */
function agentVersion(route: ProductRoute): string {
  const version = isJsonObject(route.body) ? route.body["version"] : undefined;
  // Refuses before a plan exists: a missing body, a missing version and version 0 all end in 400
  // validation_failed.
  if (!isIntegerAtLeast(version, 1)) throw new ProductApiError(400, "validation_failed");
  return versionTag(version);
}

/**
 * Adds the version check to a plan. A DELETE must still carry its version in the body, but that
 * body isn't sent on.
 */
function versioned(route: ProductRoute, fields: SendPlan): RouteOutcome {
  return plan({ ...fields, ifMatch: agentVersion(route), ...(route.method === "DELETE" ? {} : { body: serviceBody(route.body) }) });
}

/** Dart-like text of any JSON value: a text as it is, anything else in its JSON form. */
function valueText(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : stringifyJson(value ?? null);
}

/** Recovery of a stuck execution, sent straight through with the context's ids. */
function executionRecovery(route: ProductRoute, host: RouteHost, agentId: string, skills: boolean): RouteOutcome {
  const body = _object(route.body);
  // Both methods need the context in the body, GET included. A context that isn't an object is a
  // protocol failure, whereas an object that can't be read as a context gives 400.
  if (!isJsonObject(body["request_context"])) throw new AppProtocolFailure();
  const context = lenientRequestContext(body["request_context"]);
  if (context === null) throw new ProductApiError(400, "request_context_required");
  const headers = identityHeaders(context);
  const path = skills ? serviceAgentPath(agentId, "execution-recovery", "skills") : serviceAgentPath(agentId, "execution-recovery");
  if (route.method === "GET") return answer(host.backend.request("GET", path, { headers, idempotencyKey: route.idempotencyKey }));
  headers["If-Match"] = versionTag(valueText(body["version"]));
  // The skills form keeps version in its body as well as in the header; the plain form drops it.
  const sent = skills ? withoutRequestContext(body) : serviceBody(body);
  return answer(host.backend.request("POST", path, { headers, body: sent, idempotencyKey: route.idempotencyKey }));
}

export const executionRecoveryRoutes: RouteRule = (route, host) => {
  if (route.method !== "GET" && route.method !== "POST") return null;
  const [, , , agentId, leaf, sub] = route.segments;
  if (inArea(route, "agents", 5) && leaf === "execution-recovery") return executionRecovery(route, host, agentId as string, false);
  if (inArea(route, "agents", 6) && leaf === "execution-recovery" && sub === "skills") return executionRecovery(route, host, agentId as string, true);
  return null;
};

const modelLeaves = { spaces: new Set(["model-settings"]), agents: new Set(["model-settings", "models", "model"]) } as const;

/** Model settings of a space or of one agent, and an agent's model. */
export const modelSettingRoutes: RouteRule = (route) => {
  const [product, v2, area, id, leaf] = route.segments;
  if (route.segments.length !== 5 || product !== "product" || v2 !== "v2" || (area !== "spaces" && area !== "agents")) return null;
  if (!modelLeaves[area].has(leaf as string)) return null;
  // With the table of leaves this means model-settings can be read and written, models read, and
  // an agent's model written. PUT on models and GET on model return null.
  const readable = route.method === "GET" && leaf !== "model";
  const writable = route.method === "PUT" && leaf !== "models";
  if (!readable && !writable) return null;
  // The space is settled before the version is looked at: a request without a space, or a path
  // naming sp2 while the request is for sp1, gets 409.
  if (route.spaceId === null || route.spaceId === "" || (area === "spaces" && route.spaceId !== id)) {
    throw new ProductApiError(409, "request_identity_changed");
  }
  const path = segmentPath(`/v2/${area}`, id as string, leaf as string);
  if (readable) return plan({ method: "GET", path, modelSettings: true });
  const version = isJsonObject(route.body) ? route.body["version"] : undefined;
  // Version 0 is valid for a space's settings but not for an agent's, so the same 0 passes for the
  // one and gives 428 for the other.
  if (!isJsonInteger(version) || version < (area === "spaces" ? 0 : 1)) throw new ProductApiError(428, "precondition_required");
  return plan({
    method: "PUT",
    path,
    body: serviceBody(route.body),
    ifMatch: versionTag(version),
    modelSettings: true,
    ...(area === "spaces" ? { prefer: "return=minimal" } : {}),
  });
};

function behaviorRequests(route: ProductRoute): RouteOutcome | null {
  const [, , , agentId, leaf] = route.segments;
  const length = route.segments.length;
  // Five to seven segments fit, and slice(4) below carries whatever follows the agent id into the
  // service path.
  if (length < 5 || length > 7 || !inArea(route, "agents", length) || leaf !== "behavior-requests") return null;
  const path = serviceAgentPath(agentId as string, ...route.segments.slice(4));
  if (route.method === "GET") return plan({ method: "GET", path, behaviorRequests: true });
  if (route.method !== "POST") return null;
  const ifMatch = agentVersion(route);
  // The version is checked first, so a POST lacking both fails with validation_failed. The longer
  // paths may come without a key.
  if (length === 5 && !route.idempotencyKey) throw new ProductApiError(400, "idempotency_key_required");
  return plan({ method: "POST", path, body: serviceBody(route.body), ifMatch, behaviorRequests: true });
}

/** The agent list, setup data, creation, edits, sharing and behaviour. */
export const agentRoutes: RouteRule = (route) => {
  const { method, path } = route;
  if (path === "/product/v2/agents" && method === "GET") return plan({ method, path: "/v2/agents", agentPage: true });
  if (path === "/product/v2/agents" && method === "POST") {
    return plan({ method, path: "/v2/agents", body: withoutRequestContext(_object(route.body)), agentReply: true });
  }
  if (path === "/product/v2/agent-setup" && method === "GET") return plan({ method, path: "/v2/agent-setup" });
  // Tried before the fixed lengths below because its paths can have up to seven segments. A null,
  // for example for DELETE, falls through, and the later checks return null for that leaf too.
  const requests = behaviorRequests(route);
  if (requests !== null) return requests;
  const agentId = route.segments[3] as string;
  if (inArea(route, "agents", 4)) {
    if (method === "PATCH") return versioned(route, { method, path: serviceAgentPath(agentId), agentReply: true });
    if (method === "DELETE") return versioned(route, { method, path: serviceAgentPath(agentId) });
    // A GET ends here with null, which leaves reading one agent to agentReadRoutes.
    return null;
  }
  if (!inArea(route, "agents", 5)) return null;
  const leaf = route.segments[4] as string;
  if (method === "GET" && leaf === "sharing-members") return plan({ method, path: serviceAgentPath(agentId, leaf) });
  if (method === "PUT" && leaf === "sharing") return versioned(route, { method, path: serviceAgentPath(agentId, leaf), agentReply: true });
  if (method === "POST" && leaf === "behavior-preview") return versioned(route, { method, path: serviceAgentPath(agentId, leaf) });
  if (method === "PUT" && leaf === "behavior") return versioned(route, { method, path: serviceAgentPath(agentId, leaf), agentReply: true });
  return null;
};

/** One agent and its tasks, tried after the task list. */
export const agentReadRoutes: RouteRule = (route) => {
  if (route.method !== "GET") return null;
  const agentId = route.segments[3] as string;
  if (inArea(route, "agents", 4)) return plan({ method: "GET", path: serviceAgentPath(agentId), agentReply: true });
  if (inArea(route, "agents", 5) && route.segments[4] === "tasks") {
    // Written into the route's own query object, where it replaces an agent_id sent by the caller,
    // so the agent in the path wins. The plan itself names no query.
    route.query["agent_id"] = agentId;
    return plan({ method: "GET", path: "/v2/tasks", taskPage: true });
  }
  return null;
};
