import { type JsonObject } from "@/core/product/domain/json_value";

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

export function sameIdentity(a: CacheIdentity | null, b: CacheIdentity | null): boolean {
  return a === null ? b === null : a.equals(b);
}
