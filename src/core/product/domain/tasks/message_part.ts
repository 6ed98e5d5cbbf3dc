/*
 * Turns the raw parts of one agent message into the frozen views a timeline draws.
 * projectMessageParts first brings each part to a common shape, then builds a Projection whose
 * constructor indexes calls, results and progress by call id. The ordered part views are made
 * first and the tool files second; both passes share one set of file references, so a file is
 * drawn once. Tool output may nest objects, lists and JSON inside strings, so its recursive
 * readers are bounded by depth, list length and text length.
 */
import { type JsonObject, type JsonValue, jsonInteger, parseJson } from "@/foundation/json_value";
import { JsonRead, asJson, parseWholeNumber } from "@/foundation/json_read";
import { isWebLink, parseUri } from "../links/uri_text";

/**
 * The array and the type share one name: the array gives the kinds at run time, and the type is
 * the union derived from it, so a new kind is added in one place.
 */
export const MessagePartKind = ["text", "thinking", "tool", "tool_result", "file", "source", "error", "unknown"] as const;
export type MessagePartKind = (typeof MessagePartKind)[number];

/** One display-ready part of an agent message. */
export class MessagePartView {
  readonly data: Readonly<JsonObject>;

  constructor(
    readonly kind: MessagePartKind,
    data: JsonObject,
  ) {
    // The spread copy is what gets frozen, so the caller's object stays writable. The freeze is
    // shallow: nested objects and lists are still shared with the source part.
    this.data = Object.freeze({ ...data });
  }
}

// Every recursive reading stops here, and longer texts are never parsed.
const maxDepth = 9;
/**
 * Counted in UTF-16 units, as string length is; a text of exactly 1,000,000 is still parsed.
 */
const maxParsedText = 1_000_000;
/**
 * This cap applies to one list at a time and the depth limit to the nesting, so a wide list can't
 * make a search walk thousands of entries.
 */
const maxListItems = 100;
const maxFilesPerObject = 5;

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Anchored at both ends, so a reference with anything after the id does not match. The group
 * captures the id that fileView stores as file_id.
 */
const libraryFilePattern = /^pemra-file:\/\/([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})$/;
const libraryFilePrefix = "pemra-file://";

/**
 * These state sets are matched exactly, without trimming or lowering the case. toolView tests
 * cancelled before failed, and unsettled before finished.
 */
const cancelledStates = new Set(["cancelled", "canceled"]);
const failedStates = new Set(["failed", "error", "errored", "refused"]);
const unsettledStates = new Set(["running", "streaming", "pending", "in_progress"]);
const finishedStates = new Set(["done", "completed", "complete", "success", "succeeded", "finished"]);
/**
 * Joins the failed and the cancelled words, because for a page both mean the same: there is
 * nothing to show.
 */
const failedHtmlStates = new Set(["failed", "error", "errored", "refused", "cancelled", "canceled"]);
// Records that only drive other views or the runtime, never shown themselves.
const silentCustomKinds = new Set([
  "tool_progress",
  "connector_status",
  "portal_result",
  "device_task_outcome",
  "browser_execution",
  "browser_task_status",
  "execution_model",
]);
const renderUiTools = new Set(["render_ui", "vedaruro:pemra-claw:render_ui"]);
const uploadTool = "pemra_upload_file";

/**
 * An empty string is returned as it is; only a missing or non-string value gives null. A chain of
 * ?? after this call therefore stops at "".
 */
function stringOr(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === "string" ? value : null;
}

/**
 * The first key that holds a string wins, even an empty one: { call_id: "", id: "x" } gives "",
 * not "x". An empty result means no usable value to the callers.
 */
function firstString(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = stringOr(json, key);
    if (value !== null) return value;
  }
  return "";
}

/**
 * Unlike firstString this passes over empty strings, since strOrNull reads them as null, so a
 * blank name falls through to the next key.
 */
function firstNonEmpty(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = JsonRead.strOrNull(json, key);
    if (value !== null) return value;
  }
  return null;
}

/** Absent and null are the same on the wire. */
function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * An empty result stands for "no id"; callers test for it before indexing, otherwise all records
 * without an id would land under one key.
 */
function toolCallId(json: JsonObject): string {
  return stringOr(json, "tool_use_id") ?? stringOr(json, "toolUseId") ?? "";
}

