/*
 * Hands out the workspace's queries and keeps them in one map in the shared state, so callers
 * asking for the same key share one query and its loaded data. A first request builds the query,
 * stores it and starts its load without waiting; a later one returns the held query and reloads it
 * if idle. Task lists and skill catalogs are also kept in sets of their own, which other code uses
 * to reach them by kind. Load failures are swallowed here, so callers get a query rather than a
 * rejected promise.
 */
import { type JsonObject } from "@/foundation/json_value";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { PathQuery, type PathQueryOptions } from "@/core/product/application/queries/path_query";
import { agentOfKey } from "./store_events";
import { type StoreState } from "./store_state";
import { type PendingListPart, type SkillsCatalogPart, type TaskListPart } from "./store_ports";

/**
 * The cache identity is left out because `query` supplies it from the state, and a protected cache
 * key can't be passed this way.
 */
export type QueryOptions<T> = Omit<PathQueryOptions<T>, "cacheIdentity" | "refreshOn" | "protectedCacheKey"> & {
  refreshOn?: Iterable<string>;
  /** Reads this space instead of following the current one. */
  targetSpaceId?: string | null;
};

/** The workspace's cached queries, one per key, made and loaded on first use. */
export class StoreQueries {
  constructor(private readonly _state: StoreState) {}

  /** The query under the key, made and loaded on first use; an idle one is reloaded. */
  query<T>(key: string, path: string | (() => string), decode: (json: JsonObject) => T, options: QueryOptions<T> = {}): PathQuery<T> {
    const state = this._state;
    // Path, decoder and options count only on the first call for a key; later calls get the held
    // query as it is. A key must therefore stand for one path and one decoded type.
    const held = state.queries.get(key);
    if (held !== undefined) {
      // The hold is checked first, so a held-back query keeps its stale mark until its agent's
      // space is current again. Deleting the mark returns true only if it was set, so one mark
      // causes one reload.
      if (!this.heldBack(key) && (held.idle || state.staleQueries.delete(key))) held.refresh().catch(() => undefined);
      return held as PathQuery<T>;
    }
    const { refreshOn = [], targetSpaceId = null, ...rest } = options;
    const target = targetSpaceId;
    // Without a target the space is looked up on each call, so the query follows a change of
    // space.
    const query = new PathQuery<T>(state.runtime, path, decode, () => target ?? state.spaceOrDash(), {
      ...rest,
      cacheIdentity: (spaceId) => state.cacheIdentity(spaceId),
      refreshOn: [...refreshOn, "session.", "space."],
    });
    // Stored before the load starts, so another request for the key during the load finds this
    // query instead of making a second one.
    state.queries.set(key, query as PathQuery<unknown>);
    query.refresh().catch(() => undefined);
    return query;
  }

  /** An agent that was last seen in another space. */
  agentElsewhere(agentId: string): boolean {
    const spaceId = this._state.agentSpaces.get(agentId);
    // An agent with no known space counts as being here. With no session loaded, any known space
    // counts as elsewhere.
    return spaceId !== undefined && spaceId !== "" && spaceId !== (this._state.session.data?.currentSpaceId ?? null);
  }

  /** A query about an agent of another space waits until that space is current again. */
  heldBack(key: string): boolean {
    // The key `agent-tasks:a1` gives `a1`, while `tasks` gives null and is never held back.
    const agentId = agentOfKey(key);
    return agentId !== null && this.agentElsewhere(agentId);
  }

  /** The main task list, made without a load. */
  mainTaskList(): TaskListPart {
    // Skipping the load lets `restoreLocal` fill the list from the cache before any network read.
    return this.taskList("tasks", { limit: "60" }, 2, false);
  }

  taskList(key: string, query: Record<string, string>, cachedPages: number, load: boolean): TaskListPart {
    const state = this._state;
    const held = state.queries.get(key) as TaskListPart | undefined;
    if (held !== undefined) {
      if (load && held.idle) held.refresh().catch(() => undefined);
      return held;
    }
    const list = state.parts.taskList(state.runtime, {
      query,
      cachedPages,
      cacheIdentity: (spaceId) => state.cacheIdentity(spaceId),
      foreground: state.foreground,
      readSpace: () => state.spaceOrDash(),
    });
    // The map finds the list by key; the set is what `StoreOperations` walks to drop a task or
    // take in a created one.
    state.queries.set(key, list);
    state.taskLists.add(list);
    if (load) list.refresh().catch(() => undefined);
    return list;
  }

