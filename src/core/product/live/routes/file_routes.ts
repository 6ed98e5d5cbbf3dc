/*
 * Product requests for files are answered here from three places in the service: registered files,
 * the library and a task's own files. The form of the file id decides which one is read, and
 * details and downloads share that lookup. File actions and library changes take the ids in the
 * body's request context, send them as headers, and remove the context from the body. The sharing
 * policy rule differs from the rest in returning a plan instead of calling the backend.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { base64Encode } from "@/foundation/base64";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { identityHeaders as contextHeaders, serviceTaskPath, servicePathOf, versionTag } from "../requests/adapter_checks";
import { type RequestContextIds, lenientRequestContext, withoutRequestContext } from "../requests/request_context";
import { answer, checkIdentity, inArea, plan, type RouteHost, type RouteOutcome, type RouteRule } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { _object, isIntegerAtLeast } from "../requests/service_checks";
import { _taskFileSaveSource, _taskInputFiles } from "../projections/task_files";

/**
 * Used twice: against the size a task file declares, and as the limit given to the download
 * itself. A file of exactly this size passes.
 */
export const contentLimitBytes = 33_554_432;
const pageSize = "100";

const fileNotFound = () => new ProductApiError(404, "file_not_found");
const tooLarge = () => new ProductApiError(413, "file_too_large");

/**
 * The leaf must belong to the method used: a GET of `cleanup` or a POST to `save-source` ends as
 * 404.
 */
const actions = { GET: new Set(["cleanup-preview", "save-eligibility", "save-source"]), POST: new Set(["cleanup", "save-to-library"]) };
/**
 * Reads that need the request context. A library POST needs it whatever its leaf.
 */
const libraryContextLeaves = new Set(["readers", "my-access", "delete-preview", "handoff", "handoffs", "orphans", "takeover"]);

