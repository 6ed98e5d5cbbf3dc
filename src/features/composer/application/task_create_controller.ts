import { createRef } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { PathQuery } from "@/core/product/application/queries/path_query";
import type { Agent } from "@/core/product/domain/agents/agent";
import { JsonRead } from "@/foundation/json_read";
import type { JsonObject } from "@/foundation/json_value";
import type { Project } from "@/core/product/domain/workspace/project";
import type { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { AttachmentTray, attachmentLimitBytes } from "@/features/composer/application/attachment_tray";
import { ComposerDraft, type ComposerPick, composerDraftKey } from "@/features/composer/application/composer_draft";
import { ComputerBrainMemory } from "@/features/composer/application/computer_brain_memory";
import {
  composerDeviceListKnown,
  composerMyLocal,
  composerPhoneEnabled,
  composerProjectTarget,
  composerTargetKnown,
  composerTargetOfDevice,
  composerNativeComputer,
  grantComputerUse,
} from "@/features/composer/application/new_task_target";
import type { Computer } from "@/core/product/domain/computers/computer";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { ComposerOpenTrigger } from "@/features/composer/application/composer_open_trigger";
import type { ComposerProblem } from "@/features/composer/application/composer_send_checks";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { buildComposerDeviceMenu, type ComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";
import { defaultAgent } from "@/features/composer/domain/composer_input_rules";
import { ComposerTarget, type NativePermissionSelection } from "@/features/composer/domain/composer_target";
import { RestTimer } from "@/foundation/rest_timer";

/** The page's inputs from the query of its location; each may be absent. */
export type TaskCreateRoute = {
  readonly agent: string | null;
  readonly text: string | null;
  readonly computer: string | null;
  readonly project: string | null;
  readonly repeat: string | null;
};

export const noRoute: TaskCreateRoute = { agent: null, text: null, computer: null, project: null, repeat: null };

/** Where the page's project keeps its files, as far as it decides where a task runs. */
export type ComposerProjectPlace = {
  /** None without a loaded project. */
  readonly filesSource: "local" | "cloud" | null;
  /** The computer a local project runs on, else none. */
  readonly device: string | null;
  /** The AI Employee's default computer is an attached one. */
  readonly defaultIsLocal: boolean;
};

const noProjectPlace: ComposerProjectPlace = { filesSource: null, device: null, defaultIsLocal: false };

// A project's place is not the user's to choose: its own computer, or the cloud for cloud files.
const fixesPlace = (place: ComposerProjectPlace) => place.device !== null || place.filesSource === "cloud";

/** What the page resolves of the workspace at each build. */
export type TaskCreateView = {
  readonly usable: readonly Agent[];
  readonly agentsLoaded: boolean;
  readonly agentsError: unknown;
  readonly agent: Agent | null;
  readonly menu: ComposerDeviceMenu | null;
  readonly place: ComposerProjectPlace;
  readonly targetKnown: boolean;
  readonly selection: TaskModelSelection | null;
  /** Phone options apply: the task runs on a phone-execution computer. */
  readonly phoneEnabled: boolean;
  /** The paired desktop whose native permission mode the user picks, else none. */
  readonly nativeDeviceId: string | null;
};

const draftDelayMs = 400;

/**
 * The state of the new-task page without its views: the workspace it is attached to, the AI
 * Employee with its pick and model, the project, the text, context and attachments, the problem
 * shown, and the draft kept per space and project. Sending is `NewTaskSend`'s.
 */
export class TaskCreateController extends ChangeNotifier {
  readonly text = new KivTextController();
  readonly context = new ComposerContext();
  readonly tray: AttachmentTray;
  /** Each step opens the where-it-runs menu. */
  readonly openTrigger = new ComposerOpenTrigger();
  readonly focusNode = createRef<HTMLTextAreaElement>();
  private _pick: ComposerPick | null = null;
  private _problem: ComposerProblem | null = null;
  private readonly _unsubscribeText: () => void;
  private _store: ProductStore;
  private _brains: ComputerBrainMemory;
  private _chosenAgentId: string | null = null;
  private _projectId: string | null = null;
  private _phone: PhoneExecutionOptions | null = null;
  private _native: { agentId: string; selection: NativePermissionSelection } | null = null;
  private _prefilledProject: string | null = null;
  private _project: PathQuery<Project> | null = null;
  private _selection: TaskModelSelection | null = null;
  private _pendingModel: { modelId: string; agentId: string | null } | null = null;
  private _draftKey = "composer";
  private _draftLoaded = false;
  private _finished = false;
  private readonly _draftTimer = new RestTimer(draftDelayMs, () => void this.writeDraft(this.currentDraft(this.resolve().agent)));
  private _disposed = false;
  private _lastText = "";
  private _focusRequests = 0;
  /** While set, the page shows a send and this is the draft of before Send. */
  sendingDraft: ComposerDraft | null = null;
  sharedText = "";
  sharedLink: string | null = null;
  entry: string | null = null;
  /** The name of a project's computer no row names, in the page's language; set on each build. */
  projectComputerName: string | null = null;
  private readonly _agents;
  private readonly _tasks;

  constructor(
    store: ProductStore,
    readonly route: TaskCreateRoute,
  ) {
    super();
    this._store = store;
    this._agents = store.agents();
    this._tasks = store.tasks();
    this._brains = this._newBrains(store);
    this.tray = new AttachmentTray(store.runtime, { onChange: () => this.scheduleDraft() });
    this.tray.addListener(this._changed);
    this._unsubscribeText = this.text.subscribe(this._onText);
    this.context.addListener(this._onContext);
    if (store.projectsEnabled) this._projectId = nonBlank(route.project);
    this._draftKey = this._keyFor(store);
    void store.devices.refreshList(this._spaceOrDash()).catch(() => undefined);
  }

  get store(): ProductStore {
    return this._store;
  }

  get problem(): ComposerProblem | null {
    return this._problem;
  }

  showProblem(problem: ComposerProblem | null): void {
    this._problem = problem;
    this.notifyListeners();
  }

  get hasPick(): boolean {
    return this._pick !== null;
  }

  /** The pick for this AI Employee; one made for another counts as none. */
  pickedFor(agentId: string): ComposerTarget {
    return this._pick !== null && this._pick.agentId === agentId ? this._pick.target : ComposerTarget.empty;
  }

  get projectId(): string | null {
    return this._projectId;
  }

  get phoneOptions(): PhoneExecutionOptions | null {
    return this._phone;
  }

  get draftLoaded(): boolean {
    return this._draftLoaded;
  }

  get finished(): boolean {
    return this._finished;
  }

  get draftKey(): string {
    return this._draftKey;
  }

  /** Grows each time the input should take focus. */
  get focusRequests(): number {
    return this._focusRequests;
  }

  get brains(): ComputerBrainMemory {
    return this._brains;
  }

  private _newBrains(store: ProductStore): ComputerBrainMemory {
    const brains = new ComputerBrainMemory(store.runtime, () => store.session.data?.me.id ?? "");
    brains.addListener(this._changed);
    return brains;
  }

  private readonly _changed = (): void => this.notifyListeners();

  private readonly _onText = (): void => {
    const text = this.text.text;
    if (text === this._lastText) return;
    this._lastText = text;
    this.scheduleDraft();
    // The page draws nothing of the text itself: a key redraws it only to take a problem away.
    if (this._problem === null) return;
    this._problem = null;
    this.notifyListeners();
  };

  private readonly _onContext = (): void => {
    this.notifyListeners();
    this.scheduleDraft();
  };

  private _spaceOrDash(): string {
    return this._store.session.data?.currentSpaceId || "-";
  }

  private _keyFor(store: ProductStore): string {
    const session = store.session.data;
    return composerDraftKey(session === null ? null : session.currentSpaceId, this._projectId);
  }

  /** Follows another open workspace; the text, tray and context stay. */
  attach(store: ProductStore): void {
    if (store === this._store) return;
    this._store = store;
    this._brains.removeListener(this._changed);
    this._brains.dispose();
    this._brains = this._newBrains(store);
    this._draftKey = this._keyFor(store);
    void store.devices.refreshList(this._spaceOrDash()).catch(() => undefined);
  }

  /** The AI Employees, the current one, where its task runs and its model, as the workspace holds them now. */
  resolve(): TaskCreateView {
    const store = this._store;
    const session = store.session.data;
    const memberId = session?.me.id ?? "";
    const agents = this._agents.data;
    const usable = agents === null ? [] : agents.filter((agent) => agent.canDispatch(memberId));
    const tasks = this._tasks.data instanceof TaskListResult ? this._tasks.data.tasks : [];
    const agent = usable.find((candidate) => candidate.id === this._chosenAgentId) ?? defaultAgent(memberId, tasks, this.route.agent, usable);
    const space = this._spaceOrDash();
    const devices = store.devices.peekList(space);
    const inOrganization = session?.currentSpace?.kind === "organization";
    const place = this._placeFor(agent);
    const projectQuery = this._projectQuery();
    const project = projectQuery?.data ?? null;
    const projectDevice = place.device === null ? null : store.devices.peek(space, place.device);
    const fixed = composerProjectTarget(project, projectDevice, place.defaultIsLocal);
    let menu: ComposerDeviceMenu | null = null;
    if (agent !== null && session !== null) {
      const myLocal = inOrganization ? composerMyLocal(store.myLocalComputers()) : { computers: [], failed: false };
      const capabilities = session.capabilities;
      const target = fixed ?? (place.filesSource === "cloud" ? ComposerTarget.empty : this._pickFor(agent.id, devices !== null, inOrganization));
      // Where each of these computers last thought is read once; the menu shows it when it arrives.
      const remembered = (myLocal.computers ?? []).map((entry) => entry.computer.id);
      if (target.kind === "localComputer" && target.deviceId !== null) remembered.push(target.deviceId);
      this._brains.load(remembered);
      menu = buildComposerDeviceMenu({
        agent,
        brains: this._brains.values,
        capabilities,
        devices,
        memberId,
        myLocal: myLocal.computers,
        failed: myLocal.failed,
        inOrganization,
        target,
        allowChoice: !fixesPlace(place) && (capabilities.chooseComputer || capabilities.has("task_target.v1")),
        fixed,
        fixedName: this.projectComputerName,
      });
    }
    const listSettled = devices !== null || store.devices.listError(space) !== null;
    const deviceListKnown = composerDeviceListKnown({
      project: projectQuery === null ? null : { loaded: project !== null, failed: projectQuery.error !== null, hasLocalDevice: place.device !== null, isCloud: place.filesSource === "cloud" },
      hasAgent: agent !== null,
      agentHasDefaultComputer: (agent?.defaultComputerId ?? "") !== "",
      listSettled,
      pickIsEmpty: agent === null || this._pickFor(agent.id, true, inOrganization).isEmpty,
    });
    const targetKnown = menu === null ? deviceListKnown : composerTargetKnown(menu, deviceListKnown);
    this.tray.sizeLimit = attachmentLimitBytes(session?.planName ?? "");
    const capabilities = session?.capabilities ?? null;
    const phoneEnabled = capabilities !== null && composerPhoneEnabled(capabilities, menu);
    const nativeDeviceId = capabilities === null ? null : composerNativeComputer(capabilities, memberId, menu);
    return { usable, agentsLoaded: agents !== null, agentsError: this._agents.error, agent, menu, place, targetKnown, selection: this._syncModel(agent), phoneEnabled, nativeDeviceId };
  }

  /** The project's files source and computer, and whether the AI Employee works on an attached computer. */
  private _placeFor(agent: Agent | null): ComposerProjectPlace {
    const project = this._projectQuery()?.data ?? null;
    if (project === null) return noProjectPlace;
    const deviceId = project.filesSource === "local" ? nonBlank(project.localDeviceId) : null;
    const defaultId = nonBlank(agent?.defaultComputerId ?? null);
    const defaultIsLocal = defaultId !== null && this._store.devices.peek(this._spaceOrDash(), defaultId)?.kind === "attached";
    return { filesSource: project.filesSource, device: deviceId, defaultIsLocal };
  }

  /** A project that fixes where its tasks run leaves the user no choice. */
  get placeFixed(): boolean {
    return fixesPlace(this._placeFor(null));
  }

  /** The pick for this AI Employee; the route's computer while the user has made none. */
  private _pickFor(agentId: string, listKnown: boolean, inOrganization: boolean): ComposerTarget {
    if (this.hasPick) return this.pickedFor(agentId);
    const computer = nonBlank(this.route.computer);
    if (computer === null || !listKnown) return ComposerTarget.empty;
    return composerTargetOfDevice(computer, this._store.devices.peek(this._spaceOrDash(), computer), inOrganization, null);
  }

  private _syncModel(agent: Agent | null): TaskModelSelection | null {
    if (!this._draftLoaded || agent === null) return this._selection;
    const current = this._selection;
    if (current !== null && current.agentId === agent.id && current.current) return current;
    current?.removeListener(this._onModel);
    current?.dispose();
    const pending = this._pendingModel;
    const initial = pending !== null && pending.agentId === agent.id ? pending.modelId : null;
    this._pendingModel = null;
    const selection = new TaskModelSelection(this._store, agent.id, initial);
    selection.addListener(this._onModel);
    this._selection = selection;
    return selection;
  }

  private readonly _onModel = (): void => {
    this.scheduleDraft();
    this.notifyListeners();
  };

  get selection(): TaskModelSelection | null {
    return this._selection;
  }

  /** The user chose an AI Employee; a new one returns the target to its default. */
  setAgent(agent: Agent, current: Agent | null): boolean {
    const changed = agent.id !== current?.id;
    this._chosenAgentId = agent.id;
    if (changed) this._pick = { agentId: agent.id, target: ComposerTarget.empty };
    this._problem = null;
    if (changed) void this._store.inputSkills(agent.id).refresh().catch(() => undefined);
    this.scheduleDraft();
    this.notifyListeners();
    return changed;
  }

  chooseTarget(agentId: string, target: ComposerTarget): void {
    if (this.placeFixed) return;
    this._pick = { agentId, target };
    this._problem = null;
    this.scheduleDraft();
    this.notifyListeners();
  }

  /**
   * Allows the AI Employee to use the computer, then picks it. What comes back applies only while
   * the page is open on the same workspace access and the same AI Employee is selected: a late
   * answer must not replace another AI Employee's pick. A failure shows as the page's problem.
   */
  async grantTarget(device: Computer, target: ComposerTarget, agentId: string, failureText: (failure: unknown) => string): Promise<void> {
    if (this.placeFixed) return;
    const store = this._store;
    const access = store.captureReadAccess(this._spaceOrDash());
    const current = () => !this._disposed && this._store === store && access();
    try {
      await grantComputerUse(store, device, agentId);
      if (current() && this.resolve().agent?.id === agentId) this.chooseTarget(agentId, target);
    } catch (failure) {
      if (current()) this.showProblem({ message: failureText(failure), actions: [] });
    }
  }

  /**
   * A pick that is no longer usable went back to the default: the pick is dropped and the name
   * of its computer returned for the page to say so ("" when unknown). None when nothing was lost.
   */
  dropLostPick(view: TaskCreateView): string | null {
    const { agent, menu } = view;
    const rejected = menu?.rejected ?? null;
    if (agent === null || rejected === null || !this.pickedFor(agent.id).equals(rejected)) return null;
    this._pick = { agentId: agent.id, target: ComposerTarget.empty };
    this.scheduleDraft();
    this.notifyListeners();
    const deviceId = rejected.deviceId;
    return deviceId === null ? "" : (this._store.devices.peek(this._spaceOrDash(), deviceId)?.name ?? "");
  }

  /**
   * Once per project: its default AI Employee becomes the choice when usable and nothing was
   * chosen. The default's id when it could not be used, for the page to say so; else none.
   */
  prefillProjectAgent(view: TaskCreateView): string | null {
    const projectId = this._projectId;
    if (projectId === null || !this._draftLoaded || !view.agentsLoaded || this._prefilledProject === projectId) return null;
    const project = this._projectQuery()?.data ?? null;
    if (project === null) return null;
    this._prefilledProject = projectId;
    const defaultId = project.defaultAgentId;
    if (defaultId === null || defaultId === "" || this._chosenAgentId !== null) return null;
    if (view.usable.some((agent) => agent.id === defaultId)) {
      this._chosenAgentId = defaultId;
      this.notifyListeners();
      return null;
    }
    return defaultId;
  }

  private _projectQuery() {
    const projectId = this._projectId;
    if (projectId === null) return null;
    return (this._project ??= this._store.project(projectId));
  }

  /** The project's query, for the page to follow; none without a project. */
  get projectQuery() {
    return this._projectQuery();
  }

  /** "No project": the task leaves the project, and the draft moves to the key without one. */
  dropProject(): void {
    const oldKey = this._draftKey;
    const draft = this.currentDraft(this.resolve().agent);
    this.cancelDraftTimer();
    this._projectId = null;
    this._project = null;
    this._prefilledProject = null;
    this._problem = null;
    this._draftKey = this._keyFor(this._store);
    this.notifyListeners();
    if (this._draftKey === oldKey) return;
    const moved = new ComposerDraft(
      draft.text,
      draft.composerContext,
      draft.agentId,
      draft.modelId,
      draft.phoneExecution,
      draft.pick,
      draft.attachments,
      draft.sharedText,
      draft.sharedLink,
      draft.entry,
      null,
    );
    void this._deleteDraftAt(oldKey).then(() => this.writeDraft(moved));
  }

  /** The service refused the chosen computer: the current AI Employee's pick goes back to the default. */
  resetPick(): void {
    const agentId = this.resolveAgentId();
    if (agentId === null) return;
    this._pick = { agentId, target: ComposerTarget.empty };
    this.scheduleDraft();
    this.notifyListeners();
  }

  private async _deleteDraftAt(key: string): Promise<void> {
    try {
      await this._store.runtime.localStore.writeDraft(this._store.runtime.cacheScope, key, null);
    } catch {
      // The page works without a draft.
    }
  }

  /** Whether the project's computer must be chosen again before anything can be sent. */
  get projectDeviceRequired(): boolean {
    return this._projectQuery()?.data?.localDeviceRequired ?? false;
  }

  /** Copies an earlier task's prompt, and where it ran when the route names the AI Employee. */
  async fillFromTask(taskId: string): Promise<void> {
    let task: JsonObject;
    try {
      [, task] = await this._store.runtime.guard(() => this._store.runtime.client.task(taskId));
    } catch {
      return;
    }
    if (this._disposed) return;
    const unchanged = this.text.text === (this.route.text ?? "");
    const prompt = JsonRead.str(task, "prompt").trim();
    const execution = JsonRead.obj(task, "execution");
    const kind = JsonRead.str(execution, "kind");
    const computerId = JsonRead.str(execution, "computer_id");
    const agentId = nonBlank(this.route.agent);
    if (unchanged && prompt !== "") this.setText(prompt);
    if (this._pick === null && agentId !== null) {
      const session = this._store.session.data;
      const inOrganization = session?.currentSpace?.kind === "organization";
      if (kind === "ephemeral") this._pick = { agentId, target: ComposerTarget.ephemeral };
      else if (computerId !== "") {
        const listed = this._store.devices.peek(this._spaceOrDash(), computerId);
        this._pick = { agentId, target: composerTargetOfDevice(computerId, listed, inOrganization, null) };
      }
    }
    this.scheduleDraft();
    this.notifyListeners();
  }

  /** The native permission mode chosen for this AI Employee's computer, else none. */
  nativeSelection(agentId: string): NativePermissionSelection | null {
    return this._native !== null && this._native.agentId === agentId ? this._native.selection : null;
  }

  setNativeSelection(agentId: string, selection: NativePermissionSelection): void {
    this._native = { agentId, selection };
    this.notifyListeners();
  }

  setPhoneOptions(options: PhoneExecutionOptions | null): void {
    this._phone = options;
    this.scheduleDraft();
    this.notifyListeners();
  }

  /** The draft of the page now: the one from before Send while a send is shown. */
  currentDraft(agent: Agent | null = null): ComposerDraft {
    if (this.sendingDraft !== null) return this.sendingDraft;
    const pick = this._pickNow();
    const selection = this._selection;
    const modelId = selection !== null ? selection.choice : (this._pendingModel?.modelId ?? null);
    return new ComposerDraft(
      this._lastText,
      this.context.toJson(),
      agent?.id ?? this._chosenAgentId,
      modelId,
      this._phone,
      pick,
      this.tray.ready,
      this.sharedText,
      this.sharedLink,
      this.entry,
      this._projectId,
    );
  }

  private _pickNow(): ComposerPick | null {
    const agentId = this._chosenAgentId ?? this.resolveAgentId();
    if (agentId === null || this._pick === null) return null;
    const target = this.pickedFor(agentId);
    return target.isEmpty ? null : { agentId, target };
  }

  private resolveAgentId(): string | null {
    return this.resolve().agent?.id ?? null;
  }

  scheduleDraft(): void {
    if (!this._draftLoaded || this._finished || this._disposed) return;
    this._draftTimer.touch();
  }

  /** The app is going to the background or the page away: what waited for the timer is stored now. */
  saveDraftNow(): void {
    if (!this.cancelDraftTimer() || this._finished || this._disposed) return;
    void this.writeDraft(this.currentDraft(this.resolve().agent));
  }

  cancelDraftTimer(): boolean {
    return this._draftTimer.cancel();
  }

  /** Stores the draft, or deletes it when there is none or it is empty; failures are ignored. */
  async writeDraft(draft: ComposerDraft | null): Promise<void> {
    const body = draft === null || draft.isEmpty ? null : draft.encode();
    try {
      await this._store.runtime.localStore.writeDraft(this._store.runtime.cacheScope, this._draftKey, body);
    } catch {
      // The page works without a draft.
    }
  }

  /** Reads the stored draft once; what the user typed meanwhile stays. */
  async loadDraft(): Promise<void> {
    if (this._draftLoaded) return;
    let draft: ComposerDraft | null;
    try {
      draft = ComposerDraft.decode(await this._store.runtime.localStore.readDraft(this._store.runtime.cacheScope, this._draftKey));
    } catch {
      draft = null;
    }
    if (this._disposed) return;
    // Keys typed while the read ran found no draft to schedule: what they wrote is saved once it has been read.
    const typedMeanwhile = this.text.text.trim() !== "";
    const routeText = this.route.text ?? "";
    if (routeText.trim() !== "") {
      this.setText(routeText);
      this._focusRequests += 1;
    } else if (draft !== null && this.text.text.trim() === "") {
      this.setText(draft.text);
      this.context.restore(draft.composerContext);
      if (draft.modelId !== null) this._pendingModel = { modelId: draft.modelId, agentId: draft.agentId };
      this._phone = draft.phoneExecution;
      if (nonBlank(this.route.agent) === null) this._chosenAgentId = draft.agentId;
      if (draft.pick !== null) this._pick = draft.pick;
      this.tray.restore(draft.attachments);
    }
    if (draft !== null) {
      this.sharedText = draft.sharedText;
      this.sharedLink = draft.sharedLink;
      this.entry = draft.entry;
    }
    this._draftLoaded = true;
    if (typedMeanwhile && routeText.trim() === "") this.scheduleDraft();
    this.notifyListeners();
    const repeat = nonBlank(this.route.repeat);
    if (repeat !== null) await this.fillFromTask(repeat);
  }

  /** Replaces the text and puts the caret at its end. */
  setText(text: string): void {
    this.text.text = text;
  }

  /** After the snapshot of a send: the input starts afresh. */
  clearAfterSend(): void {
    this.setText("");
    this.context.clear();
    this.tray.clear();
  }

  /** The outbox holds the task: nothing more is saved and the stored draft goes. */
  finish(): void {
    this._finished = true;
    this.cancelDraftTimer();
    this._lastText = "";
    void this.writeDraft(null);
  }

  /** Set while a send waits for uploads: it finishes the send after the page has gone. */
  afterUploads: ((draft: () => ComposerDraft) => Promise<void>) | null = null;

  override dispose(): void {
    if (this._disposed) return;
    const pending = this.cancelDraftTimer();
    const agent = this.resolve().agent;
    if (pending && !this._finished) void this.writeDraft(this.currentDraft(agent));
    this._finishAfterClose(this.currentDraft(agent));
    this._disposed = true;
    this._brains.removeListener(this._changed);
    this._brains.dispose();
    this._unsubscribeText();
    this.context.removeListener(this._onContext);
    this.context.dispose();
    this.tray.removeListener(this._changed);
    this.openTrigger.dispose();
    this._selection?.removeListener(this._onModel);
    this._selection?.dispose();
    super.dispose();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Uploads still running when the page closes: each finished one is stored with the draft, and
   * a send that waited for them goes out; the tray goes once they are done.
   */
  private _finishAfterClose(closing: ComposerDraft): void {
    const tray = this.tray;
    if (!tray.uploading || this._finished) {
      tray.dispose();
      return;
    }
    const send = this.afterUploads;
    const d = closing;
    const draft = () => new ComposerDraft(d.text, d.composerContext, d.agentId, d.modelId, d.phoneExecution, d.pick, tray.ready, d.sharedText, d.sharedLink, d.entry, d.projectId);
    const onTray = () => {
      if (tray.uploading) {
        void this.writeDraft(draft());
        return;
      }
      tray.removeListener(onTray);
      const finished = send !== null && !tray.blocked ? send(draft) : this.writeDraft(draft());
      void finished.catch(() => this.writeDraft(draft())).finally(() => tray.dispose());
    };
    tray.addListener(onTray);
  }
}

function nonBlank(value: string | null): string | null {
  return value === null || value.trim() === "" ? null : value;
}
