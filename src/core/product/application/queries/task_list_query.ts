import { type JsonObject, jsonEqual } from "@/foundation/json_value";
import { type PageMotion, pageMotion } from "@/foundation/page_motion";
import { JsonRead, asJson } from "@/foundation/json_read";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type CacheIdentity, sameIdentity } from "@/core/product/application/store/cache_identity";
import { FurtherPages } from "./further_pages";
import { PathQuery } from "./path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { TaskListResult, checkedTaskPage, mergeTaskPages, taskObjectId } from "./task_list_pages";
import { deniesAccess, rejectsBody } from "./denials";

const tasksPath = "/product/v2/tasks";
const pollIntervalMs = 15_000;


/**
 * The paged task list of one space: cached pages at once, a poll every 15 s while a screen shows
 * it in the foreground, further pages by cursor, and tasks created on this device taken in
 * before the service lists them. A poll that falls due while a page scrolls waits for it to rest.
 */
export class TaskListQuery extends PathQuery<TaskListResult> {
  readonly cachePages: number;
  private _foreground: boolean;
  /** Cancels the poll waiting for its time, or for the page to rest. */
  private _pollTimer: (() => void) | null = null;
  private _polling = false;
  private _refreshToken: object | null = null;
  private _pageCount = 1;
  private _rawPages: JsonObject[] = [];
  private readonly _more = new FurtherPages(() => this._notify());
  private _pollGeneration = 0;
  private readonly _cursorsSeen = new Set<string>();
  private readonly _motion: PageMotion;

  constructor(
    cacheIdentity: ((spaceId: string) => CacheIdentity | null) | null,
    foreground: boolean,
    query: Readonly<Record<string, string>>,
    runtime: ProductRuntime,
    readSpace: () => string,
    options: { cachePages?: number; motion?: PageMotion } = {},
  ) {
    super(runtime, tasksPath, (json) => checkedTaskPage(json, readSpace(), null, new Set()), readSpace, {
      cacheIdentity,
      query,
      refreshOn: ["task.", "project.", "pending.", "deliverable.", "session.", "space."],
      cacheable: true,
    });
    this.cachePages = options.cachePages ?? 1;
    this._motion = options.motion ?? pageMotion;
    this._foreground = foreground;
    runtime.network.addListener(this._onNetwork);
  }

  override get loading(): boolean {
    return this._refreshToken !== null || super.loading;
  }

  /** Present while a further page loads. */
  get loadingMore(): Promise<void> | null {
    return this._more.running;
  }

  /** The failure of the last page load, shown at the end of the list. */
  get moreError(): unknown {
    return this._more.error;
  }

  get pageCount(): number {
    return this._pageCount;
  }

  /** The first page's task objects as the service sent them (or as they were cached). */
  get firstPageTaskObjects(): readonly JsonObject[] {
    const first = this._rawPages[0];
    return first === undefined ? [] : JsonRead.list(first, "tasks");
  }

  /** Cached pages when nothing is shown, then the shown pages read again (up to `cachePages`). */
  override async refresh(): Promise<void> {
    if (this._disposed) return;
    const token = {};
    this._refreshToken = token;
    queueMicrotask(() => {
      if (!this._disposed && this._refreshToken === token) this._notify();
    });
    const generation = ++this._pollGeneration;
    try {
      if (this._polling) this.discardPendingRead();
      this._more.error = null;
      if (this.data === null) await this.loadCached();
      if (this._pollGeneration !== generation) return;
      const pages = this.data === null ? 1 : Math.min(Math.max(this._pageCount, 1), this.cachePages);
      if (pages === 1) {
        this._pageCount = 1;
        this._cursorsSeen.clear();
        await super.refresh();
        return;
      }
      if (!this.runtime.workspaceConfirmed) return;
      await this._reread(pages, () => !this._disposed && this.runtime.accessCurrent && this._pollGeneration === generation);
    } finally {
      if (this._refreshToken === token) {
        this._refreshToken = null;
        this._notify();
        this._schedulePoll();
      }
    }
  }

  /** Loads the page after the last one shown. */
  loadMore(): Promise<void> {
    return this._more.load(this, (cursor, value) => this._loadPage(cursor, value, ++this._pollGeneration));
  }

  setForeground(foreground: boolean): void {
    if (this._disposed || foreground === this._foreground) return;
    this._foreground = foreground;
    this._stopPolling();
    if (!foreground) return;
    const at = this.updatedAt;
    if (this.data === null || (at !== null && Date.now() - at.getTime() < pollIntervalMs)) this._schedulePoll();
    else void this._poll();
  }

