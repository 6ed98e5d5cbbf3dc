/*
 * Reads pending items and turns answers and approval reminders into plans for the service. The
 * read rule serves the list and a single item, and the single item is corrected by the handled
 * items that the host remembers. The answer rule takes the task id out of the pending id, rejects
 * options the service has no route for, and then builds a question or an approval body by strict
 * rules. Nothing is sent from the answer path itself: it returns a plan carrying the pending id
 * along with the request.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { enumWire } from "@/foundation/json_read";
import { AnswerOption } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productTaskPath } from "@/core/product/wire/product_paths";
import { _approvalTaskId, _pending, _pendingTaskId } from "../projections/pending_projection";
import { approvalAnswerKeys, approvalReminderKeys, checkQuestionAnswers, onlyKeys, questionAnswerKeys } from "../requests/router_request_checks";
import { answer, inArea, plan, type RouteHost, type RouteOutcome, type RouteRule } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { _object, _text } from "../requests/service_checks";
import { serviceTaskPath } from "../requests/adapter_checks";

/**
 * A function and not a constant, so each refusal gets its own error with its own stack.
 */
const notOffered = () => new ProductApiError(400, "option_not_offered");
const maxAnswers = 4;
/**
 * Counted in UTF-8 bytes, not characters: 4000 times "é" is exactly 8000 and passes, while one
 * more letter is refused.
 */
const maxAnswerBytes = 8000;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/**
 * Text made only of white space counts as empty, although accepted text is not trimmed before it
 * is sent.
 */
function usableText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value.trim() !== "" && utf8Length(value) <= maxAnswerBytes;
}

/**
 * Ends a broken rule in the same 400 option_not_offered whichever rule it was, so the order of
 * checks does not show in the error.
 */
function require(condition: boolean): void {
  if (!condition) throw notOffered();
}

/** One item as its task shows it, or as delivered when the recent list saw it answered. */
async function pendingItem(host: RouteHost, route: ProductRoute, pendingId: string): Promise<JsonObject> {
  // The caller gives no task id; it is taken from the pending id, and an id that does not have the
  // expected form fails before a request is made.
  const taskId = _pendingTaskId(pendingId);
  const detail = _object(await host.request("GET", productTaskPath(taskId), { spaceId: route.spaceId }));
  const pending = Array.isArray(detail["pending"]) ? detail["pending"] : [];
  const item = pending.find((entry): entry is JsonObject => isJsonObject(entry) && entry["id"] === pendingId);
  // Finding the id is not enough: the entry must also name the task that its id names, or it is
  // treated as missing.
  if (item === undefined || item["task_id"] !== taskId) throw new ProductApiError(404, "not_found");
  const handled = host.handledItems.get(pendingId);
  // The remembered answer corrects only an item still called awaiting; with any other state, the
  // service's version stands.
  if (handled === undefined || item["state"] !== "awaiting") return item;
  return { ...item, state: "delivered", options: [], handled: handled["handled"] ?? null };
}

/**
 * Accepts exactly one form of answer, which is a skip, a text, or a list of one to four answers,
 * and builds the body to send from scratch.
 */
function questionBody(pendingId: string, body: JsonObject): JsonObject {
  require(body["option"] === "answer" && onlyKeys(body, questionAnswerKeys));
  // A lone choice becomes a list of one, so "Yes" turns into ["Yes"] and passes the same checks as
  // answers. Null means that no list was given, which differs from an empty list.
  const answers = Array.isArray(body["answers"]) ? body["answers"] : Object.hasOwn(body, "choice") ? [body["choice"] as JsonValue] : null;
  const skippedList = Array.isArray(body["skipped_questions"]) ? body["skipped_questions"] : [];
  const skipped = body["skipped"] === true;
  const hasText = Object.hasOwn(body, "text");
  // Text together with answers counts two and an empty reply counts none; both are refused.
  require([skipped, hasText, answers !== null].filter(Boolean).length === 1);
  // Without this, answers of a wrong type next to a choice would be ignored above and the choice
  // sent in their place.
  require(!Object.hasOwn(body, "answers") || (Array.isArray(body["answers"]) && !Object.hasOwn(body, "choice")));
  // A value that is no list was read as an empty one above, so it has to be refused here or it
  // would vanish silently.
  require(!Object.hasOwn(body, "skipped_questions") || Array.isArray(body["skipped_questions"]));
  require(skippedList.length === 0 || answers !== null);
  // Duplicates shrink the set: [0, 0] gives size 1 against length 2.
  require(new Set(skippedList.map(String)).size === skippedList.length);
  if (hasText) require(usableText(body["text"]));
  if (answers !== null) {
    require(answers.length > 0 && answers.length <= maxAnswers);
    checkQuestionAnswers(answers, skippedList);
  }
  // Only named fields are copied, so option, choice and request_context do not reach the service
  // in this body.
  const sent: JsonObject = { pending_id: pendingId };
  if (hasText) sent["text"] = body["text"] as string;
  if (answers !== null) sent["answers"] = answers;
  if (skipped) sent["skipped"] = true;
  if (skippedList.length > 0) sent["skipped_questions"] = skippedList;
  return sent;
}

