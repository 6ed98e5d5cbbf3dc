/*
 * Matches a typed query against the loaded tasks and the agents and shows what fits, or the recent
 * searches while the query is blank. Typed text waits out a short pause before it becomes `query`;
 * a new group or query text then mounts a new SearchBody, which derives its results on each render
 * from the store's queries. When too few tasks match, the body loads further pages until enough do
 * or paging is barred. A check captured at the first render guards the delayed search, paging and
 * the opening of results, so a page left open over a change of space draws an empty body.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { PendingList } from "@/core/product/application/queries/pending_list_query";
import { TaskListQuery } from "@/core/product/application/queries/task_list_query";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AgentCard } from "@/features/agents/presentation/agent_card";
import { activeTasksOf } from "@/features/agents/presentation/agent_text";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { HomeQuietLine } from "@/features/common/presentation/shared_rows";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { RecentSearches } from "./recent_searches";
import { spaceMark } from "./send_slots";
import { TaskCard, openTaskDetail } from "./task_card";
import { useListen } from "./use_listen";

/**
 * Each keystroke restarts this pause, so "abc" typed quickly is searched and recorded once, not as
 * "a", "ab" and "abc".
 */
const typingMs = 300;
/**
 * Below this many matching tasks the next page is asked for without any scrolling.
 */
const enoughMatches = 8;
/**
 * Distance from the bottom at which scrolling asks for a page: with a scrollHeight of 2000 and a
 * clientHeight of 800, that is from a scrollTop of 900 on.
 */
const nearEndPx = 300;

/**
 * Only the field is lowercased here, so `q` must already be lower case. A missing field counts as
 * empty text.
 */
const has = (field: string | null | undefined, q: string) => (field ?? "").toLowerCase().includes(q);
/**
 * Sort key, lower is better: for "rep", "Report" gives 0, "My report" 1, and a title without it 2,
 * as when only a summary matched.
 */
const rank = (text: string, q: string) => (text.toLowerCase().startsWith(q) ? 0 : text.toLowerCase().includes(q) ? 1 : 2);

/** Loaded tasks that pass the home's filters and hold the query, best title match first, then the latest. */
export function searchTasks(tasks: readonly TaskSummary[], query: string, passes: (task: TaskSummary) => boolean): TaskSummary[] {
  // A blank query becomes "", which any text includes, so it would match every task that passes
  // the filter; SearchBody doesn't call this for blank queries.
  const q = query.trim().toLowerCase();
  // `filter` returns a new array, so the in-place sort leaves the store's own list in its order.
  // Equal ranks subtract to 0, which is falsy, and the dates then decide.
  return tasks
    .filter((task) => passes(task) && (has(task.title, q) || has(task.contentSummary, q) || has(task.resultSummary, q) || has(task.quickAnswer, q)))
    .sort((a, b) => rank(a.title, q) - rank(b.title, q) || b.updatedAt.getTime() - a.updatedAt.getTime());
}

/** AI Employees the user may give a task to or manage whose name or duty holds the query. */
export function searchAgents(agents: readonly Agent[], query: string, viewerId: string | null): Agent[] {
  const q = query.trim().toLowerCase();
  // An agent found by its duty alone ranks 2, behind the name matches. Equal ranks keep the order
  // of the given list, because the sort is stable.
  return agents
    .filter((agent) => (agent.canDispatch(viewerId) || agent.canManage) && (has(agent.name, q) || has(agent.duty, q)))
    .sort((a, b) => rank(a.name, q) - rank(b.name, q));
}

type Group = "tasks" | "agents";

export interface HomeSearchPageProps {
  readonly store: ProductStore;
  readonly matches: (task: TaskSummary) => boolean;
  readonly onClose: () => void;
}

/** Pushes the search page on its own history entry; completes when it is left. */
export function openHomeSearch(store: ProductStore, matches: (task: TaskSummary) => boolean): Promise<void> {
  return pushKivPageRoute<void>((close) => <HomeSearchPage store={store} matches={matches} onClose={() => close()} />).then(() => undefined);
}

