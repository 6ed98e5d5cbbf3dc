/*
 * Runs the page where a new task is written, previewed and sent. The outer component waits for a
 * store, the next one creates the page controller and the sender and disposes of them, and the
 * inner view draws from them. The view listens to the controllers and store resources and resolves
 * a fresh picture of agent, menu and selection on each render. Sending goes through a host object
 * that turns errors into localized problems and opens the finished task. When the workspace
 * changes, the existing page is attached to the new store and not built again.
 */
import { useEffect, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { useProductStore } from "@/app/product_mode";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agent";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import { AIConsentOffNotice } from "@/features/privacy/presentation/ai_consent_off_notice";
import { composerMentionRows } from "@/features/tasks/application/composer_mentions";
import { composerSkillRows, loadRecentSkills, saveRecentSkills } from "@/features/tasks/application/composer_skill_suggestions";
import { NewTaskSend, type NewTaskSendHost } from "@/features/tasks/application/new_task_send";
import { TaskCreateController, type TaskCreateRoute, type TaskCreateView } from "@/features/tasks/application/task_create_controller";
import { composerTargetName } from "@/features/tasks/domain/composer_device_menu";
import { showAgentSwitcherPanel } from "@/features/tasks/presentation/agent_switcher_panel";
import { composerComputerProblem, composerProblemFor, composerProblemOfVerdict, composerProjectOfflineProblem } from "@/features/tasks/presentation/composer_problem";
import { TaskComposer } from "@/features/tasks/presentation/task_composer";
import { TaskCreatePanel, TaskSendPreview } from "@/features/tasks/presentation/task_create_panels";
import { taskPageNotice } from "@/features/tasks/presentation/task_page_notice";
import { useListen } from "@/features/tasks/presentation/use_listen";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { KivNotice } from "@/ui/components/kiv_notice";
import { KivPushPage } from "@/ui/components/kiv_push_page";
import { KivSpinner } from "@/ui/components/kiv_spinner";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentSwitcher } from "@/features/tasks/presentation/composer_parts";

/**
 * Takes the text out of sight while leaving it to screen readers, which display: none would not
 * do.
 */
