import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";

/** Work that started under one identity found another in its place. */
export function requestIdentityChanged(): ProductApiError {
  return new ProductApiError(409, "request_identity_changed");
}

/** Whose data a cached body, a cached task detail or a request belongs to: one space of the loaded session. */
export class CacheIdentity {
  constructor(
    readonly membershipId: string,
    readonly sessionId: string,
    readonly spaceId: string,
    readonly userId: string,
  ) {
    Object.freeze(this);
  }

  equals(other: CacheIdentity | null): boolean {
    return (
      other !== null &&
      other.membershipId === this.membershipId &&
      other.sessionId === this.sessionId &&
      other.spaceId === this.spaceId &&
      other.userId === this.userId
    );
  }

  /** The map form, sent as "request_context". */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      session_id: this.sessionId,
      space_id: this.spaceId,
      membership_id: this.membershipId,
    };
  }
}

/** The four ids of a request identity's map form. */
export const requestIdentityKeys = ["user_id", "session_id", "space_id", "membership_id"] as const;

/** Two map forms naming the same identity. */
export function sameRequestIdentity(a: JsonObject, b: JsonObject): boolean {
  return requestIdentityKeys.every((key) => a[key] === b[key]);
}

export function sameIdentity(a: CacheIdentity | null, b: CacheIdentity | null): boolean {
  return a === null ? b === null : a.equals(b);
}

type IdentityIds = { userId: string; sessionId: string; spaceId: string; membershipId: string };

/** What every cached task detail of one identity begins with. */
export function taskDetailCacheFamily(identity: IdentityIds): string {
  return stringifyJson(["tandel-task-v2", identity.userId, identity.sessionId, identity.spaceId, identity.membershipId]).slice(0, -1) + ",";
}

/** The key of a task's cached detail: the family, the identity and the task id. */
export function taskDetailCacheKey(identity: IdentityIds, taskId: string): string {
  return `${taskDetailCacheFamily(identity)}${stringifyJson(taskId)}]`;
}