/** Searches what the device holds: the loaded tasks and the space's AI Employees. */
export function HomeSearchPage({ store, matches, onClose }: HomeSearchPageProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const textScale = useKivTextScale();
  const navigate = useNavigate();
  // Taken once at the first render and kept, so that later states of the store can be compared
  // with the space the page was opened in.
  const [scope] = useState(() => spaceMark(store));
  const [access] = useState(() => store.captureReadAccess(scope));
  // Reads the store at the moment of the call, so a timer or frame that runs later gets the answer
  // of that moment and not of the render that made it.
  const current = () => access() && spaceMark(store) === scope;
  // Kept in state, so the page stays with the list of the space it was opened in even when `of`
  // would by now return another one.
  const [recents] = useState(() => RecentSearches.of(store));
  const [controller] = useState(() => new KivTextController());
  const [query, setQuery] = useState("");
  const [group, setGroup] = useState<Group>("tasks");
  // May still hold a handle after `search` has cancelled the timer; clearing it a second time does
  // nothing.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // A timer still pending when the page closes would otherwise fire and could put a half-typed
  // text into the recents.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  // Both typing and submitting end here. The text is passed on untrimmed: `add` trims its copy and
  // ignores a blank one, so emptying the field resets the query without recording anything.
  const take = (text: string) => {
    recents.add(text);
    setQuery(text);
  };
  const typed = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The space can change during the pause; the text is then dropped, neither searched nor
      // recorded.
      if (current()) take(text);
    }, typingMs);
  };
  // Searches without the pause. The timer has to go first: if "ab" was just typed and a recent
  // search is tapped, the pending "ab" would replace the tapped text a moment later.
  const search = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    input.current?.blur();
    take(text);
  };
  // The field is set before `search` runs, so a timer started by that change would be cancelled as
  // well.
  const again = (text: string) => {
    controller.text = text;
    search(text);
  };

  // Decides whether the tabs show and, lowercased, is part of the body's key: "Report " and
  // "report" share one SearchBody, while another text or group mounts a new one with a new scroll
  // container.
  const trimmed = query.trim();
  // At large text the long placeholder no longer fits the field: the short search label stands in.
  const hint = textScale >= t.metric("floatingBarTwoLineTitleScale") ? l.kitSearch : l.searchPlaceholder;
  return (
    <div data-key="task-search-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: cssColor(t.color("bgPrimary")), paddingTop: safeInset("top") }}>
      <div data-key="task-search-field" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px` }}>
        <KivSearchField
          hint={hint}
          semanticLabel={l.searchPlaceholder}
          controller={controller}
          focusNode={input}
          autofocus
          onChanged={typed}
          onSubmitted={search}
          onBack={onClose}
          backLabel={l.searchBack}
        />
      </div>
      {trimmed !== "" && (
        <div data-key="search-tabs" style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space8")}px` }}>
          <KivFilterChips<Group>
            options={[{ value: "tasks", label: l.searchTabTasks }, { value: "agents", label: l.searchTabAgents }]}
            selected={group}
            onSelected={setGroup}
          />
        </div>
      )}
      <SearchBody
        key={`${group}:${trimmed.toLowerCase()}`}
        store={store}
        query={query}
        group={group}
        recents={recents}
        current={current}
        matches={matches}
        again={again}
        pick={(route) => {
          // A row drawn before the space changed can still be tapped until the next render; the
          // tap then does nothing.
          if (!current()) return;
          // Changes nothing when the query already heads the list, as it does right after typing;
          // otherwise it moves back to the front.
          recents.add(query);
          input.current?.blur();
          void navigate(route);
        }}
      />
    </div>
  );
}

interface SearchBodyProps {
  readonly store: ProductStore;
  /**
   * Untrimmed: the body trims it for matching but hands it to the cards as it is for highlighting.
   */
  readonly query: string;
  readonly group: Group;
  readonly recents: RecentSearches;
  /**
   * To be called when the answer is needed, since it can change between a render and a later
   * frame.
   */
  readonly current: () => boolean;
  readonly matches: (task: TaskSummary) => boolean;
  readonly again: (text: string) => void;
  readonly pick: (route: string) => void;
}

/**
 * Draws one query in one group. The query text isn't sent anywhere from here: paging only widens
 * the loaded list, and each render filters that list again.
 */
