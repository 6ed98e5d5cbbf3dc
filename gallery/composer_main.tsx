import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "@/core/product/application/store/open_live_store";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agent";
import { type Computer } from "@/core/product/domain/computer";
import { asJson } from "@/core/product/domain/json_read";
import { parseJson, type JsonObject } from "@/core/product/domain/json_value";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { AttachmentTray, attachmentLimitBytes } from "@/features/tasks/application/attachment_tray";
import { composerSendVerdict } from "@/features/tasks/application/composer_send_checks";
import { ComposerSkillChoice, composerSkillRows, loadRecentSkills, saveRecentSkills } from "@/features/tasks/application/composer_skill_suggestions";
import { TaskComposerController } from "@/features/tasks/application/task_composer_controller";
import { buildComposerDeviceMenu, composerSendTarget, composerTargetName } from "@/features/tasks/domain/composer_device_menu";
import { composerTargetFields, composerTargetWire } from "@/features/tasks/domain/composer_target";
import { composerComputerProblem, composerProblemOfVerdict, composerProjectOfflineProblem } from "@/features/tasks/presentation/composer_problem";
import { TaskComposer } from "@/features/tasks/presentation/task_composer";
import { LocalizationsScope, useAppLocalizations } from "@/l10n/localizations_scope";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { liveStoreParts, liveTaskImages } from "@/app/live_store_parts";
import { KivPushPage } from "@/ui/components/kiv_push_page";
import { KivPanelHost } from "@/ui/components/kiv_bottom_panel";
import { KivButton } from "@/ui/components/kiv_button";
import { showAgentSwitcherPanel } from "@/features/tasks/presentation/agent_switcher_panel";
import { composerMentionRows } from "@/features/tasks/application/composer_mentions";
import { KivSpinner } from "@/ui/components/kiv_spinner";
import { KivToastHost } from "@/ui/components/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { KivTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";
import { kivTextCss } from "@/ui/theme/theme_css";
import { InputSkill } from "@/core/product/domain/task_input";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";

// A test page, served beside the local service: the composer over a live workspace of the seeded
// user, until the new-task page uses it. "limit" sets the per-file limit in bytes.
const params = new URLSearchParams(location.search);
const brightness: KivBrightness = params.get("brightness") === "dark" ? "dark" : "light";
const locale = new Intl.Locale(params.get("lang") === "zh-Hans" ? "zh-Hans" : "en");
const limit = params.get("limit");
const email = "ada@example.com";

async function call(method: string, path: string, body?: unknown): Promise<JsonObject> {
  const answer = await fetch(path, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return asJson(parseJson(await answer.text()));
}

type Workspace = { store: ProductStore; agents: readonly Agent[]; devices: readonly Computer[] };

async function openWorkspace(): Promise<Workspace> {
  await call("POST", "/v2/auth/otp/send", { email });
  const { code } = await call("GET", `/__local/otp?email=${encodeURIComponent(email)}`);
  const signedIn = asJson((await call("POST", "/v2/auth/token/otp", { email, code })).data);
  const userId = String(asJson(signedIn["user"])["id"]);
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: String(signedIn["access_token"]), subject: userId });
  const origin = location.origin;
  const http = new AppHttp(new AuthHttp(createHttpTransport(), tokens), origin, { apiPathPrefix: "/v2" });
  const store = await openLiveStore({
    api: new TandelProductApi(origin, "gallery/1", http),
    localStore: new MemoryLocalStore(),
    network: new NetworkMonitor(),
    scope: `${origin}|${userId}`,
    parts: liveStoreParts,
    taskImages: liveTaskImages,
  });
  await store.session.refresh();
  const [agents] = await store.runtime.client.agents();
  const space = store.session.data?.currentSpaceId ?? "-";
  await store.devices.refreshList(space, { force: true });
  return { store, agents, devices: store.devices.peekList(space) ?? [] };
}

const opened = openWorkspace();

const gallerySkills = [
  ComposerSkillChoice.installed(InputSkill.fromJson({ skill_id: "sk_notes", name: "Meeting notes", description: "Turn a call into notes", available: true })),
  ComposerSkillChoice.installed(InputSkill.fromJson({ skill_id: "sk_pdf", name: "PDF forms", description: "Fill in PDF forms", available: true })),
];

