/*
 * Shows the AI Employees of the current space, with a creation still under way on top. AgentsPage
 * waits for a store and AgentsView reads session, network, creation and the agents query from it,
 * then passes the loaded list to AgentList. There the list is cut down by the listing rule and the
 * chosen group, joined with tasks and pending items per AI Employee, and drawn as virtual rows
 * inside one shared menu. The chosen group is kept together with its space, so it does not survive
 * a switch. The listing rules and openCreateAgent are exported on their own.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { type AgentCreation } from "@/core/product/application/agents/agent_creation_controller";
import { PendingList } from "@/core/product/application/queries/pending_list_query";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useHomeTabReselect } from "@/features/common/presentation/screen_hooks/home_tab_reselect";
import { QueryView } from "@/features/common/presentation/query_view";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { SpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { taskPageNotice } from "@/features/task_home/presentation/task_page_notice";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivVirtualList } from "@/ui/components/lists/kiv_virtual_list";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentCardRow, agentCardRuled, agentCardShape } from "./agent_card";
import { AgentListMenu } from "./agent_list_menu";
import { agentPagePadding } from "./agent_scaffold";
import { activeTasksOf } from "./agent_text";

/**
 * The array gives the chips their order and the type below its members, so a new group is added
 * here and then demanded by the records keyed on AgentGroup.
 */
export const AgentGroup = ["all", "mine", "shared", "managed"] as const;
export type AgentGroup = (typeof AgentGroup)[number];

/** Shared with the user: tasks may be sent to it, or it is shared with them by name or with everyone who joined. */
export function sharedWith(agent: Agent, userId: string | null): boolean {
  // Must come first: an owner may meet the tests below as well, and an owned AI Employee would
  // then show up under "Shared with me".
  if (agent.isMine) return false;
  if (agent.canDispatch(userId)) return true;
  // Holds even when the user cannot give it tasks: with allowed members [u1], user u1 matches,
  // while a null user id matches no member.
  if (agent.scope === "selected" && agent.allowedMembers.some((member) => member.id === userId)) return true;
  // With the scope "everyone" the qualification decides: "confirmed" passes, "pending" does not.
  return agent.scope === "everyone" && (agent.useQualification === "first_join" || agent.useQualification === "confirmed");
}

/** Whether the AI Employees tab lists it at all. */
export function listed(agent: Agent, userId: string | null): boolean {
  // Used both to decide whether the page is empty and to filter the rows. The two must agree, or
  // the page could show an empty group where it should show its empty state.
  return agent.isMine || agent.canDispatch(userId) || agent.canManage || sharedWith(agent, userId);
}

/**
 * Applied after listed(), which is why "all" can accept everything. The groups overlap: an owned
 * AI Employee that the user can manage belongs to "mine" and to "managed".
 */
const inGroup: Readonly<Record<AgentGroup, (agent: Agent, userId: string | null) => boolean>> = {
  all: () => true,
  mine: (agent) => agent.isMine,
  shared: sharedWith,
  managed: (agent) => agent.canManage,
};

/**
 * An empty id counts as no user, so it can never equal the id of an allowed member.
 */
const userIdOf = (session: SessionInfo | null): string | null => (session === null || session.me.id === "" ? null : session.me.id);

/** The creation the tab shows on top: one of this identity that is still under way or unconfirmed. */
function creationInFlight(store: ProductStore): AgentCreation | null {
  const creation = store.agentCreation.creation;
  // A creation started under another identity stays hidden from the present one.
  if (creation === null || !creation.currentIdentity) return null;
  // Any other status yields null, and the row on top disappears.
  return creation.status === "running" || creation.status === "checking" || creation.status === "unknown" ? creation : null;
}

/** "New AI Employee": the plan's limit first when it is known and can be raised, else the create page. */
export async function openCreateAgent(ctx: ScreenContext, store: ProductStore, navigate: NavigateFunction): Promise<void> {
  // Read from the cache at the moment of the tap and not awaited: if the limit has not arrived or
  // failed to load, the user goes on to the create page.
  const setup = store.agentSetup().data;
  // With a limit of 3, 3 used and an upgrade possible, the dialog opens. With 2 used, with no
  // limit, or with no upgrade possible, the create page opens instead.
  if (setup !== null && setup.maxAgents !== null && setup.agents >= setup.maxAgents && setup.canUpgrade) {
    const upgrade = await showKivConfirm({
      title: ctx.l.agentsLimitTitle,
      message: ctx.l.agentsLimitMessage(setup.maxAgents),
      cancelLabel: ctx.l.agentsLimitGotIt,
      confirmLabel: ctx.l.agentsLimitUpgrade,
      confirmKey: "agent-plan-upgrade",
    });
    // The screen may have gone while the dialog was open, and a late answer must not navigate away
    // from wherever the user is now.
    if (upgrade && ctx.mounted()) void navigate(AppRoutes.plans);
    // Leaves after either answer, so declining the upgrade does not open the create page.
    return;
  }
  await navigate(AppRoutes.newAgent);
}