/**
 * A boolean is_error decides alone, even when it is false: { is_error: false, isError: true }
 * gives false. The camel-case key counts only when the first is not a boolean.
 */
function errorFlag(json: JsonObject): boolean {
  const snake = json["is_error"];
  if (typeof snake === "boolean") return snake;
  const camel = json["isError"];
  return typeof camel === "boolean" ? camel : false;
}

/** Parses a text that may hold JSON; none for a text too long to parse or one that is not JSON. */
function parsedText(text: string): JsonValue | undefined {
  if (text.length > maxParsedText) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** Brings the shapes of the different harnesses to one; never touches the caller's objects. */
function normalizePart(part: JsonObject, depth: number): JsonObject {
  // Depths 0 to 8 are unwrapped; at 9 the part is returned as it stands, which ends a long chain
  // of nested envelopes.
  if (depth > 8) return part;
  switch (JsonRead.str(part, "type")) {
    case "response.output_item.added":
    case "response.output_item.done": {
      const item = JsonRead.objOrNull(part, "item");
      // An envelope without an item object keeps its own type, which partView then draws as an
      // unknown placeholder.
      return item ? normalizePart(item, depth + 1) : part;
    }
    case "reasoning":
      // The summary is used only when text is not a string at all. An empty text stays empty, and
      // partView then draws nothing for it.
      return { ...part, type: "thinking", text: stringOr(part, "text") ?? stringOr(part, "summary") ?? "" };
    case "function_call":
      // The spread comes first so that the keys after it override the original ones. The call_id
      // is preferred because the matching output refers to the call by it: a call with id "a" and
      // call_id "c" becomes id "c", and an output with call_id "c" finds it.
      return {
        ...part,
        type: "tool_use",
        id: firstString(part, ["call_id", "id"]),
        arguments: present(part, "arguments") ? JsonRead.field(part, "arguments") : JsonRead.field(part, "args"),
      };
    case "function_call_output": {
      const result: JsonObject = { ...part, type: "tool_result", tool_use_id: firstString(part, ["call_id", "tool_use_id"]) };
      // The test is for the key, not its value, so an explicit null content is kept and output is
      // not used in its place.
      if (!("content" in part)) result["content"] = JsonRead.field(part, "output");
      return result;
    }
    default:
      return part;
  }
}

function sequenceNumber(part: JsonObject): number | null {
  const data = JsonRead.obj(part, "data");
  // The first present key settles the number: an unreadable _seq gives null and does not fall back
  // to seq or data.seq.
  const value = present(part, "_seq") ? part["_seq"] : present(part, "seq") ? part["seq"] : data["seq"];
  if (typeof value === "string") return parseWholeNumber(value);
  return jsonInteger(value);
}

function ordered(parts: readonly JsonObject[]): JsonObject[] {
  // Numbered parts come first in ascending order, then the unnumbered ones; equal numbers and
  // missing ones keep their arrival order. Sequences [none, 5, 2, 5] at positions 0 to 3 come out
  // as positions 2, 1, 3, 0. The map makes a new array, so sorting it leaves the given parts in
  // arrival order, which toolFileViews relies on.
  const numbered = parts.map((part, position) => ({ part, position, seq: sequenceNumber(part) }));
  numbered.sort((a, b) => {
    if (a.seq !== null && b.seq !== null && a.seq !== b.seq) return a.seq - b.seq;
    if (a.seq !== null && b.seq === null) return -1;
    if (a.seq === null && b.seq !== null) return 1;
    return a.position - b.position;
  });
  return numbered.map((entry) => entry.part);
}

function isToolProgress(part: JsonObject): boolean {
  return JsonRead.str(part, "type") === "custom" && JsonRead.str(part, "kind") === "tool_progress";
}

/** Whether a tool's output says it stopped to wait for an approval. */
export function _isApprovalPending(value: unknown, depth = 0): boolean {
  if (depth >= maxDepth) return false;
  // A string may be the bare marker or JSON that holds it at some depth. The list [{ type: "text",
  // text: "approval_pending" }] is a list at depth 0, an object at depth 1 and the marker at depth
  // 2, so it gives true.
  if (typeof value === "string") {
    if (value.trim() === "approval_pending") return true;
    const parsed = parsedText(value);
    return parsed !== undefined && _isApprovalPending(parsed, depth + 1);
  }
  // Only a list of exactly one entry can be the marker; output that carries anything beside it is
  // treated as real output.
  if (Array.isArray(value)) return value.length === 1 && _isApprovalPending(value[0], depth + 1);
  const json = asJson(value);
  return _isApprovalPending(JsonRead.str(json, "type") === "text" ? json["text"] : json["content"], depth + 1);
}

/** Whether a tool call or its record says that it did not produce its page. */
export function _failedHtmlResult(json: JsonObject): boolean {
  const error = json["error"];
  const status = json["status"];
  // Missing fields don't count as failure. A string status must be exactly "completed", so even
  // "running" fails here, whereas state fails only for the words in the failed set.
  return (
    json["is_error"] === true ||
    json["isError"] === true ||
    json["success"] === false ||
    json["ok"] === false ||
    json["timedOut"] === true ||
    (error !== undefined && error !== null && error !== false && error !== "") ||
    (typeof status === "string" && status !== "completed") ||
    failedHtmlStates.has(JsonRead.str(json, "state"))
  );
}

/** The static page a tool rendered, found anywhere in its output, with its title trimmed. */
export function _staticHtmlArtifact(value: unknown, depth = 0): JsonObject | null {
  if (depth >= maxDepth) return null;
  if (typeof value === "string") {
    const parsed = parsedText(value);
    return parsed === undefined ? null : _staticHtmlArtifact(parsed, depth + 1);
  }
  if (Array.isArray(value)) {
    // The first page found wins, and entries after the hundredth are not looked at.
    for (const item of value.slice(0, maxListItems)) {
      const found = _staticHtmlArtifact(item, depth + 1);
      if (found) return found;
    }
    return null;
  }
  const json = asJson(value);
  // Checked on each object passed on the way down, so a failed wrapper hides a page nested inside
  // it, however complete that page looks.
  if (_failedHtmlResult(json)) return null;
  if (json["presentation"] !== "static_html") {
    // Only the first of these keys that exists is followed, and content is tried only when none of
    // them does. The in test counts a key whose value is null as existing.
    const key = ["result", "details", "output"].find((candidate) => candidate in json);
    if (key !== undefined) return _staticHtmlArtifact(json[key], depth + 1);
    if ("content" in json) return _staticHtmlArtifact(json["content"], depth + 1);
    return JsonRead.str(json, "type") === "text" ? _staticHtmlArtifact(json["text"], depth + 1) : null;
  }
  const artifact = JsonRead.obj(json, "artifact");
  const fileId = JsonRead.str(artifact, "fileId");
  const title = JsonRead.str(artifact, "title").trim();
  // The uri must be the prefix followed by the same fileId, so the two can't name different files.
  // The title is measured after trimming: blanks alone have length 0 and refuse the page.
  const valid =
    json["success"] === true &&
    artifact["kind"] === "canvas" &&
    uuidPattern.test(fileId) &&
    artifact["uri"] === libraryFilePrefix + fileId &&
    artifact["mimeType"] === "text/html" &&
    title.length >= 1 &&
    title.length <= 160;
  return valid ? { ...artifact, title } : null;
}

// Lone surrogates would make the component encoder throw.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Without the replacement encodeURIComponent throws a URIError on half a surrogate pair. The
 * result also holds no ":", which keeps the separators of the approval id unambiguous.
 */
function uriComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, "\ufffd"));
}

