/*
 * Builds the project requests and decodes their replies, mostly into `Project` objects. The class
 * is never used alone: its methods are copied onto the product client and find the port through
 * that client's `api`. Changes carry an idempotency key, and those that depend on the project's
 * state also send the version the caller last knew.
 */
import { type JsonObject } from "@/foundation/json_value";
import { Project, ProjectDeletePreview, ProjectFile, ProjectInstructionVersion, type ProjectSharing } from "@/core/product/domain/workspace/project";
import { type ProductApi } from "./product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { optional, optionalBody, productGet, productSend } from "./product_requests";

/**
 * The changes of one update. A field left out or null is not sent, so null does not clear
 * anything; the default agent has its own flag for that.
 */
export type UpdateProjectInput = {
  /**
   * Wins over `defaultAgentId` when both are given.
   */
  clearDefaultAgent?: boolean;
  color?: string | null;
  defaultAgentId?: string | null;
  icon?: string | null;
  memberUserIds?: readonly string[] | null;
  name?: string | null;
  sharing?: ProjectSharing | null;
  summary?: string | null;
};

// Sent by position: the service's words for the first, second and third sharing.
const sharingWire = ["owner_only", "selected", "everyone"] as const;
/**
 * Must keep the same order and length as `sharingWire`, since the position alone links the two.
 */
const sharingOrder: readonly ProjectSharing[] = ["ownerOnly", "selected", "everyone"];

function sharingText(sharing: ProjectSharing): string {
  // "ownerOnly" is at position 0 and gives "owner_only".
  return sharingWire[Math.min(sharingOrder.indexOf(sharing), sharingWire.length - 1)] as string;
}

/**
 * Encodes only the project id. Callers pass fixed words as they are and must encode any id in
 * `rest` themselves; encoding it here as well would escape its percent signs a second time.
 */
function projectPath(projectId: string, ...rest: string[]): string {
  return ["/product/v2/projects", pathSegment(projectId), ...rest].join("/");
}

/**
 * The body shared by delete, archive, unarchive and restore. Version 5 without an identity gives
 * `{ version: 5 }`.
 */
function versioned(version: number, identity: JsonObject | null): JsonObject {
  return optionalBody({ version, request_context: identity });
}

/** Projects: creation and edits, instructions, archive, deletion, take-over and files. */
export abstract class ProjectRequests {
  /**
   * `declare` gives the type without creating a field; the value comes from the client that
   * receives these methods.
   */
  declare readonly api: ProductApi;

  /**
   * The first four parameters are all strings, so the compiler cannot notice when two are swapped;
   * mind the order color, icon, key, name.
   */
  async createProject(color: string, icon: string, key: string, name: string, requestIdentity: JsonObject | null = null): Promise<Project> {
    const body = optionalBody({ name, icon, color, request_context: requestIdentity });
    return Project.fromJson(await productSend(this.api, "POST", "/product/v2/projects", { body, key }));
  }

  async updateProject(projectId: string, key: string, requestIdentity: JsonObject | null, version: number, changes: UpdateProjectInput = {}): Promise<Project> {
    // `optionalBody` drops null and undefined. An empty member list is still truthy, so it is sent
    // as `[]`, while null leaves the members out of the request.
    const body = optionalBody({
      version,
      name: changes.name,
      icon: changes.icon,
      color: changes.color,
      summary: changes.summary,
      sharing: changes.sharing == null ? null : sharingText(changes.sharing),
      member_user_ids: changes.memberUserIds ? [...changes.memberUserIds] : null,
    });
    // Written directly because `optional` would drop the null, and the update would then leave the
    // agent unmentioned instead of clearing it.
    if (changes.clearDefaultAgent === true) body["default_agent_id"] = null;
    else optional(body, "default_agent_id", changes.defaultAgentId);
    optional(body, "request_context", requestIdentity);
    return Project.fromJson(await productSend(this.api, "PATCH", projectPath(projectId), { body, key }));
  }

  async saveProjectInstructions(projectId: string, content: string, key: string, requestIdentity: JsonObject | null, version: number): Promise<Project> {
    // Empty content is still sent, since only null and undefined are dropped.
    const body = optionalBody({ version, content, request_context: requestIdentity });
    return Project.fromJson(await productSend(this.api, "PUT", projectPath(projectId, "instructions"), { body, key }));
  }

  async projectInstructionVersion(projectId: string, versionId: string): Promise<ProjectInstructionVersion> {
    return ProjectInstructionVersion.fromJson(await productGet(this.api, projectPath(projectId, "instructions", "versions", pathSegment(versionId))));
  }

  async projectDeletePreview(projectId: string): Promise<ProjectDeletePreview> {
    return ProjectDeletePreview.fromJson(await productGet(this.api, projectPath(projectId, "delete-preview")));
  }

  async deleteProject(projectId: string, key: string, requestIdentity: JsonObject | null, version: number): Promise<JsonObject> {
    // Returns the raw reply; unlike `deleteTask` on the client, it does not check what the reply
    // says.
    return productSend(this.api, "POST", projectPath(projectId, "delete"), { body: versioned(version, requestIdentity), key });
  }

  async setProjectArchived(projectId: string, archived: boolean, key: string, requestIdentity: JsonObject | null, version: number): Promise<Project> {
    // The direction is in the path alone; the body is the same both ways.
    const path = projectPath(projectId, archived ? "archive" : "unarchive");
    return Project.fromJson(await productSend(this.api, "POST", path, { body: versioned(version, requestIdentity), key }));
  }

  async restoreProject(projectId: string, key: string, requestIdentity: JsonObject | null, version: number): Promise<Project> {
    return Project.fromJson(await productSend(this.api, "POST", projectPath(projectId, "restore"), { body: versioned(version, requestIdentity), key }));
  }

  /**
   * Sends no version; without an identity the body is `{}`.
   */
  async takeOverProject(projectId: string, key: string, requestIdentity: JsonObject | null = null): Promise<Project> {
    const body = optionalBody({ request_context: requestIdentity });
    return Project.fromJson(await productSend(this.api, "POST", projectPath(projectId, "takeover"), { body, key }));
  }

  async addProjectFile(projectId: string, entityId: string, key: string, requestIdentity: JsonObject | null = null): Promise<ProjectFile> {
    const body = optionalBody({ entity_id: entityId, request_context: requestIdentity });
    return ProjectFile.fromJson(await productSend(this.api, "POST", projectPath(projectId, "files"), { body, key }));
  }

  async removeProjectFile(projectId: string, projectFileId: string, key: string, requestIdentity: JsonObject | null = null): Promise<JsonObject> {
    const body = optionalBody({ request_context: requestIdentity });
    // The file id comes from the caller, so it is encoded here before it joins the path. This
    // DELETE carries a body, `{}` when there is no identity.
    return productSend(this.api, "DELETE", projectPath(projectId, "files", pathSegment(projectFileId)), { body, key });
  }
}
