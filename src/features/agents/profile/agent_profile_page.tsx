/*
 * Shows one agent's profile and runs the actions offered on it. The view listens to the agent, its
 * recent tasks, the session and the network, and rebuilds its menu and body from them on each
 * render. Actions follow a common path: confirm where needed, check that the page is still
 * mounted, set a busy flag, send the request through a shared action runner, then report and
 * reload. Deletion is stricter, checking the user's access and the agent's record again after each
 * wait. Sections receive data and callbacks from here, and an agent that is gone replaces the
 * whole body.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { openAgentSkillPanel } from "@/features/agents/abilities/agent_ability_panels";
import { openAgentHandoff } from "@/features/agents/care/agent_handoff_page";
import { showAgentRecovery } from "@/features/agents/care/agent_recovery_dialog";
import { AgentRejoinPage } from "@/features/agents/care/agent_rejoin_page";
import { AgentUnavailable, agentGone } from "@/features/agents/care/agent_unavailable";
import { openEditAgent } from "@/features/agents/care/edit_agent_page";
import { AgentScaffold, agentPagePadding } from "@/features/agents/presentation/agent_scaffold";
import { AgentSpaceGuard } from "@/features/agents/presentation/agent_space_guard";
import { unfinishedTasksOf } from "@/features/agents/presentation/agent_text";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { AgentConnectionsRow } from "@/features/connectors/presentation/agent_connections_row";
import { ComputerRetryAttempt, retryComputerWith, runComputerAction } from "@/features/computers/presentation/computer_actions";
import { setAgentDefaultComputer } from "@/features/computers/application/default_computer";
import { AgentModelRow } from "@/features/models/presentation/agent_models_page";
import { appsAvailable } from "@/features/connectors/application/app_gates";
import { skillLibraryAvailable } from "@/features/skills/presentation/skills_available";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, type KivMenuEntry, KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentAutomationsSection } from "./agent_automations";
import { AgentComputerSection } from "./agent_computer_section";
import { showAgentMemory } from "./agent_memory_panel";
import { AgentMessageChannelsSection } from "./agent_message_channels";
import {
  type AgentProfileContext,
  AgentMemorySection,
  AgentProfileHeader,
  AgentRecentTasks,
  AgentSharingSummary,
  AgentSkillsSection,
  inOrganization,
  rememberedNotes,
} from "./agent_profile_sections";

export interface AgentProfilePageProps {
  readonly agentId: string;
  /** "skills" or "connections": the panel to open on arrival. */
  readonly panel: string | null;
}

/** The automations of an AI Employee that would stop with it: not ended, not disabled for good. */
export function runningAutomationCount(automations: readonly { agentId: string; state: string; permanentlyDisabled: boolean }[], agentId: string): number {
  // The state is compared with "ended" alone, so a paused automation counts as one that would
  // stop.
  return automations.filter((automation) => automation.agentId === agentId && automation.state !== "ended" && !automation.permanentlyDisabled).length;
}

/** One AI Employee: who it is, what it can do, and every action on it. */
export function AgentProfilePage({ agentId, panel }: AgentProfilePageProps) {
  const store = useStoreOf();
  return (
    <AgentSpaceGuard store={store} agentId={agentId}>
      <ProfileView store={store} agentId={agentId} panel={panel} />
    </AgentSpaceGuard>
  );
}

/**
 * Holds the busy flags and the actions for both the menu and the sections, so an action started in
 * one place also shows as busy in the other.
 */
