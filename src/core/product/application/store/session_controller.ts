import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { PathQuery } from "@/core/product/application/queries/path_query";
import { newUuid, type OfflineSession, type ProductRuntime } from "@/core/product/application/runtime/product_runtime";

const sessionPath = "/product/v2/session";

/** Who, under which session, where, and as which member of each space; names and capabilities do not count. */
export function sessionIdentity(session: SessionInfo | null): string {
  if (session === null) return "";
  const spaces = session.spaces
    .map((space) => [space.id, space.membershipId, space.role])
    .sort(([a], [b]) => ((a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0));
  return stringifyJson([session.me.id, session.sessionId, session.currentSpaceId, spaces]);
}

/** A session that does not belong to the saved one can never confirm an offline-opened workspace. */
function decodeSession(json: JsonObject, offline: OfflineSession | null): SessionInfo {
  const session = SessionInfo.fromJson(json);
  if (
    offline !== null &&
    (session.me.id !== offline.userId ||
      session.sessionId !== offline.sessionId ||
      !session.spaces.some((space) => space.id === session.currentSpaceId))
  ) {
    throw new ProductCapabilityUnavailable("tandel_session");
  }
  return session;
}

/**
 * The session query of the open workspace. It confirms the workspace once the service has
 * answered, adopts sessions other operations return, and tells the store when the identity
 * behind the session changed.
 */
export class SessionController extends PathQuery<SessionInfo> {
  /** Raised by every identity-relevant change made here; callers compare it after a wait. */
  identityGeneration = 0;
  /** Raised by every space switch and applied session. */
  applyCount = 0;

  constructor(
    readonly onOfflineConfirmed: () => void,
    readonly onIdentityChanged: () => void,
    runtime: ProductRuntime,
  ) {
    const offline = runtime.offlineSession;
    super(runtime, sessionPath, (json) => decodeSession(json, offline), () => "-", {
      cacheable: offline !== null,
      protectedCacheKey: offline === null ? null : `tandel-offline-session-v1:${offline.key}`,
      beforeRead: async () => {
        if (runtime.workspaceConfirmed) return;
        const prepare = runtime.prepareOnline ?? offline?.prepareOnline ?? null;
        if (prepare !== null) await prepare();
      },
      sessionRead: true,
      refreshOn: ["session.", "space.", "org.", "member."],
    });
  }

  /** "-" without a session. */
  get currentSpaceId(): string {
    return this.data?.currentSpaceId ?? "-";
  }

  /** Reloads the session, then settles the workspace's confirmation and identity. */
  override async refresh(): Promise<void> {
    const runtime = this.runtime;
    const before = sessionIdentity(this.data);
    const hadOffline = runtime.offlineSession !== null && this.fromCache;
    const applies = this.applyCount;
    const generation = this.identityGeneration;
    await super.refresh();
    if (this.disposed) return;
    const confirmedBefore = runtime.workspaceConfirmed;
    if (this.data !== null && !this.fromCache && this.error === null) runtime.workspaceConfirmed = true;
    else if (this.data === null && runtime.offlineSession !== null) runtime.workspaceConfirmed = false;
    const after = sessionIdentity(this.data);
    if (after === before && runtime.workspaceConfirmed === confirmedBefore) return;
    const seen = this.identityGeneration;
    this.identityGeneration = seen + 1;
    if (
      hadOffline &&
      !confirmedBefore &&
      runtime.workspaceConfirmed &&
      before !== "" &&
      this.applyCount === applies &&
      seen === generation &&
      after === before
    ) {
      this.onOfflineConfirmed();
    } else {
      this.onIdentityChanged();
    }
    this._notify();
  }

  /** Adopts a session obtained elsewhere. */
  apply(session: SessionInfo): void {
    this.applyCount += 1;
    this.identityGeneration += 1;
    const changed = sessionIdentity(session) !== sessionIdentity(this.data);
    this._adopt(session);
    if (changed) this.onIdentityChanged();
  }

  /**
   * Makes another space current. A failure of the call leaves the session as it was; a switch
   * overtaken by another identity change fails with 409 "session_changed" and changes nothing.
   */
  async switchSpace(spaceId: string): Promise<void> {
    if (this.data?.currentSpaceId === spaceId) return;
    this.applyCount += 1;
    const generation = this.identityGeneration + 1;
    this.identityGeneration = generation;
    const runtime = this.runtime;
    const switched = await runtime.guard(() => runtime.client.switchSpace(spaceId, newUuid()));
    if (this.identityGeneration !== generation) throw new ProductApiError(409, "session_changed");
    this._adopt(switched);
    this.onIdentityChanged();
  }

  private _adopt(session: SessionInfo): void {
    this.replaceData(session);
    this.refresh().catch(() => undefined);
  }

  /** A 401 ends the confirmation and the saved session; anything else is kept as the error. */
  override handleReadError(failure: unknown): void {
    if (!(failure instanceof ProductApiError && failure.status === 401)) {
      super.handleReadError(failure);
      return;
    }
    const hadValue = this.data !== null;
    this.runtime.workspaceConfirmed = false;
    if (this.protectedCacheKey !== null) {
      try {
        this.runtime.bodyCache.invalidate(this.protectedCacheKey, "forbidden").catch(() => undefined);
      } catch {
        // The saved session is hidden on a best-effort basis.
      }
    }
    this.reset({ error: failure });
    if (!hadValue) return;
    this.identityGeneration += 1;
    this.onIdentityChanged();
  }
}