  /** Puts a task created on this device at the top of the space's unfiltered list. */
  async includeCreated(task: JsonObject): Promise<void> {
    if (this._disposed || JsonRead.str(task, "space_id") !== this.readSpace()) return;
    if (Object.keys(this.query).some((key) => key !== "limit")) return;
    // Nothing shown yet: the list's own read lists the task, and pages of it alone would hide the rest.
    const value = this.data;
    if (value === null) return;
    const id = taskObjectId(task);
    if (value.tasks.some((listed) => listed.id === id)) return;
    // The read on its way is dropped here and may predate the task: the list is read once more after it.
    const reading = this.loading;
    this._pollGeneration += 1;
    const [first = {}, ...rest] = this._rawPages;
    this._rawPages = [{ ...first, tasks: [task, ...JsonRead.list(first, "tasks")] }, ...rest];
    this.replaceData(TaskListResult.fromJson(mergeTaskPages(this._rawPages)));
    if (reading) this.refresh().catch(() => undefined);
    await this.saveMutationBody(this._cachedBody());
  }

  /** Removes a task from the list and from the cached pages. */
  drop(taskId: string): void {
    const value = this.data;
    if (value === null || !value.tasks.some((task) => task.id === taskId)) return;
    this._pollGeneration += 1;
    this._refreshToken = null;
    this.replaceData(value.without(taskId));
    this._rawPages = this._rawPages.map((page) => ({
      ...page,
      tasks: JsonRead.list(page, "tasks").filter((task) => taskObjectId(task) !== taskId),
    }));
    this._savePages();
  }

  /** A list reset while no screen showed it reads as soon as one does; the poll only keeps it fresh. */
  override addListener(listener: () => void): void {
    super.addListener(listener);
    this._schedulePoll();
    queueMicrotask(() => {
      if (!this._disposed && this.hasListeners && this.idle && !this.loading) this.refresh().catch(() => undefined);
    });
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this._stopPolling();
  }

  override adoptBody(body: JsonObject, fromCache: boolean): void {
    const pages = fromCache ? JsonRead.list(body, "_cached_pages") : [];
    this._rawPages = pages.length === 0 ? [body] : pages.slice(0, this.cachePages);
    this._pageCount = this._rawPages.length;
  }

  /** A 403 with a list shown keeps the list and stops polling; otherwise the entry is denied. */
  override async rejectBody(failure: ProductApiError): Promise<void> {
    if (failure.status === 403 && this.data !== null) {
      this._error = failure;
      this._cancelPollTimer();
      return;
    }
    await super.rejectBody(failure);
  }

  override reset(options: { error?: unknown } = {}): void {
    this._refreshToken = null;
    this._stopPolling();
    this._pageCount = 1;
    this._rawPages = [];
    this._cursorsSeen.clear();
    this._more.error = null;
    super.reset(options);
  }

  override dispose(): void {
    this._disposed = true;
    this._refreshToken = null;
    this._stopPolling();
    this.runtime.network.removeListener(this._onNetwork);
    super.dispose();
  }

  /** Reads `pages` pages of the current space again while `holds` and the target stay. */
  private async _reread(pages: number, holds: () => boolean): Promise<void> {
    const spaceId = this.readSpace();
    const identity = this.cacheIdentity?.(spaceId) ?? null;
    const check = () => holds() && this.readSpace() === spaceId && sameIdentity(this.cacheIdentity?.(spaceId) ?? null, identity);
    try {
      await this._readPages(pages, spaceId, check);
    } catch (failure) {
      if (!check()) return;
      if (rejectsBody(failure) && this.cacheIdentity !== null) await this.rejectBody(failure);
      else this.handleReadError(failure);
      this._notify();
    }
  }

