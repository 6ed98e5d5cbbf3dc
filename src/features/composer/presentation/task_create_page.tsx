/*
 * Shows the screen where a new task is written, aimed at an agent and a computer, and sent. A
 * controller holds the draft and the choices, and a send object built on it runs the sending
 * through a host of callbacks supplied here. Both are made once per mount, so whatever they read
 * later, such as the language, the page's visibility or the store, has to reach them through live
 * getters, a ref or an attach call. Each render resolves the controller into one view, from which
 * the pickers, the problem card and the send button are derived. Leaving the screen saves the
 * draft.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAtomValue } from "jotai";
import { localNotifierProvider } from "@/features/push/application/local_notifier_provider";
import { offerNotifications } from "@/features/push/presentation/notification_offer";
import { useNavigate } from "react-router";
import { useProductStore } from "@/features/common/application/workspace_modes";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agents/agent";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useSendEmailOrCopy } from "@/features/common/presentation/mail_draft";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext, useLiveScreenContext } from "@/features/common/presentation/screen_context";
import { rememberedAIConsent } from "@/features/privacy/application/ai_consent_memory";
import { aiConsentAllowed, ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import { AIConsentOffNotice } from "@/features/privacy/presentation/ai_consent_off_notice";
import { NewTaskSend, type NewTaskSendHost, defaultPhoneOptions } from "@/features/composer/application/new_task_send";
import { TaskModelPicker } from "@/features/models/presentation/task_model_picker";
import { TaskCreateController, type TaskCreateRoute, type TaskCreateView } from "@/features/composer/application/task_create_controller";
import { showAgentSwitcherPanel } from "@/features/composer/presentation/agent_switcher_panel";
import { composerComputerProblem, composerProblemOfVerdict, composerProjectOfflineProblem, newTaskProblemFor } from "@/features/composer/presentation/composer_problem";
import { TaskComposer } from "@/features/composer/presentation/task_composer";
import { TaskCreatePanel, TaskSendPreview } from "@/features/composer/presentation/task_create_panels";
import { taskPageNotice } from "@/features/task_home/presentation/task_page_notice";
import { useSaveWhenLeaving } from "@/features/common/presentation/screen_hooks/use_save_when_leaving";
import { useListen } from "@/features/task_home/presentation/use_listen";
import { ProductApiError } from "@/core/product/domain/product_failures";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivMotion, useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentSwitcher, ComposerAboveCard, ComposerProblemCard } from "@/features/composer/presentation/composer_parts";
import { ComposerTargetButton, composerTargetNames } from "@/features/composer/presentation/composer_target_button";
import { composerComputerLinks } from "@/features/composer/presentation/composer_computer_links";
import { composerTargetName } from "@/features/composer/domain/composer_device_menu";
import { NativePermissionPicker } from "@/features/composer/presentation/pickers/native_permission_picker";
import { PhoneExecutionPicker } from "@/features/composer/presentation/pickers/phone_execution_picker";
import { GrantVersionMissing } from "@/features/composer/application/new_task_target";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { kivUnseen, useKivAnnouncement } from "@/ui/components/text/kiv_spoken_text";
import { showTaskConnectApps } from "@/features/composer/presentation/pickers/task_connect_apps";
import { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { voiceAdapterProvider } from "@/features/voice/presentation/voice_providers";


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
  // Without a store there is nothing to build a draft on, so a spinner stands in. TaskCreateBody
  // therefore mounts only with a real store and may keep the first one it gets.
  if (store === null) return <KivPushPage title="" body={<KivSpinner />} />;
  // Missing props become null here, so the controller has a single form of "not given" to handle.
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
 * Actions that problem cards and the send can trigger. They are built once with the controller and
 * shared by both paths, so a refused verdict and a failed request lead to the same places.
 */
type Handlers = {
  reloadAgents: () => void;
  openAgents: () => void;
  openWhere: () => void;
  viewComputer: (deviceId: string) => void;
  contactUs: () => void;
};

