/*
 * Turns the JSON objects that describe projects into typed, read-only values. `Project.fromJson`
 * is the largest entry: it reads the flat fields itself and hands the nested permissions and
 * instructions to their own classes. The saved instruction versions, files, delete preview and run
 * context are parsed on their own and are not reached from `Project`. The `fromJsonOrNull` readers
 * return null where there is nothing to describe, so callers get no record filled with defaults.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";

/**
 * The array exists at run time, where `enumByWire` needs it, and the type of the same name is
 * derived from it. A state added here therefore reaches both the parser and the type checker.
 */
export const ProjectState = ["active", "archived", "deleted"] as const;
export type ProjectState = (typeof ProjectState)[number];

export const ProjectSharing = ["ownerOnly", "selected", "everyone"] as const;
export type ProjectSharing = (typeof ProjectSharing)[number];

export const ProjectFilesSource = ["cloud", "local"] as const;
export type ProjectFilesSource = (typeof ProjectFilesSource)[number];

/**
 * Four separate flags, none derived from another: `manage` being true does not make `edit` true
 * here, so test the exact one you need.
 */
export class ProjectPermissions {
  constructor(
    readonly createTask: boolean,
    readonly edit: boolean,
    readonly manage: boolean,
    readonly takeover: boolean,
  ) {}

  static fromJson(json: JsonObject): ProjectPermissions {
    return new ProjectPermissions(
      JsonRead.flag(json, "create_task"),
      JsonRead.flag(json, "edit"),
      JsonRead.flag(json, "manage"),
      JsonRead.flag(json, "takeover"),
    );
  }
}

export class ProjectInstructions {
  /**
   * `length` is read from its own field, not measured from `content`, so it can be known while
   * `content` is null.
   */
  constructor(
    readonly version: number,
    readonly length: number,
    readonly content: string | null,
  ) {}

  /** None for none or an empty object: the project has no instructions yet. */
  static fromJsonOrNull(json: JsonObject | null): ProjectInstructions | null {
    // Without the key check, `{}` would become a record whose version and length come from
    // defaults, and callers could not tell it from real instructions.
    if (json === null || Object.keys(json).length === 0) return null;
    return new ProjectInstructions(
      JsonRead.integer(json, "version"),
      JsonRead.integer(json, "length"),
      JsonRead.strOrNull(json, "content"),
    );
  }
}

/** One saved version of a project's instructions. */
export class ProjectInstructionVersion {
  /**
   * Carries two identifiers: `version` is the number, while `versionId` is the string by which a
   * single version is requested.
   */
  constructor(
    readonly versionId: string,
    readonly version: number,
    readonly createdAt: Date | null,
    readonly createdByName: string,
    readonly length: number,
    readonly content: string | null,
  ) {}

  static fromJson(json: JsonObject): ProjectInstructionVersion {
    return new ProjectInstructionVersion(
      JsonRead.str(json, "version_id"),
      JsonRead.integer(json, "version"),
      JsonRead.time(json, "created_at"),
      JsonRead.str(json, "created_by_name"),
      JsonRead.integer(json, "length"),
      JsonRead.strOrNull(json, "content"),
    );
  }
}

/** A library file shared in a project. */
export class ProjectFile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly entityId: string,
    readonly fileVersionId: string,
    readonly sizeBytes: number,
    readonly canRemove: boolean,
    readonly isPrivate: boolean,
  ) {}

  /**
   * The wire key `private` becomes `isPrivate`, because `private` is reserved in class code and
   * cannot name a constructor parameter.
   */
  static fromJson(json: JsonObject): ProjectFile {
    return new ProjectFile(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "entity_id"),
      JsonRead.str(json, "file_version_id"),
      JsonRead.integer(json, "size_bytes"),
      JsonRead.flag(json, "can_remove"),
      JsonRead.flag(json, "private"),
    );
  }
}

/** What deleting a project would remove. */
export class ProjectDeletePreview {
  constructor(
    readonly taskCount: number,
    readonly fileCount: number,
  ) {}

  static fromJson(json: JsonObject): ProjectDeletePreview {
    return new ProjectDeletePreview(JsonRead.integer(json, "task_count"), JsonRead.integer(json, "file_count"));
  }
}

/** The project instructions a task run used. */
export class RunProjectContext {
  constructor(readonly instructionVersion: number) {}

  static fromJsonOrNull(json: JsonObject | null): RunProjectContext | null {
    // `project_id` is used only to decide whether the run had a project at all. Its value is not
    // kept, so a caller that needs the id must get it elsewhere.
    if (json === null || JsonRead.strOrNull(json, "project_id") === null) return null;
    return new RunProjectContext(JsonRead.integer(json, "instruction_version"));
  }
}

export class Project {
  /**
   * `memberCount` and `memberUserIds` come from separate fields and nothing here makes them agree,
   * so do not use one in place of the other.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: string,
    readonly color: string,
    readonly summary: string,
    readonly state: ProjectState,
    readonly sharing: ProjectSharing,
    readonly memberUserIds: readonly string[],
    readonly memberCount: number,
    readonly ownerName: string,
    readonly ownerIsCurrent: boolean,
    readonly defaultAgentId: string | null,
    readonly instructions: ProjectInstructions | null,
    readonly fileCount: number,
    readonly updatedAt: Date | null,
    readonly lastActivityAt: Date | null,
    readonly purgeAfter: Date | null,
    readonly version: number,
    readonly permissions: ProjectPermissions,
    readonly filesSource: ProjectFilesSource,
    readonly localDeviceId: string | null,
    readonly localDeviceRequired: boolean,
  ) {}

  static fromJson(json: JsonObject): Project {
    const owner = JsonRead.obj(json, "owner");
    // Read once because it serves twice: as `updatedAt`, and as the stand-by for `lastActivityAt`,
    // which is therefore null only when neither time could be read.
    const updatedAt = JsonRead.time(json, "updated_at");
    // Only the exact wire text marks local files; the computer settings mean nothing for cloud ones.
    const local = json["files_source"] === "local";
    // The arguments are positional and many neighbours share a type, so swapping two strings would
    // still compile; keep them in constructor order. The last three depend on `local`: with
    // "local", device "d1" and a true flag they are "local", "d1", true, while "cloud" with the
    // same device fields gives "cloud", null, false.
    return new Project(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "icon", "folder"),
      JsonRead.str(json, "color", "gray"),
      JsonRead.str(json, "summary"),
      enumByWire(ProjectState, json["state"], "active"),
      enumByWire(ProjectSharing, json["sharing"], "ownerOnly"),
      JsonRead.strings(json, "member_user_ids"),
      JsonRead.integer(json, "member_count"),
      JsonRead.str(owner, "name"),
      JsonRead.flag(owner, "current"),
      JsonRead.strOrNull(json, "default_agent_id"),
      ProjectInstructions.fromJsonOrNull(JsonRead.objOrNull(json, "instructions")),
      JsonRead.integer(json, "file_count"),
      updatedAt,
      JsonRead.time(json, "last_activity_at") ?? updatedAt,
      JsonRead.time(json, "purge_after"),
      JsonRead.integer(json, "version"),
      ProjectPermissions.fromJson(JsonRead.obj(json, "permissions")),
      local ? "local" : "cloud",
      local ? JsonRead.strOrNull(json, "local_device_id") : null,
      local && JsonRead.flag(json, "local_device_required"),
    );
  }
}