  private async _readPages(count: number, spaceId: string, check: () => boolean): Promise<void> {
    const pages: JsonObject[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    // Compared as each page comes, in its own task, and no further than the first difference.
    let same = this._showsUnchanged();
    for (let read = 0; read < count; read++) {
      if (!check()) return;
      const page = await this._readPage(spaceId, cursor, check);
      if (!check()) return;
      const result = checkedTaskPage(page, spaceId, cursor, seen);
      if (cursor !== null) seen.add(cursor);
      same &&= read < this._rawPages.length && jsonEqual(page, this._rawPages[read] as JsonObject);
      pages.push(page);
      if (!result.hasMore) break;
      cursor = result.nextCursor;
    }
    if (!check() || pages.length === 0) return;
    this._cursorsSeen.clear();
    for (const followed of seen) this._cursorsSeen.add(followed);
    if (same && pages.length === this._rawPages.length && this._showsUnchanged()) {
      // The same answer as the one shown: only its time moves, and no screen builds its rows again.
      this._updatedAt = new Date();
      this._savePages();
      return;
    }
    this._more.error = null;
    this._pageCount = pages.length;
    this._rawPages = pages;
    this.replaceData(TaskListResult.fromJson(mergeTaskPages(pages)));
    this._savePages();
  }

  /** Whether the pages shown were read fresh from the service, with nothing else to tell. */
  private _showsUnchanged(): boolean {
    return this.data !== null && !this._fromCache && this._error === null && this._more.error === null;
  }

  private async _readPage(spaceId: string, cursor: string | null, check: () => boolean): Promise<JsonObject> {
    const query = cursor === null ? this.query : { ...this.query, cursor };
    const answer = await this.runtime.guard(() => {
      if (!check()) throw new ProductCapabilityUnavailable("tandel_session");
      return this.runtime.client.api.request("GET", this.path, { query, spaceId });
    });
    return asJson(answer);
  }

  private async _loadPage(cursor: string, value: TaskListResult, generation: number): Promise<void> {
    const spaceId = this.readSpace();
    const identity = this.cacheIdentity?.(spaceId) ?? null;
    const active = () =>
      !this._disposed &&
      this.runtime.accessCurrent &&
      this._pollGeneration === generation &&
      this.readSpace() === spaceId &&
      sameIdentity(this.cacheIdentity?.(spaceId) ?? null, identity);
    try {
      const page = await this._readPage(spaceId, cursor, active);
      if (!active()) return;
      const result = checkedTaskPage(page, spaceId, cursor, this._cursorsSeen);
      this._cursorsSeen.add(cursor);
      this._pageCount += 1;
      this._more.error = null;
      this.replaceData(value.followedBy(result));
      this._rawPages.push(page);
      if (this._rawPages.length <= this.cachePages) this._savePages();
    } catch (failure) {
      if (!active()) return;
      if (!rejectsBody(failure)) this._more.error = failure;
      else if (this.cacheIdentity !== null) await this.rejectBody(failure);
      else this.reset({ error: failure });
    }
  }

  /** The merged first `cachePages` pages, with the pages themselves to restore them. */
  private _cachedBody(): JsonObject {
    const pages = this._rawPages.slice(0, this.cachePages);
    return { ...mergeTaskPages(pages), _cached_pages: pages };
  }

  private _savePages(): void {
    if (this._rawPages.length > 0) this.saveBody(this._cachedBody());
  }

  private _canPoll(): boolean {
    return (
      !this._disposed &&
      this._foreground &&
      this.hasListeners &&
      this.runtime.accessCurrent &&
      !this.runtime.network.offline &&
      !deniesAccess(this.error)
    );
  }

  private _schedulePoll(): void {
    if (!this._canPoll() || this._pollTimer !== null || this._polling) return;
    const timer = setTimeout(() => {
      // Due while a page scrolls, the poll waits for it to rest, one more interval at most.
      if (this._motion.moving) this._pollTimer = this._motion.whenAtRest(pollIntervalMs, this._pollDue);
      else this._pollDue();
    }, pollIntervalMs);
    this._pollTimer = () => clearTimeout(timer);
  }

  private readonly _pollDue = () => {
    this._pollTimer = null;
    void this._poll();
  };

  /** Reads every shown page again, not only the cached ones. */
  private async _poll(): Promise<void> {
    if (!this._canPoll()) return;
    if (this.loading || this._more.running !== null) {
      this._schedulePoll();
      return;
    }
    this._polling = true;
    const generation = this._pollGeneration;
    try {
      if (this._pageCount === 1) await super.refresh();
      else await this._reread(this._pageCount, () => this._canPoll() && this._pollGeneration === generation);
    } finally {
      this._polling = false;
      this._schedulePoll();
    }
  }

  private _stopPolling(): void {
    this._pollGeneration += 1;
    if (this._polling) this.discardPendingRead();
    this._cancelPollTimer();
  }

  private _cancelPollTimer(): void {
    this._pollTimer?.();
    this._pollTimer = null;
  }

  private readonly _onNetwork = () => {
    if (this.runtime.network.offline) this._stopPolling();
    else this._schedulePoll();
  };
}