function approvalBody(pendingId: string, body: JsonObject): JsonObject {
  require(body["option"] === "allow" || body["option"] === "deny");
  require(!Object.hasOwn(body, "reason") || typeof body["reason"] === "string");
  // The body is spread whole in the next step, so this check is what keeps unlisted fields from
  // being sent on.
  require(onlyKeys(body, approvalAnswerKeys));
  return { pending_id: pendingId, ...body };
}

// The app's answers that the service's approval and question routes cannot carry: the service
// decides approvals by allow or deny alone and takes questions' answers alone.
const routedOptions: readonly AnswerOption[] = ["allow", "deny", "answer"];
/**
 * Derived from the full list of options, so one added there later counts as unavailable until it
 * is also named in routedOptions.
 */
const unroutedOptions = new Set(AnswerOption.filter((option) => !routedOptions.includes(option)).map(enumWire));

function answerItem(route: ProductRoute, pendingId: string): RouteOutcome {
  const taskId = _pendingTaskId(pendingId);
  const body = _object(route.body);
  const option = body["option"];
  // Runs before the body checks, so a known but unrouted option is reported as unavailable. An
  // unknown one passes here and ends in the 400 of the body builders.
  if (typeof option === "string" && unroutedOptions.has(option)) throw new ProductCapabilityUnavailable(`pending.${option}`);
  const question = pendingId.startsWith("question:");
  const action = question ? "question-answers" : "approval-decisions";
  return plan({
    method: "POST",
    path: serviceTaskPath(taskId, action),
    body: question ? questionBody(pendingId, body) : approvalBody(pendingId, body),
    answeredPendingId: pendingId,
  });
}

function remind(route: ProductRoute, taskId: string): RouteOutcome {
  const body = _object(route.body);
  if (!onlyKeys(body, approvalReminderKeys)) throw new ProductApiError(400, "invalid_input");
  const pendingId = _text(body, "pending_id");
  // A reminder applies only to an approval of the task in the path; with task t1, an id such as
  // approval:t2:p1 is answered as not found.
  if (_approvalTaskId(pendingId) !== taskId) throw new ProductApiError(404, "not_found");
  return plan({ method: "POST", path: serviceTaskPath(taskId, "approval-reminders"), body: { pending_id: pendingId }, remindedPendingId: pendingId });
}

/** The pending list and one item. */
export const pendingReadRoutes: RouteRule = (route, host) => {
  if (route.method !== "GET") return null;
  if (route.path === "/product/v2/pending") return answer(_pending(host, route.spaceId ?? ""));
  // The count of four segments guarantees that the one at index 3 exists, which the cast relies
  // on.
  if (inArea(route, "pending", 4)) return answer(pendingItem(host, route, route.segments[3] as string));
  return null;
};

/** Answers and approval reminders. */
export const pendingAnswerRoutes: RouteRule = (route) => {
  if (route.method !== "POST") return null;
  // The first three segments, product, v2 and the area, are skipped; the fourth is a pending id in
  // one area and a task id in the other, and the area test decides which.
  const [, , , id, action] = route.segments;
  if (inArea(route, "pending", 5) && action === "answer") return answerItem(route, id as string);
  if (inArea(route, "tasks", 5) && action === "approval-reminders") return remind(route, id as string);
  return null;
};
