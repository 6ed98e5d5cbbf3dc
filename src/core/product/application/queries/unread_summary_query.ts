/*
 * Adds up a member's unread entries per space by following the summary's cursor pages. A refresh
 * takes a snapshot of the space ids, the memberships and an access check, and its read goes on
 * only while all of them still hold. Counts stay null until the last page is in and are then
 * published in one step. One read runs at a time; a refresh asked meanwhile leads to a single
 * further read. Refresh, invalidate and dispose raise a shared generation number, by which an
 * older read knows to drop its result.
 */
import { type JsonObject, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { sameSet } from "@/core/product/application/runtime/sets";
import { invalidateDelayMs } from "./path_query";

const summaryPath = "/product/v2/notifications/unread-summary";
const maxPages = 100;
const maxItemsPerPage = 20;
/**
 * The pattern fixes the shape and demands an offset, but "2026-13-01T00:00:00Z" still matches it;
 * Date.parse then refuses the thirteenth month.
 */
const asOfPattern = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?(?:Z|[+-]\d\d:\d\d)$/;

/** A summary page that breaks the rules; nothing of the summary is shown. */
export class UnreadSummaryFormatError extends Error {
  override readonly name = "UnreadSummaryFormatError";
}

/** The page's "as_of" and continuation, or a format failure. */
function checkedPage(page: JsonObject, firstAsOf: string | null): { asOf: string; items: JsonObject[]; next: string | null } {
  const items = page["items"];
  const complete = page["complete"];
  const asOf = page["as_of"];
  const next = page["next_cursor"];
  // The first page's as_of binds the later ones as exact text, so pages with different as_of
  // values are never added together.
  const valid =
    Array.isArray(items) &&
    items.length <= maxItemsPerPage &&
    typeof complete === "boolean" &&
    typeof asOf === "string" &&
    asOfPattern.test(asOf) &&
    !Number.isNaN(Date.parse(asOf)) &&
    (firstAsOf === null || asOf === firstAsOf) &&
    (complete ? next === undefined || next === null : typeof next === "string" && next !== "");
  if (!valid) throw new UnreadSummaryFormatError("invalid summary");
  // The set lives for one page: a space named twice on a page is refused, while the same space on
  // two pages is accepted and summed by _count.
  const spaces = new Set<string>();
  for (const item of items) {
    const spaceId = isJsonObject(item) ? item["space_id"] : undefined;
    const count = isJsonObject(item) ? item["unread_count"] : undefined;
    if (typeof spaceId !== "string" || spaceId === "" || !isJsonInteger(count) || count < 0 || spaces.has(spaceId)) {
      throw new UnreadSummaryFormatError("invalid summary item");
    }
    spaces.add(spaceId);
  }
  return { asOf, items: items as JsonObject[], next: complete ? null : (next as string) };
}

/**
 * The unread entries of every space of the member, counted across all summary pages and
 * checked strictly: a summary is shown whole or not at all.
 */
export class UnreadSummaryQuery extends ChangeNotifier {
  private _counts: ReadonlyMap<string, number> | null = null;
  private _failed = false;
  private _disposed = false;
  private _generation = 0;
  private _inFlight: Promise<void> | null = null;
  private _rerunRequested = false;
  private _suspended = false;
  private _changedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _readAccess: () => ReadAccessCheck,
    private readonly _memberships: () => readonly string[],
    private readonly _runtime: ProductRuntime,
    private readonly _spaceIds: () => readonly string[],
  ) {
    super();
  }

  /** Unread entries per space id; none until counted. */
  get counts(): ReadonlyMap<string, number> | null {
    return this._counts;
  }

  get failed(): boolean {
    return this._failed;
  }

  refresh(): Promise<void> {
    if (this._disposed || this._suspended) return Promise.resolve();
    if (this._inFlight !== null) {
      // The caller gets the promise of the read already running, which settles without waiting for
      // the rerun. Ten calls during one read still cause one rerun.
      this._rerunRequested = true;
      return this._inFlight;
    }
    const generation = ++this._generation;
    const ids = new Set(this._spaceIds());
    const members = new Set(this._memberships());
    const check = this._readAccess();
    this._counts = null;
    this._failed = false;
    this._notify();
    // A stale read ends quietly, neither publishing nor failing. Ids are compared as sets, so a
    // mere change of order does not stop it.
    const current = () =>
      !this._disposed &&
      this._generation === generation &&
      check() &&
      sameSet(new Set(this._spaceIds()), ids) &&
      sameSet(new Set(this._memberships()), members);
    const read = this._count(ids, current).finally(() => {
      // Cleared before the rerun starts, or refresh would find the old read and only raise the
      // flag again.
      this._inFlight = null;
      if (this._rerunRequested && !this._disposed) {
        this._rerunRequested = false;
        void this.refresh();
      }
    });
    this._inFlight = read;
    return read;
  }

  /** Forgets the counts; reads them again with `rescan`. */
  invalidate(options: { rescan?: boolean } = {}): void {
    // A read still on its way becomes stale here; with rescan, its successor starts only once it
    // has settled.
    this._generation += 1;
    this._counts = null;
    this._failed = false;
    this._notify();
    if (options.rescan ?? false) void this.refresh();
  }

  /**
   * An event may have changed the counts: read again shortly for those who show them (the bell's
   * dot, the inbox's count), once for a burst of events, as the lists do; with nobody showing
   * them, only forget them.
   */
  changed(): void {
    if (this._disposed) return;
    if (!this.hasListeners) return this.invalidate();
    if (this._changedTimer !== null) clearTimeout(this._changedTimer);
    this._changedTimer = setTimeout(() => {
      this._changedTimer = null;
      this.invalidate({ rescan: true });
    }, invalidateDelayMs);
  }

  /** While an inbox mark runs, counts would be out of date at once. */
  suspend(): void {
    this._suspended = true;
    this._rerunRequested = false;
    this.invalidate();
  }

  resume(): void {
    // Lowered first, because refresh returns at once while suspended.
    this._suspended = false;
    this.invalidate({ rescan: true });
  }

  override dispose(): void {
    this._disposed = true;
    if (this._changedTimer !== null) clearTimeout(this._changedTimer);
    this._generation += 1;
    super.dispose();
  }

  private async _count(ids: ReadonlySet<string>, current: () => boolean): Promise<void> {
    try {
      const totals = new Map<string, number>();
      const followed = new Set<string>();
      let cursor: string | null = null;
      let firstAsOf: string | null = null;
      for (let pages = 0; ; pages++) {
        // The 100th page may still be the last one; only the need for a 101st request fails.
        if (pages >= maxPages) throw new UnreadSummaryFormatError("summary page limit");
        if (!current()) return;
        const query: Record<string, string> = cursor === null ? {} : { cursor };
        const answer = await this._runtime.guard(() => {
          // Checked again right before the request, so nothing is sent for a read that went stale
          // before this callback ran.
          if (!current()) throw new ProductCapabilityUnavailable("tandel_session");
          return this._runtime.client.api.request("GET", summaryPath, { query });
        });
        if (!current()) return;
        const page = checkedPage(asJson(answer), firstAsOf);
        firstAsOf ??= page.asOf;
        for (const item of page.items) {
          const spaceId = item["space_id"] as string;
          // Spaces outside the snapshot are skipped. With 3 unread on one page and 2 on a later
          // one, a space ends at 5. A space that no page names gets no entry, not a zero.
          if (ids.has(spaceId)) totals.set(spaceId, (totals.get(spaceId) ?? 0) + Number(item["unread_count"]));
        }
        if (page.next === null) {
          if (current()) this._counts = new Map(totals);
          return;
        }
        // A cursor leading back would count pages twice: after a and b, a second a ends the read
        // as failed.
        if (followed.has(page.next)) throw new UnreadSummaryFormatError("repeated cursor");
        followed.add(page.next);
        cursor = page.next;
      }
    } catch {
      // The error itself is swallowed, so refresh resolves and callers look at failed. A stale
      // read must not mark the state that replaced it.
      if (current()) this._failed = true;
    } finally {
      this._notify();
    }
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