function SearchBody({ store, query, group, recents, current, matches, again, pick }: SearchBodyProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const dividerInset = t.metric("searchResultDividerInset");
  const list = useMemo(() => store.tasks(), [store]);
  const agentsQuery = useMemo(() => store.agents(), [store]);
  // A pending list that hasn't been opened is left out instead of being opened for the search; the
  // agent cards then show nothing as pending.
  const sources = useMemo(() => {
    const pending = store.openedPending;
    return [list, agentsQuery, store.session, store.runtime.network, recents, ...(pending === null ? [] : [pending])];
  }, [list, agentsQuery, store, recents]);
  useListen(sources);
  const scroller = useRef<HTMLDivElement>(null);
  // True from the request of a frame until it runs, so a burst of scroll events asks for one page.
  // As a ref it changes without causing a render.
  const scheduled = useRef(false);
  // useSyncExternalStore compares snapshots by identity, so RecentSearches has to replace its
  // array on a change and return the same one in between.
  const items = useSyncExternalStore(recents.subscribe, () => recents.items);

  const q = query.trim();
  const offline = store.runtime.network.offline;
  // Only a TaskListQuery can page. For another kind of list this is null, and the flags below fall
  // back to no error, not loading and not from cache.
  const paging = list instanceof TaskListQuery ? list : null;
  const data = list.data instanceof TaskListResult ? list.data : null;
  const viewerId = store.session.data?.me.id ?? null;
  const tasks = q === "" ? [] : searchTasks(data?.tasks ?? [], q, matches);
  const agents = q === "" ? [] : searchAgents(agentsQuery.data ?? [], q, viewerId);
  const moreError = (paging?.moreError ?? null) !== null;
  const loadingMore = (paging?.loadingMore ?? null) !== null;
  // A list that came from the cache isn't paged, and its footer shows no loading line.
  const fresh = !(paging?.fromCache ?? false);
  const hasMore = data?.hasMore ?? false;

  // The network state and `list.loading` are read at the call, the page flags come from the render
  // that made this closure. A failed page bars automatic paging, because the effect below would
  // otherwise repeat the failing load after each render; the footer's retry button calls
  // `loadMore` directly.
  const canPage = () =>
    !scheduled.current && group === "tasks" && q !== "" && current() && !store.runtime.network.offline && fresh && !list.loading && !loadingMore && !moreError && hasMore;
  const nextPage = () => {
    if (!canPage()) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      // Released before the load starts; from then on `loadingMore` is what holds back a second
      // request.
      scheduled.current = false;
      // The space may have changed between the request and the frame, so this is asked again.
      if (current()) void paging?.loadMore();
    });
  };
  const nearEnd = () => {
    const el = scroller.current;
    if (el !== null && el.scrollHeight - el.scrollTop - el.clientHeight <= nearEndPx) nextPage();
  };
  // Has no dependency list, so it runs after each render. A page that arrives causes a render,
  // which asks for the next one: with 3 matches in each page, the third page brings 9 and the
  // chain stops. From 8 matches on, only the scroll position decides.
  useEffect(() => {
    if (tasks.length < enoughMatches) nextPage();
    else nearEnd();
  });

  // Stands after the hooks, which must run in the same order on each render, and before the
  // results, so that nothing of the former space is drawn.
  if (!current()) return <div style={{ flex: 1 }} />;

  const groupLoading = group === "tasks" ? list.loading : agentsQuery.loading;
  const groupError = group === "tasks" ? list.error : agentsQuery.error;
  const matched = group === "tasks" ? tasks.length : agents.length;
  // Keeps "nothing found" off the page while pages not yet loaded may still hold a match.
  const moreExpected = group === "tasks" && hasMore && !offline && fresh;
  const pageCount = paging?.pageCount ?? 1;
  const pending = store.openedPending?.data;
  const pendingItems = pending instanceof PendingList ? pending.items : [];
  // Until the session has loaded this is false, so no card offers to give a task.
  const canCreate = store.session.data?.capabilities.has("tasks.create") ?? false;

  // The first case that applies wins: retry after a failed page, then loading, then the end of the
  // list. The last needs more than one page, so 3 matches out of a single page get no closing
  // line.
  let footer = null;
  if (group === "tasks" && moreError) footer = <button type="button" onClick={() => void paging?.loadMore()} style={{ all: "unset", cursor: "pointer", color: cssColor(t.color("textAccent")), padding: t.metric("space16") }}>{l.taskHomeRetry}</button>;
  else if (!offline && fresh && (moreExpected || (groupLoading && matched === 0))) footer = <KivListFooter label={l.taskHomeLoading} loading />;
  else if (matched > 0 && pageCount > 1 && !offline && !hasMore && !groupLoading && groupError === null) footer = <KivListFooter label={l.taskHomeNoMore} loading={false} />;

  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {offline && (
        <div data-key="search-offline" style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space8")}px` }}>
          <KivNotice tone="warning" compact title={l.noticeOffline} message={l.searchOfflineText} />
        </div>
      )}
      {!offline && groupError !== null && <HomeQuietLine text={l.noticeCantUpdate} onTap={() => void (group === "tasks" ? list : agentsQuery).refresh()} />}
      <div ref={scroller} data-key="task-search-results" onScroll={nearEnd} style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: safeInset("bottom") }}>
        {q === "" ? (
          <Recents items={items} recents={recents} again={again} />
        ) : matched === 0 && !groupLoading && groupError === null && !moreExpected ? (
          <div data-key="search-none"><KivEmptyState title={l.searchNothing} glyph="searchOff" /></div>
        ) : (
          <>
            {group === "tasks" &&
              tasks.map((task, index) => (
                <div key={task.id}>
                  {index > 0 && <KivDivider inset={dividerInset} />}
                  <TaskCard
                    task={task}
                    detail={openTaskDetail(store, task.id)}
                    clock={store.now}
                    offline={offline}
                    currentUserId={viewerId}
                    highlight={query}
                    cutTitleInMiddle
                    onOpen={() => {
                      if (tasks.some((each) => each.id === task.id)) pick(AppRoutes.task(task.id));
                    }}
                  />
                </div>
              ))}
            {group === "agents" &&
              agents.map((agent, index) => (
                <div key={agent.id} data-key={`search-agent-${agent.id}`}>
                  {index > 0 && <KivDivider inset={dividerInset} />}
                  <AgentCard
                    agent={agent}
                    tasks={activeTasksOf(data?.tasks, agent.id)}
                    canGiveTask={agent.canDispatch(viewerId) && canCreate}
                    pending={pendingItems.some((item) => item.agentId === agent.id && item.state === "awaiting" && item.forMe)}
                    highlight={query}
                    onOpen={() => pick(AppRoutes.agent(agent.id))}
                  />
                </div>
              ))}
          </>
        )}
        {q !== "" && footer}
      </div>
    </div>
  );
}

