import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { type Automation } from "@/core/product/domain/workspace/automation";
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type ProductClient } from "@/core/product/wire/product_client";
import { sameIdentity } from "./cache_identity";
import { ProductStoreCore } from "./product_store_core";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type ReadAccessCheck } from "./store_parts";

// Created tasks cached per identity.
const keptTaskDetails = 100;

type IdentityIds = { userId: string; sessionId: string; spaceId: string; membershipId: string };

/** What every cached task detail of one identity begins with. */
export function taskDetailCacheFamily(identity: IdentityIds): string {
  return stringifyJson(["tandel-task-v2", identity.userId, identity.sessionId, identity.spaceId, identity.membershipId]).slice(0, -1) + ",";
}

/** The key of a task's cached detail: the family, the identity and the task id. */
export function taskDetailCacheKey(identity: IdentityIds, taskId: string): string {
  return `${taskDetailCacheFamily(identity)}${stringifyJson(taskId)}]`;
}

/**
 * The request identity, read-access checks and the store's own operations; work that awaited
 * the service applies its result only while the identity it started under still holds.
 */
export abstract class StoreOperations extends ProductStoreCore {
  /** The map form of a space's identity, for "request_context"; only in a confirmed, freshly loaded session. */
  captureRequestIdentity(spaceId: string): JsonObject {
    if (!this.runtime.workspaceConfirmed || this.session.fromCache) throw new ProductCapabilityUnavailable("tandel_session");
    const identity = this._cacheIdentity(spaceId);
    if (identity === null) throw new ProductApiError(503, "request_context_unavailable");
    return identity.toJson();
  }

  projectRequestIdentity(): JsonObject {
    return this.captureRequestIdentity(this._spaceOrDash());
  }

  /** True while the store is open, access current, and neither space nor identity changed. */
  captureReadAccess(spaceId: string): ReadAccessCheck {
    const generation = this._spaceGeneration;
    const identity = this._cacheIdentity(spaceId);
    return () =>
      !this._disposed &&
      this.runtime.accessCurrent &&
      this._spaceGeneration === generation &&
      identity !== null &&
      sameIdentity(identity, this._cacheIdentity(spaceId));
  }

  /** One guarded call of the client; the open lists and watched computers are refreshed after it. */
  async run<T>(action: (client: ProductClient) => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await this.runtime.guard(() => action(this.runtime.client));
    } catch (error) {
      if (error instanceof ProductApiError && error.code === "organization_operation_pending") this.refreshLists();
      throw error;
    }
    if (result instanceof Computer) this.devices.put(result.spaceId === "" ? this._spaceOrDash() : result.spaceId, result);
    this.devices.refreshWatched(this._spaceOrDash(), { force: true });
    this.refreshLists();
    return result;
  }

  /** Takes the task out of its project; a stale version is re-read once. */
  async moveTaskToProject(taskId: string): Promise<TaskSummary> {
    const attempt = () =>
      this.run(async (client) => {
        const [detail] = await client.task(taskId);
        return client.moveTaskToProject(taskId, newUuid(), this.projectRequestIdentity(), detail.summary.version ?? 0);
      });
    try {
      return await attempt();
    } catch (error) {
      if (error instanceof ProductApiError && error.status === 412) return attempt();
      throw error;
    }
  }

  async forgetTask(taskId: string): Promise<void> {
    if (this._disposed) return;
    this.outbox.forgetCreatedTask(taskId);
    for (const list of this._taskLists) list.drop(taskId);
    for (const record of [...this.outbox.messagesFor(taskId)]) await this.outbox.discard(record.id);
    this._details.get(taskId)?.refresh().catch(() => undefined);
    this.refreshLists();
  }

  /** Caches a created task's detail under its identity unless one is there, and enters it into the open lists. */
  protected async _cacheCreatedTask(answer: JsonObject): Promise<void> {
    const taskJson = JsonRead.obj(answer, "task");
    const task = TaskSummary.fromJson(taskJson);
    const matching = this._cacheIdentities()?.filter((identity) => identity.spaceId === task.spaceId) ?? [];
    const identity = matching.length === 1 ? matching[0] : undefined;
    if (identity === undefined) throw new ProductCapabilityUnavailable("task_identity");
    const key = taskDetailCacheKey(identity, task.id);
    const cache = this.runtime.bodyCache;
    const ticket = cache.beginRead(key);
    const cached = await cache.read(ticket);
    if (!cache.isCurrent(ticket) || cache.isDenied(key)) throw new ProductCapabilityUnavailable("task_identity");
    if (cached === null) {
      await cache.publish(ticket, stringifyJson(answer), new Date());
      await this.runtime.pruneCache(taskDetailCacheFamily(identity), keptTaskDetails);
    }
    if (this._disposed || !this.runtime.accessCurrent) return;
    for (const list of [...this._taskLists]) await list.includeCreated(taskJson);
  }

  /** A session answer from another operation. */
  applySession(session: SessionInfo): void {
    this.session.apply(session);
  }

  /** Where model catalogs and settings keep their data for a space; none without a complete identity. */
  modelCacheKey(spaceId: string, key: string): string | null {
    const identity = this._cacheIdentity(spaceId);
    if (identity === null) return null;
    return stringifyJson(["tandel-body-v2", identity.userId, identity.sessionId, identity.spaceId, identity.membershipId, key]);
  }

  /** The service's time when known, else the device's. */
  readonly now = (): Date => this.runtime.client.api.serverNow ?? new Date();

  async refreshAutomation(automation: Automation): Promise<void> {
    const keys = [`automation:${automation.id}`, "automations:all", `automations:${automation.agentId}`];
    await Promise.all(keys.map((key) => this._queries.get(key)?.refresh() ?? Promise.resolve()));
  }

  /** The local part of opening: the saved session, the outbox and the cached task list, before any network. */
  async restoreLocal(): Promise<void> {
    const runtime = this.runtime;
    runtime.workspaceConfirmed = false;
    runtime.accessGuard?.();
    if (runtime.offlineSession !== null) await this.session.loadCached();
    runtime.accessGuard?.();
    const session = this.session.data;
    const tasksUsable = session !== null && this._cacheIdentity(session.currentSpaceId) !== null;
    const loads = [this.outbox.load()];
    if (tasksUsable) loads.push(this._taskList().loadCached());
    const outcomes = await Promise.allSettled(loads);
    for (const outcome of outcomes) if (outcome.status === "rejected") throw outcome.reason;
    runtime.accessGuard?.();
  }
}