function files(page: JsonObject): JsonObject[] {
  const list = page["files"];
  // A page without a list counts as empty, and entries that are not objects are dropped.
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** Library files name the version they show. */
function libraryEntry(file: JsonObject): JsonObject {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the ids are scalars on the wire; the answer is checked after this
  return { ...file, source: "library", id: `${String(file["id"] ?? "")}~${String(file["file_version_id"] ?? "")}` };
}

/** Every page of one source; a missing or repeated cursor would never end. */
async function allPages(host: RouteHost, path: string): Promise<JsonObject[]> {
  const collected: JsonObject[] = [];
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (;;) {
    const page = await host.backend.getJson(path, cursor === null ? { limit: pageSize } : { limit: pageSize, cursor });
    collected.push(...files(page));
    // Only a literal true goes on to another page, so a missing `has_more` ends the list.
    if (page["has_more"] !== true) return collected;
    const next = page["next_cursor"];
    // If the page fetched with cursor `c1` names `c1` again, it is already in `seen` and the whole
    // list fails instead of returning a part.
    if (typeof next !== "string" || next === "" || seen.has(next)) throw new AppProtocolFailure();
    seen.add(next);
    cursor = next;
  }
}

async function listFiles(host: RouteHost, route: ProductRoute): Promise<JsonObject> {
  const taskId = route.query["task_id"];
  // Every registered page is read even for a single task; the task id is not sent, and the files
  // are filtered below.
  const registered = await allPages(host, "/v2/files");
  if (taskId === undefined) {
    const library = (await allPages(host, "/v2/library/files")).map(libraryEntry);
    return { files: [...registered, ...library], scope: "library_and_registered_task_artifacts" };
  }
  const detail = await host.backend.getJson(serviceTaskPath(taskId));
  const task = isJsonObject(detail["task"]) ? detail["task"] : {};
  // Also catches an answer without a task object, whose id is undefined.
  if (task["id"] !== taskId) throw new ProductApiError(409, "request_identity_changed");
  // Comes after the awaited reads and before the list is put together, as the identity may have
  // changed while they ran.
  checkIdentity(route, host);
  return { files: [...registered.filter((file) => file["task_id"] === taskId), ..._taskInputFiles(task, detail)], scope: "task_files" };
}

/** Where the service keeps a product file id: a registered artifact, a library file (or version), or a task's file. */
function fileResource(fileId: string): { path: string; kind: "library" | "registered" | "task" } {
  // This prefix has to be tested before the task form: `lib_1~v2` also has two parts and would
  // otherwise be read as file `v2` of task `lib_1`.
  if (fileId.startsWith("lib_")) {
    const parts = fileId.split("~");
    // `lib_1~v1~v2` has three parts and `lib_~` has an empty version; both are unknown files.
    if (parts.length > 2 || parts.some((part) => part === "")) throw fileNotFound();
    const [file, version] = parts as [string, string | undefined];
    const path = version === undefined ? segmentPath("/v2/library/files", file) : segmentPath("/v2/library/files", file, "versions", version);
    return { path, kind: "library" };
  }
  // An id of this form is used whole and not split at `~`.
  if (fileId.startsWith("file_")) return { path: segmentPath("/v2/files", fileId), kind: "registered" };
  const parts = fileId.split("~");
  // Exactly two parts are needed: `t1~f1` leads to file `f1` of task `t1`, while `t1` alone names
  // no file.
  if (parts.length !== 2 || parts.some((part) => part === "")) throw fileNotFound();
  return { path: serviceTaskPath(parts[0] as string, "files", parts[1] as string), kind: "task" };
}

async function fileDetails(host: RouteHost, fileId: string): Promise<JsonObject> {
  const { path, kind } = fileResource(fileId);
  const details = await host.backend.getJson(path);
  if (kind === "registered") return details;
  // Only a task file loses its download link. A library file keeps it and, like the task file, has
  // its id replaced by the one the caller asked for.
  const { download_url: _dropped, ...rest } = details;
  return kind === "task" ? { ...rest, id: fileId } : { ...details, id: fileId };
}

async function fileContent(host: RouteHost, fileId: string): Promise<JsonObject> {
  const { path, kind } = fileResource(fileId);
  if (kind === "task") {
    const size = (await host.backend.getJson(path))["size_bytes"];
    // A missing, non-integer or negative size is refused as too large, before any content is
    // requested. Library and registered files skip this step and depend on the limit passed to the
    // download.
    if (!isJsonInteger(size) || size < 0 || size > contentLimitBytes) throw tooLarge();
  }
  return { base64: base64Encode(await host.backend.download(`${path}/content`, contentLimitBytes)) };
}

/** The context's ids as the service's identity headers; the context must name all four. */
function identityHeaders(body: JsonValue | null): { context: RequestContextIds; headers: Record<string, string> } {
  const object = _object(body);
  // A body without a context object is a protocol failure; a context that is there but lacks an id
  // is answered with 400 below.
  if (!isJsonObject(object["request_context"])) throw new AppProtocolFailure();
  const context = lenientRequestContext(object["request_context"]);
  if (context === null) throw new ProductApiError(400, "request_context_required");
  return {
    context,
    headers: contextHeaders(context),
  };
}

function quoted(value: JsonValue | undefined): string {
  return versionTag(typeof value === "string" ? value : "");
}

function fileAction(host: RouteHost, route: ProductRoute, fileId: string, action: string): RouteOutcome {
  // Comes first for every action, so an incomplete context is refused before the service is
  // called.
  const { context, headers } = identityHeaders(route.body);
  // Does not become a service path of the same name: finding the source can take several calls,
  // which the projection makes.
  if (action === "save-source") return answer(_taskFileSaveSource(host, route, fileId, context.spaceId, headers));
  const path = segmentPath("/v2/files", fileId, action);
  if (route.method === "GET") return answer(host.backend.request("GET", path, { headers, idempotencyKey: route.idempotencyKey }));
  const body = _object(route.body);
  // Saving is tied to the file version the caller saw, and cleanup to the preview it confirmed. A
  // save with `file_version_id` `v9` sends `"v9"`.
  headers["If-Match"] = quoted(action === "save-to-library" ? body["file_version_id"] : body["preview_hash"]);
  return answer(host.backend.request("POST", path, { headers, body: withoutRequestContext(body), idempotencyKey: route.idempotencyKey }));
}

function libraryRequest(host: RouteHost, route: ProductRoute): RouteOutcome {
  const leaf = route.segments[route.segments.length - 1] as string;
  const post = route.method === "POST";
  const path = servicePathOf(route.segments);
  const options = { query: route.query, idempotencyKey: route.idempotencyKey };
  // Other library reads are passed on with their query and key, without identity headers or a
  // body.
  if (!post && !libraryContextLeaves.has(leaf)) return answer(host.backend.request(route.method, path, options));
  const { headers } = identityHeaders(route.body);
  const body = _object(route.body);
  if (post && leaf === "readers") {
    // A revision of 3 gives the tag for 3; a missing or non-integer one is sent as 0.
    const revision = body["expected_revision"];
    headers["If-Match"] = versionTag(isJsonInteger(revision) ? revision : 0);
  }
  if (post && (leaf === "delete" || leaf === "handoff" || leaf === "takeover")) headers["If-Match"] = quoted(body["preview_hash"]);
  const baseVersion = body["base_version_id"];
  // Runs last so that a base version replaces a tag set above: with hash `h1` and version `v4`,
  // the header is `"v4"`.
  if (typeof baseVersion === "string" && baseVersion !== "") headers["If-Match"] = versionTag(baseVersion);
  // A read that needs the context sends it as headers only; the body goes out just for POST.
  return answer(host.backend.request(route.method, path, { ...options, headers, ...(post ? { body: withoutRequestContext(body) } : {}) }));
}

/** File actions, the library, the file list, details and downloads. */
export const fileRoutes: RouteRule = (route, host) => {
  const { method } = route;
  if (route.segments.length >= 4 && inArea(route, "library", route.segments.length)) return libraryRequest(host, route);
  if (route.path === "/product/v2/files" && method === "GET") return answer(listFiles(host, route));
  // Undefined on paths shorter than four segments, in spite of the cast; it is used only after a
  // length test has passed.
  const fileId = route.segments[3] as string;
  if (inArea(route, "files", 4) && method === "GET") return answer(fileDetails(host, fileId));
  // Longer file paths throw instead of returning null, so they end as 404 here and are not offered
  // to another rule.
  if (route.segments.length > 5 && inArea(route, "files", route.segments.length)) throw fileNotFound();
  if (!inArea(route, "files", 5)) return null;
  const leaf = route.segments[4] as string;
  if (leaf === "content" && method === "GET") return answer(fileContent(host, fileId));
  if ((method === "GET" || method === "POST") && actions[method].has(leaf)) return fileAction(host, route, fileId, leaf);
  // A five-segment file path with an unknown leaf, or a leaf that does not fit the method, ends
  // here.
  throw fileNotFound();
};

/** The space's file sharing policy; only for the space the request acts in. */
export const fileSharingPolicyRoute: RouteRule = (route) => {
  if (!inArea(route, "spaces", 5) || route.segments[4] !== "file-sharing-policy") return null;
  if (route.method !== "GET" && route.method !== "PUT") return null;
  const spaceId = route.segments[3] as string;
  // Runs before the body is looked at, so a PUT for another space gets 409 even when its revision
  // is missing.
  if (route.spaceId !== spaceId) throw new ProductApiError(409, "request_identity_changed");
  const path = segmentPath("/v2/spaces", spaceId, "file-sharing-policy");
  if (route.method === "GET") return plan({ method: "GET", path, fileSharingPolicy: true });
  // A body that is not an object becomes an empty one, which then fails the revision test with
  // `invalid_precondition`.
  const body = isJsonObject(route.body) ? route.body : {};
  const revision = body["revision"];
  // A change needs both an integer revision of 0 or more and an idempotency key. The revision
  // becomes the `If-Match` tag, so 1 is sent as `"1"`.
  if (!isIntegerAtLeast(revision, 0) || route.idempotencyKey === null) throw new ProductApiError(400, "invalid_precondition");
  return plan({ method: "PUT", path, body: withoutRequestContext(body), ifMatch: versionTag(revision), fileSharingPolicy: true });
};
