import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import type { AgentSkillVersions } from "@/core/product/application/agents/agent_skill_versions";
import type { DeviceDirectory } from "@/core/product/application/devices/device_directory";
import type { DeviceListView, DeviceView } from "@/core/product/application/devices/device_views";
import type { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { CacheIdentity, sameIdentity } from "./cache_identity";
import { type SessionController } from "./session_controller";
import { StoreEvents } from "./store_events";
import { type ProductStoreParts } from "./store_parts";
import {
  type Disposable,
  type PendingListPart,
  type ReadAccessCheck,
  type SkillsCatalogPart,
  type TaskDetailPart,
  type TaskListPart,
  type UnreadSummaryPart,
} from "./store_ports";

/**
 * What the open workspace holds, shared by the store's collaborators: the session, the parts made
 * so far, the cached queries and task details, and the identity every read and request is checked
 * against.
 */
export class StoreState {
  readonly events = new StoreEvents();
  readonly queries = new Map<string, PathQuery<unknown>>();
  /** Keys of queries that nobody watched during a refresh pass: their next read reloads them. */
  readonly staleQueries = new Set<string>();
  readonly taskLists = new Set<TaskListPart>();
  pendingList: PendingListPart | null = null;
  readonly skillsCatalogs = new Set<SkillsCatalogPart>();
  readonly details = new Map<string, TaskDetailPart>();
  computerList: DeviceListView | null = null;
  readonly computerViews = new Map<string, DeviceView>();
  readonly orgInvites = new Map<string, Disposable>();
  unreadSummary: UnreadSummaryPart | null = null;
  skillVersions: AgentSkillVersions | null = null;
  /** The space each agent was last seen in, recorded before an identity change resets the queries. */
  readonly agentSpaces = new Map<string, string>();
  disposed = false;
  spaceGeneration = 0;
  foreground = true;
  private _devices: DeviceDirectory | null = null;
  private _modelCatalogs: ModelCatalogs | null = null;

  constructor(
    readonly runtime: ProductRuntime,
    readonly parts: ProductStoreParts,
    readonly session: SessionController,
  ) {}

  get devices(): DeviceDirectory {
    return (this._devices ??= this.parts.devices(this));
  }

  get modelCatalogs(): ModelCatalogs {
    return (this._modelCatalogs ??= this.parts.modelCatalogs(this));
  }

  /** The catalogs if they were made; none are made to be told of a change. */
  get madeModelCatalogs(): ModelCatalogs | null {
    return this._modelCatalogs;
  }

  /** The session's current space id, or "-" without a session. */
  spaceOrDash(): string {
    return this.session.data?.currentSpaceId ?? "-";
  }

  /** The identity of a space of a session that is loaded and trusted, while access is current. */
  cacheIdentity(spaceId: string): CacheIdentity | null {
    const session = this.session.data;
    if (session === null) return null;
    if (this.session.fromCache && this.runtime.offlineSession === null) return null;
    if (!this.runtime.accessCurrent) return null;
    const spaces = session.spaces.filter((space) => space.id === spaceId);
    if (spaces.length !== 1) return null;
    const ids = [spaces[0]?.membershipId ?? "", session.sessionId, spaceId, session.me.id] as const;
    if (ids.some((id) => id === "")) return null;
    return new CacheIdentity(...ids);
  }

  /** Every space's identity sorted by space id; none as soon as one space lacks one. */
  cacheIdentities(): readonly CacheIdentity[] | null {
    const session = this.session.data;
    if (session === null) return null;
    const identities: CacheIdentity[] = [];
    for (const space of session.spaces) {
      const identity = this.cacheIdentity(space.id);
      if (identity === null) return null;
      identities.push(identity);
    }
    identities.sort((a, b) => (a.spaceId < b.spaceId ? -1 : a.spaceId > b.spaceId ? 1 : 0));
    return Object.freeze(identities);
  }

  /** The identity of a space as the loaded session names it, without further checks. */
  loadedIdentity(spaceId: string): JsonObject | null {
    const session = this.session.data;
    const space = session?.spaces.find((candidate) => candidate.id === spaceId);
    if (session === null || space === undefined) return null;
    return new CacheIdentity(space.membershipId, session.sessionId, space.id, session.me.id).toJson();
  }

  /** The map form of a space's identity, for "request_context"; only in a confirmed, freshly loaded session. */
  captureRequestIdentity(spaceId: string): JsonObject {
    if (!this.runtime.workspaceConfirmed || this.session.fromCache) throw new ProductCapabilityUnavailable("tandel_session");
    const identity = this.cacheIdentity(spaceId);
    if (identity === null) throw new ProductApiError(503, "request_context_unavailable");
    return identity.toJson();
  }

  /** True while the store is open, access current, and neither space nor identity changed. */
  captureReadAccess(spaceId: string): ReadAccessCheck {
    const generation = this.spaceGeneration;
    const identity = this.cacheIdentity(spaceId);
    return () =>
      !this.disposed &&
      this.runtime.accessCurrent &&
      this.spaceGeneration === generation &&
      identity !== null &&
      sameIdentity(identity, this.cacheIdentity(spaceId));
  }

  /** Where model catalogs and settings keep their data for a space; none without a complete identity. */
  modelCacheKey(spaceId: string, key: string): string | null {
    const identity = this.cacheIdentity(spaceId);
    if (identity === null) return null;
    return stringifyJson(["tandel-body-v2", identity.userId, identity.sessionId, identity.spaceId, identity.membershipId, key]);
  }
}
