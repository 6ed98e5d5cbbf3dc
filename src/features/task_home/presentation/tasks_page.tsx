/*
 * Shows the tasks of the current space, with work not yet sent from this device above them. The
 * outer component waits for a store; the inner one holds the filters, the compose button's state
 * and the send slots, and redraws when a query, the outbox, the network, the session or the
 * project directory announces a change. Each render settles the filters, reconciles the slots with
 * the listed tasks, then builds the notice, the unsent section and one body. Actions go to the
 * store or the router, and store changes come back through the same announcements.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { RestTimer } from "@/foundation/rest_timer";
import { TaskListQuery } from "@/core/product/application/queries/task_list_query";
import { SpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskSummary, TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useHomeTabReselect } from "@/features/common/presentation/screen_hooks/home_tab_reselect";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { anyFilter, extraFilters, matchesFilters, noProject, unsentRowsAllowed, visibleTasks } from "@/features/task_home/domain/task_home_filters";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { type KivSwipeAction } from "@/ui/components/lists/kiv_swipe_actions";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { AgentFilterLine, FilterBar, HomeFilterState, ProjectFilterLine, openFilterSheet, useHomeFilters } from "./home_filter_bar";
import { ComposeExpanded, HomeComposeButton, HomeEmptyState, HomeTaskSkeleton } from "./home_empty_state";
import { openHomeSearch } from "./home_search";
import { useReadingPosition } from "./reading_position";
import { SendSlots, spaceMark } from "./send_slots";
import { TaskCard, UnsentTaskCard, openTaskDetail, taskCardShape } from "./task_card";
import { confirmAndDeleteTask } from "./task_deletion";
import { HomeTail, TaskDivider, VirtualTaskList, type TailState } from "./task_home_list";
import { taskPageNotice } from "./task_page_notice";
import { useListen } from "./use_listen";

const toTopMs = 250;

/**
 * Eases the list to its top. Each frame sets the offset itself, so rows measured on the way
 * (which shift the offset) cannot stop the animation short of the top.
 */
