/*
 * Turns the app's task requests into calls to the service. The exported rules match on method and
 * path, then a helper checks the body and returns a plan with the service path, the new body and
 * marks for the kind of reply; null means that the rule does not take the route. Deletion is
 * different and calls the backend itself. Some helpers also set the space on the route they were
 * given, so that object is shared state. Checks run before the plan is returned, so a request
 * refused here is never sent.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { identityHeaders, serviceTaskPath, servicePathOf, versionTag } from "../requests/adapter_checks";
import { lenientRequestContext, withoutRequestContext } from "../requests/request_context";
import { type RouteHost, type RouteOutcome, type RouteRule, plan } from "../route_rule";
import { feedbackKeys, messageKeys, onlyKeys, renameKeys, retryKeys } from "../requests/router_request_checks";
import { type ProductRoute } from "../send_plan";
import { _object, _text, isIntegerAtLeast } from "../requests/service_checks";

const invalidInput = () => new ProductApiError(400, "invalid_input");
const preconditionRequired = () => new ProductApiError(428, "precondition_required");

/**
 * These keys are copied without looking at their values, so a null is sent on as null and a key
 * that is absent stays absent.
 */
const copiedCreationKeys = [
  "selected_skills",
  "task_skills",
  "resource_references",
  "project_file_references",
  "native_permission",
  "reasoning",
  "execution_mode",
  "observation_mode",
  "max_steps",
  "timeout_seconds",
];

const maxTitle = 60;
const maxComment = 500;

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 has a length of 2 but counts as 1
 * towards the title and comment limits.
 */
function codePoints(text: string): number {
  return [...text].length;
}

/**
 * Tests presence, not value: a key that holds null is present. The checks below rely on this to
 * refuse a combination even when one side is null.
 */
function has(body: JsonObject, key: string): boolean {
  return Object.hasOwn(body, key);
}

function nonEmptyText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * A feature is allowed only by a session record of the route's own generation. With no record yet,
 * or one from another generation, the answer is false whatever its flags say.
 */
function sessionAllows(route: ProductRoute, host: RouteHost, flag: "chooseComputer" | "taskTarget"): boolean {
  const session = host.session;
  return session !== null && session.generation === route.generation && session[flag];
}

function checkExecutionTarget(body: JsonObject): void {
  if (has(body, "placement") || has(body, "computer_id")) throw invalidInput();
  const target = body["execution_target"];
  if (!isJsonObject(target)) throw invalidInput();
  // Sorting and joining the keys compares the exact key set in one step: { kind, device_id } gives
  // "device_id,kind" in either order, and one more key x gives "device_id,kind,x", which matches
  // neither form.
  const keys = Object.keys(target).sort().join();
  const ephemeral = target["kind"] === "ephemeral" && keys === "kind";
  const device = target["kind"] === "device" && keys === "device_id,kind" && nonEmptyText(target["device_id"]);
  if (!ephemeral && !device) throw invalidInput();
}

/**
 * Builds the service body from known keys only, so anything else the app sent is left out. It
 * relies on createTask having checked the optional values first; the casts here check nothing.
 */
function creationBody(body: JsonObject): JsonObject {
  const sent: JsonObject = { content: _text(body, "content") };
  if (has(body, "branch_draft_id")) sent["branch_draft_id"] = body["branch_draft_id"] as JsonValue;
  if (has(body, "model_id")) sent["model_id"] = body["model_id"] as JsonValue;
  for (const key of copiedCreationKeys) if (has(body, key)) sent[key] = body[key] as JsonValue;
  sent["agent_id"] = _text(body, "agent_id");
  // The list is always sent; a missing or malformed value becomes an empty one.
  sent["attachment_ids"] = Array.isArray(body["attachment_ids"]) ? body["attachment_ids"] : [];
  if (has(body, "execution_target")) sent["execution_target"] = body["execution_target"] as JsonValue;
  else if (body["computer_id"] !== undefined && body["computer_id"] !== null) sent["device_id"] = body["computer_id"];
  if (has(body, "placement")) sent["placement"] = body["placement"] as JsonValue;
  // An empty or null project id means no project and is left out, not refused.
  if (nonEmptyText(body["project_id"])) sent["project_id"] = body["project_id"];
  return sent;
}

function createTask(route: ProductRoute, host: RouteHost): RouteOutcome {
  const body = _object(route.body);
  // The space of a new task comes from its body and is put on the route for the later steps.
  route.spaceId = _text(body, "space_id");
  // A draft id must equal the idempotency key, so a creation from draft "key-1" must be sent under
  // the key "key-1". Without a key, any draft id is refused.
  if (has(body, "branch_draft_id") && !(nonEmptyText(body["branch_draft_id"]) && body["branch_draft_id"] === route.idempotencyKey)) {
    throw invalidInput();
  }
  if (has(body, "model_id") && typeof body["model_id"] !== "string") throw invalidInput();
  if (has(body, "placement")) {
    // The shape is checked before the session, so a malformed placement gives 400 even where the
    // feature is not allowed, and 422 is left for a well-formed request.
    if (body["placement"] !== "cloud" || has(body, "computer_id")) throw invalidInput();
    if (!sessionAllows(route, host, "chooseComputer")) throw new ProductApiError(422, "placement_unsupported");
  }
  if (has(body, "execution_target")) {
    checkExecutionTarget(body);
    if (!sessionAllows(route, host, "taskTarget")) throw new ProductApiError(422, "task_target_unsupported");
  }
  return plan({ method: "POST", path: "/v2/tasks", body: creationBody(body), taskReply: true });
}