function problemHandlers(l: AppLocalizations, view: TaskCreateView, h: Handlers) {
  const menu = view.menu;
  // Tells whether another computer could take the task. With a usable cloud row A and an unusable
  // local row B, asking about A gives false and asking about B gives true. With no menu yet both
  // lists are empty and the answer is false.
  const otherUsable = (deviceId: string) => [...(menu?.cloudRows ?? []), ...(menu?.localRows ?? [])].some((row) => row.usable && row.device.id !== deviceId);
  const computerProblem = (name: string, deviceId: string) => composerComputerProblem(l, name, deviceId, { otherUsable: otherUsable(deviceId), openWhere: h.openWhere, viewComputer: h.viewComputer });
  return {
    reloadAgents: h.reloadAgents,
    openAgents: h.openAgents,
    computerProblem,
    projectOfflineProblem: (name: string, deviceId: string) => composerProjectOfflineProblem(l, name, deviceId, h.viewComputer),
  };
}

/** What a send borrows from the page; its texts are read when used, in the language shown then. */
function sendHost(ctx: ScreenContext, page: TaskCreateController, h: Handlers, shown: () => boolean, failed: () => void, openTask: (taskId: string) => void): NewTaskSendHost {
  return {
    // A getter, because the host outlives a language change: each read takes ctx.l afresh, while a
    // plain object would keep the texts of the moment the page was made.
    get texts() {
      const { l } = ctx;
      return {
        sharedTextLabel: l.createSharedText,
        attachmentsOnly: l.taskAttachedOnly,
        notSent: l.taskErrorNotSent,
        consentOff: l.aiConsentOff,
        consentUnreadable: l.aiConsentUnreadable,
        noTaskCreate: l.composerNoTaskCreate,
        stopNotConfirmed: l.composerStopNotConfirmed,
      };
    },
    mounted: ctx.mounted,
    // Being mounted is not enough, since a covered page or one sliding out still is; the route
    // must also report it as the top one.
    shown: () => ctx.mounted() && shown(),
    consentAllowed: () => aiConsentAllowed(page.store),
    // The onFailure key is left out when there is no callback, instead of being passed as
    // undefined. keptOffline is set in both cases.
    consent: (onFailure) => ensureAIConsent(ctx, page.store, onFailure === undefined ? { keptOffline: true } : { onFailure, keptOffline: true }),
    // The view is resolved when the verdict arrives, so the computers offered as a way out match
    // the menu at that time and not the one at the start of the send.
    problemOf: (verdict) => composerProblemOfVerdict(ctx.l, verdict, problemHandlers(ctx.l, page.resolve(), h)),
    failureOf: (error, agent) => {
      const { l } = ctx;
      const view = page.resolve();
      const handlers = problemHandlers(l, view, h);
      const none = () => {};
      const projectId = page.projectId;
      const projectDevice = page.projectQuery?.data?.localDeviceId ?? null;
      // Uses || so that an empty space id falls back to "-" just as a missing one does. The view
      // below builds its key the same way, and the two must agree for device lookups to hit the
      // same list.
      const spaceId = page.store.session.data?.currentSpaceId || "-";
      // Only the message part of the result is returned. The no-op callbacks fill slots this page
      // gives no action to, and the remedy flags are false for the same reason.
      return newTaskProblemFor(l, error, agent.name, {
        remedyOffered: false,
        remedyIsTopUp: false,
        openWhere: h.openWhere,
        computerProblem: handlers.computerProblem,
        contactUs: h.contactUs,
        dismiss: () => page.showProblem(null),
        openFiles: none,
        openPlans: none,
        retry: none,
        openUsage: none,
        targetDeviceId: view.menu?.chosenRow?.device.id ?? null,
        targetName: view.menu === null ? null : composerTargetName(composerTargetNames(l), view.menu),
        namedComputer: view.menu?.chosen.deviceId != null,
        // Clears the picked computer before building the message, so the page no longer points at
        // the one that was refused. The single action reopens the target menu through openWhere.
        onDeviceUnusable: (name) => {
          page.resetPick();
          return { message: l.composerDeviceUnusable(name), actions: [{ label: l.composerDoElsewhere, onTap: h.openWhere, primary: false }] };
        },
        project:
          projectId === null
            ? null
            : { computer: projectDevice === null ? null : (page.store.devices.peek(spaceId, projectDevice)?.name ?? null), drop: () => page.dropProject() },
      }).message;
    },
    failed,
    openTask,
  };
}

/**
 * Owns the lifetime of the controller and its send. They are created in an effect, so the first
 * render has no parts and shows an empty page; the view mounts once setParts has run.
 */