function scrollToTop(scroller: HTMLElement, durationMs: number): void {
  const from = scroller.scrollTop;
  // Reduced motion passes a zero duration and jumps. An offset at or below zero, as during an
  // elastic overscroll, has nothing to ease.
  if (durationMs === 0 || from <= 0) {
    scroller.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late frame lands exactly on the top and ends the loop.
    const progress = Math.min(1, (now - start) / durationMs);
    // Works out to the start offset times (1 - progress) cubed: from 800, half the time leaves 800
    // × 0.125 = 100, so the move is fast at first and slow at the end.
    scroller.scrollTop = from * (1 - (1 - (1 - progress) ** 3));
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// How long the list rests before the folded button looks again whether it is at the top.
const restMs = 150;

/** The Tasks tab: the space's tasks with the work still on this device on top. */
export function TasksPage() {
  const store = useProductStore();
  // The null case has its own component because the hooks below need a store and cannot follow a
  // conditional return.
  if (store === null) return <div />;
  return <OpenTasksPage store={store} />;
}

function OpenTasksPage({ store }: { store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const reduced = useKivMotionReduced();
  const [params] = useSearchParams();
  // Created once by the initialiser and kept while the page stays mounted, even if it is handed
  // another store; creating it in the render body would lose the filters at every redraw.
  const [filterState] = useState(() => new HomeFilterState());
  const [expanded] = useState(() => new ComposeExpanded());
  const [slots] = useState(() => new SendSlots());
  // State and not a ref, so that the effects and the list run again once the element is attached.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The route values already applied. Without them, a filter the user clears could be set again by
  // an address that still names it.
  const lastRoute = useRef<{ agent: string | null; project: string | null }>({ agent: null, project: null });
  const filters = useHomeFilters(filterState);

  // An empty parameter, as in "?agent=", counts as none.
  const routeAgent = params.get("agent") || null;
  const routeProject = params.get("project") || null;
  // A route value that appears or changes sets its filter. One that disappears is only remembered
  // and leaves the filter as it is, and naming it again later applies it again.
  useEffect(() => {
    const last = lastRoute.current;
    if (routeAgent !== last.agent) {
      last.agent = routeAgent;
      if (routeAgent !== null) filterState.set({ agentId: routeAgent });
    }
    if (routeProject !== last.project) {
      last.project = routeProject;
      if (routeProject !== null) filterState.set({ projectId: routeProject });
    }
  }, [routeAgent, routeProject, filterState]);

  // Read once per store and project: a read starts the first load, and a list still reading its
  // cache counts as idle, so a read at every render would start a load at every render.
  const main = useMemo(() => store.tasks(), [store]);
  const projectFilter = filters.projectId;
  // A project filter changes where the list comes from and does not just sift the main one. The
  // main query stays among the sources either way.
  const query = useMemo(() => (projectFilter !== null ? store.tasksOfProject(projectFilter) : main), [store, projectFilter, main]);
  const agentsQuery = useMemo(() => store.agents(), [store]);
  // Read at every render, like the lists: a read loads the project lists when they hold nothing,
  // also after a change of the workspace emptied them while nothing listened, so the rows can
  // name their projects. Until the session says projects are on, there is no directory.
  const directory = store.projectsEnabled ? store.projectDirectory : null;
  // The directory joins once projects are on; its announcement is what redraws the rows when names
  // finish loading.
  const sources = useMemo(
    () => [main, query, agentsQuery, store.outbox, store.runtime.network, store.session, ...(directory === null ? [] : [directory])],
    [main, query, agentsQuery, store, directory],
  );
  useListen(sources);

  const session = store.session.data;
  const viewerId = session?.me.id ?? null;
  const organization = session?.currentSpace?.kind === "organization";
  // Owners can be filtered only in an organization. Until the session arrives the space does not
  // count as one, so a stored owner filter is reset then too.
  useEffect(() => {
    if (!organization && filters.owner !== "all") filterState.set({ owner: "all" });
  }, [organization, filters.owner, filterState]);
  // The effect above runs only after this render, so the owner is overridden here to keep a stale
  // one from hiding rows in the meantime.
  const effective = organization ? filters : { ...filters, owner: "all" as const };
  const agents = agentsQuery.data ?? null;
  // Null means that no list is held yet, which the code below keeps apart from a list that is held
  // but empty.
  const result = query.data instanceof TaskListResult ? query.data : null;
  // Null for a query without pages; every paging read below then falls back to a single page with
  // nothing loading.
  const paging = query instanceof TaskListQuery ? query : null;
  const listed = result?.tasks ?? [];
  const offline = store.runtime.network.offline;
  const match = (task: TaskSummary) => matchesFilters(effective, task, viewerId);

  // Has to come before the slots are read below, so that they are matched with the tasks of this
  // same render.
  slots.reconcile(store, listed);
  const unsentAllowed = unsentRowsAllowed(effective);
  const shownSlots = slots.shown(store, match);
  // Only slots the server has given an id can also turn up in the list; the others have nothing to
  // match.
  const slotIds = new Set(shownSlots.flatMap((slot) => (slot.serverId === null ? [] : [slot.serverId])));
  // The filter makes a new array, so reversing it does not disturb the outbox's own order. The
  // record added last comes first.
  const failedMessages = store.outbox.records.filter((record) => record.kind === "message" && (record.state === "failed" || record.errorCode !== null)).reverse();
  // A sent task can be both in its slot and in the list. With tsk_1 in both, only the slot draws
  // it. When the filters rule out unsent rows no slot is drawn, so the listed row has to stay.
  const visible = visibleTasks(effective, listed, viewerId).filter((task) => !unsentAllowed || !slotIds.has(task.id));
  const outboxShown = unsentAllowed && (shownSlots.length > 0 || failedMessages.length > 0);

  const failed = query.error !== null || store.session.error !== null;
  // Marks content that is held but may be out of date; a failed first load holds nothing and does
  // not count.
  const degraded = result !== null && (offline || failed);
  useReadingPosition({ scroller, degraded, reloading: query.loading, access: () => store.captureReadAccess(spaceMark(store)) });

  // The floating button folds while the list goes down and opens again going up or at the top.
  // Heard before the list's own listener, so the offset is read before it mounts new rows: a read
  // after them would lay the page out once more in the same frame.
  useEffect(() => {
    if (scroller === null) return;
    // The offset of the previous event; comparing with it gives the direction.
    let last = scroller.scrollTop;
    // One timer a gesture rather than one a scroll event: it waits on until the list has rested.
    const rest = new RestTimer(restMs, () => {
      // Needed after an overscroll: going from -40 back to 0 counts as moving down and folds the
      // button, although the list ends at its top.
      if (scroller.scrollTop <= 0) expanded.value = true;
    });
    const onScroll = (event: Event) => {
      // A capturing listener also hears scrolling inside nested elements, and their movement must
      // not fold the button.
      if (event.target !== scroller) return;
      const now = scroller.scrollTop;
      // An unchanged offset, as after a sideways scroll, leaves the button as it is.
      if (now < last) expanded.value = true;
      else if (now > last) expanded.value = false;
      last = now;
      rest.touch();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true, capture: true });
    return () => {
      // Removal has to repeat the capture flag, or the listener would stay attached.
      scroller.removeEventListener("scroll", onScroll, { capture: true });
      rest.cancel();
    };
  }, [scroller, expanded]);

  useHomeTabReselect("tasks", () => {
    if (scroller !== null) scrollToTop(scroller, reduced ? 0 : toTopMs);
  });

  const open = (id: string) => void navigate(AppRoutes.task(id));
  // Takes the name from the loaded agents, then from a listed task of that agent, so a name can
  // show before the agents have arrived; the general word comes last.
  const agentName = (id: string) =>
    agents?.find((agent) => agent.id === id)?.name ?? listed.find((task) => task.agentId === id)?.agentName ?? l.taskHomeAgentFallback;

  const toastError = (text: string) => showKivToast(text, { isError: true });
  const remove = async (task: TaskSummary) => {
    // Asks the network at the moment of the tap, since the value this render holds may be old by
    // then.
    if (store.runtime.network.offline) return void toastError(l.deleteNeedsConnection);
    const outcome = await confirmAndDeleteTask(l, (text) => void toastError(text), store, task);
    // Deleting waits on the user and the server, and the store may be disposed meanwhile; the
    // message then no longer belongs to what is on screen.
    if (outcome === "deleted" && !store.disposed) showKivToast(l.deleteDone);
  };
  const swipe = (task: TaskSummary): KivSwipeAction[] => {
    // Every condition has to hold before a delete is offered: a session, a task that is neither
    // read-only nor shared, a finished status and the capability. An empty array means no swipe
    // action.
    if (session === null || task.readOnly || task.isShared || !TaskStatusX.isTerminal(task.status) || !session.capabilities.has("tasks.delete")) return [];
    return [{ label: l.swipeDeleteTask, key: `task-swipe-delete-${task.id}`, onPressed: () => void remove(task) }];
  };
  const confirmDiscard = async (record: OutboxRecord) => {
    const confirmed = await showKivConfirm({
      title: l.unsentDeleteTitle,
      confirmLabel: l.unsentDelete,
      cancelLabel: l.unsentCancel,
      destructive: true,
      confirmKey: "task-unsent-delete-confirm",
    });
    // Discarding happens only after the confirmation; cancelling leaves the record in the outbox.
    if (confirmed) await store.outbox.discard(record.id);
  };

  const refresh = () => {
    const work: Promise<unknown>[] = [query.refresh(), agentsQuery.refresh(), store.session.refresh()];
    // Left out without the capability, so the pending list is not even created for such a session.
    if (session?.capabilities.has("pending") ?? false) work.push(store.pending().refresh());
    // Waits for every part and does not reject when one fails; each query reports its own error
    // through the notice or the body.
    return Promise.allSettled(work);
  };

  // Any of the three loads counts as a retry under way, and the notice then gets no handler, so a
  // second press cannot start another.
  const retrying = query.loading || (paging?.loadingMore ?? null) !== null || store.session.loading;
  // Repeats the step that failed. A session error or an unconfirmed workspace refreshes the
  // session first; a list error refreshes the list; and when only a further page failed, that page
  // is loaded again, which keeps the pages already held.
  const retry = () => {
    // Read again at the press, because the connection may have dropped since the button was drawn.
    if (store.runtime.network.offline) return;
    if (store.session.error === null && store.runtime.workspaceConfirmed) {
      if (query.error !== null || paging?.moreError === null || paging === null) void query.refresh();
      else void paging.loadMore();
    } else void store.session.refresh();
  };
  // Unsent rows count as content, so a page that shows nothing else still explains itself. Without
  // them, a failed first load gets no notice here because the body tells it. Failed records stay
  // out of the queued number, whose text promises automatic sending.
  const notice = taskPageNotice(l, {
    hasContent: result !== null || outboxShown,
    noticeKey: offline || failed ? "task-home-update-notice" : "task-home-partial",
    now: new Date(),
    offline,
    failed,
    partialNames: result?.partialFailures ?? [],
    partialFailed: (paging?.moreError ?? null) !== null,
    forbidden: query.error instanceof ProductApiError && query.error.status === 403,
    updatedAt: query.updatedAt,
    queued: store.outbox.unsentTasks.filter((record) => record.state !== "failed").length,
    retrying,
    retry: retrying ? null : retry,
  });

  // A single agent leaves nothing to choose between, so outside an organization the sheet needs at
  // least two.
  const sheetOffered = organization || (agents?.length ?? 0) >= 2;
  const openSheet = () => openFilterSheet(l, filterState, organization, agents ?? []);
  // Judged by the loaded tasks and not the visible ones, and kept while a filter is set, so a
  // filter that hides every row can still be undone.
  const showBar = listed.length > 0 || anyFilter(effective);

  // These fields are a snapshot of this render, used for drawing the tail.
  const tail: TailState = {
    offline,
    moreError: (paging?.moreError ?? null) !== null,
    hasMore: result?.hasMore ?? false,
    busy: query.loading,
    loadingMore: (paging?.loadingMore ?? null) !== null,
    fromCache: paging?.fromCache ?? false,
    pageCount: paging?.pageCount ?? 1,
    // Reads the query and the network again when called. A scroll handler may run long after the
    // render, and the snapshot could still say idle while a page is already loading. Page count
    // and load function are carried over from the snapshot.
    current: () => ({
      ...tail,
      offline: store.runtime.network.offline,
      busy: query.loading,
      loadingMore: (paging?.loadingMore ?? null) !== null,
      moreError: (paging?.moreError ?? null) !== null,
      fromCache: paging?.fromCache ?? false,
      hasMore: query.data instanceof TaskListResult && query.data.hasMore,
    }),
    // Does nothing for a query without pages.
    loadMore: () => void paging?.loadMore(),
  };

  // Handed on as a function and not as a time, so a card can ask for the time whenever it draws.
  const clock = store.now;
  // Null both for a task without a project and for a project whose name has not loaded; the card
  // gets the same answer for either.
  const projectOf = (task: TaskSummary) => (task.projectId === null ? null : store.projectName(task.projectId));
  // Uses the same project name as the row below, so a name that loads later changes the shape and
  // the drawn card together.
  const shapeOf = (task: TaskSummary) => taskCardShape(task, { projectName: projectOf(task) });
  const row = (task: TaskSummary) => (
    <TaskCard
      task={task}
      detail={openTaskDetail(store, task.id)}
      clock={clock}
      offline={offline}
      currentUserId={viewerId}
      projectName={projectOf(task)}
      swipeActions={swipe(task)}
      onOpen={() => open(task.id)}
    />
  );

  // Keyed by the outbox record, so a row keeps its place when its unsent card gives way to a task
  // card once a summary exists. Opening follows the same change, from the record's id to the
  // task's.
  const outboxSection = outboxShown && (
    <div data-key="task-home-outbox">
      {shownSlots.map((slot) => (
        <div key={slot.record.id} data-key={`task-send-slot-${slot.record.id}`}>
          {slot.summary === null ? (
            <UnsentTaskCard
              record={slot.record}
              offline={offline}
              agentName={agentName(UnsentTaskCard.agentIdOf(slot.record))}
              clock={clock}
              onOpen={() => open(slot.record.id)}
              onDelete={() => void confirmDiscard(slot.record)}
            />
          ) : (
            <TaskCard task={slot.summary} clock={clock} offline={offline} currentUserId={viewerId} swipeActions={swipe(slot.summary)} onOpen={() => open(slot.summary?.id ?? slot.record.id)} />
          )}
          <TaskDivider />
        </div>
      ))}
      {failedMessages.map((record) => {
        // The message may belong to a task outside the loaded pages or the current project; the
        // row then shows the general agent word and no agent id, but still opens the task.
        const task = listed.find((each) => each.id === record.taskRef);
        return (
          <div key={record.id}>
            <UnsentTaskCard
              record={record}
              offline={offline}
              agentName={task?.agentName ?? l.taskHomeAgentFallback}
              agentId={task?.agentId ?? null}
              clock={clock}
              onOpen={() => open(record.taskRef)}
              onConfirm={() => open(record.taskRef)}
              onDelete={() => void confirmDiscard(record)}
            />
            <TaskDivider />
          </div>
        );
      })}
    </div>
  );

  // Also serves without a filter: with an empty list and only a failed message above it, the words
  // are "nothing yet" and the clear button is left out.
  const filteredEmpty = (
    <div data-key="task-home-filtered-empty" style={{ padding: t.metric("space24"), display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space12") }}>
      <span style={{ ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textSecondary")), textAlign: "center" }}>
        {anyFilter(effective) ? l.taskHomeNoMatch : l.taskHomeNothingYet}
      </span>
      {anyFilter(effective) && (
        <div data-key="task-home-clear-filters">
          <KivButton label={l.taskHomeClearFilter} variant="secondary" tone="standard" onPressed={() => filterState.clear()} />
        </div>
      )}
    </div>
  );

  // The order of the cases matters. Unsent rows stand alone while no list is held, even after an
  // error, since the notice covers that. A held list is kept on screen even when its refresh
  // fails, so the error view is reached only when there is nothing else to show.
  let body;
  if (result === null && outboxShown) body = null;
  else if (result === null && query.error === null) {
    // A skeleton suggests that a load is coming. With an unconfirmed workspace and a failed
    // session, that failure and its retry are shown instead.
    body =
      store.runtime.workspaceConfirmed || store.session.error === null ? (
        <HomeTaskSkeleton />
      ) : (
        <div data-key="workspace-session-error">
          <KivEmptyState
            title={l.taskHomeUnableToLoad}
            message={productErrorMessage(l, store.session.error)}
            glyph="cloudOff"
            actionLabel={l.taskHomeRetry}
            actionBusy={store.session.loading}
            onAction={store.session.loading ? undefined : () => void store.session.refresh()}
          />
        </div>
      );
  } else if (result === null) {
    // The first load failed and nothing is held: no access and not found read as such, other failures offer a retry.
    body = <QueryView query={query} sliver builder={() => null} />;
  } else if (result.tasks.length === 0 && !result.hasMore && shownSlots.length === 0 && failedMessages.length === 0) {
    // Reached only when no more pages are reported and nothing unsent is held, so an empty page
    // with more to follow goes on to the list below.
    body = <HomeEmptyState onExample={(text) => void navigate(AppRoutes.compose({ text }))} />;
  } else if (visible.length > 0 || result.hasMore) {
    // Drawn even with no visible rows while more pages exist: a filter may hide everything loaded
    // so far, and the tail is what can bring in further matches.
    body = <VirtualTaskList scroller={scroller} tasks={visible} row={row} shapeOf={shapeOf} tail={<HomeTail state={tail} />} />;
  } else if (unsentAllowed && shownSlots.length > 0) body = null;
  else body = filteredEmpty;

  const projectId = effective.projectId;
  const agentId = effective.agentId;
  // The project line is left out for noProject, which has no name to look up. The compose button
  // waits for a session. The spacer after the body leaves free room below the last row.
  return (
    <KivPage
      title={l.taskHomeTitle}
      accessory={<SpaceSwitcher store={store} />}
      fixedTitle
      actions={[<div key="search" data-key="task-home-search"><KivBarButton kind="search" label={l.taskHomeSearch} onPressed={() => void openHomeSearch(store, match)} /></div>]}
      header={
        <>
          {showBar && <FilterBar filters={filterState} extraActive={extraFilters(effective)} onOpenSheet={sheetOffered ? openSheet : null} />}
          {notice}
        </>
      }
      slivers={
        <>
          {projectId !== null && projectId !== noProject && (
            <ProjectFilterLine name={store.projectName(projectId) ?? l.taskHomeProjectFallback} onTap={openSheet} onClear={() => filterState.set({ projectId: null })} />
          )}
          {agentId !== null && <AgentFilterLine agentId={agentId} name={agentName(agentId)} onTap={sheetOffered ? openSheet : null} onClear={() => filterState.set({ agentId: null })} />}
          {outboxSection}
          {body}
          <div aria-hidden style={{ height: t.metric("space64") + t.metric("space24") }} />
        </>
      }
      onRefresh={refresh}
      scrollRef={setScroller}
      floatingActionButton={session === null ? undefined : <HomeComposeButton expanded={expanded} onPressed={() => void navigate(AppRoutes.compose())} />}
    />
  );
}
