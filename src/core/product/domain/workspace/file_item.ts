/*
 * Turns the JSON of a library listing into immutable file and quota records. Parsing is lenient: a
 * missing field takes a default, so even an empty object yields a complete file. Optional
 * references such as the task, the link address or the version stay null, which keeps "absent"
 * apart from an empty text.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";

/**
 * The first entry is also the kind a file gets when the wire kind is missing.
 */
export const FileKind = ["deliverable", "attachment", "process"] as const;
export type FileKind = (typeof FileKind)[number];

/** One file of the space's library, or a web link kept among them. */
export class FileItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: FileKind,
    readonly createdAt: Date,
    readonly spaceId: string,
    readonly source: string,
    readonly taskId: string | null,
    readonly taskTitle: string | null,
    readonly runIndex: number | null,
    readonly mime: string,
    readonly sizeBytes: number,
    readonly createdByName: string,
    readonly deletedByName: string | null,
    readonly isLink: boolean,
    readonly url: string | null,
    readonly canDelete: boolean,
    readonly canShare: boolean,
    readonly canCleanup: boolean,
    readonly canCheckLibrarySave: boolean,
    readonly canUploadVersion: boolean,
    readonly canManageReaders: boolean,
    readonly canLeaveAccess: boolean,
    readonly fileVersionId: string | null,
  ) {}

  static fromJson(json: JsonObject): FileItem {
    // Arguments go by position, and long runs of neighbours share a type, so a swapped pair of
    // flags or texts would still compile. The fallback time is taken at each call, so parsing the
    // same undated record twice can give two creation times. Sharing is the one permission that
    // defaults to true; the others must be granted by the wire.
    return new FileItem(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      enumByWire(FileKind, json["kind"], "deliverable"),
      JsonRead.timeOr(json, "created_at", new Date()),
      JsonRead.str(json, "space_id"),
      JsonRead.str(json, "source"),
      JsonRead.strOrNull(json, "task_id"),
      JsonRead.strOrNull(json, "task_title"),
      JsonRead.intOrNull(json, "run_index"),
      JsonRead.str(json, "mime"),
      JsonRead.integer(json, "size_bytes"),
      JsonRead.str(json, "created_by_name"),
      JsonRead.strOrNull(json, "deleted_by_name"),
      JsonRead.flag(json, "is_link"),
      JsonRead.strOrNull(json, "url"),
      JsonRead.flag(json, "can_delete"),
      JsonRead.flag(json, "can_share", true),
      JsonRead.flag(json, "can_cleanup"),
      JsonRead.flag(json, "can_check_library_save"),
      JsonRead.flag(json, "can_upload_version"),
      JsonRead.flag(json, "can_manage_readers"),
      JsonRead.flag(json, "can_leave_access"),
      JsonRead.strOrNull(json, "file_version_id"),
    );
  }

  /** The lower-cased part of the name after its last "."; the previews are chosen by it. */
  get extension(): string {
    // Without the -1 check, slice(0) would return the whole name and "README" would get the
    // extension "readme". A name ending in a dot gives an empty extension through the slice
    // itself.
    const dot = this.name.lastIndexOf(".");
    return dot === -1 ? "" : this.name.slice(dot + 1).toLowerCase();
  }
}

/** How much of the library's storage is used. */
export class StorageQuota {
  constructor(
    readonly usedBytes: number,
    readonly limitBytes: number,
  ) {}

  static fromJson(json: JsonObject): StorageQuota {
    // Both numbers are 0 for an empty object, so a caller working out a share of the limit must
    // expect a limit of 0.
    return new StorageQuota(JsonRead.integer(json, "used_bytes"), JsonRead.integer(json, "limit_bytes"));
  }
}
