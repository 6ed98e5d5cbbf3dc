/*
 * Carries out the operations that touch several parts of the open workspace at once: client calls,
 * dropping a task, caching a created one and the start from local data. Client calls go through
 * `run`, which uses the runtime's guard and then refreshes devices and lists; the task move builds
 * on it. The rest work on the shared state and the outbox directly. Caching a created task and
 * restoring local data both check access again after waiting, since the session may have changed
 * meanwhile.
 */
import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type ProductClient } from "@/core/product/wire/product_client";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { taskDetailCacheFamily, taskDetailCacheKey } from "./cache_identity";
import { type StoreQueries } from "./store_queries";
import { type StoreRefresh } from "./store_refresh";
import { type StoreState } from "./store_state";
import { type OutboxPart } from "./store_ports";

// Created tasks cached per identity.
const keptTaskDetails = 100;

/**
 * The store's own operations; work that awaited the service applies its result only while the
 * identity it started under still holds.
 */
export class StoreOperations {
  constructor(
    private readonly _state: StoreState,
    private readonly _queries: Pick<StoreQueries, "mainTaskList">,
    private readonly _refresh: Pick<StoreRefresh, "refreshLists">,
    private readonly _outbox: Pick<OutboxPart, "forgetCreatedTask" | "messagesFor" | "discard" | "load">,
  ) {}

  /** One guarded call of the client; the open lists and watched computers are refreshed after it. */
  async run<T>(action: (client: ProductClient) => Promise<T>): Promise<T> {
    const state = this._state;
    let result: T;
    try {
      result = await state.runtime.guard(() => action(state.runtime.client));
    } catch (error) {
      // A pending organization operation still refreshes the lists before the error goes on to the
      // caller; other failures leave them alone.
      if (error instanceof ProductApiError && error.code === "organization_operation_pending") this._refresh.refreshLists();
      throw error;
    }
    // A computer in the answer goes into the device directory at once. One that names no space is
    // filed under the current space.
    if (result instanceof Computer) state.devices.put(result.spaceId === "" ? state.spaceOrDash() : result.spaceId, result);
    state.devices.refreshWatched(state.spaceOrDash(), { force: true });
    this._refresh.refreshLists();
    return result;
  }

  /** Takes the task out of its project; a stale version is re-read once. */
  async moveTaskToProject(taskId: string): Promise<TaskSummary> {
    const state = this._state;
    // Each attempt reads the task again and makes a new id, so the second try carries the version
    // just read. If version 4 was sent and the task had reached 5, the retry sends 5.
    const attempt = () =>
      this.run(async (client) => {
        const [detail] = await client.task(taskId);
        return client.moveTaskToProject(taskId, newUuid(), state.captureRequestIdentity(state.spaceOrDash()), detail.summary.version ?? 0);
      });
    try {
      return await attempt();
    } catch (error) {
      // Status 412 leads to one more attempt. That attempt runs outside the try, so its own
      // failure, even another 412, reaches the caller.
      if (error instanceof ProductApiError && error.status === 412) return attempt();
      throw error;
    }
  }

  async forgetTask(taskId: string): Promise<void> {
    const state = this._state;
    if (state.disposed) return;
    this._outbox.forgetCreatedTask(taskId);
    for (const list of state.taskLists) list.drop(taskId);
    // The copy fixes which records are discarded, even if discarding changes the outbox's list.
    // They go one after another, and a failed discard ends the method before the refreshes below.
    for (const record of [...this._outbox.messagesFor(taskId)]) await this._outbox.discard(record.id);
    state.details.get(taskId)?.refresh().catch(() => undefined);
    this._refresh.refreshLists();
  }

  /** Caches a created task's detail under its identity unless one is there, and enters it into the open lists. */
  async cacheCreatedTask(answer: JsonObject): Promise<void> {
    const state = this._state;
    const taskJson = JsonRead.obj(answer, "task");
    const task = TaskSummary.fromJson(taskJson);
    // Exactly one cache identity must match the task's space. With none or several the owner of
    // the entry is unclear, so the method throws before it touches the cache.
    const matching = state.cacheIdentities()?.filter((identity) => identity.spaceId === task.spaceId) ?? [];
    const identity = matching.length === 1 ? matching[0] : undefined;
    if (identity === undefined) throw new ProductCapabilityUnavailable("task_identity");
    const key = taskDetailCacheKey(identity, task.id);
    const cache = state.runtime.bodyCache;
    // The ticket is taken before the read and checked after it, so nothing is published for a key
    // that was denied or whose ticket went out of date during the wait.
    const ticket = cache.beginRead(key);
    const cached = await cache.read(ticket);
    if (!cache.isCurrent(ticket) || cache.isDenied(key)) throw new ProductCapabilityUnavailable("task_identity");
    if (cached === null) {
      // An entry already held is kept, so this answer can't overwrite it. Pruning follows the
      // write and is limited to this identity's family.
      await cache.publish(ticket, stringifyJson(answer), new Date());
      await state.runtime.pruneCache(taskDetailCacheFamily(identity), keptTaskDetails);
    }
    // The store may have been disposed, or access lost, during the waits above. The lists are then
    // left alone without an error.
    if (state.disposed || !state.runtime.accessCurrent) return;
    for (const list of [...state.taskLists]) await list.includeCreated(taskJson);
  }

  /** The local part of opening: the saved session, the outbox and the cached task list, before any network. */
  async restoreLocal(): Promise<void> {
    const { runtime, session } = this._state;
    // Cleared before the first wait, so the workspace counts as unconfirmed while only local data
    // is shown.
    runtime.workspaceConfirmed = false;
    runtime.accessGuard?.();
    if (runtime.offlineSession !== null) await session.loadCached();
    runtime.accessGuard?.();
    const data = session.data;
    const tasksUsable = data !== null && this._state.cacheIdentity(data.currentSpaceId) !== null;
    const loads = [this._outbox.load()];
    if (tasksUsable) loads.push(this._queries.mainTaskList().loadCached());
    // Both loads are allowed to finish before a failure is thrown, so neither is still running
    // when the caller sees it. If both fail, the outbox's error wins because it comes first.
    const outcomes = await Promise.allSettled(loads);
    for (const outcome of outcomes) if (outcome.status === "rejected") throw outcome.reason;
    runtime.accessGuard?.();
  }
}
