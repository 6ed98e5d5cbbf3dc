/*
 * Shows the notifications of one space page by page and marks them read. The first page loads
 * through the base class, with `spacePage` as decoder; paging and marking all go through
 * `_operation`, one at a time. An operation notes the space, identity and generation it started
 * under and drops its answer once one of them has changed. Reading on merges the next page into
 * the shown one, while a successful mark starts the list again from its first page.
 */
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { InboxItem } from "@/core/product/domain/workspace/inbox_item";
import { ProductCapabilityUnavailable, invalidResponse } from "@/core/product/domain/product_failures";
import { type ProductMethod } from "@/core/product/wire/product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { type CacheIdentity, sameIdentity } from "@/core/product/application/store/cache_identity";
import { mergeByKey } from "@/core/product/application/runtime/keyed_merge";
import { PathQuery } from "./path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";

const inboxPath = "/product/v2/notifications";
const pageSize = "20";

/** One page of the notification inbox; a tap opens what an entry names, so entries are checked whole. */
export class InboxPage {
  constructor(
    readonly items: readonly InboxItem[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The constructor takes an empty cursor as given, so it is treated here like null.
   */
  get hasMore(): boolean {
    return this.nextCursor !== null && this.nextCursor !== "";
  }

  static fromJson(json: JsonObject): InboxPage {
    const items = json["items"];
    const next = json["next_cursor"];
    if (!Array.isArray(items) || !items.every(isJsonObject)) throw invalidResponse();
    // A missing or null cursor ends the list; a number, for example, makes the whole page invalid.
    if (next !== undefined && next !== null && typeof next !== "string") throw invalidResponse();
    return new InboxPage(items.map(InboxItem.fromJson), typeof next === "string" && next !== "" ? next : null);
  }
}

/** A page whose every entry belongs to the space read. */
function spacePage(json: JsonObject, spaceId: string): InboxPage {
  const page = InboxPage.fromJson(json);
  // One foreign entry fails the whole page instead of being filtered out; an empty page passes.
  if (page.items.some((item) => item.spaceId !== spaceId)) throw invalidResponse();
  return page;
}

/**
 * GET with null reads the next page, POST with an id marks that entry, and POST with null marks
 * all.
 */
type InboxOperation = { method: ProductMethod; entryId: string | null };

/**
 * The notification inbox of the current space, 20 entries a page, with marking read. A failed
 * read empties it: stale entries never stand next to an error.
 */
export class NotificationInboxQuery extends PathQuery<InboxPage> {
  /**
   * Raised by `reset` and `dispose`, so an operation that began earlier can tell that its page is
   * gone.
   */
  private _operationGeneration = 0;
  private _busy = false;
  private readonly _cursorsSeen = new Set<string>();

  constructor(
    cacheIdentity: ((spaceId: string) => CacheIdentity | null) | null,
    private readonly _onMutationStart: () => void,
    private readonly _onMutationEnd: () => void,
    runtime: ProductRuntime,
    readSpace: () => string,
  ) {
    super(runtime, inboxPath, (json) => spacePage(json, readSpace()), readSpace, {
      cacheIdentity,
      query: { limit: pageSize },
      cacheable: false,
      refreshOn: ["task.", "pending.", "session.", "space."],
    });
  }

  /** An inbox operation runs. */
  get busy(): boolean {
    return this._busy;
  }

  /** Empties the inbox and reads the first page again. */
  override refresh(): Promise<void> {
    // Listeners see the empty inbox before the read starts. If a load is already running, the
    // reset drops its answer and the base class loads once more afterwards.
    this.reset();
    return super.refresh();
  }

  loadMore(): Promise<void> {
    return this._operation({ method: "GET", entryId: null });
  }

  markRead(entryId: string): Promise<void> {
    return this._operation({ method: "POST", entryId });
  }

  markAllRead(): Promise<void> {
    return this._operation({ method: "POST", entryId: null });
  }

  override handleReadError(failure: unknown): void {
    // The base class would keep the shown page beside the error.
    this.reset({ error: failure });
  }

  override reset(options: { error?: unknown } = {}): void {
    this._operationGeneration += 1;
    this._cursorsSeen.clear();
    super.reset(options);
  }

  override dispose(): void {
    this._disposed = true;
    this._operationGeneration += 1;
    super.dispose();
  }

  private async _operation({ method, entryId }: InboxOperation): Promise<void> {
    const page = this.data;
    // A call made at the wrong moment resolves without doing anything; it is not queued.
    if (this._disposed || this._busy || this.loading || page === null) return;
    const more = method === "GET";
    if (more && !page.hasMore) return;
    if (entryId !== null && !page.items.some((item) => item.eventId === entryId)) return;
    const generation = this._operationGeneration;
    const spaceId = this.readSpace();
    const identity = this.cacheIdentity?.(spaceId) ?? null;
    const current = () =>
      !this._disposed &&
      this._operationGeneration === generation &&
      this.readSpace() === spaceId &&
      sameIdentity(this.cacheIdentity?.(spaceId) ?? null, identity);
    if (!current()) return;
    this._busy = true;
    if (!more) this._onMutationStart();
    this._notify();
    try {
      const answer = await this.runtime.guard(() => {
        // Checked again just before sending, so a request never goes out for a space that has been
        // left.
        if (!current()) throw new ProductCapabilityUnavailable("tandel_session");
        const api = this.runtime.client.api;
        if (more) return api.request("GET", inboxPath, { query: { limit: pageSize, cursor: page.nextCursor ?? "" }, spaceId });
        if (entryId !== null) return api.request("POST", `${inboxPath}/${pathSegment(entryId)}/read`, { spaceId });
        return api.request("POST", `${inboxPath}/read-all`, { body: { space_id: spaceId }, spaceId });
      });
      if (!current()) return;
      if (more) this._append(page, spacePage(asJson(answer), spaceId));
      else await this.refresh();
    } catch (failure) {
      if (current()) this.reset({ error: failure });
    } finally {
      // Runs for dropped answers too, so each start callback gets its end and the query does not
      // stay busy.
      if (!more) this._onMutationEnd();
      this._busy = false;
      this._notify();
    }
  }

  private _append(shown: InboxPage, next: InboxPage): void {
    const cursor = shown.nextCursor ?? "";
    // Stops endless paging. After cursor "a" led to a page naming "b", the page for "b" may name
    // neither "b", the cursor just used, nor "a", which is already in the set.
    if (next.hasMore && (next.nextCursor === cursor || this._cursorsSeen.has(next.nextCursor ?? ""))) throw invalidResponse();
    this._cursorsSeen.add(cursor);
    this.replaceData(new InboxPage(mergeByKey(shown.items, next.items, (item) => item.eventId), next.nextCursor));
  }
}