function TaskCreateBody({ store, route }: { readonly store: ProductStore; readonly route: TaskCreateRoute }) {
  // The page's send is made once: it reads the texts of the language shown when it uses them.
  const ctx = useLiveScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const haptics = useKivHaptics();
  const sendEmail = useSendEmailOrCopy();
  const { supportEmail } = useAtomValue(accountContactsProvider);
  const notifier = useAtomValue(localNotifierProvider);
  // Made in the effect, so StrictMode's second run gets a live page of its own.
  const [parts, setParts] = useState<{ page: TaskCreateController; send: NewTaskSend } | null>(null);
  // Keeps the store of the first render for the effect that runs once. Later stores reach the
  // controller through attach, not by building it again, which would lose what the user has
  // entered.
  const [first] = useState(store);
  // The route says whether this page is the top one; a page sliding out is still mounted.
  const shown = useKivPageRoute()?.current ?? true;
  // The send host is created once and would otherwise hold the first render's value of shown. The
  // ref is updated in a layout effect, which runs before the ordinary effects, so openWhenShown
  // below already finds the new value.
  const shownNow = useRef(shown);
  useLayoutEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  useEffect(() => {
    const page = new TaskCreateController(first, route);
    const handlers: Handlers = {
      // The catch keeps a failed refresh from surfacing as an unhandled rejection. The view shows
      // the agents' error from its own resolved state.
      reloadAgents: () => void page.store.agents().refresh().catch(() => undefined),
      openAgents: () => void navigate(AppRoutes.agents),
      openWhere: () => page.openTrigger.fire(),
      viewComputer: (deviceId) => void navigate(AppRoutes.computer(deviceId)),
      contactUs: () => void sendEmail(ctx, supportEmail, ctx.l.composerContactSubject, ""),
    };
    // Replaces the compose entry in the history, so going back from the new task does not land on
    // the page that sent it. The notification offer is tied to the store's life and not to this
    // page's, because the page is on its way out by then.
    const opened = (taskId: string) => {
      void navigate(AppRoutes.task(taskId), { replace: true, state: AppRoutes.inPlace });
      void offerNotifications(ctx.l, () => !first.disposed, notifier, first);
    };
    const send = new NewTaskSend(page, sendHost(ctx, page, handlers, () => shownNow.current, () => haptics.failure(), opened));
    setParts({ page, send });
    void page.loadDraft();
    // The send goes first because it works on the page; the controller must still be intact while
    // the send shuts down.
    return () => {
      send.dispose();
      page.dispose();
    };
    // The page is made once; a later workspace is attached below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Also runs for the first store, as soon as the parts exist. Whatever attach returns is handed
  // to React as the effect's result, so a returned function would run before the next attach and
  // on unmount.
  useEffect(() => parts?.page.attach(store), [parts, store]);
  // Runs both when the parts arrive and when the page becomes the top one again, so an opening
  // held back while something covered the page can go ahead on return.
  useEffect(() => {
    if (shown) parts?.send.openWhenShown();
  }, [parts, shown]);
  useSaveWhenLeaving(() => parts?.page.saveDraftNow());
  if (parts === null) return <KivPushPage title="" body={<div />} />;
  return <TaskCreateView page={parts.page} send={parts.send} t={t} l={l} navigate={(to) => void navigate(to)} />;
}

/** Whether a task sent now waits in the outbox: only with a permission the service confirmed earlier. */
function useConsentKeptOffline(store: ProductStore, offline: boolean): boolean {
  // Falls back to an empty id while the session has no data. The id is a dependency of the effect,
  // so the lookup repeats once the real user is known.
  const userId = store.session.data?.me.id ?? "";
  // Starts as true, so the offline notice says the task will be sent later until the remembered
  // answer arrives. Online the effect does nothing and the last answer stays.
  const [kept, setKept] = useState(true);
  useEffect(() => {
    if (!offline) return;
    // Marks this run as the latest. If the store, the user or the network state changes before the
    // lookup ends, the cleanup clears it and the late answer is dropped instead of overwriting the
    // newer one.
    let current = true;
    void rememberedAIConsent(store.runtime, userId).then((remembered) => {
      if (current) setKept(remembered);
    });
    return () => {
      current = false;
    };
  }, [store, userId, offline]);
  return kept;
}

/**
 * Renders from state held outside React: useListen follows the sources, and page.resolve() then
 * turns the current state into one view that the rest of the function reads. Changes go back
 * through the controller or the send, not through local state, apart from the grant in progress
 * and the highlight.
 */
function TaskCreateView({ page, send, l, navigate }: { page: TaskCreateController; send: NewTaskSend; t: ReturnType<typeof useKivThemeTokens>; l: AppLocalizations; navigate: (to: string) => void }) {
  const store = page.store;
  const agents = useMemo(() => store.agents(), [store]);
  const tasks = useMemo(() => store.tasks(), [store]);
  const project = page.projectQuery;
  // The memo hands useListen the same array until a dependency changes, so it need not see a new
  // list on each render. The project query joins only when the draft has a project.
  const sources = useMemo(
    () => [page, send, store.session, store.runtime.network, agents, tasks, store.devices, page.brains, ...(project === null ? [] : [project])],
    [page, send, store, agents, tasks, project],
  );
  useListen(sources);
  const voiceAdapter = useAtomValue(voiceAdapterProvider);
  // The initialiser form makes one dictation per mount. It gets the same text controller as the
  // composer below, so spoken and typed words end up in one text.
  const [dictation] = useState(() => new VoiceDictation(voiceAdapter, page.text));
  useEffect(() => () => dictation.dispose(), [dictation]);
  // focusRequests works as a counter: a rise from 1 to 2 reruns the effect and focuses the field
  // again, which a plain true flag could not do. At 0 nothing has asked for focus and it is left
  // alone.
  useEffect(() => {
    const focusNode = page.focusNode.current;
    if (page.focusRequests > 0 && focusNode !== null) focusNode.focus();
  }, [page, page.focusRequests]);
  // Set on each render, ahead of resolve(), so the controller's name for the project computer
  // follows the language shown.
  page.projectComputerName = l.composerProjectComputer;
  const view = page.resolve();
  const { agent, menu, usable } = view;
  const session = store.session.data;
  const capabilities = session?.capabilities ?? null;
  const agentId = agent?.id ?? null;
  const spaceId = session?.currentSpaceId || "-";
  // Runs when the resolved selection becomes a different object, not on each render. A failed
  // reload is swallowed here.
  useEffect(() => {
    const selection = view.selection;
    if (selection !== null) void selection.reloadIfStale().catch(() => undefined);
  }, [view.selection]);

  // Steps that must see the finished build: a lost computer and the project's default AI Employee.
  useEffect(() => {
    // The effect has no dependency list, so this check follows each render; null means nothing was
    // lost and no toast is due. An empty string is a lost computer without a known name, which the
    // toast calls "this computer" in the user's language.
    const lost = page.dropLostPick(view);
    if (lost !== null) showKivToast(l.createComputerGone(lost === "" ? l.createThisComputer : lost));
    // Returns the id of a project default that cannot be used, or null. The toast names both that
    // agent and the one in use, so it is skipped when no current agent has a name. An id absent
    // from the loaded list gets a general label.
    const unusable = page.prefillProjectAgent(view);
    const current = view.agent?.name ?? "";
    if (unusable !== null && current !== "") {
      const name = agents.data?.find((candidate) => candidate.id === unusable)?.name ?? l.createDefaultAgent;
      showKivToast(l.createProjectAgentUnusable(name, current));
    }
  });
  // Holds the id of the computer whose grant is running. The target button is disabled while it is
  // set, so a second choice cannot start during the first.
  const [granting, setGranting] = useState<string | null>(null);
  const pageRoute = useKivPageRoute();
  const [announcement, announce] = useKivAnnouncement();
  const network = store.runtime.network;
  const offline = network.offline || network.unreachable;
  const sendsLater = useConsentKeptOffline(store, offline);
  // A null result means the panel closed without a choice, and the draft keeps its agent. The
  // current agent is passed along with the new one so setAgent can compare them.
  const switchAgent = async () => {
    const chosen = await showAgentSwitcherPanel({ l, agents: usable, selectedId: agentId, canCreate: capabilities?.has("agents.create") ?? false, openNewAgent: () => navigate(AppRoutes.newAgent) });
    if (chosen !== null) page.setAgent(chosen, agent);
  };
  // A switch from the input bar is announced and briefly highlights the switcher.
  const reduced = useKivMotionReduced();
  const highlightMs = useKivMotion(600);
  const [highlight, setHighlight] = useState(false);
  // Turns the highlight off after its time. The cleanup cancels the timer if the page goes away or
  // the duration changes first.
  useEffect(() => {
    if (!highlight) return;
    const timer = setTimeout(() => setHighlight(false), highlightMs);
    return () => clearTimeout(timer);
  }, [highlight, highlightMs]);
  // A false result from setAgent means no switch took place, so nothing is announced or
  // highlighted. With reduced motion the spoken announcement still happens and only the highlight
  // is left out.
  const chooseFromBar = (chosen: Agent) => {
    if (!page.setAgent(chosen, agent)) return;
    announce(l.createSwitchedTo(chosen.name));
    if (!reduced) setHighlight(true);
  };
  const selection = view.selection;
  // All four conditions must hold: a project that still needs a computer, an unknown target, a
  // missing model selection or one that cannot send even with its fallback each disable sending.
  const canSend = !page.projectDeviceRequired && view.targetKnown && selection !== null && selection.canSendWithFallback;
  const preview = send.previewShown;
  // The input is frozen while the preview is up but nothing is being sent. During the sending
  // itself touches stay on, because the stop button sits in the same composer.
  const ignoreTouches = preview && !send.sending;
  // Waiting for uploads counts as busy too: the target, permission and model choices must not
  // change under a send that has already been asked for.
  const busy = send.sendWhenUploaded || send.sending;
  const space = session?.currentSpace ?? null;
  // The space is named only when it could be mistaken: an organization with a non-empty name, for
  // a user with at least two spaces. With one space, or in a space of another kind, the line is
  // null.
  const spaceLine = space !== null && space.kind === "organization" && (session?.spaces.length ?? 0) >= 2 && space.name !== "" ? l.composerInSpace(space.name) : null;
  const targetView =
    menu === null || agent === null ? null : (
      <ComposerTargetButton
        menu={menu}
        loading={store.devices.listLoading(spaceId)}
        listError={store.devices.listError(spaceId)}
        enabled={!busy && granting === null}
        agentName={agent.name}
        openTrigger={page.openTrigger}
        onPick={(target) => page.chooseTarget(agent.id, target)}
        onRetry={() => void store.devices.refreshList(spaceId, { force: true }).catch(() => undefined)}
        onRetryLocal={() => void store.myLocalComputers().refresh().catch(() => undefined)}
        onBrain={(place) => {
          // A brain place is stored per computer, so without a chosen device id there is nothing
          // to save it under and the choice is ignored.
          const deviceId = menu.chosen.deviceId;
          if (deviceId !== null) page.brains.save(deviceId, place);
        }}
        onGrant={(row) => {
          // Set before the request starts and cleared in finally, so the button becomes usable
          // again after a failed grant as well as a successful one.
          setGranting(row.device.id);
          void page.grantTarget(row.device, row.target, agent.id, (failure) => grantFailureText(l, failure)).finally(() => setGranting(null));
        }}
        {...composerComputerLinks(capabilities, (to) => void navigate(to))}
      />
    );
  // The missing project computer takes precedence over any problem the controller holds, because
  // sending is blocked until it is settled. The controller's own problem is not cleared and shows
  // again afterwards.
  const problem = page.projectDeviceRequired ? { message: l.composerProjectDeviceRequired, actions: [] } : page.problem;
  const nativeDeviceId = view.nativeDeviceId;
  // At most one settings control appears. A native device id wins over phoneEnabled, so the phone
  // picker is offered only when there is no native device.
  const phoneSettings =
    agent === null ? null : nativeDeviceId !== null ? (
      <NativePermissionPicker deviceId={nativeDeviceId} selection={page.nativeSelection(agent.id)} enabled={!busy} onChanged={(selected) => page.setNativeSelection(agent.id, selected)} />
    ) : view.phoneEnabled ? (
      <PhoneExecutionPicker options={page.phoneOptions} enabled={!busy} onChanged={(options) => page.setPhoneOptions(options)} />
    ) : null;
  const phoneOptions = page.phoneOptions;
  // Needs phone execution, no native device and the service capability together. Otherwise the
  // model picker gets no reasoning callback.
  const reasoningOffered = view.phoneEnabled && nativeDeviceId === null && (capabilities?.has("mobile_reasoning.v1") ?? false);
  // When phone options were never set, a reasoning choice is applied to the defaults, so the
  // stored value is a full set of options. The picker's phoneMode falls back to the same defaults.
  const modelPicker =
    selection === null ? null : (
      <TaskModelPicker
        store={store}
        selection={selection}
        reasoning={phoneOptions?.reasoning ?? null}
        onReasoningChanged={reasoningOffered ? (reasoning) => page.setPhoneOptions((phoneOptions ?? defaultPhoneOptions()).withReasoning(reasoning)) : undefined}
        phoneMode={view.phoneEnabled && nativeDeviceId === null ? (phoneOptions ?? defaultPhoneOptions()).executionMode : undefined}
        enabled={!busy}
      />
    );

  // The upper part switches between the editing panel and the preview, while the composer stays
  // mounted below in both. During the preview it gets no onSend and canSend is false, so the same
  // task cannot be sent again from there.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, width: "100%" }}>
      {taskPageNotice(l, { hasContent: true, noticeKey: "composer-page-offline", now: store.now(), offline, retry: null, failed: false, offlineMessage: sendsLater ? l.createOffline : l.createOfflineNeedsConsent })}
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
          openAgents={() => navigate(AppRoutes.agents)}
        />
      )}
      <div style={{ padding: "0 0 8px", display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ padding: "0 12px", display: "flex", flexDirection: "column", gap: 8 }}>
          {/* Each slot's child carries the space below it, so an empty slot takes none. */}
          <div>
            <ComposerAboveCard
              child={
                problem === null ? null : (
                  <div key={problem.message} style={{ paddingBottom: 8 }}>
                    <ComposerProblemCard problem={{ message: problem.message, actions: problem.actions.map((a) => ({ label: a.label, action: a.onTap, primary: a.primary })) }} />
                  </div>
                )
              }
            />
            <ComposerAboveCard
              child={
                send.sendWhenUploaded ? (
                  <div key="composer-uploading" data-key="composer-uploading" style={{ paddingBottom: 8 }}>
                    <KivNotice tone="info" glyph="paperclip" message={l.createWaitingUploads} />
                  </div>
                ) : null
              }
            />
          </div>
          <AIConsentOffNotice store={store} />
        </div>
        <div data-key="composer-agent-announcer" aria-live="polite" style={kivUnseen}>
          {announcement}
        </div>
        <div style={ignoreTouches ? { pointerEvents: "none" } : undefined} aria-disabled={ignoreTouches || undefined}>
          <TaskComposer
            mode="create"
            store={store}
            composerContext={page.context}
            attachmentTray={page.tray}
            textController={page.text}
            focusNode={page.focusNode}
            dictation={dictation}
            agentId={agentId}
            projectId={page.projectId}
            mentionAgents={usable}
            onAgentMentioned={chooseFromBar}
            taskSkillsAllowed={menu?.chosen.kind !== "localComputer"}
            canAttach={capabilities?.canAttach ?? false}
            busy={busy}
            canSend={canSend && !preview}
            onSend={preview ? undefined : () => void send.send(page.resolve())}
            onStop={send.stopAction ?? undefined}
            stopping={send.stopping}
            targetView={targetView}
            phoneSettings={phoneSettings}
            modelPicker={modelPicker}
            onConnectApps={agent !== null && capabilities?.has("agents.connectors") ? () => showTaskConnectApps({ l, navigate }, agent, store) : undefined}
          />
        </div>
      </div>
    </div>
  );
  // The back button exists only when the route can pop; opened directly as the first page, the
  // screen shows none.
  const back = pageRoute?.canPop ? (
    <span data-key="composer-back" style={{ display: "inline-flex" }}>
      <KivBarButton kind="back" label={l.createBack} />
    </span>
  ) : undefined;
  return (
    <KivPushPage
      title=""
      leading={back}
      headerStyle={preview ? "floating" : "plain"}
      titleView={agent === null ? undefined : <AgentSwitcher agent={agent} open={highlight} onTap={() => void switchAgent()} />}
      body={body}
    />
  );
}

/** A computer refused for its version, before the request or by the service, reads as the same refusal. */
export function grantFailureText(l: AppLocalizations, failure: unknown): string {
  // GrantVersionMissing is raised on this side and status 412 comes from the service. Any other
  // failure, such as a ProductApiError with status 500, gets the general product message.
  if (failure instanceof GrantVersionMissing || (failure instanceof ProductApiError && failure.status === 412)) return l.composerGrantFailed;
  return productErrorMessage(l, failure);
}
