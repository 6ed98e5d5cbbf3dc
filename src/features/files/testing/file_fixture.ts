import { FileItem } from "@/core/product/domain/workspace/file_item";
import { type JsonObject } from "@/foundation/json_value";

/** A file as the service lists it, with the fields a case names. */
export function fileOf(fields: JsonObject = {}): FileItem {
  return FileItem.fromJson({ id: "file_1", name: "notes.md", kind: "deliverable", created_at: "2026-12-20T09:00:00Z", space_id: "sp_acme", size_bytes: 10, ...fields });
}