/** The pending id under which the timeline shows the approval a custom part stands for. */
function approvalPendingId(part: JsonObject, taskId: string): string | null {
  const data = JsonRead.obj(part, "data");
  const kind = data["kind"];
  const requestId = JsonRead.strOrNull(data, "request_id");
  if (data["schema_version"] !== "pemra.approval.v1") return null;
  // A request and its resolution give the same id, so either one is matched by a single
  // represented approval. Task "t/1" with request "r 2" gives "approval:t%2F1:r%202".
  if ((kind !== "approval_request" && kind !== "approval_resolved") || requestId === null) return null;
  return `approval:${uriComponent(taskId)}:${uriComponent(requestId)}`;
}

// Agents cite pages whose addresses hold letters beyond ASCII (a Chinese wiki title): the link is
// that address with those letters percent-encoded. Blanks and controls still refuse it.
const beyondAscii = /[^\x00-\x7f]+/gu;

function asciiLink(url: string): string | null {
  try {
    // Only runs beyond ASCII are encoded, so percent escapes already in the address are not
    // encoded twice: "/caf%20é" becomes "/caf%20%C3%A9".
    return url.replace(beyondAscii, (letters) => encodeURIComponent(letters));
  } catch {
    // A lone surrogate has no UTF-8 form.
    return null;
  }
}

