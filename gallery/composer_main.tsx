/*
 * Signs a seeded user in on the page's own origin, opens a product store and mounts a task
 * composer that sends real requests through it. Sign-in starts once as the module loads, and the
 * page shows a spinner until that shared promise resolves. Text, attachments and context then live
 * in one long-lived bar object, while React state holds the picks, the problem card and the
 * created task. A send checks the bar, captures its content, empties it and creates the task,
 * after which the composer works in follow-up mode until a stop succeeds.
 */
import "@/ui/components/art/kiv_feature_icons_registration";
import { createRef, StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Provider, useAtomValue } from "jotai";
import { AppConfig } from "@/app/app_config";
import { createRootStore } from "@/app/root_store";
import { MemoryRouter, useNavigate } from "react-router";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "@/core/product/application/store/open_live_store";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Computer } from "@/core/product/domain/computers/computer";
import { asJson } from "@/foundation/json_read";
import { parseJson, type JsonObject } from "@/foundation/json_value";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { AttachmentTray, attachmentLimitBytes } from "@/features/composer/application/attachment_tray";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { ComposerOpenTrigger } from "@/features/composer/application/composer_open_trigger";
import { composerSendVerdict, type ComposerProblem } from "@/features/composer/application/composer_send_checks";
import { buildComposerDeviceMenu, composerEffectiveDevice, composerSendTarget } from "@/features/composer/domain/composer_device_menu";
import { composerPhoneEnabled, nativePermissionComputer } from "@/features/composer/application/new_task_target";
import { type PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { NativePermissionPicker } from "@/features/composer/presentation/pickers/native_permission_picker";
import { PhoneExecutionPicker } from "@/features/composer/presentation/pickers/phone_execution_picker";
import { showTaskConnectApps } from "@/features/composer/presentation/pickers/task_connect_apps";
import { ComposerTarget, composerTargetFields, composerTargetWire, type NativePermissionSelection } from "@/features/composer/domain/composer_target";
import { ComposerProblemCard } from "@/features/composer/presentation/composer_parts";
import { composerComputerProblem, composerProblemOfVerdict, composerProjectOfflineProblem } from "@/features/composer/presentation/composer_problem";
import { ComposerTargetButton } from "@/features/composer/presentation/composer_target_button";
import { TaskComposer } from "@/features/composer/presentation/task_composer";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import { showAgentSwitcherPanel } from "@/features/composer/presentation/agent_switcher_panel";
import { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { voiceAdapterProvider } from "@/features/voice/presentation/voice_providers";
import { LocalizationsScope, useAppLocalizations } from "@/l10n/localizations_scope";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { liveStoreParts, liveTaskImages } from "@/app/providers/live_store_parts";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivTextValue, KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { KivTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";
import { kivTextCss } from "@/ui/theme/theme_css";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";

// A test page, served beside the local service: the composer over a live workspace of the seeded
// user, until the new-task page uses it. "limit" sets the per-file limit in bytes.
const params = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" selects the dark theme; a missing or different value gives light.
 */
const brightness: KivBrightness = params.get("brightness") === "dark" ? "dark" : "light";
/**
 * The query value is compared, not passed on, because `Intl.Locale` throws on a malformed tag.
 * Only "zh-Hans" switches the language; "zh" alone gives English.
 */
const locale = new Intl.Locale(params.get("lang") === "zh-Hans" ? "zh-Hans" : "en");
/**
 * Stays null when the parameter is absent, so a limit of 0 can be told apart from no limit given.
 */
const limit = params.get("limit");
const email = "ada@example.com";

/**
 * Sends a JSON request to a path on this origin and hands back the answer's body as an object.
 * Callers get the body alone, without the status code.
 */
async function call(method: string, path: string, body?: unknown): Promise<JsonObject> {
  // A call without a body leaves it undefined, since fetch rejects a GET that carries one. After
  // ten seconds the signal aborts the request and the promise rejects, so a silent service can't
  // hold a step open for ever.
  const answer = await fetch(path, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return asJson(parseJson(await answer.text()));
}

/**
 * The store stays live, but the two lists are taken once while the workspace opens, and this page
 * doesn't read them again.
 */
type Workspace = { store: ProductStore; agents: readonly Agent[]; devices: readonly Computer[] };

/**
 * Each step feeds the next: the code must be sent before it can be read, the code buys the access
 * token, and the token must be in its source before the store makes requests. A failure at any
 * step rejects the whole promise.
 */
async function openWorkspace(): Promise<Workspace> {
  await call("POST", "/v2/auth/otp/send", { email });
  // The address is encoded because it goes into a query string, where a plus sign would otherwise
  // be read as a space.
  const { code } = await call("GET", `/__local/otp?email=${encodeURIComponent(email)}`);
  const signedIn = asJson((await call("POST", "/v2/auth/token/otp", { email, code })).data);
  // The id is used twice below, as the subject of the session and as part of the store's scope, so
  // both speak of the same user.
  const userId = String(asJson(signedIn["user"])["id"]);
  // The page keeps no refresh token, so this callback can only answer "invalid". Reloading the
  // page runs the sign-in again and gets a new access token.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: String(signedIn["access_token"]), subject: userId });
  const origin = location.origin;
  const http = new AppHttp(new AuthHttp(createHttpTransport(), tokens), origin, { apiPathPrefix: "/v2" });
  // The local store is in memory, so nothing it holds outlives a reload. The scope joins origin
  // and user id, which keeps the same user on two origins apart.
  const store = await openLiveStore({
    api: new TandelProductApi(origin, "gallery/1", http),
    localStore: new MemoryLocalStore(),
    network: new NetworkMonitor(),
    scope: `${origin}|${userId}`,
    parts: liveStoreParts,
    taskImages: liveTaskImages,
  });
  // Comes first because the current space read below, and later the capabilities and the plan
  // name, are taken from the session's data.
  await store.session.refresh();
  const [agents] = await store.runtime.client.agents();
  const space = store.session.data?.currentSpaceId ?? "-";
  // Awaited before the list is peeked at, as `peekList` returns at once with what is held and may
  // have nothing. In that case the workspace gets an empty list.
  await store.devices.refreshList(space, { force: true });
  return { store, agents, devices: store.devices.peekList(space) ?? [] };
}

/**
 * Started at module level rather than in an effect. StrictMode runs effects twice in development,
 * and a sign-in placed there would ask for two codes; this way both runs share one promise.
 */
const opened = openWorkspace();

/**
 * The request is a copy for display under the composer. `createTask` gets its own arguments, so a
 * field added to one has to be added to the other as well.
 */
type SentTask = { readonly id: string; readonly request: JsonObject };

/**
 * Mounted only once the workspace is open, so the initial state below can be computed from its
 * agents and session directly.
 */
function ComposerPage({ workspace }: { workspace: Workspace }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const { store, agents } = workspace;
  // The id is stored and the agent looked up from it on each render. With no agents it is null,
  // which leaves the menu null and ends a send before any request.
  const [agentId, setAgentId] = useState<string | null>(agents[0]?.id ?? null);
  const agent = agents.find((candidate) => candidate.id === agentId) ?? null;
  const session = store.session.data;
  const voiceAdapter = useAtomValue(voiceAdapterProvider);
  // Built in a state initialiser so the objects keep their identity for the life of the page.
  // Making them on each render would lose typed text and uploads, and the dictation would write to
  // a controller the composer no longer shows.
  const [bar] = useState(() => {
    const tray = new AttachmentTray(store.runtime);
    // A limit in the address wins: "limit=1000" allows 1000 bytes per file. Without it the limit
    // follows the session's plan.
    tray.sizeLimit = limit !== null ? Number(limit) : attachmentLimitBytes(session?.planName ?? "");
    const text = new KivTextController();
    return {
      tray,
      text,
      context: new ComposerContext(),
      focus: createRef<HTMLTextAreaElement>(),
      dictation: new VoiceDictation(voiceAdapter, text),
      trigger: new ComposerOpenTrigger(),
    };
  });
  useKivTextValue(bar.text);
  // Keyed by agent id, so switching to another agent and back finds the earlier choice again.
  const [picks, setPicks] = useState<ReadonlyMap<string, ComposerTarget>>(new Map());
  // Keyed by device id rather than by agent, so the choice goes with the computer whichever agent
  // is selected.
  const [brains, setBrains] = useState<ReadonlyMap<string, string>>(new Map());
  const [problem, setProblem] = useState<ComposerProblem | null>(null);
  const [task, setTask] = useState<SentTask | null>(null);
  const [stopping, setStopping] = useState(false);
  const [stopped, setStopped] = useState(false);
  const [permission, setPermission] = useState<NativePermissionSelection | null>(null);
  const [phone, setPhone] = useState<PhoneExecutionOptions | null>(null);
  const navigate = useNavigate();
  const capabilities = session?.capabilities ?? null;
  const memberId = session?.me.id ?? "";
  // Null until there is both an agent and a capability set; the send and the target button check
  // for that. It is rebuilt on each render from the picks and brains, so storing a pick is enough
  // to update it. An agent without a pick gets the empty target.
  const menu =
    agent === null || capabilities === null
      ? null
      : buildComposerDeviceMenu({
          agent,
          brains,
          capabilities,
          devices: workspace.devices,
          memberId,
          myLocal: [],
          failed: false,
          inOrganization: false,
          target: picks.get(agent.id) ?? ComposerTarget.empty,
        });
  // Runs in a fixed order: judge the bar, show or clear the problem, capture the content, empty
  // the bar, then create the task.
  const send = () => {
    // Text, attachments, context, agent and menu are read live. The constants describe this page's
    // fixed setting, for example that the agents were loaded before the component mounted and that
    // no project is involved.
    const verdict = composerSendVerdict({
      busy: false,
      hasStore: true,
      capabilities,
      text: bar.text.text,
      hasAttachments: !bar.tray.isEmpty,
      contextHasContent: bar.context.hasContent,
      agentSelected: agent !== null,
      agentsLoaded: true,
      targetKnown: true,
      projectDeviceRequired: false,
      modelSendable: true,
      phoneEnabled: false,
      reasoningAccepted: true,
      attachmentsBlocked: bar.tray.blocked,
      attachmentsUploading: bar.tray.uploading,
      contextProblem: null,
      menu,
    });
    // Turns the verdict into the card's message and actions. Of the callbacks, only `openWhere`
    // has an effect: it fires the trigger that is also given to the target button.
    const found = composerProblemOfVerdict(l, verdict, {
      reloadAgents: () => {},
      openAgents: () => {},
      computerProblem: (name, deviceId) => composerComputerProblem(l, name, deviceId, { otherUsable: false, openWhere: () => bar.trigger.fire(), viewComputer: () => {} }),
      projectOfflineProblem: (name, deviceId) => composerProjectOfflineProblem(l, name, deviceId, () => {}),
    });
    // Set before the early return, so a refused send shows its reason and a verdict without a
    // problem removes the old card.
    setProblem(found);
    // A verdict that waits for uploads stops here too, with text and attachments left in place.
    // The null checks also narrow the types for the lines below.
    if (verdict.kind !== "send" || verdict.afterUploads || agent === null || menu === null || capabilities === null) return;
    // Uses the same pick and the same fallback as the menu above, so the target sent agrees with
    // the one displayed.
    const target = composerSendTarget(menu, picks.get(agent.id) ?? ComposerTarget.empty);
    const wire = composerTargetWire(target, menu.brain, capabilities.has("task_target.v1"), capabilities.has("tasks.choose_computer"));
    // Put together while the bar is still full; the lines below empty the text, the context and
    // the tray it reads from.
    const request: JsonObject = { content: bar.text.text.trim(), agent_id: agent.id, attachment_ids: bar.tray.readyIds, ...composerTargetFields(wire), ...bar.context.toWire() };
    const content = bar.text.text.trim();
    const attachmentIds = bar.tray.readyIds;
    // The bar is emptied before the service answers, so a quick second press doesn't find the same
    // text to send again.
    bar.text.text = "";
    bar.context.clear();
    bar.tray.clear();
    // The key contains the current time in milliseconds, so separate sends get separate keys.
    // Success stores the task, which turns the composer to follow-ups; a failure becomes a problem
    // card worded with the agent's name. The chain catches its own errors, hence the `void`.
    void store.runtime.client
      .createTask({
        agentId: agent.id, content, attachmentIds, key: `gallery-${Date.now()}`, projectFileReferences: [], resourceReferences: [], selectedSkills: [], taskSkills: [],
        executionTarget: wire.executionTarget ?? null, computerId: wire.computerId ?? null, placement: wire.placement ?? null,
        requestIdentity: store.runtime.requestIdentity(), spaceId: session?.currentSpaceId ?? null,
      })
      .then((created) => setTask({ id: created.id, request }))
      .catch((error: unknown) => setProblem({ message: taskSendErrorMessage(l, error, { agentName: agent.name, targetName: null, inProject: false, namedComputer: false }), actions: [] }));
  };
  // Cancelling needs a run id, which the created task doesn't carry here, so the task's detail is
  // read first. The current run is preferred, then the last in the list: with no current run and
  // runs r1 and r2, r2 is cancelled. With no runs at all null is passed.
  const stop = () => {
    if (task === null) return;
    // Set before the first request so the composer shows the stop at once. The `finally` step
    // clears it on success and failure alike, so a failed stop can be tried again.
    setStopping(true);
    const client = store.runtime.client;
    void client
      .task(task.id)
      .then(([detail]) => client.cancelTask(task.id, `gallery-stop-${Date.now()}`, detail.currentRunId || (detail.runs.at(-1)?.runId ?? null)))
      .then(() => setStopped(true))
      .catch((error: unknown) => setProblem({ message: taskSendErrorMessage(l, error), actions: [] }))
      .finally(() => setStopping(false));
  };
  const switchAgent = async () => {
    const chosen = await showAgentSwitcherPanel({ l, agents, selectedId: agentId, canCreate: capabilities?.has("agents.create") ?? false, openNewAgent: () => {} });
    // Null means that no agent was chosen, and the present one stays selected.
    if (chosen !== null) setAgentId(chosen.id);
  };
  const targetView =
    menu === null || agent === null ? null : (
      <ComposerTargetButton
        menu={menu}
        loading={false}
        enabled
        agentName={agent.name}
        openTrigger={bar.trigger}
        onPick={(target) => {
          // Where the menu has a fixed target a pick is ignored, so no choice is stored that the
          // menu wouldn't allow.
          if (menu.fixed !== null) return;
          // Copies the map, because React skips the update when it gets the same object back. The
          // new pair comes last and replaces an earlier one for that agent.
          setPicks(new Map([...picks, [agent.id, target]]));
          // The card may be about the target just left, so it goes away with the pick.
          setProblem(null);
        }}
        onRetry={() => {}}
        onRetryLocal={() => {}}
        onBrain={(place) => menu.chosen.deviceId !== null && setBrains(new Map([...brains, [menu.chosen.deviceId, place]]))}
        onGrant={() => {}}
        onManage={() => {}}
        onNewCloudComputer={capabilities?.has("devices.create") ? () => {} : undefined}
        onConnectComputer={() => {}}
      />
    );
  const permissionComputer = menu === null || capabilities === null ? null : nativePermissionComputer(capabilities, memberId, composerEffectiveDevice(menu));
  // The two pickers exclude each other: a computer with native permissions takes the place of the
  // phone settings, and with neither the composer gets null.
  const phoneSettings =
    permissionComputer !== null ? (
      <NativePermissionPicker deviceId={permissionComputer} selection={permission} enabled onChanged={setPermission} />
    ) : capabilities !== null && composerPhoneEnabled(capabilities, menu) ? (
      <PhoneExecutionPicker options={phone} enabled onChanged={setPhone} />
    ) : null;
  const text = { ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")) };
  // True from the moment a task is created until its stop is confirmed. It rests on this page's
  // own state, not on the task's progress, and it switches the mode, the stop button and the
  // target and phone controls together.
  const running = task !== null && !stopped;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: `${t.metric("space16")}px 0 0`, height: "100%", boxSizing: "border-box", justifyContent: "flex-end" }}>
      {task !== null ? (
        <pre data-key="gallery-composer-sent" data-task-id={task.id} data-stopped={stopped || undefined} style={{ ...text, whiteSpace: "pre-wrap", margin: 0, padding: `0 ${t.metric("space16")}px` }}>
          {JSON.stringify(task.request, null, 1)}
        </pre>
      ) : null}
      <div data-key="composer-who" style={{ alignSelf: "center" }}>
        <KivButton label={agent?.name ?? l.composerChooseAgent} variant="text" tone="standard" onPressed={() => void switchAgent()} />
      </div>
      {problem !== null ? (
        <div style={{ padding: `0 ${t.metric("space16")}px` }}>
          <ComposerProblemCard problem={{ message: problem.message, actions: problem.actions.map((a) => ({ label: a.label, action: a.onTap, primary: a.primary })) }} />
        </div>
      ) : null}
      <TaskComposer
        mode={running ? "followUp" : "create"}
        store={store}
        composerContext={bar.context}
        attachmentTray={bar.tray}
        textController={bar.text}
        focusNode={bar.focus}
        dictation={bar.dictation}
        agentId={agent?.id ?? null}
        taskId={running ? task.id : null}
        mentionAgents={agents}
        onAgentMentioned={(mentioned) => setAgentId(mentioned.id)}
        taskSkillsAllowed={menu?.chosen.kind !== "localComputer"}
        taskRunning={running}
        canAttach={capabilities?.canAttach ?? false}
        canSend={!running}
        onSend={send}
        onStop={running ? stop : undefined}
        stopping={stopping}
        targetView={running ? null : targetView}
        phoneSettings={running ? null : phoneSettings}
        onConnectApps={agent === null ? undefined : () => showTaskConnectApps({ l, navigate: (to) => void navigate(to) }, agent, store)}
      />
    </div>
  );
}

function Page() {
  const [workspace, setWorkspace] = useState<Workspace | null>(null);
  // StrictMode may run this twice, which only attaches a second reader to the same promise and
  // stores the same workspace again.
  useEffect(() => {
    void opened.then(setWorkspace);
  }, []);
  return <KivPushPage title="Task composer" body={workspace === null ? <KivSpinner semanticLabel="Signing in" /> : <ComposerPage workspace={workspace} />} />;
}

// The kit and workspace screens shown here read the workspace's messages.
await loadWorkspaceMessages();

// The shared query views follow the open workspace of the app's scope, which needs a configuration.
const scope = createRootStore(AppConfig.fromBuild({ LOCAL_DEVELOPMENT: "true", API_BASE_URL: location.origin, A2A_GATEWAY_URL: location.origin, MCP_GATEWAY_URL: location.origin }));

// The panel and toast hosts sit beside the page inside the theme, messages and router, so what
// they display reads the same contexts. The outer provider supplies the store from which the
// composer page reads its voice adapter. The awaited messages above are loaded before this first
// render.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <Provider store={scope}>
    <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)} style={{ height: "100%" }}>
      <LocalizationsScope locale={locale}>
        <MemoryRouter>
          <Page />
          <KivPanelHost />
          <KivToastHost />
        </MemoryRouter>
      </LocalizationsScope>
    </KivTheme>
    </Provider>
  </StrictMode>,
);