  pending(): PendingListPart {
    const state = this._state;
    let list = state.pendingList;
    if (list === null) {
      list = state.parts.pendingList(state.runtime, {
        cacheIdentity: (spaceId) => state.cacheIdentity(spaceId),
        foreground: state.foreground,
        readSpace: () => state.spaceOrDash(),
      });
      state.pendingList = list;
      state.queries.set("pending", list);
      list.refresh().catch(() => undefined);
    } else if (list.idle) {
      list.refresh().catch(() => undefined);
    }
    return list;
  }

  notificationInbox(): PathQuery<unknown> {
    const state = this._state;
    const held = state.queries.get("notification-inbox");
    if (held !== undefined) {
      if (held.idle) held.refresh().catch(() => undefined);
      return held;
    }
    const inbox = state.parts.notificationInbox(state.runtime, {
      cacheIdentity: (spaceId) => state.cacheIdentity(spaceId),
      // The summary is looked up when a mutation starts, not when the inbox is made, so one
      // created later is suspended too.
      onMutationStart: () => state.unreadSummary?.suspend(),
      onMutationEnd: () => state.unreadSummary?.resume(),
      readSpace: () => state.spaceOrDash(),
    });
    state.queries.set("notification-inbox", inbox);
    inbox.refresh().catch(() => undefined);
    return inbox;
  }

  /**
   * One search or category at a time: a new one replaces and disposes the previous one. The
   * unfiltered catalog of each language stays, with the pages it has loaded, while filters come and go.
   */
  skillsCatalogFor(options: { category?: string; locale?: string; search?: string; starred?: boolean } = {}): SkillsCatalogPart {
    const state = this._state;
    const { category = "", locale = "", search = "", starred = false } = options;
    // Starred skills in `zh-CN` get `skills-catalog:starred:locale=zh-CN`; with no options the key
    // is just `skills-catalog`.
    const unfiltered = `skills-catalog${starred ? ":starred" : ""}${locale !== "" ? `:locale=${locale}` : ""}`;
    // Any search or category shares this single slot, so a search for `csv` finds the one for
    // `pdf` here and replaces it.
    const key = search !== "" || category !== "" ? "skills-catalog:active" : unfiltered;
    const held = state.queries.get(key) as SkillsCatalogPart | undefined;
    const param = (name: string) => held?.query[name] ?? "";
    // The shared slot's key says nothing of its filters, language or starring, so all four are
    // compared with the held catalog before it is reused.
    if (held !== undefined && held.starred === starred && param("q") === search && param("category") === category && param("locale") === locale) {
      if (held.idle || state.staleQueries.delete(key)) held.refresh().catch(() => undefined);
      return held;
    }
    if (held !== undefined) {
      held.dispose();
      state.skillsCatalogs.delete(held);
    }
    const catalog = state.parts.skillsCatalog(state.runtime, {
      cacheIdentity: (spaceId) => state.cacheIdentity(spaceId),
      readSpace: () => state.spaceOrDash(),
      category,
      locale,
      search,
      starred,
    });
    // Setting an existing key would keep its old place in the map. Deleting it first moves the new
    // catalog to the end, where `loadedCatalogSkill` looks first. The stale mark goes too, as a
    // fresh load follows.
    state.queries.delete(key);
    state.staleQueries.delete(key);
    state.queries.set(key, catalog as unknown as PathQuery<unknown>);
    state.skillsCatalogs.add(catalog);
    catalog.refresh().catch(() => undefined);
    return catalog;
  }

  loadedCatalogSkill(skillId: string): AgentSkill | null {
    const state = this._state;
    // Walks from the newest catalog to the oldest, so if several hold the skill, the copy in the
    // most recently made one is returned.
    for (const query of [...state.queries.values()].reverse()) {
      // The map also holds queries of other kinds, so membership in the set is checked before the
      // data is read as a catalog.
      if (!state.skillsCatalogs.has(query as SkillsCatalogPart)) continue;
      const skill = (query as SkillsCatalogPart).data?.skills.find((candidate) => candidate.id === skillId);
      if (skill !== undefined) return skill;
    }
    return null;
  }
}
