/*
 * Joins the runtime, the session controller, one shared state and the supplied parts into a single
 * object for screens. Reads go through `StoreQueries`, where a string key decides which query
 * object is returned. Event frames, network changes and space changes go to `StoreRefresh`, user
 * changes to `StoreOperations` and the end to `StoreClosing`. Answers that depend on a space or
 * identity are checked against the one they were asked for. After construction `restoreLocal`
 * loads the local data, and `dispose` ends the store's life.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { Agent, AgentSetup } from "@/core/product/domain/agents/agent";
import { AgentAbilities, type AgentSkill, PersonalSkillList, TeamSkillList } from "@/core/product/domain/agents/agent_abilities";
import { Automation, AutomationList } from "@/core/product/domain/workspace/automation";
import { BillingOrder } from "@/core/product/domain/billing/billing_order";
import { MyLocalComputer } from "@/core/product/domain/computers/computer";
import { AgentAccountConnections, type AgentAccountSelection, ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { FileItem, StorageQuota } from "@/core/product/domain/workspace/file_item";
import { NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { OrgDetail } from "@/core/product/domain/workspace/organization";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { Plan } from "@/core/product/domain/billing/plan";
import { invalidResponse } from "@/core/product/domain/product_failures";
import { Project, ProjectFile, ProjectInstructionVersion, type ProjectState } from "@/core/product/domain/workspace/project";
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { Member, type SessionInfo } from "@/core/product/domain/workspace/session";
import { SpaceWalletSnapshot } from "@/core/product/domain/billing/space_wallet";
import { TaskModelBilling } from "@/core/product/domain/billing/task_model_billing";
import { InputCapabilities, InputSkillCatalog } from "@/core/product/domain/tasks/task_input";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { TeamModelUsage, type TeamUsageGroup } from "@/core/product/domain/billing/team_model_usage";
import { UsageOverview } from "@/core/product/domain/billing/usage_overview";
import { UsageRecords } from "@/core/product/domain/billing/usage_records";
import { WalletRecordsPage, walletRecordsPath } from "@/core/product/domain/billing/wallet_records";
import { stringifyJson } from "@/foundation/json_value";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { type AgentSkillVersions } from "@/core/product/application/agents/agent_skill_versions";
import { type AgentCreationController } from "@/core/product/application/agents/agent_creation_controller";
import { configureNewAgent } from "@/core/product/application/agents/new_agent_configuration";
import { type DeviceDirectory } from "@/core/product/application/devices/device_directory";
import type { DeviceListView, DeviceView } from "@/core/product/application/devices/device_views";
import { type ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { AbilityCatalog } from "@/core/product/application/queries/skills_catalog_query";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { ListenableGroup } from "@/core/product/application/runtime/listenable_group";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type ProductClient } from "@/core/product/wire/product_client";
import { productAgentPath, productTaskPath } from "@/core/product/wire/product_paths";
import { requestIdentityChanged } from "./cache_identity";
import { SessionController } from "./session_controller";
import { StoreClosing } from "./store_closing";
import { type StoreEvents } from "./store_events";
import { StoreOperations } from "./store_operations";
import { type ProductStoreParts } from "./store_parts";
import {
  type Disposable,
  type InboxPart,
  type OutboxPart,
  type PendingListPart,
  type ReadAccessCheck,
  type SkillsCatalogPart,
  type TaskDetailPart,
  type TaskListPart,
  type UnreadSummaryPart,
} from "./store_ports";
import { StoreQueries } from "./store_queries";
import { StoreRefresh } from "./store_refresh";
import { StoreState } from "./store_state";

/**
 * Builds a decoder for answers that wrap an array in an object: with the key "tasks", `{ tasks:
 * [a, b] }` becomes two decoded values. `map` calls the decoder as a plain function, so it must
 * not depend on `this`.
 */
function listOf<T>(key: string, decode: (json: JsonObject) => T): (json: JsonObject) => T[] {
  return (json) => JsonRead.list(json, key).map(decode);
}

/**
 * Eight hours in milliseconds, 28,800,000; added to the clock so that UTC getters read as UTC+8.
 */
const teamUsageShiftMs = 8 * 60 * 60 * 1000;

