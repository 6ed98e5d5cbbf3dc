/*
 * Reads the skill library page by page: PathQuery loads and caches the first page, and loadMore()
 * fetches further ones and merges them into the data shown. FurtherPages holds the running load
 * and its failure apart from the list's own error. A refresh, reset or disposal raises the page
 * generation, so a further page still under way is dropped instead of being merged into a newer
 * list.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, asJson } from "@/foundation/json_read";
import { AgentConnector, AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { ProductApiError, ProductCapabilityUnavailable, invalidResponse } from "@/core/product/domain/product_failures";
import { type CacheIdentity, sameIdentity } from "@/core/product/application/store/cache_identity";
import { FurtherPages } from "./further_pages";
import { mergeByKey } from "@/core/product/application/runtime/keyed_merge";
import { PathQuery } from "./path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";

const skillsPath = "/product/v2/skills";

/** What can be added to an AI Employee from a library: skills or connector apps, one page at a time. */
export class AbilityCatalog {
  constructor(
    readonly skills: readonly AgentSkill[],
    readonly connectors: readonly AgentConnector[],
    readonly hasMore: boolean,
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /** The public skill catalog: personal and team skills have their own lists. */
  static skills(json: JsonObject): AbilityCatalog {
    // The filter runs after the service has cut the page, so a page can hold fewer than 20 skills,
    // or none, while hasMore is still true.
    const skills = JsonRead.list(json, "skills")
      .map(AgentSkill.fromJson)
      .filter((skill) => !skill.isPersonal && !skill.isTeam);
    return new AbilityCatalog(skills, [], JsonRead.flag(json, "has_more"), JsonRead.strOrNull(json, "next_cursor"));
  }

  /**
   * Connectors come as one complete list, so there is no further page and no cursor.
   */
  static connectors(json: JsonObject): AbilityCatalog {
    return new AbilityCatalog([], JsonRead.list(json, "connectors").map(AgentConnector.fromJson), false, null);
  }
}

export type SkillsCatalogFilters = {
  readonly category: string;
  readonly locale: string;
  readonly search: string;
  readonly starred: boolean;
};

/**
 * A filter that is not set is left out of the query rather than sent as an empty value.
 */
function catalogQuery({ category, locale, search, starred }: SkillsCatalogFilters): Record<string, string> {
  const query: Record<string, string> = { limit: "20", order_by: "downloads_desc" };
  if (starred) query["starred"] = "true";
  if (search !== "") query["q"] = search;
  if (category !== "") query["category"] = category;
  if (locale !== "") query["locale"] = locale;
  return query;
}

/** The skill library's catalog, most downloaded first, 20 a page; only the first page is cached. */
export class SkillsCatalogQuery extends PathQuery<AbilityCatalog> {
  readonly starred: boolean;
  private readonly _more = new FurtherPages(() => this._notify());
  /**
   * Tells a page load whether the list it set out to extend is still the one shown.
   */
  private _pageGeneration = 0;
  /**
   * Cursors whose pages have been merged since the last refresh or reset. It exposes cursor loops,
   * and loadedMorePages reads its size.
   */
  private readonly _cursorsSeen = new Set<string>();

  constructor(
    cacheIdentity: ((spaceId: string) => CacheIdentity | null) | null,
    runtime: ProductRuntime,
    readSpace: () => string,
    filters: SkillsCatalogFilters,
  ) {
    super(runtime, skillsPath, AbilityCatalog.skills, readSpace, {
      cacheIdentity,
      query: catalogQuery(filters),
      refreshOn: ["ability.", "session.", "space."],
      cacheable: true,
    });
    this.starred = filters.starred;
  }

  get loadingMore(): Promise<void> | null {
    return this._more.running;
  }

  get moreError(): unknown {
    return this._more.error;
  }

  /** Pages beyond the first are shown. */
  get loadedMorePages(): boolean {
    return this._cursorsSeen.size > 0;
  }

  /** The first page again. */
  override refresh(): Promise<void> {
    // Raised before the first page is requested, so a further page that arrives in the meantime
    // cannot be added to the new list.
    this._pageGeneration += 1;
    this._cursorsSeen.clear();
    this._more.error = null;
    return super.refresh();
  }

  loadMore(): Promise<void> {
    // Generation and space are read when the load begins; _loadPage compares them again after its
    // wait.
    return this._more.load(this, (cursor, value) => {
      this._more.error = null;
      return this._loadPage(value, cursor, this._pageGeneration, this.readSpace());
    });
  }

  override reset(options: { error?: unknown } = {}): void {
    this._pageGeneration += 1;
    this._cursorsSeen.clear();
    this._more.error = null;
    super.reset(options);
  }

  override dispose(): void {
    this._disposed = true;
    this._pageGeneration += 1;
    super.dispose();
  }

  private async _loadPage(value: AbilityCatalog, cursor: string, generation: number, spaceId: string): Promise<void> {
    const identity = this.cacheIdentity?.(spaceId) ?? null;
    const active = () =>
      !this._disposed &&
      this._pageGeneration === generation &&
      this.readSpace() === spaceId &&
      sameIdentity(this.cacheIdentity?.(spaceId) ?? null, identity);
    if (!active()) return;
    try {
      const answer = await this.runtime.guard(() => {
        // Examined again inside the guard, so no request goes out for a list that was replaced
        // before the guard ran this callback.
        if (!active()) throw new ProductCapabilityUnavailable("tandel_session");
        return this.runtime.client.api.request("GET", skillsPath, { query: { ...this.query, cursor }, spaceId });
      });
      if (!active()) return;
      const page = AbilityCatalog.skills(asJson(answer));
      const next = page.nextCursor;
      // With c1 leading to c2, a page at c2 that names c1 or c2 as next would go round in circles.
      // Throwing before the two lines below leaves the loaded skills and the set of cursors as
      // they were.
      if (page.hasMore && (next === null || next === cursor || this._cursorsSeen.has(next))) throw invalidResponse();
      this._cursorsSeen.add(cursor);
      // The new page supplies hasMore and the next cursor, while a skill already listed keeps its
      // place and takes the newer content.
      this.replaceData(new AbilityCatalog(mergeByKey(value.skills, page.skills, (skill) => skill.id), [], page.hasMore, next));
    } catch (failure) {
      // A failure of an outdated load is dropped, including the one thrown inside the guard above.
      if (!active()) return;
      const denied = failure instanceof ProductApiError && (failure.status === 403 || failure.status === 404);
      // A 403 or 404 rejects the whole list when the query has cache identities. Other failures,
      // and refusals without identities, are kept as moreError beside the skills already loaded.
      if (denied && this.cacheIdentity !== null) await this.rejectBody(failure);
      else this._more.error = failure;
    }
  }
}