function ProfileView({ store, agentId, panel }: { readonly store: ProductStore; readonly agentId: string; readonly panel: string | null }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const navigate = useNavigate();
  // Set only after the user has confirmed, so a cancelled question leaves the controls as they
  // were.
  const [clearingMemory, setClearingMemory] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [retryingComputer, setRetryingComputer] = useState(false);
  // The service needs a key; one kept across presses repeats a retry whose answer was lost.
  const retryAttempt = useRef(new ComputerRetryAttempt());
  const [settingDefault, setSettingDefault] = useState(false);
  // The access check of the deletion begun last. It is a ref because recording it needs no render
  // of its own; later renders read it.
  const deleteAccess = useRef<ReadAccessCheck | null>(null);
  const query = store.agent(agentId);
  const tasks = store.agentTasks(agentId);
  const network = store.runtime.network;
  // The task query is watched from the first build, so that coming back online reloads it even
  // while the AI Employee itself is still loading.
  useListenables([query, tasks, store.session, network]);

  // The requested panel opens after the first frame, and again whenever the address asks for another.
  useEffect(() => {
    if (panel === null) return;
    // The cleanup cancels the frame when the panel, the agent or the page changes first, so an
    // outdated request does not open over a new page.
    const frame = requestAnimationFrame(() => {
      if (!ctx.mounted()) return;
      // A panel whose feature is not available is skipped silently and the plain profile stays.
      if (panel === "skills" && skillLibraryAvailable(store)) void openAgentSkillPanel(ctx, store, agentId);
      if (panel === "connections" && appsAvailable(store)) void navigate(AppRoutes.agentApps(agentId));
    });
    return () => cancelAnimationFrame(frame);
  }, [panel, ctx, store, agentId, navigate]);

  // Judged by the error alone, so a "gone" answer wins over a record still held from an earlier
  // load.
  const unavailable = agentGone(query.error);
  let deletingShown = deleting;
  if (deleteAccess.current !== null && !deleteAccess.current()) {
    deleteAccess.current = null;
    deletingShown = false;
  }
  const data = query.data;
  // Taken for the agent's own space and handed to the menu, so a deletion chosen there is bound to
  // the access that held when the entry was built.
  const readAccess = data !== null ? store.captureReadAccess(data.spaceId) : null;
  const session = store.session.data;
  const capabilities = session?.capabilities ?? null;
  // Until the session has loaded there are no capabilities and every question gets false, so gated
  // entries start hidden.
  const can = (name: string) => capabilities?.has(name) ?? false;
  const offline = network.offline;

  // Reached from the menu and from the memory panel. Both come through the same confirmation, and
  // the flag keeps a second run from starting while one is in progress.
  const clearMemory = async (agent: Agent) => {
    if (clearingMemory) return;
    const confirmed = await showKivConfirm({
      title: l.agentMemoryClearTitle(agent.name),
      message: l.agentMemoryClearMessage(agent.name),
      confirmLabel: l.agentMenuClearMemory,
      cancelLabel: l.agentCancel,
      destructive: true,
      confirmKey: "agent-clear-memory-confirm",
    });
    if (!confirmed || !ctx.mounted()) return;
    setClearingMemory(true);
    const done = await runProductAction(ctx, async () => {
      // The true returned after this call marks success. Any other result of the runner ends the
      // method before the success toast.
      await store.run((client) => client.clearMemory(agent.id));
      return true;
    });
    if (!ctx.mounted()) return;
    setClearingMemory(false);
    if (done !== true) return;
    showKivToast(l.agentMemoryCleared(agent.name));
    // The reload comes after the toast and may fail quietly: the memory is cleared already, and
    // the reload only brings the page's notes up to date.
    await query.refresh().catch(() => undefined);
  };

  // Tells the delete dialog how many automations would stop. Without the capability it sends
  // nothing and gives 0. If the refresh fails it counts what is already held, and with nothing
  // held it gives 0, so a failed count does not block the deletion.
  const automationCount = async (agent: Agent): Promise<number> => {
    if (!can("automations")) return 0;
    const automations = store.automations(agent.id);
    await automations.refresh().catch(() => undefined);
    return runningAutomationCount(automations.data?.automations ?? [], agent.id);
  };

  // Refuses on unfinished tasks, otherwise counts automations, asks, deletes and leaves for the
  // list. The access passed in belongs to the moment the menu was built and is asked again at each
  // stage.
  const remove = async (agent: Agent, access: ReadAccessCheck) => {
    // Four things must still hold: the page is mounted, it still shows this agent, the access is
    // valid, and the newest record in the store allows deletion. The agent argument is a snapshot,
    // so its own canDelete would not show a right withdrawn meanwhile.
    const current = () => ctx.mounted() && agent.id === agentId && access() && (store.agent(agentId).data?.canDelete ?? false);
    if (!current()) return;
    deleteAccess.current = access;
    const unfinished = unfinishedTasksOf(tasks.data, agent.id);
    // Skipped when tasks are unfinished, since the deletion is then refused and the number would
    // not be used.
    const count = unfinished.length === 0 ? await automationCount(agent) : 0;
    // Counting may have waited on a request, so the conditions are asked again before anything is
    // shown.
    if (!current()) return;
    if (unfinished.length > 0) {
      showKivToast(l.agentDeleteUnfinished, { isError: true });
      return;
    }
    const done = await runProductAction(
      ctx,
      async () => {
        // Captured before the question is asked, so the request carries the identity under which
        // the user was asked, not one that came into force while the dialog was open.
        const identity = store.captureRequestIdentity(agent.spaceId);
        const confirmed = await showKivConfirm({
          title: l.agentDeleteTitle,
          message: count > 0 ? `${l.agentDeleteConfirmBody(agent.name)}\n\n${l.agentDeleteAutomations(count)}` : l.agentDeleteConfirmBody(agent.name),
          confirmLabel: l.agentDelete,
          cancelLabel: l.agentCancel,
          destructive: true,
          confirmKey: "agent-delete-confirm",
        });
        // False makes the outcome differ from true, so a cancelled question ends below without a
        // refresh or a change of page.
        if (!confirmed || !current()) return false;
        setDeleting(true);
        await store.run((client) => {
          // The last check, made when the client is handed over and directly before the request.
          // Throwing here keeps a deletion from being sent if the conditions changed after the
          // answer.
          if (!current()) throw new ProductApiError(409, "request_cancelled");
          // The menu offers deletion only for an agent with a version, so on that path the
          // fallback to 0 is not used.
          return client.deleteAgent(agent.id, identity, agent.version ?? 0);
        });
        return true;
      },
      { isCurrent: current },
    );
    // A completed deletion goes on even if the conditions no longer hold, because the list still
    // has to lose the agent. Anything else stops here once they have lapsed.
    if (!current() && done !== true) return;
    if (ctx.mounted()) setDeleting(false);
    if (done !== true) return;
    // Reloaded before moving on, so the list does not open with the deleted agent in it. A failed
    // reload does not hold the user on this page.
    await store.agents().refresh().catch(() => undefined);
    // In place of the deleted AI Employee's page, so that Back does not lead to it again.
    if (ctx.mounted() && access()) void navigate(AppRoutes.agents, { replace: true });
  };

  // Asks no question first. The busy flag goes down to the computer section, and the toast appears
  // only after success.
  const retryComputer = async (computer: Computer) => {
    setRetryingComputer(true);
    const done = await runProductAction(ctx, async () => {
      // The same attempt object goes in on each press, which is how a second press can repeat the
      // key of an unanswered first one.
      await retryComputerWith(store, computer.id, retryAttempt.current);
      return true;
    });
    if (!ctx.mounted()) return;
    setRetryingComputer(false);
    if (done === true) showKivToast(l.agentSetupRestarted);
  };

  // Works like clearing memory: guard, question, mounted check, busy flag, request. The question
  // names both the computer and the agent, as the choice affects the agent's new tasks.
  const setDefault = async (agent: Agent, computer: Computer) => {
    if (settingDefault) return;
    const confirmed = await showKivConfirm({
      title: l.agentMakeDefault,
      message: l.agentMakeDefaultMessage(computer.name, agent.name),
      confirmLabel: l.agentMakeDefault,
      cancelLabel: l.agentCancel,
    });
    if (!confirmed || !ctx.mounted()) return;
    setSettingDefault(true);
    const done = await runComputerAction(ctx, async () => {
      await setAgentDefaultComputer(store, agent, computer.id, computer.id);
      return true;
    });
    if (!ctx.mounted()) return;
    setSettingDefault(false);
    if (done === true) showKivToast(l.agentDefaultUpdated);
  };

  const openMemory = async (agent: Agent) => {
    // The offline state is read at the tap rather than taken from the last render, and stays fixed
    // for as long as the panel is open.
    const clear = await showAgentMemory(l, agent.id, store.runtime.network.offline, store);
    // The panel's answer is only a wish to clear; clearMemory still asks for confirmation before
    // it sends anything.
    if (clear && ctx.mounted()) await clearMemory(agent);
  };

  // Builds the entries afresh on each render. A missing right leaves its entry out altogether,
  // whereas being offline or busy keeps clearing and deleting visible but disabled.
  const menu = (agent: Agent, access: ReadAccessCheck): KivMenuEntry[] => {
    const entries: KivMenuEntry[] = [];
    const organization = session?.currentSpace?.kind === "organization";
    if (agent.canUpdateMetadata && can("agents.edit")) entries.push(new KivMenuItem({ label: l.agentMenuEdit, glyph: "edit", key: "agent-profile-edit", onSelected: () => openEditAgent(navigate, agentId) }));
    // Handing over needs a version and an organization. The owner in a personal space therefore
    // gets edit and delete but no hand-off.
    if (agent.canTransfer && agent.version !== null && organization)
      entries.push(new KivMenuItem({ label: l.agentMenuHandoff, glyph: "users", key: "agent-menu-handoff", onSelected: () => void openAgentHandoff(l, agent, agent.spaceId, store) }));
    // Offered for the user's own agent and only with notes to clear, so the entry disappears after
    // the record reloads without any.
    if (can("agents.memory") && agent.isMine && rememberedNotes(agent).length > 0)
      entries.push(
        new KivMenuItem({ label: l.agentMenuClearMemory, glyph: "clock", key: "agent-menu-clear-memory", enabled: !clearingMemory && !offline, onSelected: () => void clearMemory(agent) }),
      );
    if (agent.canConfirmRejoin)
      entries.push(
        new KivMenuItem({
          label: l.agentMenuRejoin,
          leading: <KivGlyphIcon glyph="addMember" size={t.metric("iconMedium")} color={t.color("textPrimary")} />,
          key: "agent-menu-rejoin",
          onSelected: () => void pushKivPageRoute(() => <AgentRejoinPage store={store} agent={agent} />),
        }),
      );
    if (agent.canRecoverExecution) entries.push(new KivMenuItem({ label: l.agentMenuRecover, glyph: "refresh", key: "agent-menu-recover", onSelected: () => void showAgentRecovery(ctx, store, agent) }));
    // The default agent cannot be deleted whatever the rights say, and a record without a version
    // is left out because the request has to carry one.
    const deletable = agent.canDelete && !agent.isDefault && agent.version !== null && can("agents.delete");
    if (deletable) {
      // Separates deletion from what stands above it; when deletion is the only entry there is
      // nothing to separate.
      if (entries.length > 0) entries.push(KivMenuDivider);
      entries.push(
        new KivMenuItem({
          label: l.agentMenuDelete,
          glyph: "trash",
          destructive: true,
          key: "agent-profile-delete",
          enabled: !deletingShown && !offline,
          // The key includes the agent's id, so deletions of different agents do not share a
          // flight.
          onSelected: () => void singleFlight(["agent-delete", agent.id], () => remove(agent, access)),
        }),
      );
    }
    return entries;
  };

  // Empty until a record is loaded and again once the agent is gone, which also removes the "more"
  // button from the bar.
  const entries = data !== null && !unavailable && readAccess !== null ? menu(data, readAccess) : [];
  // Each load catches its own failure, so one that fails neither rejects the whole refresh nor
  // cuts the others short. Abilities are asked for only with the capability that shows them.
  const refresh = () =>
    Promise.all([query.refresh(), ...(can("agents.skills") ? [store.agentAbilities(agentId).refresh()] : []), tasks.refresh(), store.computers.refresh()].map((load) => load.catch(() => undefined)));

  // Called by the query view with the agent to show. Callbacks left undefined mean the action is
  // not offered, such as setting a default without "devices.default".
  const body = (agent: Agent) => {
    const context: AgentProfileContext = { agent, session, offline };
    return (
      <div data-key="agent-profile" style={{ padding: agentPagePadding(t), paddingBottom: t.metric("space32") }}>
        <AgentProfileHeader context={context} onAvatar={agent.canUpdateMetadata && can("agents.edit") ? () => openEditAgent(navigate, agentId) : undefined} />
        <KivSectionHeader title={l.agentProfileCapabilities} />
        <div data-key="agent-abilities-group">
          <KivListGroup>
            <AgentSkillsSection
              agent={agent}
              abilities={can("agents.skills") ? store.agentAbilities(agent.id) : null}
              unavailable={!can("agents.skills")}
              onOpen={skillLibraryAvailable(store) ? () => void openAgentSkillPanel(ctx, store, agent.id) : undefined}
            />
            {appsAvailable(store) && <AgentConnectionsRow store={store} agent={agent} onOpen={() => void navigate(AppRoutes.agentApps(agent.id))} />}
            <AgentMessageChannelsSection context={context} store={store} />
            <AgentModelRow store={store} agentId={agent.id} />
          </KivListGroup>
        </div>
        <AgentComputerSection
          context={context}
          computers={store.computers}
          onSetDefault={agent.canManage && can("devices.default") ? (computer) => void setDefault(agent, computer) : undefined}
          settingDefault={settingDefault}
          retrying={retryingComputer}
          onRetry={(computer) => void retryComputer(computer)}
        />
        <AgentAutomationsSection store={store} agent={agent} />
        {inOrganization(context) && <AgentSharingSummary context={context} />}
        <AgentMemorySection context={context} onOpen={() => void openMemory(agent)} />
        <AgentRecentTasks context={context} tasks={tasks} now={() => store.now()} />
      </div>
    );
  };

  // The scaffold stays in place in every state. The title falls back to a general one until a name
  // is known, and pulling to refresh works even while the agent is shown as unavailable.
  return (
    <AgentScaffold
      title={data?.name ?? l.agentProfileTitle}
      onRefresh={refresh}
      actions={
        entries.length > 0
          ? [
              <KivMenuAnchor
                key="more"
                entries={entries}
                builder={(menuController) => (
                  <span data-key="agent-profile-more">
                    <KivBarButton kind="more" label={l.agentProfileMore} onPressed={() => menuController.open()} />
                  </span>
                )}
              />,
            ]
          : []
      }
      sections={
        unavailable ? (
          <AgentUnavailable />
        ) : (
          <QueryView
            query={query}
            showNotice
            loadingView={() => (
              <div style={{ padding: agentPagePadding(t) }}>
                <KivSkeletonList count={3} semanticLabel={l.agentsLoading} />
              </div>
            )}
            builder={body}
          />
        )
      }
    />
  );
}