function branchSource(value: JsonValue | undefined): TaskBranchSource {
  // Two keys are task_id plus one end point, so giving both reply_id and through_run_id is refused
  // by the count alone.
  if (!isJsonObject(value) || Object.keys(value).length !== 2) throw invalidInput();
  const optionalText = (key: string): string | null => {
    const text = value[key];
    if (text === undefined) return null;
    if (typeof text !== "string") throw invalidInput();
    return text;
  };
  const taskId = value["task_id"];
  if (typeof taskId !== "string") throw invalidInput();
  // A second key with some other name leaves both end points null, and isValid then decides.
  const source = new TaskBranchSource(taskId, { replyId: optionalText("reply_id"), throughRunId: optionalText("through_run_id") });
  if (!source.isValid) throw invalidInput();
  return source;
}

function createBranchDraft(route: ProductRoute): RouteOutcome {
  const body = _object(route.body);
  route.spaceId = _text(body, "space_id");
  const source = branchSource(body["branch_from"]);
  const sent: JsonObject = { branch_from: source.toJson(), agent_id: _text(body, "agent_id") };
  if (nonEmptyText(body["project_id"])) sent["project_id"] = body["project_id"];
  return plan({ method: "POST", path: "/v2/task-drafts", body: sent, taskReply: true });
}

function postMessage(route: ProductRoute, id: string): RouteOutcome {
  const body = _object(route.body);
  if (!onlyKeys(body, messageKeys)) throw invalidInput();
  // Called only for its check: content must be a non-empty text unless the message resumes
  // something. The result is not needed, since the body is sent as it came, minus the context.
  if (body["resume"] === undefined || body["resume"] === null) _text(body, "content");
  return plan({ method: "POST", path: serviceTaskPath(id, "messages"), body: withoutRequestContext(body) });
}

function retry(route: ProductRoute, id: string): RouteOutcome {
  const body = _object(route.body);
  if (!onlyKeys(body, retryKeys)) throw invalidInput();
  // Also called only to check, after the key check, so an unlisted key is reported before a
  // missing run.
  _text(body, "run_id");
  return plan({ method: "POST", path: serviceTaskPath(id, "retry"), body: withoutRequestContext(body) });
}

function rename(route: ProductRoute, id: string): RouteOutcome {
  const body = _object(route.body);
  // A title that is no text becomes empty and so falls under the same title_invalid failure as a
  // blank one.
  const title = typeof body["title"] === "string" ? body["title"].trim() : "";
  if (!onlyKeys(body, renameKeys) || title === "" || codePoints(title) > maxTitle) {
    throw new ProductApiError(400, "title_invalid");
  }
  const version = body["version"];
  if (!isIntegerAtLeast(version, 0)) throw preconditionRequired();
  return plan({ method: "PATCH", path: serviceTaskPath(id), body: { title }, ifMatch: versionTag(version) });
}

function moveToProject(route: ProductRoute, id: string): RouteOutcome {
  const body = _object(route.body);
  const version = body["version"];
  if (!isIntegerAtLeast(version, 1)) throw preconditionRequired();
  // A missing project_id means the same as null, which takes the task out of its project.
  const projectId = body["project_id"] ?? null;
  if (projectId !== null && !nonEmptyText(projectId)) throw invalidInput();
  const context = body["request_context"];
  // The context's space replaces the one on the route; without a text there, the route's space
  // stays.
  if (isJsonObject(context) && typeof context["space_id"] === "string") route.spaceId = context["space_id"];
  return plan({ method: "POST", path: serviceTaskPath(id, "project"), body: { project_id: projectId }, ifMatch: versionTag(version), taskReply: true });
}

/**
 * Missing or null reasons and comment get defaults before the checks, so only a rating is
 * required. Asking for the transcript fails, and the body sent always says false.
 */
function feedbackBody(route: ProductRoute): JsonObject {
  const body = _object(route.body);
  const reasons = body["reasons"] ?? [];
  const comment = body["comment"] ?? "";
  const valid =
    onlyKeys(body, feedbackKeys) &&
    (body["rating"] === "up" || body["rating"] === "down") &&
    Array.isArray(reasons) &&
    reasons.every((reason) => typeof reason === "string") &&
    typeof comment === "string" &&
    codePoints(comment) <= maxComment &&
    body["include_transcript"] !== true;
  if (!valid) throw invalidInput();
  return { rating: body["rating"] as string, reasons, comment, include_transcript: false };
}