const visuallyHidden = { position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" } as const;

export type TaskCreatePageProps = {
  readonly agentId?: string | null;
  readonly text?: string | null;
  readonly computerId?: string | null;
  readonly projectId?: string | null;
  readonly repeat?: string | null;
};

/** The page of "/compose": a new task for an AI Employee, kept as a draft until it is sent. */
export function TaskCreatePage(props: TaskCreatePageProps) {
  const store = useProductStore();
  // Returning here keeps the hooks that need a store in a child component, which mounts only once
  // there is one.
  if (store === null) return <KivPushPage title="" body={<KivSpinner />} />;
  // Folds undefined into null, so the controller has a single form of "not given" to deal with.
  const route: TaskCreateRoute = {
    agent: props.agentId ?? null,
    text: props.text ?? null,
    computer: props.computerId ?? null,
    project: props.projectId ?? null,
    repeat: props.repeat ?? null,
  };
  return <TaskCreateBody store={store} route={route} />;
}

/**
 * The actions that a problem message may offer, gathered so that the parts building such messages
 * need not know about routing or the page controller.
 */
type Handlers = {
  reloadAgents: () => void;
  openAgents: () => void;
  openWhere: () => void;
  viewComputer: (deviceId: string) => void;
};

/**
 * Built from one resolved view, so callers make it again for each problem and do not keep it;
 * otherwise the advice could rest on an old device list.
 */
function problemHandlers(l: AppLocalizations, view: TaskCreateView, h: Handlers) {
  const menu = view.menu;
  // Tells whether switching computers would help. With "c_1" usable and "c_2" not, the answer is
  // true for "c_2" and false for "c_1", which has no usable alternative. No menu also gives false.
  const otherUsable = (deviceId: string) => [...(menu?.cloudRows ?? []), ...(menu?.localRows ?? [])].some((row) => row.usable && row.device.id !== deviceId);
  const computerProblem = (name: string, deviceId: string) => composerComputerProblem(l, name, deviceId, { otherUsable: otherUsable(deviceId), openWhere: h.openWhere, viewComputer: h.viewComputer });
  return {
    reloadAgents: h.reloadAgents,
    openAgents: h.openAgents,
    computerProblem,
    projectOfflineProblem: (name: string, deviceId: string) => composerProjectOfflineProblem(l, name, deviceId, h.viewComputer),
  };
}

/**
 * The host is made once and outlives many changes of agent and target. Its problem functions
 * therefore call page.resolve() when they run and do not capture a view.
 */
function sendHost(ctx: ScreenContext, page: TaskCreateController, h: Handlers, failed: () => void, openTask: (taskId: string) => void): NewTaskSendHost {
  const { l } = ctx;
  return {
    texts: {
      sharedTextLabel: l.createSharedText,
      attachmentsOnly: l.taskAttachedOnly,
      notSent: l.taskErrorNotSent,
      consentOff: l.aiConsentOff,
      consentUnreadable: l.aiConsentUnreadable,
      noTaskCreate: l.composerNoTaskCreate,
      stopNotConfirmed: l.composerStopNotConfirmed,
    },
    mounted: ctx.mounted,
    // The option is left out altogether when there is no callback, so the receiver never sees a
    // key holding undefined.
    consent: (onFailure) => ensureAIConsent(ctx, page.store, onFailure === undefined ? {} : { onFailure }),
    problemOf: (verdict) => composerProblemOfVerdict(l, verdict, problemHandlers(l, page.resolve(), h)),
    // Only the message of the resulting problem is used, so the actions that cannot appear in it
    // are empty functions. The target's id and name are still supplied from the row chosen at that
    // moment, or null when there is none.
    failureOf: (error, agent) => {
      const view = page.resolve();
      const handlers = problemHandlers(l, view, h);
      const none = () => {};
      return composerProblemFor(l, error, agent.name, {
        remedyOffered: false,
        remedyIsTopUp: false,
        openWhere: h.openWhere,
        computerProblem: handlers.computerProblem,
        contactUs: none,
        dismiss: none,
        openFiles: none,
        openPlans: none,
        retry: none,
        openUsage: none,
        targetDeviceId: view.menu?.chosenRow?.device.id ?? null,
        targetName: view.menu?.chosenRow?.name ?? null,
      }).message;
    },
    failed,
    openTask,
  };
}

function TaskCreateBody({ store, route }: { readonly store: ProductStore; readonly route: TaskCreateRoute }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const haptics = useKivHaptics();
  // Made in the effect, so StrictMode's second run gets a live page of its own.
  const [parts, setParts] = useState<{ page: TaskCreateController; send: NewTaskSend } | null>(null);
  // Keeps the store of the first render, from which the page is made; later stores reach it
  // through attach.
  const [first] = useState(store);
  useEffect(() => {
    const page = new TaskCreateController(first, route);
    const handlers: Handlers = {
      // Nobody awaits this reload, so its rejection is caught here and does not surface as an
      // unhandled one.
      reloadAgents: () => void page.store.agents().refresh().catch(() => undefined),
      openAgents: () => void navigate("/agents"),
      openWhere: () => page.composer.toggleExecutionMenu(),
      viewComputer: (deviceId) => void navigate(AppRoutes.computer(deviceId)),
    };
    // With replace, the new task takes this page's place in the history, so going back does not
    // lead to the form that was just sent.
    const send = new NewTaskSend(page, sendHost(ctx, page, handlers, () => haptics.failure(), (taskId) => void navigate(AppRoutes.task(taskId), { replace: true, state: AppRoutes.inPlace })));
    setParts({ page, send });
    // Not awaited: the page is drawn at once and the draft is filled in when it arrives.
    void page.loadDraft();
    // The sender works on the page, so it is disposed of first.
    return () => {
      send.dispose();
      page.dispose();
    };
    // The page is made once; a later workspace is attached below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Also runs right after the page is made, then again for each new store, so the draft in
  // progress survives a change of workspace.
  useEffect(() => parts?.page.attach(store), [parts, store]);
  // The first render always ends here, because effects run only after it; the blank page is
  // replaced as soon as the parts are set.
  if (parts === null) return <KivPushPage title="" body={<div />} />;
  return <TaskCreateView page={parts.page} send={parts.send} t={t} l={l} navigate={(to) => void navigate(to)} />;
}

/**
 * Derives what it shows from the controllers on every render. Its own state is only the
 * announcement text; everything else changes through the sources it listens to.
 */
function TaskCreateView({ page, send, l, navigate }: { page: TaskCreateController; send: NewTaskSend; t: ReturnType<typeof useKivThemeTokens>; l: AppLocalizations; navigate: (to: string) => void }) {
  // Taken from the page and not from a prop, so that the view and its controller always work on
  // the same workspace.
  const store = page.store;
  const agents = useMemo(() => store.agents(), [store]);
  const tasks = useMemo(() => store.tasks(), [store]);
  // Memoized so that the list keeps its identity between renders and changes only when one of its
  // sources does.
  const sources = useMemo(
    () => [page, page.composer, send, store.session, store.runtime.network, agents, tasks, store.devices, page.brains],
    [page, send, store, agents, tasks],
  );
  useListen(sources);
  const view = page.resolve();
  const { agent, menu, usable } = view;
  const session = store.session.data;
  const agentId = agent?.id ?? null;
  // Skills belong to an agent, so there is no resource before one is known, and another agent
  // brings another one. That is why it is listened to apart from the fixed sources.
  const inputSkills = useMemo(() => (agentId === null ? null : store.inputSkills(agentId)), [store, agentId]);
  const skillSources = useMemo(() => (inputSkills === null ? [] : [inputSkills]), [inputSkills]);
  useListen(skillSources);
  const spaceId = session?.currentSpaceId ?? null;
  useEffect(() => {
    if (agentId === null) return;
    // Guards against late answers. If the agent changes from A to B while A's recent skills are
    // loading, the cleanup clears this flag and A's keys are dropped, so they cannot overwrite
    // B's.
    let current = true;
    void loadRecentSkills(store.runtime, spaceId, agentId).then((keys) => {
      if (current) page.composer.recentSkills = keys;
    });
    return () => {
      current = false;
    };
  }, [page, store, spaceId, agentId]);
  // Runs when the resolved selection becomes a different object, not on each render. A failed
  // reload is swallowed here because nothing awaits it.
  useEffect(() => {
    const selection = view.selection;
    if (selection !== null) void selection.reloadIfStale().catch(() => undefined);
  }, [view.selection]);

  const [announcement, announce] = useState("");
  const network = store.runtime.network;
  const offline = network.offline || network.unreachable;
  // Null means the panel was closed without a choice, and the current agent stays. Both the new
  // and the current agent are passed so that the controller can compare them.
  const switchAgent = async () => {
    const chosen = await showAgentSwitcherPanel({ l, agents: usable, selectedId: agentId, canCreate: session?.capabilities.has("agents.create") ?? false, openNewAgent: () => navigate("/agents/new") });
    if (chosen !== null) page.setAgent(chosen, agent);
  };
  // Choosing through a mention moves no focus to the agent's name, so the change is spoken through
  // the live region, but only when setAgent reports that it happened.
  const chooseFromBar = (chosen: Agent) => {
    if (page.setAgent(chosen, agent)) announce(l.createSwitchedTo(chosen.name));
  };
  // Rows are built only while a mention is being typed. File and task lists are passed as null and
  // the result flags as false, so the agents are the only list this page supplies.
  const mentionRows =
    page.composer.mention === null
      ? []
      : composerMentionRows(
          {
            agents: usable,
            taskId: null,
            projectId: page.projectId,
            projectFiles: null,
            libraryFiles: null,
            tasks: null,
            memberId: session?.me.id ?? "",
            offline,
            projectMaterials: false,
            ownTaskResults: false,
            context: page.composer.context,
            tray: page.tray,
          },
          { removeQuery: () => page.composer.removeMention(), chooseAgent: chooseFromBar, openReplies: () => {}, refused: () => {} },
        );
  const catalog = inputSkills?.data ?? null;
  // A closed skill query is treated as an empty one, and an unloaded catalog as no skills, so the
  // rows are always an array.
  const skillRows = composerSkillRows({ installed: catalog?.skills ?? [], personal: [], team: [], catalog: [] }, page.composer.skillQuery ?? "", page.composer.recentSkills);
  const names = { temporary: l.composerTemporaryComputer, theComputer: l.composerTheComputer };
  const selection = view.selection;
  // All three must hold: the target is known, a selection exists, and that selection can send,
  // possibly through its fallback.
  const canSend = view.targetKnown && selection !== null && selection.canSendWithFallback;
  const preview = send.previewShown;
  // While the preview waits, the composer is dimmed and ignores the pointer. Once sending starts
  // it responds again, but the send button stays off because canSend also requires that no preview
  // is shown.
  const ignoreTouches = preview && !send.sending;
  const space = session?.currentSpace ?? null;
  // The workspace is named only where it could be mistaken: an organization with a name, for a
  // member of at least two spaces. A member with a single organization, or one in a personal
  // space, sees no line.
  const spaceLine = space !== null && space.kind === "organization" && (session?.spaces.length ?? 0) >= 2 && space.name !== "" ? l.composerInSpace(space.name) : null;

  // The preview takes the place of the create panel while the composer stays mounted below.
  // Creating counts as allowed until the session is known, so no refusal flashes up during
  // loading. An agent error is shown only if no list has loaded yet. Tapping send resolves the
  // page again and does not reuse the view from the last render.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, width: "100%" }}>
      {taskPageNotice(l, { hasContent: true, noticeKey: "composer-page-offline", now: store.now(), offline, retry: null, failed: false, offlineMessage: l.createOffline })}
      {preview ? (
        <TaskSendPreview page={page} send={send} now={store.now} onOpenFile={(fileId) => navigate(AppRoutes.file(fileId))} />
      ) : (
        <TaskCreatePanel
          page={page}
          view={view}
          spaceLine={spaceLine}
          canCreate={session === null || session.capabilities.has("tasks.create")}
          agentsError={view.agentsLoaded ? null : view.agentsError === null ? null : productErrorMessage(l, view.agentsError)}
          retryAgents={() => void agents.refresh().catch(() => undefined)}
          openAgents={() => navigate("/agents")}
        />
      )}
      <div style={{ padding: "0 12px 12px", display: "flex", flexDirection: "column", gap: 8 }}>
        {send.sendWhenUploaded ? (
          <div data-key="composer-uploading">
            <KivNotice tone="info" glyph="paperclip" message={l.createWaitingUploads} />
          </div>
        ) : null}
        <AIConsentOffNotice store={store} />
        <div data-key="composer-agent-announcer" aria-live="polite" style={visuallyHidden}>
          {announcement}
        </div>
        <div style={ignoreTouches ? { pointerEvents: "none", opacity: 0.6 } : undefined} aria-disabled={ignoreTouches || undefined}>
          <TaskComposer
            controller={page.composer}
            agentId={agentId}
            menu={menu}
            targetName={menu === null ? "" : composerTargetName(names, menu)}
            skillsOffered={catalog?.supported ?? false}
            skillRows={skillRows}
            mentionRows={mentionRows}
            unavailableKeys={new Set()}
            canSend={canSend && !preview}
            retryMyLocal={() => void store.myLocalComputers().refresh().catch(() => undefined)}
            deviceListLoading={store.devices.listLoading(spaceId || "-")}
            onRecentSkills={(keys) => (agentId === null ? undefined : void saveRecentSkills(store.runtime, spaceId, agentId, keys))}
            onSend={() => void send.send(page.resolve())}
          />
        </div>
      </div>
    </div>
  );
  // The agent's name serves as the title, so it is left out until an agent is known. The preview
  // uses a floating header, the form a plain one.
  return (
    <KivPushPage
      title=""
      headerStyle={preview ? "floating" : "plain"}
      titleView={agent === null ? undefined : <AgentSwitcher agent={agent} open={false} onTap={() => void switchAgent()} />}
      backLabel={l.createBack}
      body={body}
    />
  );
}

