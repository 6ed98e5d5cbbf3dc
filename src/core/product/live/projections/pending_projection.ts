import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductMethod, type ProductRequestOptions } from "@/core/product/wire/product_api";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { productTaskPath } from "@/core/product/wire/product_paths";
import { _object, _questionItem } from "../requests/service_checks";

// The service keeps approvals and questions inside each task's detail; these build the
// product's list of what waits for the user out of the adapter's own task routes.

const pendingKinds = new Set(["approval", "question"]);
const maxHandled = 12;
const maxHandledPages = 5;

const notFound = () => new ProductApiError(404, "not_found");

/** Control characters and the space would let an id name something other than one task. */
function hasControlOrSpace(text: string): boolean {
  return /[\u0000-\u0020\u007f]/.test(text);
}

/** The task id inside a pending id ("question:" + task + ":" + item, both parts URI-encoded). */
export function _pendingTaskId(pendingId: string): string {
  const parts = pendingId.split(":");
  if (parts.length !== 3 || !pendingKinds.has(parts[0] as string)) throw notFound();
  let taskId: string;
  let itemId: string;
  try {
    taskId = decodeURIComponent(parts[1] as string);
    itemId = decodeURIComponent(parts[2] as string);
  } catch {
    throw notFound();
  }
  if (taskId === "" || itemId === "" || hasControlOrSpace(taskId + itemId)) throw notFound();
  return taskId;
}

export function _approvalTaskId(pendingId: string): string {
  if (!pendingId.startsWith("approval:")) throw notFound();
  return _pendingTaskId(pendingId);
}

/** What the projections use of the adapter: its own router, so its checks and projections apply. */
export interface PendingHost {
  request(method: ProductMethod, path: string, options?: ProductRequestOptions): Promise<JsonValue>;
  /** Pending id to the last-handled record seen delivered; never cleared while the adapter lives. */
  readonly handledItems: Map<string, JsonObject>;
}

function taskId(task: JsonValue): string {
  const id = _object(task)["id"];
  if (typeof id !== "string" || id === "") throw new AppProtocolFailure();
  return id;
}

/** The next page's cursor, refusing one already followed so that a faulty service cannot loop us. */
function nextCursor(page: JsonObject, seen: Set<string>): string {
  const cursor = page["next_cursor"];
  if (typeof cursor !== "string" || cursor === "" || seen.has(cursor)) throw new AppProtocolFailure();
  seen.add(cursor);
  return cursor;
}

function withCursor(query: Record<string, string>, cursor: string | null): Record<string, string> {
  return cursor === null ? query : { ...query, cursor };
}

function byCreatedAt(a: JsonObject, b: JsonObject): number {
  const left = JsonRead.str(a, "created_at");
  const right = JsonRead.str(b, "created_at");
  return left < right ? -1 : left > right ? 1 : 0;
}

async function waitingEntries(host: PendingHost, task: JsonValue, spaceId: string): Promise<JsonObject[]> {
  const id = taskId(task);
  const detail = _object(await host.request("GET", productTaskPath(id), { spaceId }));
  const projectId = _object(task)["project_id"];
  return JsonRead.list(detail, "pending")
    .filter((entry) => entry["task_id"] === id && entry["for_me"] === true && entry["state"] === "awaiting")
    .map((entry) => (typeof projectId === "string" && projectId !== "" ? { ...entry, project_id: projectId } : entry));
}

/** Up to twelve of the user's recently handled items; remembers the delivered ones. */
export async function _handled(host: PendingHost, spaceId: string): Promise<JsonObject[]> {
  const records: JsonObject[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (let page = 0; page < maxHandledPages; page++) {
    let answer: JsonValue;
    try {
      answer = await host.request("GET", "/product/v2/tasks", { query: withCursor({ handled_by: "me", limit: String(maxHandled) }, cursor), spaceId });
    } catch (error) {
      // A service that does not know the query yet has no handled list to offer.
      if (cursor === null && error instanceof ProductApiError && error.status === 400 && error.code === "invalid_input") return [];
      throw error;
    }
    const tasks = _object(answer);
    for (const task of JsonRead.list(tasks, "tasks")) {
      const record = task["last_handled"];
      if (!isJsonObject(record)) continue;
      if (record["task_id"] !== taskId(task)) continue;
      // A handled question keeps what it asked in the service's words; the recent list reads it as the detail does.
      records.push(Array.isArray(record["questions"]) ? (_questionItem(record) as JsonObject) : record);
      if (record["state"] === "delivered" && typeof record["id"] === "string") host.handledItems.set(record["id"], record);
    }
    if (records.length >= maxHandled || tasks["has_more"] !== true) break;
    cursor = nextCursor(tasks, seen);
  }
  return records.slice(0, maxHandled);
}

/** The pending list: {"items": what waits for the user, "recent": what they handled lately}. */
export async function _pending(host: PendingHost, spaceId: string): Promise<JsonObject> {
  const items: JsonObject[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (;;) {
    const page = _object(await host.request("GET", "/product/v2/tasks", { query: withCursor({ status: "waiting_for_you", handler: "me" }, cursor), spaceId }));
    const tasks = Array.isArray(page["tasks"]) ? page["tasks"] : [];
    for (const task of tasks) items.push(...(await waitingEntries(host, task, spaceId)));
    if (page["has_more"] !== true) break;
    cursor = nextCursor(page, seen);
  }
  items.sort(byCreatedAt);
  const recent = await _handled(host, spaceId);
  const handledIds = new Set(recent.map((record) => record["id"]).filter((id) => typeof id === "string"));
  return { items: items.filter((item) => !(typeof item["id"] === "string" && handledIds.has(item["id"]))), recent };
}