function feedback(route: ProductRoute, id: string, run: string): RouteOutcome {
  const path = serviceTaskPath(id, "runs", run, "feedback");
  return plan({ method: route.method, path, body: route.method === "PUT" ? feedbackBody(route) : null });
}

/** Deletion sends straight through the backend, with the context's ids as headers. */
function deletion(route: ProductRoute, host: RouteHost, id: string, action: "delete-preview" | "delete"): RouteOutcome {
  // An object body is needed even for the GET preview, because the request context is carried in
  // it.
  if (!isJsonObject(route.body)) throw new AppProtocolFailure();
  const body = route.body;
  // A missing or malformed context is read as an empty object, so it ends in the same 400 as an
  // incomplete one.
  const context = lenientRequestContext(isJsonObject(body["request_context"]) ? body["request_context"] : {});
  if (context === null) throw new ProductApiError(400, "request_context_required");
  const headers = identityHeaders(context);
  const path = serviceTaskPath(id, action);
  // The preview ends here: its request has headers only and uses neither the body nor the hash.
  if (action === "delete-preview") return { answer: host.backend.request("GET", path, { headers }) };
  // The hash goes out twice, as the If-Match tag and in the body. Only a literal true counts as
  // confirmed, so "true" or 1 is sent as false.
  const previewHash = typeof body["preview_hash"] === "string" ? body["preview_hash"] : "";
  headers["If-Match"] = versionTag(previewHash);
  const sent = { preview_hash: previewHash, confirmed: body["confirmed"] === true };
  return { answer: host.backend.request("POST", path, { headers, body: sent, idempotencyKey: route.idempotencyKey }) };
}

/**
 * The length is the exact number of segments: /product/v2/tasks/t1 has 4,
 * /product/v2/tasks/t1/shares has 5, and a run's feedback path has 7.
 */
function isTaskPath(route: ProductRoute, length: number): boolean {
  const [product, v2, tasks] = route.segments;
  return route.segments.length === length && product === "product" && v2 === "v2" && tasks === "tasks";
}

/** Task shares, the task page and cancel, which are tried before most other families. */
export const taskListRoutes: RouteRule = (route) => {
  const { method } = route;
  if (route.path === "/product/v2/tasks" && method === "GET") return plan({ method, path: "/v2/tasks", taskPage: true });
  if (!isTaskPath(route, 5)) return null;
  const id = route.segments[3] as string;
  const action = route.segments[4];
  if (action === "shares" && method === "GET") return plan({ method, path: serviceTaskPath(id, "shares") });
  if (action === "shares" && method === "POST") {
    return plan({ method, path: serviceTaskPath(id, "shares"), body: withoutRequestContext(_object(route.body)) });
  }
  if (action === "cancel" && method === "POST") {
    // Only run_id is passed on, and it must be a non-empty text; other keys of the body are
    // dropped.
    return plan({ method, path: serviceTaskPath(id, "cancel"), body: { run_id: _text(_object(route.body), "run_id") } });
  }
  return null;
};

/** The remaining task routes, tried late. */
export const taskRoutes: RouteRule = (route, host) => {
  const { method, path } = route;
  if (method === "POST" && path === "/product/v2/tasks") return createTask(route, host);
  if (method === "POST" && path === "/product/v2/task-drafts") return createBranchDraft(route);
  // Must come before the check for four segments below, which would otherwise take input-skills or
  // input-capabilities for a task id.
  if (method === "GET" && (path === "/product/v2/tasks/input-capabilities" || path === "/product/v2/tasks/input-skills")) {
    return plan({ method, path: servicePathOf(route.segments) });
  }
  // Undefined on a path with fewer than four segments; the cast holds because id is used only
  // after isTaskPath has confirmed the length.
  const id = route.segments[3] as string;
  if (isTaskPath(route, 4)) {
    if (method === "GET") return plan({ method, path: serviceTaskPath(id), taskDetail: true });
    if (method === "PATCH") return rename(route, id);
    return null;
  }
  if (isTaskPath(route, 5)) {
    const action = route.segments[4];
    if (method === "POST" && action === "messages") return postMessage(route, id);
    if (method === "POST" && action === "retry") return retry(route, id);
    if (method === "POST" && action === "project") return moveToProject(route, id);
    if (method === "GET" && action === "delete-preview") return deletion(route, host, id, "delete-preview");
    if (method === "POST" && action === "delete") return deletion(route, host, id, "delete");
    return null;
  }
  // Skips product, v2, tasks and the id, so for /product/v2/tasks/t1/runs/r1/feedback this gives
  // "runs", "r1" and "feedback".
  const [, , , , runs, run, leaf] = route.segments;
  if (isTaskPath(route, 7) && runs === "runs" && leaf === "feedback" && ["GET", "PUT", "DELETE"].includes(method)) {
    return feedback(route, id, run as string);
  }
  return null;
};
