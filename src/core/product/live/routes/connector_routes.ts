/*
 * Two rules map product paths for connectors and skills to service calls and return null when
 * nothing matches. Connector requests all go through one local `send` helper, which keeps the
 * request's method and derives the service path from the segments, so the branches differ only in
 * their guards and in the options they pass. Skill requests instead call methods of `host.skills`,
 * with ids taken from the path. Changes to an agent's skills need an object as their body, and
 * that is tested before the call is made.
 */
import { isJsonObject, type JsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { servicePathOf } from "../requests/adapter_checks";
import { _connectorRequest } from "../requests/connector_request";
import { type RouteRule, answer } from "../route_rule";
import { type ProductRoute } from "../send_plan";

/**
 * Passed only when an agent's connector accounts are read or replaced; the other calls here leave
 * the idle timeout unset.
 */
const accountsIdle = 115_000;
/**
 * Whole paths are compared, so a longer path below one of these does not match.
 */
const accountPosts = new Set(["/product/v2/connector-accounts/authorize", "/product/v2/connector-accounts/token", "/product/v2/connector-accounts/secrets"]);

function shaped(route: ProductRoute, area: string, length: number): boolean {
  const [product, v2, found] = route.segments;
  return product === "product" && v2 === "v2" && found === area && route.segments.length === length;
}

function bodyObject(route: ProductRoute): JsonObject {
  // This throws while the arguments of the skill call are being evaluated, so a null or other
  // non-object body stops the request before the skill method runs.
  if (!isJsonObject(route.body)) throw new AppProtocolFailure();
  return route.body;
}

/** Step 30: connector apps, the member's accounts and an agent's accounts and their audience. */
export const connectorRoutes: RouteRule = (route, host) => {
  const { method, path, segments, body, idempotencyKey } = route;
  // The method comes straight from the route, so each branch has to test it before calling `send`.
  const send = (servicePath: string, call: Parameters<typeof _connectorRequest>[3]) => answer(_connectorRequest(host, method, servicePath, call));
  // Matches `agents/a1/connector-accounts/acc1/audience`, seven segments with the product prefix.
  // It is the only connector branch that forwards the idempotency key.
  if (shaped(route, "agents", 7) && segments[4] === "connector-accounts" && segments[6] === "audience" && ["GET", "PUT", "DELETE"].includes(method)) {
    return send(servicePathOf(route.segments), { body, idempotencyKey });
  }
  if (shaped(route, "agents", 5) && segments[4] === "connector-accounts" && (method === "GET" || method === "PUT")) {
    return send(servicePathOf(route.segments), { body, receiveIdleTimeout: accountsIdle });
  }
  if (method === "GET" && (path === "/product/v2/connector-apps" || path === "/product/v2/connector-accounts")) {
    return send(servicePathOf(route.segments), { body, query: route.query });
  }
  if (method === "GET" && shaped(route, "connector-accounts", 5) && segments[4] === "usage") return send(servicePathOf(route.segments), { body, query: route.query });
  if (method === "POST" && accountPosts.has(path)) return send(servicePathOf(route.segments), { body, query: route.query });
  if (method === "DELETE" && shaped(route, "connector-accounts", 4)) return send(servicePathOf(route.segments), { body, query: route.query });
  return null;
};

/** Step 31: the skill catalog, the member's and team's skills, and an agent's skills. */
export const skillRoutes: RouteRule = (route, host) => {
  const { method, path, segments, idempotencyKey } = route;
  const skills = host.skills;
  // Both casts can hide undefined on a short path. The two values are used only in branches whose
  // length test proves that the segment exists.
  const agent = segments[3] as string;
  const skill = segments[5] as string;
  // True for `agents/a1/skills/s1`; the method then decides between removing the skill and
  // switching its version.
  const agentSkill = shaped(route, "agents", 6) && segments[4] === "skills";
  // A DELETE needs an object body as well, because `bodyObject` runs for it too.
  if (method === "DELETE" && agentSkill) return answer(skills.remove(agent, skill, bodyObject(route), idempotencyKey));
  if (method === "PUT" && agentSkill) return answer(skills.switchVersion(agent, skill, bodyObject(route), idempotencyKey));
  if (method === "GET" && shaped(route, "agents", 7) && segments[4] === "skills" && segments[6] === "versions") return answer(skills.versions(agent, skill));
  if (method === "GET" && path === "/product/v2/skills") return answer(skills.catalog(route.query));
  if (method === "GET" && path === "/product/v2/my-skills") return answer(skills.mySkills());
  // A missing `space_id` is passed on as an empty string and not refused here.
  if (method === "GET" && path === "/product/v2/team-skills") return answer(skills.teamSkills(route.query["space_id"] ?? ""));
  if (method === "GET" && shaped(route, "agents", 5) && segments[4] === "abilities") return answer(skills.abilities(agent));
  if (method === "POST" && shaped(route, "agents", 5) && segments[4] === "skills") return answer(skills.add(agent, bodyObject(route), idempotencyKey, { bindIdentity: true }));
  return null;
};