/** Year and month as "YYYY-MM". */
export function monthKey(date: Date): string {
  // Months count from 0, hence the added 1: index 2 gives "03". The getters read local fields, so
  // the date must have been built from local fields too.
  return `${String(date.getFullYear()).padStart(4, "0")}-${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** A stale answer (lower version, or none against a versioned value) never replaces newer settings. */
function latestNotificationSettings(held: NotificationSettings | null, next: NotificationSettings): NotificationSettings {
  // A value without a version offers nothing to compare with, so whatever comes next replaces it.
  if (held === null || held.version === null) return next;
  // Equal versions let the new value in. With version 5 held, 5 and 6 replace it, while 4 and an
  // answer without a version do not.
  return next.version !== null && next.version >= held.version ? next : held;
}

/**
 * The one open workspace as screens see it: every query, controller and value is handed out
 * here, one object per data for the whole workspace. It owns one state and the collaborators
 * that share it: the queries, the refresh, the operations and the closing.
 */
export class ProductStore {
  readonly session: SessionController;
  readonly outbox: OutboxPart;
  readonly agentCreation: AgentCreationController;
  readonly organizationJoin: Disposable;
  readonly inbox: InboxPart;
  /**
   * The state object is the same one the collaborators receive, so a query, view or flag changed
   * by one is seen by all of them.
   */
  private readonly _state: StoreState;
  private readonly _queries: StoreQueries;
  private readonly _refresh: StoreRefresh;
  private readonly _operations: StoreOperations;
  private readonly _closing: StoreClosing;
  /**
   * One fixed object for the time projects are off, so a listener is added to and removed from the
   * same notifier.
   */
  private readonly _noProjects = new ChangeNotifier();
  /**
   * Stays null until the directory is first read with projects enabled, and is then kept.
   */
  private _projectDirectory: ListenableGroup | null = null;

  /**
   * The order matters: the state needs the session, the parts need the runtime's identity hooks,
   * the refresh needs the queries, and the operations need the outbox as well. Several callbacks
   * use `_refresh` or `_operations`, which are set last, so a factory may store them but must not
   * call them while it is building its part.
   */
  constructor(
    readonly runtime: ProductRuntime,
    parts: ProductStoreParts,
  ) {
    // The two callbacks differ only in whether cached tasks survive the change. They are separate
    // so that the controller can choose between them without knowing about task lists.
    this.session = new SessionController(
      () => this._spaceChanged({ retainCachedTasks: true }),
      () => this._spaceChanged(),
      runtime,
    );
    const state = new StoreState(runtime, parts, this.session);
    this._state = state;
    // Both hooks look up the space at the time of the call, so they follow a switch of space. This
    // one throws while the session is unconfirmed.
    runtime.requestIdentity = () => state.captureRequestIdentity(state.spaceOrDash());
    // The cache variant answers null where no identity can be formed, instead of throwing, so
    // cached data can be used before the session is confirmed.
    runtime.cacheIdentity = () => state.cacheIdentity(state.spaceOrDash())?.toJson() ?? null;
    this.organizationJoin = parts.organizationJoin(runtime, this.session);
    this.inbox = parts.inbox(runtime, this.session);
    // The outbox gets functions rather than the store, which keeps it to these few operations and
    // lets it ask for the current state each time.
    this.outbox = parts.outbox(runtime, {
      readAccess: (spaceId) => state.captureReadAccess(spaceId),
      identityFor: (spaceId) => state.loadedIdentity(spaceId),
      currentSpaceId: () => this.session.data?.currentSpaceId ?? null,
      refreshLists: () => this.refreshLists(),
      cacheCreatedTask: (answer) => this._cacheCreatedTask(answer),
      // Stopping goes through the task's detail. `taskDetail` creates and starts one if none is
      // open, so this works without a screen showing the task.
      stopCreated: (taskId, runId, key) => this.taskDetail(taskId).cancel(runId, key),
      stopMessage: (taskId, runId, key) => this.taskDetail(taskId).cancel(runId, key),
    });
    // Agent creation always works in the current space, so its callbacks take no space id, unlike
    // those of the outbox.
    this.agentCreation = parts.agentCreation(runtime, {
      readAccess: () => state.captureReadAccess(state.spaceOrDash()),
      requestIdentity: () => state.captureRequestIdentity(state.spaceOrDash()),
      refreshLists: () => this.refreshLists(),
      // Configuration receives the whole store, because it runs after creation through the store's
      // public methods; `isCurrent` is passed through unchanged.
      configureNewAgent: (draft, agent, isCurrent) => configureNewAgent(this, draft, agent, isCurrent),
    });
    this._queries = new StoreQueries(state);
    this._refresh = new StoreRefresh(state, this._queries, this);
    this._operations = new StoreOperations(state, this._queries, this._refresh, this.outbox);
    // Subscribed only once the queries, refresh and operations exist, so that even an immediate
    // frame finds them. The returned function goes to the closing code, which needs it to end the
    // subscription.
    const unsubscribe = runtime.client.api.events.subscribe((frame) => this._refresh.onEvent(frame));
    this._closing = new StoreClosing(state, this._refresh, this, unsubscribe);
    // The function itself is passed instead of a new arrow function, because removing a listener
    // needs the same reference.
    runtime.network.addListener(this._refresh.onNetwork);
  }

  /**
   * Looked up anew on each read. A method whose callbacks run later must copy it into a constant
   * first, or a switch of space would mix two spaces in one request.
   */
  private get _space(): string {
    return this._state.spaceOrDash();
  }

  // The workspace as a whole.

  get events(): StoreEvents {
    return this._state.events;
  }

  get disposed(): boolean {
    return this._state.disposed;
  }

  get devices(): DeviceDirectory {
    return this._state.devices;
  }

  get modelCatalogs(): ModelCatalogs {
    return this._state.modelCatalogs;
  }

  /**
   * Built on first use and kept in the shared state; later reads return the same object.
   */
  get skillVersions(): AgentSkillVersions {
    return (this._state.skillVersions ??= this._state.parts.skillVersions(this));
  }

  get unreadSummary(): UnreadSummaryPart {
    const state = this._state;
    // The callbacks read the session on each call, so the summary, once built, follows later
    // changes of the spaces without being replaced.
    return (state.unreadSummary ??= state.parts.unreadSummary(this.runtime, {
      readAccess: () => state.captureReadAccess(state.spaceOrDash()),
      spaceIds: () => this.session.data?.spaces.map((space) => space.id) ?? [],
      // Pairs each space with its membership, as in "sp1:m1". A new membership in the same space
      // therefore changes the list, which the space ids alone would not show.
      memberships: () => this.session.data?.spaces.map((space) => `${space.id}:${space.membershipId}`) ?? [],
    }));
  }

  /** The map form of a space's identity, for "request_context"; only in a confirmed, freshly loaded session. */
  captureRequestIdentity(spaceId: string): JsonObject {
    return this._state.captureRequestIdentity(spaceId);
  }

  /**
   * Throws like `captureRequestIdentity` when the session is not confirmed, so callers must be
   * ready for that before they send anything.
   */
  projectRequestIdentity(): JsonObject {
    return this.captureRequestIdentity(this._space);
  }

  /** True while the store is open, access current, and neither space nor identity changed. */
  captureReadAccess(spaceId: string): ReadAccessCheck {
    return this._state.captureReadAccess(spaceId);
  }

  /** Where model catalogs and settings keep their data for a space; none without a complete identity. */
  modelCacheKey(spaceId: string, key: string): string | null {
    return this._state.modelCacheKey(spaceId, key);
  }

  /** A session answer from another operation. */
  applySession(session: SessionInfo): void {
    this.session.apply(session);
  }

  /** The service's time when known, else the device's. */
  readonly now = (): Date => this.runtime.client.api.serverNow ?? new Date();

  /** One refresh pass of the open lists, 150 ms after the last call. */
  refreshLists(): void {
    this._refresh.refreshLists();
  }

  /** Called by the session controller at every space or identity change. */
  _spaceChanged(options: { retainCachedTasks?: boolean } = {}): void {
    this._refresh.spaceChanged(options);
  }

  /**
   * Every state is passed on to the devices and lists, but the resume work runs only on a change
   * from background to foreground.
   */
  setForeground(foreground: boolean): void {
    this._refresh.setForeground(foreground);
  }

  /** Drops cached content after the account's access to content changed. */
  contentAccessChanged(): Promise<void> {
    return this._refresh.contentAccessChanged();
  }

  /** One guarded call of the client; the open lists and watched computers are refreshed after it. */
  run<T>(action: (client: ProductClient) => Promise<T>): Promise<T> {
    return this._operations.run(action);
  }

  /** Takes the task out of its project; a stale version is re-read once. */
  moveTaskToProject(taskId: string): Promise<TaskSummary> {
    return this._operations.moveTaskToProject(taskId);
  }

  /**
   * Removes the created task from the outbox first and then discards its queued messages one after
   * the other.
   */
  forgetTask(taskId: string): Promise<void> {
    return this._operations.forgetTask(taskId);
  }

  /**
   * Rejects when the task's space has no complete identity. An entry already cached under the
   * task's key is kept, while the open lists are told about the task in either case.
   */
  private _cacheCreatedTask(answer: JsonObject): Promise<void> {
    return this._operations.cacheCreatedTask(answer);
  }

  /** The local part of opening: the saved session, the outbox and the cached task list, before any network. */
  restoreLocal(): Promise<void> {
    return this._operations.restoreLocal();
  }

  async refreshAutomation(automation: Automation): Promise<void> {
    // These must match the keys built by `automation` and `automations`. For automation x of agent
    // a1 they are "automation:x", "automations:all" and "automations:a1".
    const keys = [`automation:${automation.id}`, "automations:all", `automations:${automation.agentId}`];
    // `get` only looks, so a query nobody has opened is skipped rather than created. The first
    // failing refresh rejects the whole call, though the others keep running.
    await Promise.all(keys.map((key) => this._state.queries.get(key)?.refresh() ?? Promise.resolve()));
  }

  /**
   * Has to be called before `dispose`. The data is removed during closing, after pending cache
   * writes, so that no late write brings it back.
   */
  discardLocalDataOnClose(): void {
    this._closing.discardLocalDataOnClose();
  }

  /** Closes everything in a fixed order, cache writes awaited, the runtime last. */
  dispose(): Promise<void> {
    return this._closing.dispose();
  }

  // Queries.

  agents(): PathQuery<Agent[]> {
    // The pattern of the methods below: the key identifies the query object, the decoder fixes its
    // type, and `refreshOn` names the event families, such as "task." for "task.updated", that
    // make it outdated.
    return this._queries.query("agents", "/product/v2/agents", listOf("agents", Agent.fromJson), { refreshOn: ["agent.", "computer.", "task."] });
  }

  /**
   * `loadedAgent` reads this query by the same "agent:" key, so the two must be changed together.
   */
  agent(agentId: string): PathQuery<Agent> {
    return this._queries.query(`agent:${agentId}`, () => productAgentPath(agentId), Agent.fromJson, { refreshOn: ["agent.", "computer."] });
  }

  agentAbilities(agentId: string): PathQuery<AgentAbilities> {
    return this._queries.query(`agent-abilities:${agentId}`, () => productAgentPath(agentId, "abilities"), AgentAbilities.fromJson, {
      refreshOn: ["agent.", "ability."],
    });
  }

  agentAccountConnections(agentId: string): PathQuery<AgentAccountConnections> {
    return this._queries.query(
      `agent-account-connections:${agentId}`,
      () => productAgentPath(agentId, "connector-accounts"),
      AgentAccountConnections.fromJson,
      {
        refreshOn: ["connector.", "agent."],
        // Keeps the held connections when an answer carries a lower version: with 7 held, 6 is
        // ignored and 7 or 8 is taken. Otherwise a slow read could undo a change just made.
        selectValue: (held, next) => (held !== null && next.version < held.version ? held : null),
        cacheEncode: (value) => value.toCacheJson(),
      },
    );
  }

  /** Sets an agent's connector accounts; an answer that arrives under another identity is dropped. */
  async setAgentAccounts(agentId: string, version: number, selections: readonly AgentAccountSelection[]): Promise<AgentAccountConnections> {
    // Captured before the request goes out, so a switch of space or identity during the wait makes
    // it false.
    const stillCurrent = this.captureReadAccess(this._space);
    const query = this.agentAccountConnections(agentId);
    const answer = await this.runtime.client.setAgentAccounts(agentId, version, selections);
    // Checked after the wait and before the answer touches the query. The service may have applied
    // the change even so; the error only says that its answer has no place here any more.
    if (!stillCurrent() || this._state.disposed) throw requestIdentityChanged();
    return query.adoptMutation(answer);
  }

  agentTasks(agentId: string): PathQuery<TaskSummary[]> {
    return this._queries.query(`agent-tasks:${agentId}`, () => productAgentPath(agentId, "tasks"), listOf("tasks", TaskSummary.fromJson), {
      refreshOn: ["task."],
    });
  }

  /**
   * Opts out of caching, so the members come from the service rather than from local data.
   */
  agentSharingMembers(agentId: string): PathQuery<Member[]> {
    return this._queries.query(`agent-members:${agentId}`, () => productAgentPath(agentId, "sharing-members"), listOf("members", Member.fromJson), {
      refreshOn: ["member.", "agent."],
      cacheable: false,
    });
  }

  agentSetup(): PathQuery<AgentSetup> {
    return this._queries.query("agent-setup", "/product/v2/agent-setup", AgentSetup.fromJson, { refreshOn: ["agent.", "computer.", "purchase.", "quota."] });
  }

  connectorAccounts(): PathQuery<ConnectorAccount[]> {
    return this._queries.query("connector-accounts", "/product/v2/connector-accounts", listOf("accounts", ConnectorAccount.fromJson), {
      refreshOn: ["connector."],
      // Wrapped in `accounts` again, because the cached form has to fit the decoder above, which
      // looks for the list under that name.
      cacheEncode: (accounts) => ({ accounts: accounts.map((account) => account.toCacheJson()) }),
    });
  }

  connectorApps(): PathQuery<ConnectorApp[]> {
    return this._queries.query("connector-apps", "/product/v2/connector-apps", listOf("apps", ConnectorApp.fromJson), {
      refreshOn: ["connector."],
      // The same rule as for the accounts: the cached object must carry the `apps` key that the
      // decoder reads.
      cacheEncode: (apps) => ({ apps: apps.map((app) => app.toCacheJson()) }),
    });
  }

  /** The connector apps an AI Employee can be given: the same path as `connectorApps`, read as a catalog. */
  connectorsCatalog(): PathQuery<AbilityCatalog> {
    // Needs a key of its own although the path is shared. One key stands for one decoded type, and
    // under "connector-apps" the caller would get a list of apps instead of a catalog.
    return this._queries.query("connectors-catalog", "/product/v2/connector-apps", AbilityCatalog.connectors, { refreshOn: ["ability."] });
  }

  myLocalComputers(): PathQuery<MyLocalComputer[]> {
    return this._queries.query("me-local-computers", "/product/v2/me/local-computers", listOf("computers", MyLocalComputer.fromJson), {
      refreshOn: ["computer."],
      cacheable: false,
    });
  }

  screen(sessionId: string): PathQuery<ScreenSession> {
    return this._queries.query(`screen:${sessionId}`, () => `/product/v2/screen-sessions/${pathSegment(sessionId)}`, ScreenSession.fromJson, {
      refreshOn: ["screen.", "computer."],
      cacheable: false,
    });
  }

  pendingItem(pendingId: string): PathQuery<PendingItem> {
    return this._queries.query(`pending:${pendingId}`, () => `/product/v2/pending/${pathSegment(pendingId)}`, PendingItem.fromJson, { refreshOn: ["pending."] });
  }

  mySkills(): PathQuery<PersonalSkillList> {
    return this._queries.query("my-skills", "/product/v2/my-skills", PersonalSkillList.fromJson, { refreshOn: ["my-skill."], cacheable: false });
  }

  teamSkills(spaceId: string): PathQuery<TeamSkillList> {
    // The path is the same for each space, so the id in the key and in the query parameter is what
    // keeps the lists of two spaces apart.
    return this._queries.query(`team-skills:${spaceId}`, "/product/v2/team-skills", TeamSkillList.fromJson, {
      query: { space_id: spaceId },
      refreshOn: ["team-skill."],
      targetSpaceId: spaceId,
      cacheable: false,
    });
  }

  inputCapabilities(): PathQuery<InputCapabilities> {
    return this._queries.query("input-capabilities", "/product/v2/tasks/input-capabilities", InputCapabilities.fromJson, { cacheable: false });
  }

  inputSkills(agentId: string, options: { taskId?: string | null } = {}): PathQuery<InputSkillCatalog> {
    const taskId = options.taskId ?? null;
    // The pair is written as JSON so that the parts cannot run together and a missing task differs
    // from any task id: agent a1 alone gives `input-skills:["a1",null]`.
    return this._queries.query(`input-skills:${stringifyJson([agentId, taskId])}`, "/product/v2/tasks/input-skills", InputSkillCatalog.fromJson, {
      query: taskId === null ? { agent_id: agentId } : { agent_id: agentId, task_id: taskId },
      refreshOn: ["agent."],
      cacheable: false,
    });
  }

  automation(automationId: string): PathQuery<Automation> {
    return this._queries.query(`automation:${automationId}`, () => `/product/v2/automations/${pathSegment(automationId)}`, Automation.fromJson, {
      refreshOn: ["automation.", "task."],
    });
  }

  /**
   * Without an agent the key ends in "all" and no filter is sent. `refreshAutomation` relies on
   * both forms of the key.
   */
  automations(agentId: string | null = null): PathQuery<AutomationList> {
    return this._queries.query(`automations:${agentId ?? "all"}`, "/product/v2/automations", AutomationList.fromJson, {
      query: agentId === null ? {} : { agent_id: agentId },
      refreshOn: ["automation.", "task."],
    });
  }

  project(projectId: string): PathQuery<Project> {
    return this._queries.query(`project:${projectId}`, () => `/product/v2/projects/${pathSegment(projectId)}`, Project.fromJson, { refreshOn: ["project."] });
  }

  /**
   * Shows active projects unless another state is asked for; orphaned ones have their own method.
   */
  projects(options: { state?: ProjectState } = {}): PathQuery<Project[]> {
    return this._projectList(options.state ?? "active");
  }

  orphanedProjects(): PathQuery<Project[]> {
    return this._projectList("orphaned");
  }

  /**
   * One query per state. `projectName` finds its lists through these keys, and it can know only
   * the projects that the limit of 50 lets in.
   */
  private _projectList(state: string): PathQuery<Project[]> {
    return this._queries.query(`projects:${state}`, "/product/v2/projects", listOf("projects", Project.fromJson), {
      query: { state, limit: "50" },
      refreshOn: ["project."],
    });
  }

  projectFiles(projectId: string): PathQuery<ProjectFile[]> {
    return this._queries.query(`project-files:${projectId}`, () => `/product/v2/projects/${pathSegment(projectId)}/files`, listOf("files", ProjectFile.fromJson), {
      refreshOn: ["project."],
    });
  }

  projectVersions(projectId: string): PathQuery<ProjectInstructionVersion[]> {
    return this._queries.query(
      `project-versions:${projectId}`,
      () => `/product/v2/projects/${pathSegment(projectId)}/instructions/versions`,
      listOf("versions", ProjectInstructionVersion.fromJson),
      { query: { limit: "20" }, refreshOn: ["project."] },
    );
  }

  file(fileId: string): PathQuery<FileItem> {
    return this._queries.query(`file:${fileId}`, () => `/product/v2/files/${pathSegment(fileId)}`, FileItem.fromJson, { refreshOn: ["file."] });
  }

  files(): PathQuery<FileItem[]> {
    return this._queries.query("files", "/product/v2/files", listOf("files", FileItem.fromJson), { refreshOn: ["deliverable.", "file."] });
  }

  /**
   * Uses the same path as `files` but has its own key, since the `task_id` filter gives a
   * different list.
   */
  taskFiles(taskId: string): PathQuery<FileItem[]> {
    return this._queries.query(`task-files:${taskId}`, "/product/v2/files", listOf("files", FileItem.fromJson), {
      query: { task_id: taskId },
      refreshOn: ["deliverable.", "file."],
    });
  }

  storage(): PathQuery<StorageQuota> {
    return this._queries.query("storage", "/product/v2/storage", StorageQuota.fromJson, { refreshOn: ["deliverable.", "file.", "quota.", "purchase."] });
  }

  usage(): PathQuery<UsageOverview> {
    return this._queries.query("usage", "/product/v2/usage", UsageOverview.fromJson, { refreshOn: ["task.", "quota.", "purchase.", "computer."] });
  }

  plans(): PathQuery<Plan[]> {
    return this._queries.query("plans", "/product/v2/plans", listOf("plans", Plan.fromJson), { refreshOn: ["purchase."] });
  }

  billingOrders(): PathQuery<BillingOrder[]> {
    return this._queries.query("billing-orders", "/product/v2/billing/orders", listOf("orders", BillingOrder.fromJson), { refreshOn: ["purchase."] });
  }

  notificationSettings(): PathQuery<NotificationSettings> {
    // The version rule is given to the query, so a slow read cannot replace newer settings.
    return this._queries.query("notification-settings", "/product/v2/notification-settings", NotificationSettings.fromJson, {
      selectValue: latestNotificationSettings,
    });
  }

  /**
   * Opens the query if needed and hands it the settings, so the screens that watch the query and
   * the caller work with the same object.
   */
  applyNotificationSettings(settings: NotificationSettings): NotificationSettings {
    return this.notificationSettings().adoptMutation(settings);
  }

  organization(): PathQuery<OrgDetail> {
    return this._queries.query(
      "organization",
      "/product/v2/organization",
      (json) => {
        const detail = OrgDetail.fromJson(json);
        // Decoding has this side effect on purpose of the evidence kept by the runtime: a detail
        // is reported only after `fromJson` has accepted it.
        this.runtime.backendEvidence.sawOrganization(detail);
        return detail;
      },
      { refreshOn: ["org.", "member.", "invite.", "feishu."] },
    );
  }

  spaceWallet(options: { usage?: boolean } = {}): PathQuery<SpaceWalletSnapshot> {
    const usage = options.usage ?? false;
    // Fixed here for the key, the path and the check. If the callbacks read the current space
    // themselves, an answer could be checked against a space opened after the request.
    const space = this._space;
    // The flag is part of the key because it also changes the path: "space-wallet:sp1:false" reads
    // the wallet and "space-wallet:sp1:true" its usage.
    return this._queries.query(
      `space-wallet:${space}:${usage}`,
      () => `/product/v2/spaces/${pathSegment(space)}/wallet${usage ? "/usage" : ""}`,
      (json) => this._checkedWallet(SpaceWalletSnapshot.fromJson(json), space),
      { refreshOn: ["task.", "quota.", "member."], targetSpaceId: space, cacheable: false },
    );
  }

  spaceWalletTransactions(offset: number) {
    const space = this._space;
    // Each offset is a query of its own, so going back a page finds the earlier object. With 20
    // records to a page, offset 40 is the third.
    return this._queries.query(`space-wallet:${space}:transactions:${offset}`, walletRecordsPath(space, "transactions"), (json) =>
      this._checkedRecords(WalletRecordsPage.transactions(json, space, offset), space),
    { query: { limit: "20", offset: String(offset) }, refreshOn: ["quota.", "purchase."], targetSpaceId: space, cacheable: false });
  }

  spaceWalletInvoices(offset: number) {
    const space = this._space;
    // The word "invoices" in the key keeps these pages apart from transactions with the same
    // offset.
    return this._queries.query(`space-wallet:${space}:invoices:${offset}`, walletRecordsPath(space, "invoices"), (json) =>
      this._checkedRecords(WalletRecordsPage.invoices(json, space, offset), space),
    { query: { limit: "20", offset: String(offset) }, refreshOn: ["quota.", "purchase."], targetSpaceId: space, cacheable: false });
  }

  usageRecords(kind: string | null, month: string | null, options: { cursor?: string | null } = {}): PathQuery<UsageRecords> {
    const space = this._space;
    const cursor = options.cursor ?? null;
    const query: Record<string, string> = {};
    // Filters that are null are left out altogether, not sent as empty text.
    if (month !== null) query["month"] = month;
    if (kind !== null) query["kind"] = kind;
    if (cursor !== null) query["cursor"] = cursor;
    // Empty places stay in the key so that filters cannot be confused: kind "k" alone gives
    // "usage-records:sp1::k::", while a month "k" alone would give "usage-records:sp1:k:::".
    return this._queries.query(
      `usage-records:${space}:${month ?? ""}:${kind ?? ""}::${cursor ?? ""}`,
      () => `/product/v2/spaces/${pathSegment(space)}/usage/records`,
      UsageRecords.fromJson,
      { query, refreshOn: ["task.", "usage.", "automation."], targetSpaceId: space },
    );
  }

  teamModelUsage(group: TeamUsageGroup, month: string): PathQuery<TeamModelUsage> {
    const space = this._space;
    return this._queries.query(`team-model-usage:${space}:${month}::${group}`, () => `/product/v2/spaces/${pathSegment(space)}/team-model-usage`, TeamModelUsage.fromJson, {
      query: { month, group_by: group },
      refreshOn: ["task.", "usage."],
      targetSpaceId: space,
      cacheable: false,
      // A function, so the identity is captured when the body is built and not when the query is
      // opened. It throws if the session cannot vouch for this space at that moment.
      requestBody: () => ({ request_context: this.captureRequestIdentity(space) }),
    });
  }

  taskModelBilling(taskId: string): PathQuery<TaskModelBilling> {
    return this._queries.query(`task-model-billing:${taskId}`, () => productTaskPath(taskId, "model-usage"), TaskModelBilling.fromJson, {
      refreshOn: ["task."],
      cacheable: false,
    });
  }

  /** The session must be loaded, the snapshot of the target space, and a member sees only their own usage. */
  private _checkedWallet(snapshot: SpaceWalletSnapshot, space: string): SpaceWalletSnapshot {
    const session = this.session.data;
    // Without a session there is no role to check against, and a snapshot of another space must
    // not appear under this one; both count as an invalid response.
    if (session === null || snapshot.spaceId !== space) throw invalidResponse();
    if (this._role(session) === "member") {
      // A member's snapshot must contain a usage list, though an empty one passes. For user u1,
      // rows of u1 alone are accepted, and a single row of u2 rejects the whole snapshot.
      const own = snapshot.visibility === "ownUsage" && snapshot.usage !== null && snapshot.usage.every((row) => row.userId === session.me.id);
      if (!own) throw invalidResponse();
    }
    return snapshot;
  }

  /**
   * Applied to pages of transactions and invoices alike; the type parameter asks only for the
   * `userId` the check needs.
   */
  private _checkedRecords<R extends { readonly userId: string | null }>(page: WalletRecordsPage<R>, space: string): WalletRecordsPage<R> {
    const session = this.session.data;
    // Stricter than the wallet check: a cached session is refused, and the requested space must
    // still be the current one, because the page itself is not compared with a space here.
    if (session === null || this.session.fromCache || session.currentSpaceId !== space) throw invalidResponse();
    if (this._role(session) === "member") {
      // Records without a user are allowed for members, since they show nobody else's usage; a
      // record of another user rejects the page.
      const own = page.visibility === "ownUsage" && page.items.every((record) => record.userId === null || record.userId === session.me.id);
      if (!own) throw invalidResponse();
    }
    return page;
  }

  /**
   * Gives the role in the session's current space, or null when that space is not in the list.
   */
  private _role(session: SessionInfo) {
    return session.spaces.find((space) => space.id === session.currentSpaceId)?.role ?? null;
  }

  // Specialised queries.

  tasks(): TaskListPart {
    const list = this._queries.mainTaskList();
    // Reading an idle list starts its first load without waiting for it. The rejection is caught
    // because nothing awaits this promise and it would otherwise surface as unhandled.
    if (list.idle) list.refresh().catch(() => undefined);
    return list;
  }

  /**
   * Asks for 20 tasks under its own key, apart from the short list of `projectTasks`.
   */
  tasksOfProject(projectId: string): TaskListPart {
    return this._queries.taskList(`tasks:project:${projectId}`, { project_id: projectId, limit: "20" }, 1, true);
  }

  /**
   * The same filter with a limit of 5. The different key prefix stops the short and the long list
   * from replacing each other.
   */
  projectTasks(projectId: string): TaskListPart {
    return this._queries.taskList(`project-tasks:${projectId}`, { project_id: projectId, limit: "5" }, 1, true);
  }

  pending(): PendingListPart {
    return this._queries.pending();
  }

  /**
   * Only looks: returns null when no pending list has been opened and does not open one, unlike
   * `pending`.
   */
  get openedPending(): PendingListPart | null {
    return this._state.pendingList;
  }

  notificationInbox(): PathQuery<unknown> {
    return this._queries.notificationInbox();
  }

  /** One search at a time: a new search replaces and disposes the previous one. */
  skillsCatalogFor(options: { category?: string; locale?: string; search?: string; starred?: boolean } = {}): SkillsCatalogPart {
    return this._queries.skillsCatalogFor(options);
  }

  loadedCatalogSkill(skillId: string): AgentSkill | null {
    return this._queries.loadedCatalogSkill(skillId);
  }

  /** An agent that was last seen in another space. */
  agentElsewhere(agentId: string): boolean {
    return this._queries.agentElsewhere(agentId);
  }

  // Controllers and values.

  get computers(): DeviceListView {
    // The view is created once and kept, so screens can hold on to it while its data changes.
    const view = (this._state.computerList ??= this._state.parts.computerList(this._state, this.devices));
    // Each read asks for a fresh list in the background, but not after closing, when a late read
    // from a screen must not start new work.
    if (!this._state.disposed) this.devices.refreshList(this._space).catch(() => undefined);
    return view;
  }

  computer(computerId: string): DeviceView {
    const views = this._state.computerViews;
    let view = views.get(computerId);
    // Creates the view, stores it and assigns it in one step, so the next call with this id gets
    // the same object.
    if (view === undefined) views.set(computerId, (view = this._state.parts.computerView(this._state, this.devices, computerId)));
    if (!this._state.disposed) this.devices.refresh(this._space, computerId).catch(() => undefined);
    return view;
  }

  /**
   * Keeps one invite object per space, so that repeated calls share its progress instead of
   * starting over.
   */
  organizationInvite(spaceId: string): Disposable {
    const invites = this._state.orgInvites;
    let invite = invites.get(spaceId);
    if (invite === undefined) invites.set(spaceId, (invite = this._state.parts.organizationInvite(this.runtime, spaceId)));
    return invite;
  }

  taskDetail(taskId: string): TaskDetailPart {
    // A task created on this device may be known by a local id and a server id; null means the
    // outbox knows no server id for this one.
    const serverId = this.outbox.serverIdFor(taskId);
    const details = this._state.details;
    // Tries three ways to reach an open detail, so that one task never gets two. If l1 became t9,
    // a detail stored under t9 is found from l1 through the server id, and one stored under l1 is
    // found from t9 by its own `taskId`.
    const found =
      details.get(taskId) ??
      (serverId === null ? undefined : details.get(serverId)) ??
      [...details.values()].find((detail) => detail.taskId === taskId);
    if (found === undefined) {
      const detail = this._state.parts.taskDetail({
        refreshLists: () => this.refreshLists(),
        outbox: this.outbox,
        runtime: this.runtime,
        taskId,
        cacheIdentities: () => this._state.cacheIdentities(),
      });
      // Started before it is stored, so a detail whose start throws does not stay in the map.
      detail.start();
      details.set(taskId, detail);
      return detail;
    }
    // Loads again only if there is no content, no error and no load under way. A failed detail is
    // left as it is, so a screen that reads it on every redraw does not repeat the request
    // endlessly.
    if (found.detail === null && found.error === null && !found.loading) found.refresh({ fromCacheFirst: true }).catch(() => undefined);
    return found;
  }

  loadedTaskDetail(taskId: string): unknown {
    // Looks under exactly this id, without the server id lookup of `taskDetail`, and neither
    // creates nor loads anything.
    return this._state.details.get(taskId)?.detail ?? null;
  }

  loadedAgent(agentId: string): Agent | null {
    const data = this._state.queries.get(`agent:${agentId}`)?.data;
    // The map holds queries of many types, so the class is checked before the value is returned;
    // an agent still loading gives null.
    return data instanceof Agent ? data : null;
  }

  get projectsEnabled(): boolean {
    // Counts as off until a session is loaded.
    return this.session.data?.capabilities.projects ?? false;
  }

  projectName(projectId: string): string | null {
    if (!this.projectsEnabled) return null;
    // Active projects come first, so they win if an id appears in both lists.
    for (const state of ["active", "archived"] as const) {
      // Uses only lists that are already open and sends no request, so null can also mean that the
      // lists have not been loaded. The cast holds because `_projectList` stores project arrays
      // under these keys.
      const project = this._state.queries.get(`projects:${state}`)?.data as Project[] | null | undefined;
      const found = project?.find((candidate) => candidate.id === projectId);
      if (found !== undefined) return found.name;
    }
    return null;
  }

  /** Changes of the active and archived projects; a listenable that never changes while projects are off. */
  get projectDirectory(): ChangeNotifier {
    if (!this.projectsEnabled) return this._noProjects;
    // Runs on every read, even when the group exists, because reading a query also lets one left
    // stale by a refresh pass reload.
    const sources = [this.projects({ state: "active" }), this.projects({ state: "archived" })];
    // The group is built from the first pair of queries and kept, which fits as long as the same
    // key keeps giving the same query object.
    return (this._projectDirectory ??= new ListenableGroup(sources));
  }

  get canManageTeamModels(): boolean {
    const session = this.session.data;
    const space = session?.spaces.find((candidate) => candidate.id === session.currentSpaceId);
    // True for each role except "member" in an organization; false without a session, where no
    // space is found.
    return space !== undefined && space.kind === "organization" && space.role !== "member";
  }

  get canTakeOverProjects(): boolean {
    const session = this.session.data;
    const space = session?.spaces.find((candidate) => candidate.id === session.currentSpaceId);
    // Narrower than managing team models: only the owner qualifies, and projects must be enabled.
    return this.projectsEnabled && space !== undefined && space.kind === "organization" && space.role === "owner";
  }

  /**
   * Gives the space whose team skills the agent may use, or null if there is none, so callers need
   * no separate permission check.
   */
  teamSkillsSpaceFor(agentId: string): string | null {
    const session = this.session.data;
    if (session === null || !session.capabilities.teamSkills) return null;
    const space = session.spaces.find((candidate) => candidate.id === session.currentSpaceId);
    if (space === undefined || space.kind !== "organization") return null;
    const agent = this.loadedAgent(agentId);
    // An agent that is not loaded, or that has an empty space id, is taken to be in the current
    // space. Only a known different space rules it out.
    if (agent !== null && agent.spaceId !== "" && agent.spaceId !== space.id) return null;
    return space.id;
  }

  personalSkillsFor(agentId: string): boolean {
    const session = this.session.data;
    if (session === null || !session.capabilities.has("skills.personal")) return false;
    const space = session.spaces.find((candidate) => candidate.id === session.currentSpaceId);
    if (space === undefined) return false;
    const agent = this.loadedAgent(agentId);
    // With no agent loaded the owner is unknown, so the answer is yes only in a personal space.
    if (agent === null) return space.kind === "personal";
    if (agent.spaceId !== "" && agent.spaceId !== space.id) return false;
    // The test for an empty owner comes first, so that two empty ids can never count as the same
    // person.
    return agent.ownerId !== "" && agent.ownerId === session.me.id;
  }

  /** The current UTC time shifted by 8 hours: its UTC calendar fields are those of UTC+8. */
  get teamUsageToday(): Date {
    // Read it with UTC getters only. At 17:00 UTC on the last day of a month it shows 01:00 on the
    // first of the next, so the new month starts there. As a point in time it is 8 hours ahead.
    return new Date(Date.now() + teamUsageShiftMs);
  }

  /** The six month keys of team usage, the current month first. */
  get teamUsageMonths(): string[] {
    const today = this.teamUsageToday;
    // The UTC fields are put into a local date because `monthKey` reads local fields. Day 1 exists
    // in every month, whereas the 31st would spill over into the following one. Negative indexes
    // roll back: in January, `i` = 1 gives month -1, which is December of the year before.
    return Array.from({ length: 6 }, (_, i) => monthKey(new Date(today.getUTCFullYear(), today.getUTCMonth() - i, 1)));
  }
}