/** The link of a web source without its fragment, or none for anything but a plain http(s) link. */
function sourceLink(url: string): string | null {
  const ascii = asciiLink(url);
  if (ascii === null || !isWebLink(ascii)) return null;
  // URL.parse returns null for an address it can't read, where the URL constructor would throw.
  const parsed = URL.parse(ascii);
  if (parsed === null) return null;
  // Dropping the fragment before the caller compares links makes citations of two sections of one
  // page a single source.
  parsed.hash = "";
  // WHATWG writes an empty path as "/": an address written without one is shown without one.
  return parseUri(ascii)?.path === "" ? parsed.href.replace(/^(https?:\/\/[^/?]*)\//, "$1") : parsed.href;
}

/** One projection of one message: the references already shown are kept across its steps. */
class Projection {
  /**
   * Filled by fileView in both passes. partViews must run before toolFileViews, so that a file the
   * message itself holds keeps its place and the tool's copy is the one left out.
   */
  private readonly seenFiles = new Set<string>();
  /**
   * The latest result or progress record in arrival order replaces earlier ones for the same call,
   * while for calls the first one is kept.
   */
  private readonly results = new Map<string, JsonObject>();
  private readonly progress = new Map<string, JsonObject>();
  private readonly calls = new Map<string, JsonObject>();

  constructor(
    private readonly parts: readonly JsonObject[],
    private readonly taskId: string,
    private readonly representedApprovalIds: ReadonlySet<string>,
  ) {
    // Indexing the whole message before any view is made lets a call find its result wherever that
    // stands in the list.
    for (const part of parts) {
      const type = JsonRead.str(part, "type");
      const id = JsonRead.str(part, "id");
      if (type === "tool_use" && id !== "" && !this.calls.has(id)) this.calls.set(id, part);
      if (type === "tool_result" && toolCallId(part) !== "") this.results.set(toolCallId(part), part);
      if (isToolProgress(part)) {
        // For progress the data object is stored, not the part around it, because the call id,
        // state and content are read from there just as from a result.
        const data = JsonRead.obj(part, "data");
        if (toolCallId(data) !== "") this.progress.set(toolCallId(data), data);
      }
    }
  }

  partViews(): MessagePartView[] {
    const views: MessagePartView[] = [];
    // These sets live for one pass only, unlike seenFiles, so calling partViews again would draw
    // calls and sources again but not files.
    const projectedCalls = new Set<string>();
    const projectedSources = new Set<string>();
    for (const part of ordered(this.parts)) {
      const view = this.partView(part, projectedCalls, projectedSources);
      if (view) views.push(view);
    }
    return views;
  }

  private partView(part: JsonObject, projectedCalls: Set<string>, projectedSources: Set<string>): MessagePartView | null {
    const type = JsonRead.str(part, "type");
    switch (type) {
      case "text":
      case "thinking":
        return JsonRead.str(part, "text") !== "" ? new MessagePartView(type, part) : null;
      case "tool_use": {
        const id = JsonRead.str(part, "id");
        // A call without an id can't be tied to a result and is not drawn. The added and done
        // events of one call normalize to the same id, and only the first in sequence order makes
        // a view.
        if (id === "" || projectedCalls.has(id)) return null;
        projectedCalls.add(id);
        return this.toolView(id, part);
      }
      case "tool_result":
        // A result whose call is known is already shown as that call's output, so drawing it here
        // would repeat it. An orphan is drawn only when it has content.
        if (this.calls.has(toolCallId(part)) || !present(part, "content")) return null;
        return new MessagePartView("tool_result", part);
      case "file":
      case "resource_link":
        return this.fileView(part);
      case "source": {
        const link = sourceLink(JsonRead.str(part, "url"));
        // Compared after cleaning, so two addresses that differ only in their fragment count as
        // one.
        if (link === null || projectedSources.has(link)) return null;
        projectedSources.add(link);
        return new MessagePartView("source", { ...part, url: link });
      }
      case "custom":
        return this.customView(part);
      default:
        // Only the type is passed on, so the raw content of a part with no known shape does not
        // reach the view.
        return new MessagePartView("unknown", { type });
    }
  }

  private customView(part: JsonObject): MessagePartView | null {
    const kind = JsonRead.str(part, "kind").trim().toLowerCase();
    if (kind === "approval") {
      const pendingId = approvalPendingId(part, this.taskId);
      // An approval the timeline already shows is left out. Otherwise the part goes on to the last
      // line and becomes an unknown placeholder, as "approval" is not among the silent kinds.
      if (pendingId !== null && this.representedApprovalIds.has(pendingId)) return null;
    }
    if (kind === "runtime_error") return new MessagePartView("error", part);
    if (silentCustomKinds.has(kind)) return null;
    return new MessagePartView("unknown", { type: "custom", kind });
  }

  private toolView(id: string, part: JsonObject): MessagePartView {
    const result = this.results.get(id);
    const progress = this.progress.get(id);
    // A result replaces progress entirely; the two are not merged, so state, error flag and output
    // come from the same record.
    const record = result ?? progress;
    const ownState = JsonRead.str(part, "state");
    const recordState = record ? stringOr(record, "state") : null;
    const state = recordState ?? ownState;
    const failed = errorFlag(part) || (record !== undefined && errorFlag(record)) || failedStates.has(state);
    // The || differs from the ?? above on purpose of value: an empty record state is kept in
    // state, but here it gives way to the call's own state. With record state "" and own state
    // "done", the call counts as finished.
    const settledState = recordState || ownState;
    const progressShown = progress !== undefined && present(progress, "content") && progress["content"] !== "";
    let status: string;
    // The order decides between overlapping signs. Cancelled wins over an error flag, and the
    // approval check precedes plain failure because it applies only to failed records. A result
    // with is_error true and content "approval_pending" is awaiting_approval; the same content
    // without an error or a state is completed.
    if (cancelledStates.has(state)) status = "cancelled";
    else if (failed && record !== undefined && _isApprovalPending(record["content"])) status = "awaiting_approval";
    else if (failed) status = "failed";
    else if (
      !unsettledStates.has(recordState ?? "") &&
      (result !== undefined || progressShown || finishedStates.has(settledState))
    ) {
      // Reached only when the record does not call itself unsettled: a result whose state is
      // "streaming" stays running even though it has arrived.
      status = "completed";
    } else status = "running";
    const data: JsonObject = { ...part, status };
    // Replaces any output the call carried itself; without a record that value is left alone.
    if (record !== undefined) data["output"] = JsonRead.field(record, "content");
    return new MessagePartView("tool", data);
  }

  /** A file view for a reference not shown yet in this message. */
  fileView(json: JsonObject): MessagePartView | null {
    const reference = firstString(json, ["resourceRef", "blobRef", "url", "uri"]);
    if (reference === "" || this.seenFiles.has(reference)) return null;
    // Recorded under the raw reference text, so two spellings of one address count as two files.
    this.seenFiles.add(reference);
    const data: JsonObject = {
      uri: reference,
      name: firstNonEmpty(json, ["name", "fileName"]) ?? "file",
      mime_type: firstNonEmpty(json, ["mime_type", "mimeType"]) ?? "",
    };
    const libraryFile = libraryFilePattern.exec(reference);
    // The cast holds because the pattern's only group is not optional: when it matches, the id is
    // there. Other references get no file_id.
    if (libraryFile) data["file_id"] = libraryFile[1] as string;
    return new MessagePartView("file", data);
  }

  /** Files that tools uploaded and pages they rendered, in the order their records arrived. */
  toolFileViews(): MessagePartView[] {
    const views: MessagePartView[] = [];
    const renderedCalls = new Set<string>();
    for (const part of this.parts) {
      const type = JsonRead.str(part, "type");
      if (type !== "tool_result" && !isToolProgress(part)) continue;
      const record = type === "tool_result" ? part : JsonRead.obj(part, "data");
      const id = toolCallId(record);
      const call = id === "" ? undefined : this.calls.get(id);
      // The tool's name stands on the call, not on the record, so a record without a known call
      // can't be classified and is passed over.
      if (call === undefined) continue;
      const name = JsonRead.str(call, "name");
      if (renderUiTools.has(name)) {
        // One attempt per call is enough, as renderedPageView looks up the call's strongest record
        // itself and does not depend on which record led here.
        if (renderedCalls.has(id)) continue;
        renderedCalls.add(id);
        const view = this.renderedPageView(id, call);
        if (view) views.push(view);
      } else if (isUpload(call, name) && !errorFlag(record)) {
        // Uploads have no such set: each record of a call is walked, and seenFiles drops the files
        // that an earlier record already listed.
        this.walkAttachments(record["content"], 0, views);
      }
    }
    return views;
  }

  private renderedPageView(id: string, call: JsonObject): MessagePartView | null {
    const record = this.results.get(id) ?? this.progress.get(id);
    // Both sides are checked, since either the call or its record may carry the failure.
    if (record === undefined || _failedHtmlResult(call) || _failedHtmlResult(record)) return null;
    const artifact = _staticHtmlArtifact(record["content"]);
    if (artifact === null) return null;
    // The artifact is recast with the keys fileView reads, so a page goes through the same
    // duplicate check as other files.
    return this.fileView({ uri: JsonRead.field(artifact, "uri"), name: JsonRead.field(artifact, "title"), mimeType: "text/html" });
  }

  private walkAttachments(value: unknown, depth: number, views: MessagePartView[]): void {
    if (depth >= maxDepth) return;
    if (typeof value === "string") {
      const parsed = parsedText(value);
      if (parsed !== undefined) this.walkAttachments(parsed, depth + 1, views);
      return;
    }
    const json = asJson(value);
    // Returning here cuts off everything nested below as well, so files listed inside a failed
    // step are not shown.
    if (json["ok"] === false || errorFlag(json)) return;
    for (const file of JsonRead.list(json, "files").slice(0, maxFilesPerObject)) {
      // Ordinary web addresses in a files list are passed over; only references into the library
      // count as uploads.
      if (firstString(file, ["uri", "url"]).startsWith(libraryFilePrefix)) {
        const view = this.fileView(file);
        if (view) views.push(view);
      }
    }
    // Unlike the page search, which follows a single key, this visits all four, because uploads
    // may be spread over several branches. List items go one level deeper, and the list itself
    // costs no level.
    for (const key of ["result", "output", "details", "content"]) {
      const nested = json[key];
      if (Array.isArray(nested)) {
        for (const item of nested.slice(0, maxListItems)) this.walkAttachments(item, depth + 1, views);
      } else if (nested !== undefined && nested !== null) {
        this.walkAttachments(nested, depth + 1, views);
      }
    }
  }
}

/**
 * The upload may be called directly or through a generic "tool_call" whose arguments name it by
 * id. input is read only when arguments is absent or null.
 */
function isUpload(call: JsonObject, name: string): boolean {
  if (name === uploadTool) return true;
  const args = present(call, "arguments") ? JsonRead.obj(call, "arguments") : JsonRead.obj(call, "input");
  return name === "tool_call" && args["id"] === uploadTool;
}

/**
 * Turns an agent message's parts into the views the timeline draws: text and thinking, one view
 * per tool call with a settled status, unclaimed tool results, files, web sources, runtime
 * errors and placeholders, then the files tools produced, then the plain text when no part held it.
 */
export function projectMessageParts(
  parts: readonly JsonObject[],
  text: string,
  taskId: string,
  { representedApprovalIds = new Set<string>() }: { representedApprovalIds?: ReadonlySet<string> } = {},
): readonly MessagePartView[] {
  // Must come before the Projection is built, whose index knows only the normalized types and ids.
  // The arrow function matters too: passing normalizePart straight to map would hand it the
  // position as its depth.
  const normalized = parts.map((part) => normalizePart(part, 0));
  const projection = new Projection(normalized, taskId, representedApprovalIds);
  // The spreads run from left to right, which gives partViews the first claim on each file.
  const views = [...projection.partViews(), ...projection.toolFileViews()];
  // Thinking does not count as text, so a message with only thinking parts still gets its plain
  // text, at the end.
  if (text !== "" && !views.some((view) => view.kind === "text")) views.push(new MessagePartView("text", { text }));
  return Object.freeze(views);
}