/** The AI Employees tab: the current space's AI Employees, a creation in flight on top. */
export function AgentsPage() {
  // The check for a store sits in a component of its own, because the hooks of AgentsView need one
  // and may not follow an early return.
  const store = useProductStore();
  if (store === null) return null;
  return <AgentsView store={store} />;
}

function AgentsView({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const navigate = useNavigate();
  const agents = store.agents();
  const network = store.runtime.network;
  // Everything below is read straight from these objects during render, so a change in them
  // becomes visible through this subscription.
  useListenables([store.session, network, store.agentCreation, agents]);
  const session = store.session.data;
  // Null until a session is there, which counts as a space of its own for the chosen group.
  const spaceId = session?.currentSpaceId ?? null;
  const organization = session?.currentSpace?.kind === "organization";
  // A group is chosen for one space; every switch of space starts again from "All", also a
  // switch back to the space it was chosen in.
  const [chosen, setChosen] = useState<{ readonly space: string | null; readonly group: AgentGroup }>({ space: spaceId, group: "all" });
  // Setting state during render makes React run this component again before its children. The next
  // pass finds the spaces equal, so it does not loop. Example: "mine" chosen in org1, then a
  // switch to sp1 stores sp1 with "all"; the return to org1 stores org1 with "all", and the
  // earlier choice is gone.
  if (chosen.space !== spaceId) setChosen({ space: spaceId, group: "all" });
  // In the pass that notices the switch, chosen still holds the old space, so the old group must
  // not be used.
  const group = chosen.space === spaceId ? chosen.group : "all";
  const { scroller, setScroller, jumpToTop } = useToTop();

  const setup = store.agentSetup();
  const canCreate = session?.capabilities.has("agents.create") ?? false;
  // True before the first attempt only in effect: data, a recorded error or a running request each
  // make it false, so a failed load is not repeated by the effect below.
  const setupUnknown = setup.data === null && (setup.error === null || setup.error === undefined) && !setup.loading;
  useEffect(() => {
    if (!canCreate || !setupUnknown) return;
    // The plan's limit should be known before "New AI Employee" is tapped.
    const frame = requestAnimationFrame(() => void setup.refresh().catch(() => undefined));
    // If the page goes away or the inputs change before the frame runs, the request is never sent.
    return () => cancelAnimationFrame(frame);
  }, [canCreate, setupUnknown, setup]);

  // Counts as content: with a creation in flight the page is not empty even if no AI Employee can
  // be listed.
  const creation = creationInFlight(store);
  const userId = userIdOf(session);
  // Tasks are loaded again too, because the cards show them. Each failure is caught separately, so
  // one failing list neither rejects the whole nor cuts short the wait for the other.
  const refresh = () => Promise.all([agents.refresh().catch(() => undefined), store.tasks().refresh().catch(() => undefined)]);
  // Stores the space with the group, which is what lets a later switch be noticed. The jump to the
  // top keeps a shorter group from opening at the old scroll position.
  const selectGroup = (next: AgentGroup) => {
    setChosen({ space: spaceId, group: next });
    jumpToTop();
  };
  const groupLabels: Readonly<Record<AgentGroup, string>> = { all: l.agentsGroupAll, mine: l.agentsGroupMine, shared: l.agentsGroupShared, managed: l.agentsGroupManaged };
  const offline = network.offline;

  return (
    <KivPage
      title={l.agentsTitle}
      accessory={<SpaceSwitcher store={store} />}
      // The group chips stay pinned under the title, so the title stays too.
      fixedTitle={organization}
      onRefresh={refresh}
      scrollRef={setScroller}
      header={
        organization ? (
          <div data-key="agents-fixed-filters">
            <div data-key="agents-group-tabs">
              <KivFilterChips options={AgentGroup.map((value) => ({ value, label: groupLabels[value] }))} selected={group} onSelected={selectGroup} padding={`${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space8")}px`} />
            </div>
          </div>
        ) : undefined
      }
      actions={
        canCreate
          ? [
              <span key="create" data-key="agents-create">
                <KivBarButton glyph="add" label={l.agentsCreate} onPressed={() => void openCreateAgent(ctx, store, navigate)} />
              </span>,
            ]
          : []
      }
      slivers={
        <>
          {taskPageNotice(l, {
            hasContent: agents.data !== null,
            noticeKey: "agents-offline-notice",
            now: store.now(),
            offline,
            updatedAt: agents.updatedAt,
            retrying: agents.loading,
            failed: false,
            retry: agents.loading
              ? null
              : () => {
                  // Asks the network again at the tap, as the connection may have changed since
                  // this callback was rendered.
                  if (!store.runtime.network.offline) void agents.refresh().catch(() => undefined);
                },
          })}
          <QueryView
            query={agents}
            sliver
            fillEmpty
            showNotice={!offline}
            loadingView={() => (
              <div style={{ padding: agentPagePadding(t) }}>
                <KivSkeletonList count={3} semanticLabel={l.agentsLoading} />
              </div>
            )}
            isEmpty={(list) => creation === null && !list.some((agent) => listed(agent, userId))}
            emptyView={() => (
              <div data-key="agents-empty">
                <KivEmptyState glyph="agent" title={l.agentsEmptyTitle} message={organization ? l.agentsEmptyOrganizationBody : l.agentsEmptyBody} />
              </div>
            )}
            builder={(list) => (
              <AgentList store={store} scroller={scroller} agents={list} session={session} creation={creation} group={organization ? group : "all"} />
            )}
          />
        </>
      }
    />
  );
}

/** The tab's scroll view: back to the top when the tab is tapped again, or at once. */
function useToTop() {
  // Kept in state and not in a ref, so that attaching the element causes a render and the virtual
  // list receives its scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const reduced = useKivMotionReduced();
  // Scrolls smoothly unless the user has asked for reduced motion.
  useHomeTabReselect("agents", () => scroller?.scrollTo({ top: 0, behavior: reduced ? "auto" : "smooth" }));
  const jumpToTop = () => {
    if (scroller !== null) scroller.scrollTop = 0;
  };
  return { scroller, setScroller, jumpToTop };
}

interface AgentListProps {
  readonly store: ProductStore;
  /**
   * Null until the page has attached its scrolling element.
   */
  readonly scroller: HTMLElement | null;
  /**
   * The whole answer, not yet filtered by listing rule or group.
   */
  readonly agents: readonly Agent[];
  readonly session: SessionInfo | null;
  readonly creation: AgentCreation | null;
  /**
   * The caller passes "all" outside an organization, where there are no chips to choose with.
   */
  readonly group: AgentGroup;
}

/**
 * A creation has no AI Employee behind it yet, so kind tells the two apart and the creation gets a
 * fixed key.
 */
type AgentListItem = { readonly kind: "creating"; readonly creation: AgentCreation } | { readonly kind: "agent"; readonly agent: Agent };

// No AI Employee's id starts with a NUL.
const itemKey = (item: AgentListItem) => (item.kind === "creating" ? "\u0000creating" : item.agent.id);
// A card of one duty line with its divider, at the default text size.
const estimatedCard = 68;

// No AI Employee has an active task of its own: one empty list for all of them keeps their cards unchanged.
const noTasks: readonly TaskSummary[] = [];

/**
 * Turns the answer into rows. Values handed to rows go through useMemo and useCallback, so a
 * render that changes none of them leaves the row callback the same.
 */
function AgentList({ store, scroller, agents, session, creation, group }: AgentListProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const tasks = store.tasks();
  const pending = store.pending();
  // Subscribed here and not in AgentsView, so a change in tasks or pending items renders the list
  // without the page around it.
  useListenables([tasks, pending]);
  const userId = userIdOf(session);
  const canCreateTasks = session?.capabilities.has("tasks.create") ?? false;
  const organization = session?.currentSpace?.kind === "organization";
  // In an organization the creation appears under "All" and "Mine", as it will be the user's own;
  // in any other space it is shown regardless of group.
  const creatingShown = creation !== null && (!organization || group === "all" || group === "mine");
  // Null and not a fresh empty array when there is no task list, since a new array on each render
  // would defeat the memo below.
  const taskList = tasks.data instanceof TaskListResult ? tasks.data.tasks : null;
  const pendingItems = pending.data instanceof PendingList ? pending.data.items : null;
  // Each card keeps its props while its own AI Employee, tasks and pending items stay: a list
  // that answers again re-renders only the cards whose AI Employee changed.
  const tasksByAgent = useMemo(() => {
    const byAgent = new Map<string, TaskSummary[]>();
    for (const task of taskList ?? []) {
      // One entry per AI Employee: tasks for a, b, a compute the list for a once. An AI Employee
      // without tasks gets no entry, and its row falls back to noTasks.
      if (!byAgent.has(task.agentId)) byAgent.set(task.agentId, activeTasksOf(taskList, task.agentId));
    }
    return byAgent;
  }, [taskList]);
  // Keeps items that await an answer from this user. Being a set, it marks an AI Employee once
  // however many items it has.
  const awaiting = useMemo(() => new Set((pendingItems ?? []).filter((each) => each.state === "awaiting" && each.forMe).map((each) => each.agentId)), [pendingItems]);
  // The creation comes first, then the AI Employees in the order of the answer. For mine, named,
  // managed, hidden, joined under "managed", mine and managed remain.
  const items = useMemo<AgentListItem[]>(
    () => [
      ...(creatingShown ? [{ kind: "creating", creation } as const] : []),
      ...agents.filter((agent) => listed(agent, userId) && inGroup[group](agent, userId)).map((agent) => ({ kind: "agent", agent }) as const),
    ],
    [agents, userId, group, creatingShown, creation],
  );
  const byId = useMemo(() => new Map(agents.map((agent) => [agent.id, agent])), [agents]);
  // Needs both sides: the AI Employee must accept tasks from this user, and the session must have
  // the right to create them.
  const canGiveTask = useCallback((agent: Agent) => agent.canDispatch(userId) && canCreateTasks, [userId, canCreateTasks]);
  // Gives undefined for an id that is not in the current answer, for instance after a refresh has
  // removed that AI Employee.
  const agentOf = (id: string) => {
    const agent = byId.get(id);
    return agent === undefined ? undefined : { agent, canGiveTask: canGiveTask(agent) };
  };
  // A key and not an index, because the row callback is given the item alone. When another item
  // becomes last, the callback changes and the dividers follow.
  const lastKey = items.length === 0 ? null : itemKey(items[items.length - 1]!);
  const row = useCallback(
    (item: AgentListItem) => {
      // The hairline under every row but the last comes from the card's sheet, not three more elements a row.
      const ruled = itemKey(item) === lastKey ? undefined : agentCardRuled;
      return item.kind === "creating" ? (
        <div className={ruled}>
          <CreatingRow creation={item.creation} onRetry={() => store.agentCreation.retry()} />
        </div>
      ) : (
        <div data-key={`agent-card-${item.agent.id}`} className={ruled}>
          <AgentCardRow
            agent={item.agent}
            tasks={tasksByAgent.get(item.agent.id) ?? noTasks}
            pending={awaiting.has(item.agent.id)}
            canGiveTask={canGiveTask(item.agent)}
            onOpen={() => void navigate(AppRoutes.agent(item.agent.id))}
          />
        </div>
      );
    },
    [store, tasksByAgent, awaiting, canGiveTask, lastKey, navigate],
  );
  // Takes the same tasks and pending mark as the row does, so the shape given to the virtual list
  // matches the card that is drawn.
  const shapeOf = useCallback(
    (item: AgentListItem) => (item.kind === "creating" ? "creating" : agentCardShape(l, item.agent, tasksByAgent.get(item.agent.id) ?? noTasks, awaiting.has(item.agent.id))),
    [l, tasksByAgent, awaiting],
  );
  // Has to stay below all the hooks, since their number may not vary between renders. An empty
  // page is handled by the caller, so here it is the chosen group that holds nothing.
  if (items.length === 0) {
    return (
      <div data-key="agents-filter-empty">
        <KivEmptyState glyph="agent" title={l.agentsFilterEmpty} />
      </div>
    );
  }
  return (
    <div style={{ paddingTop: t.metric("space4") }}>
      <AgentListMenu agentOf={agentOf}>
        <KivVirtualList scroller={scroller} items={items} keyOf={itemKey} row={row} estimatedRowHeight={estimatedCard} shapeOf={shapeOf} />
      </AgentListMenu>
    </div>
  );
}

/**
 * The row of a creation in flight, drawn from its draft since the AI Employee itself may not exist
 * yet.
 */
function CreatingRow({ creation, onRetry }: { readonly creation: AgentCreation; readonly onRetry: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const draft = creation.draft;
  // An unknown outcome is the one state that offers a retry; while the creation is running or
  // being checked, a spinner takes that place.
  const unknown = creation.status === "unknown";
  // Above a certain text scale the word would take too much of the row, so an icon with the same
  // label as its tooltip replaces it. Both forms carry the same key.
  const retry =
    scale > t.metric("agentsPageWordButtonTextScale") ? (
      <KivIconButton glyph="refresh" tooltip={l.agentsRetry} onPressed={onRetry} elementKey="agents-creating-retry" />
    ) : (
      <span data-key="agents-creating-retry">
        <KivButton variant="text" tone="standard" label={l.agentsRetry} onPressed={onRetry} />
      </span>
    );
  return (
    <KivListRow
      elementKey="agents-creating"
      title={draft.name}
      titleLines={1}
      subtitle={unknown ? l.agentCreateUnknownNotice(draft.name) : l.agentsCreating}
      subtitleLines={2}
      leading={
        <span style={{ opacity: t.metric("agentsPageCreatingOpacity"), display: "flex" }}>
          <AgentAvatar icon={draft.icon ?? undefined} color={draft.color ?? undefined} size="size32" />
        </span>
      }
      trailing={unknown ? retry : <KivSpinner semanticLabel={l.agentsCreating} />}
    />
  );
}
