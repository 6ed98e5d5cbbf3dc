import { type JsonObject, isJsonInteger, isJsonObject } from "@/core/product/domain/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { strictRequestContext } from "./request_context";
import { type ProductRoute, type SendPlan } from "./send_plan";
import { _object, _validatePage, _validateTask, _attachedExecution, _questionItem } from "./service_checks";

const taskPageQuery = new Set([
  "cursor",
  "limit",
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
const none = new Set<string>();

const contextPosts = new Set(["/product/v2/tasks", "/product/v2/task-drafts", "/product/v2/agents"]);
const contextTaskActions = new Set(["messages", "retry", "project", "shares", "reports", "block-author"]);
const messageModes = new Set(["new_run", "queued_after_step", "merged"]);

function contextRequired(route: ProductRoute, plan: SendPlan): boolean {
  const [, , area, id, action] = route.segments;
  if (route.method === "GET" && (route.path === "/product/v2/content-reports" || route.path === "/product/v2/content-blocks")) return true;
  if (route.method === "DELETE" && route.segments.length === 4 && area === "content-blocks") return true;
  if (plan.ifMatch != null) return true;
  if (route.method !== "POST") return false;
  if (contextPosts.has(route.path)) return true;
  return route.segments.length === 5 && area === "tasks" && id !== undefined && contextTaskActions.has(action ?? "");
}

function acceptedQuery(route: ProductRoute, plan: SendPlan): ReadonlySet<string> {
  if (route.path === "/product/v2/tasks/input-skills") return inputSkillsQuery;
  return plan.taskPage ? taskPageQuery : none;
}

function checkReply(route: ProductRoute, plan: SendPlan, reply: JsonObject): JsonObject {
  if (plan.taskPage) {
    _validatePage(reply, "tasks");
    for (const task of reply["tasks"] as unknown[]) {
      if (!isJsonObject(task)) throw new AppProtocolFailure();
      _validateTask(task);
    }
  }
  const last = route.segments[route.segments.length - 1];
  if (route.method === "POST" && (last === "messages" || last === "retry")) {
    const runIndex = reply["run_index"];
    if (!messageModes.has(reply["mode"] as string) || !isJsonInteger(runIndex) || runIndex <= 0) throw new AppProtocolFailure();
  }
  if (plan.taskReply) _validateTask(reply);
  if (plan.taskDetail) {
    _validateTask(_object(reply["task"]));
    const pending = Array.isArray(reply["pending"]) ? reply["pending"].map(_questionItem) : reply["pending"];
    return { ...reply, execution: _attachedExecution(reply["execution"]), ...(pending === undefined ? {} : { pending }) };
  }
  return reply;
}

/** Checks identity, key and query, sends the plan and checks the reply. */
export async function sendPlanned(http: AppHttp, clientVersion: string, route: ProductRoute, plan: SendPlan): Promise<JsonObject> {
  const needsContext = contextRequired(route, plan);
  const body = isJsonObject(route.body) ? route.body : {};
  const context = needsContext ? strictRequestContext(body["request_context"]) : null;
  if (needsContext && context === null) throw new ProductApiError(400, "request_context_required");
  if (context !== null && context.spaceId !== route.spaceId) throw new ProductApiError(409, "request_identity_changed");
  const key = route.idempotencyKey;
  if (route.method !== "GET" && plan.ifMatch == null && (key === null || key === "" || key.length > 255)) {
    throw new ProductApiError(400, "idempotency_key_required");
  }
  const accepted = acceptedQuery(route, plan);
  for (const name of Object.keys(route.query)) {
    if (!accepted.has(name)) throw new ProductCapabilityUnavailable("tandel_query");
  }
  const query = new URLSearchParams(route.query).toString();

  const headers: Record<string, string> = { "X-Pemra-Client": clientVersion };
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
    const result = await http.request(query === "" ? plan.path : `${plan.path}?${query}`, _object, {
      method: plan.method,
      headers,
      ...(plan.body == null ? {} : { jsonBody: plan.body }),
    });
    return checkReply(route, plan, result.value);
  } catch (error) {
    throw productFailure(error);
  }
}
