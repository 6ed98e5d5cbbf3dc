/*
 * Lists the files a task was given and finds the library file behind a task's deliverable. The
 * listing works on data already loaded. The lookup reads the file's record, opens its content once
 * if the library ids are missing, and reads the record again, checking around each read that the
 * request still belongs to the same identity.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { identityUnchanged, type RouteHost } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { _object } from "../requests/service_checks";
import { serviceTaskPath } from "../requests/adapter_checks";

const fileNotFound = () => new ProductApiError(404, "file_not_found");
const evidenceMissing = () => new ProductApiError(409, "source_evidence_missing");

/** The files a task was given: its messages' and retries' attachments and its own, once each. */
export function* _taskInputFiles(task: JsonObject, detail: JsonObject): Generator<JsonObject> {
  const sources = JsonRead.list(detail, "timeline")
    .filter((item) => item["type"] === "user_message" || item["type"] === "retry")
    .map((item) => ({ attachments: item["attachments"], at: item["at"], author: item["author_name"] }));
  // Added last on purpose: the first occurrence wins, so a file attached both to a message and to
  // the task keeps the message's time and author.
  sources.push({ attachments: detail["attachments"], at: task["created_at"], author: task["initiator_name"] });
  const produced = new Set<string>();
  for (const source of sources) {
    const attachments = Array.isArray(source.attachments) ? source.attachments.filter(isJsonObject) : [];
    for (const attachment of attachments.map(AttachmentRef.fromJson)) {
      // Duplicates are judged by `openFileId`, the id that is also handed out.
      if (attachment.id === "" || produced.has(attachment.openFileId)) continue;
      produced.add(attachment.openFileId);
      yield {
        id: attachment.openFileId,
        name: attachment.name,
        mime: attachment.mime,
        size_bytes: attachment.sizeBytes,
        task_id: task["id"] ?? null,
        created_at: source.at ?? null,
        created_by_name: source.author ?? null,
        kind: "attachment",
        can_share: false,
      };
    }
  }
}

function currency(route: ProductRoute, host: RouteHost): void {
  if (!identityUnchanged(route, host)) throw new ProductApiError(409, "request_identity_changed");
}

function nonEmpty(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** The library file and version behind a deliverable of a task, touching its content when the service has not filed it yet. */
export async function _taskFileSaveSource(
  host: RouteHost,
  route: ProductRoute,
  fileId: string,
  spaceId: string,
  identityHeaders: Readonly<Record<string, string>>,
): Promise<JsonObject> {
  const parts = fileId.split("~");
  // "t1~f1" gives task t1 and file f1; "t1", "t1~" and "t1~f1~x" are all not found.
  if (parts.length !== 2 || parts.some((part) => part === "")) throw fileNotFound();
  const [taskId, taskFileId] = parts as [string, string];
  const path = serviceTaskPath(taskId, "files", taskFileId);
  // Identity is checked on both sides of the request, because it can change while the answer is
  // under way.
  const read = async () => {
    currency(route, host);
    const source = _object(await host.backend.request("GET", path, { headers: identityHeaders }));
    currency(route, host);
    // File ids are compared without regard to case, but the task and space must match exactly.
    const sameFile = typeof source["id"] === "string" && source["id"].toLowerCase() === taskFileId.toLowerCase();
    if (!sameFile || source["task_id"] !== taskId || source["space_id"] !== spaceId) throw fileNotFound();
    if (source["kind"] !== "deliverable") throw evidenceMissing();
    return source;
  };
  const filed = (source: JsonObject) => nonEmpty(source["file_entity_id"]) && nonEmpty(source["file_version_id"]);
  let source = await read();
  if (!filed(source)) {
    currency(route, host);
    const size = source["size_bytes"];
    // One byte is enough to touch the content. An empty file has no first byte to ask for, so it
    // is opened without a range, as is one of unknown size.
    const range: Record<string, string> = typeof size === "number" && size > 0 ? { Range: "bytes=0-0" } : {};
    // Closed at once because the bytes are not needed.
    (await host.backend.open("GET", `${path}/content`, { followRedirects: false, headers: { ...identityHeaders, ...range } })).close();
    // The ids come from a fresh read, which repeats every check; if they are still missing, the
    // lookup ends in a 409.
    source = await read();
  }
  if (!filed(source)) throw evidenceMissing();
  return { file_entity_id: source["file_entity_id"] as string, file_version_id: source["file_version_id"] as string };
}