/**
 * Removing and clearing act on the shared list itself, whose notification redraws the rows; only a
 * tap on a row's text goes back to the page, through `again`.
 */
function Recents({ items, recents, again }: { items: readonly string[]; recents: RecentSearches; again: (text: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Also the case before the stored searches have been read; the rows take over once they arrive.
  if (items.length === 0) {
    return (
      <div data-key="search-start">
        <KivEmptyState title={l.searchStartTitle} message={l.searchStartText} glyph="search" />
      </div>
    );
  }
  return (
    <div>
      {/* The header's own inset and this one together put its caption over the rows' glyphs and "Clear" over their remove buttons. */}
      <div style={{ padding: `0 ${t.metric("space10")}px` }}>
        <KivSectionHeader
          title={l.searchRecent}
          actionChild={
            <button type="button" data-key="search-recent-clear" onClick={() => recents.clear()} style={{ all: "unset", cursor: "pointer", ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textAccent")) }}>
              {l.searchClear}
            </button>
          }
        />
      </div>
      {items.map((item) => (
        <div key={item} data-key={`search-recent-${item}`} style={{ display: "flex", alignItems: "center", padding: `0 ${t.metric("space4")}px 0 ${t.metric("space16")}px` }}>
          {/* The text gives way to the remove button: a long query ends in an ellipsis instead of pushing it off the row. */}
          <KivPressable onTap={() => again(item)} style={{ flex: 1, minWidth: 0 }}>
            <div role="button" tabIndex={0} style={{ display: "flex", alignItems: "center", gap: t.metric("space12"), minHeight: t.metric("touchTarget"), cursor: "pointer" }}>
              <KivGlyphIcon glyph="history" size={t.metric("iconSmall")} color={t.color("textMuted")} />
              <span style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")), minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{item}</span>
            </div>
          </KivPressable>
          <KivIconButton glyph="close" color={t.color("textMuted")} tooltip={l.searchRemoveRecent(item)} onPressed={() => recents.remove(item)} elementKey={`search-recent-remove-${item}`} />
        </div>
      ))}
    </div>
  );
}