function ComposerPage({ workspace }: { workspace: Workspace }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const { store, agents } = workspace;
  const [agentId, setAgentId] = useState<string | null>(agents[0]?.id ?? null);
  const agent = agents.find((candidate) => candidate.id === agentId) ?? null;
  const session = store.session.data;
  const [controller] = useState(() => {
    const tray = new AttachmentTray(store.runtime);
    tray.sizeLimit = limit !== null ? Number(limit) : attachmentLimitBytes(session?.planName ?? "");
    return new TaskComposerController(tray);
  });
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const [sent, setSent] = useState<JsonObject | null>(null);
  const spaceId = session?.currentSpaceId ?? null;
  useEffect(() => {
    if (agentId === null) return;
    let current = true;
    controller.recentSkills = [];
    void loadRecentSkills(store.runtime, spaceId, agentId).then((keys) => {
      if (current) controller.recentSkills = keys;
    });
    return () => {
      current = false;
    };
  }, [controller, store, spaceId, agentId]);
  const capabilities = session?.capabilities ?? null;
  const memberId = session?.me.id ?? "";
  const menu =
    agent === null || capabilities === null
      ? null
      : buildComposerDeviceMenu({
          agent,
          brains: new Map(),
          capabilities,
          devices: workspace.devices,
          memberId,
          myLocal: [],
          failed: false,
          inOrganization: false,
          target: controller.pickedFor(agent.id),
        });
  const names = { temporary: l.composerTemporaryComputer, theComputer: l.composerTheComputer };
  const viewComputer = () => {};
  const openWhere = () => controller.toggleExecutionMenu();
  const send = () => {
    const verdict = composerSendVerdict({
      busy: false,
      hasStore: true,
      capabilities,
      text: controller.text,
      hasAttachments: !controller.tray.isEmpty,
      contextHasContent: controller.context.hasContent,
      agentSelected: agent !== null,
      agentsLoaded: true,
      targetKnown: true,
      projectDeviceRequired: false,
      modelSendable: true,
      phoneEnabled: false,
      reasoningAccepted: true,
      attachmentsBlocked: controller.tray.blocked,
      attachmentsUploading: controller.tray.uploading,
      contextProblem: null,
      menu,
    });
    const otherUsable = (deviceId: string) => [...(menu?.cloudRows ?? []), ...(menu?.localRows ?? [])].some((row) => row.usable && row.device.id !== deviceId);
    const problem = composerProblemOfVerdict(l, verdict, {
      reloadAgents: () => {},
      openAgents: () => {},
      computerProblem: (name, deviceId) => composerComputerProblem(l, name, deviceId, { otherUsable: otherUsable(deviceId), openWhere, viewComputer }),
      projectOfflineProblem: (name, deviceId) => composerProjectOfflineProblem(l, name, deviceId, viewComputer),
    });
    controller.showProblem(problem);
    if (verdict.kind !== "send" || verdict.afterUploads || agent === null || menu === null || capabilities === null) return;
    const target = composerSendTarget(menu, controller.pickedFor(agent.id));
    const wire = composerTargetWire(target, menu.brain, capabilities.has("task_target.v1"), capabilities.has("tasks.choose_computer"));
    setSent({ content: controller.text.trim(), agent_id: agent.id, attachment_ids: controller.tray.readyIds, ...composerTargetFields(wire), ...controller.context.toWire() });
    controller.clearAfterSend();
  };
  const mentionRows = composerMentionRows(
    {
      agents,
      taskId: null,
      projectId: null,
      projectFiles: null,
      libraryFiles: null,
      tasks: null,
      memberId,
      offline: false,
      projectMaterials: false,
      ownTaskResults: false,
      context: controller.context,
      tray: controller.tray,
    },
    { removeQuery: () => controller.removeMention(), chooseAgent: (chosen) => setAgentId(chosen.id), openReplies: () => {}, refused: () => {} },
  );
  const switchAgent = async () => {
    const chosen = await showAgentSwitcherPanel({ l, agents, selectedId: agentId, canCreate: capabilities?.has("agents.create") ?? false, openNewAgent: () => {} });
    if (chosen !== null) setAgentId(chosen.id);
  };
  const skillRows = composerSkillRows({ installed: gallerySkills.map((row) => row.input as InputSkill), personal: [], team: [], catalog: [] }, controller.skillQuery ?? "", controller.recentSkills);
  const text = { ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")) };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: t.metric("space16"), height: "100%", boxSizing: "border-box", justifyContent: "flex-end" }}>
      {sent !== null ? (
        <pre data-key="gallery-composer-sent" style={{ ...text, whiteSpace: "pre-wrap", margin: 0 }}>
          {JSON.stringify(sent, null, 1)}
        </pre>
      ) : null}
      <div data-key="composer-who" style={{ alignSelf: "center" }}>
        <KivButton label={agent?.name ?? l.composerChooseAgent} variant="text" tone="standard" onPressed={() => void switchAgent()} />
      </div>
      <TaskComposer
        controller={controller}
        agentId={agent?.id ?? null}
        menu={menu}
        targetName={menu === null ? "" : composerTargetName(names, menu)}
        skillsOffered
        skillRows={skillRows}
        mentionRows={controller.mention === null ? [] : mentionRows}
        unavailableKeys={new Set()}
        canSend
        onSend={send}
        onRecentSkills={(keys) => (agentId === null ? undefined : void saveRecentSkills(store.runtime, spaceId, agentId, keys))}
      />
    </div>
  );
}

function Page() {
  const [workspace, setWorkspace] = useState<Workspace | null>(null);
  useEffect(() => {
    void opened.then(setWorkspace);
  }, []);
  return <KivPushPage title="Task composer" body={workspace === null ? <KivSpinner semanticLabel="Signing in" /> : <ComposerPage workspace={workspace} />} />;
}

// The kit and workspace screens shown here read the workspace's messages.
await loadWorkspaceMessages();
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)} style={{ height: "100%" }}>
      <LocalizationsScope locale={locale}>
        <Page />
        <KivPanelHost />
        <KivToastHost />
      </LocalizationsScope>
    </KivTheme>
  </StrictMode>,
);
