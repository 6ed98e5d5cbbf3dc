import { type Agent } from "@/core/product/domain/agents/agent";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type ComposerContext } from "@/features/composer/application/composer_context";
import { TaskDraftStore } from "@/features/task_page/application/task_follow_up_draft";
import { type FollowUpComposer, type NextMessage, TaskFollowUps } from "@/features/task_page/application/task_follow_ups";
import { TaskNextComputer } from "@/features/task_page/application/task_next_computer";
import { type ComputerBrain } from "@/features/task_page/application/task_next_message";
import { type PageProblemAction, TaskPageActions } from "@/features/task_page/application/task_page_actions";
import { type ComposerTarget, type NativePermissionSelection } from "@/features/composer/domain/composer_target";
import { TaskDevice, taskAcceptedTargetMatches } from "@/features/task_page/domain/task_device";
import { prettyModelId } from "@/core/product/domain/agents/model_catalog";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import { confirmAndDeleteTask } from "@/features/task_home/presentation/task_deletion";
import { confirmStopTask, confirmUncertainContinuation, showAgentPicker, showRenamePanel } from "@/features/task_page/presentation/sheets/task_change_sheets";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { canMoveTaskOutOfProject, type ProjectMoveFacts } from "@/features/projects/presentation/project_task_move";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** Task ids whose consent flow started after a refusal, once per app run. */
const consentAsked = new Set<string>();

export type TaskPageRoutes = {
  /** Pushes an in-app location. */
  push(location: string): void;
  /** Leaves the page: back when there is a page below, else the task list. */
  close(): void;
  isTopRoute(): boolean;
  showsTask(taskId: string): boolean;
};

export type TaskPageSessionInput = {
  readonly ctx: ScreenContext;
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly composer: FollowUpComposer & { readonly context: ComposerContext };
  readonly routes: TaskPageRoutes;
  /** The composer context's check of a follow-up; without one every context may be sent. */
  readonly next?: Partial<Pick<NextMessage, "contextProblem">>;
  readonly scrollToEnd?: () => void;
  /** Runs a step after the current frame; the page's own, else a zero timer. */
  readonly afterFrame?: (step: () => void) => void;
};

/** What the project move-out rule reads of the open workspace. */
export function projectMoveFacts(store: ProductStore): ProjectMoveFacts {
  return { projectsEnabled: store.projectsEnabled, offline: store.runtime.network.offline, activeProjects: store.projectsEnabled ? store.projects({ state: "active" }).data : null };
}

function detailOf(controller: TaskDetailController): TaskDetail | null {
  return controller.detail instanceof TaskDetail ? controller.detail : null;
}

/**
 * The state one task page keeps for the next message and the task's actions: the draft, the
 * local follow-ups and their deliveries, the problem line, the chosen computer and model.
 */
export class TaskPageSession extends ChangeNotifier {
  readonly drafts: TaskDraftStore;
  readonly followUps: TaskFollowUps;
  readonly actions: TaskPageActions;
  readonly nextComputer: TaskNextComputer;
  problem: { readonly text: string; readonly action: PageProblemAction | null } | null = null;
  /** The input text the problem was shown with: editing it away clears the problem. */
  private _problemInput = "";
  nextTarget: ComposerTarget | null = null;
  phoneOptions: PhoneExecutionOptions | null = null;
  modelSelection: TaskModelSelection | null = null;
  draftModelId: string | null = null;
  draftAutoExplicit = false;
  leaving = false;
  /** Counts changes, so a view can tell one state from the next. */
  version = 0;
  private _closed = false;

  constructor(readonly input: TaskPageSessionInput) {
    super();
    const { ctx, store, controller, composer } = input;
    // Texts are read from the screen at each use: the language may change while the page is open.
    const shown = () => ctx.mounted() && !this._closed;
    const spaceOf = () => {
      const space = detailOf(controller)?.summary.spaceId ?? "";
      return space !== "" ? space : store.session.currentSpaceId || "-";
    };
    this.drafts = new TaskDraftStore(store.runtime.localStore, store.runtime.cacheScope, () => controller.taskId, (text) => ({
      text,
      composerContext: composer.context.toJson(),
      contextEmpty: composer.context.isEmpty,
      nextTarget: this.nextTarget,
      previews: [...this.followUps.previews.values()],
      modelId: this.modelSelection !== null ? this.modelSelection.choice : this.draftModelId,
      phoneOptions: this.phoneOptions,
      modelAutoExplicit: this.modelSelection !== null ? this.modelSelection.explicitAuto : this.draftAutoExplicit,
    }));
    const next = input.next ?? {};
    this.nextComputer = new TaskNextComputer({
      store,
      detail: () => detailOf(controller),
      nextTarget: () => this.nextTarget,
      holdsUnsent: () => this.followUps.previews.size > 0 || store.outbox.messagesFor(controller.taskId).length > 0,
      shown,
      afterFrame: (step) => this.afterFrame(step),
      changed: () => this.notifyListeners(),
    });
    const nextMessage: NextMessage = {
      valid: () => this.nextComputer.valid(),
      unavailable: () => this.showProblem(ctx.l.followUpSwitchFailed, { label: ctx.l.followUpSwitchCancel, run: () => this.chooseTarget(null) }),
      wire: () => this.nextComputer.wire(),
      clearTarget: () => {
        this.nextTarget = null;
      },
      model: () => this.modelSelection,
      phoneOptions: () => (this.nextComputer.phoneEnabled(detailOf(controller)) ? this.phoneOptions : null),
      nativePermission: () => this.nextComputer.nativePermission(),
      contextProblem: next.contextProblem ?? (() => null),
    };
    this.followUps = new TaskFollowUps({
      get l() {
        return ctx.l;
      },
      scope: store.runtime.cacheScope,
      outbox: store.outbox as unknown as OutboxController,
      network: store.runtime.network,
      composer,
      next: nextMessage,
      drafts: this.drafts,
      detail: () => controller,
      readAccess: () => store.captureReadAccess(spaceOf()),
      now: store.now,
      shown,
      ensureConsent: (onFailure) => ensureAIConsent(ctx, store, { onFailure }),
      confirmUncertain: () => confirmUncertainContinuation(ctx.l),
      toast: (text, options) => {
        if (shown()) showKivToast(text, { isError: options?.isError ?? false });
      },
      showProblem: (text) => this.showProblem(text),
      clearProblem: () => this.clearProblem(),
      scrollToEnd: () => input.scrollToEnd?.(),
    });
    this.followUps.addListener(() => this.notifyListeners());
    // The task is watched from `open` on: a render React throws away makes a session that never opens.
    this.actions = new TaskPageActions(
      {
        get offline() {
          return store.runtime.network.offline;
        },
        get userId() {
          return store.session.data?.me.id ?? null;
        },
        get currentSpaceId() {
          return store.session.currentSpaceId || "-";
        },
        agents: () => store.agents().data ?? [],
        readAccess: (space) => store.captureReadAccess(space),
        requestIdentity: (space) => store.captureRequestIdentity(space),
        run: (action) => store.run(action),
        moveOutOfProject: (taskId) => store.moveTaskToProject(taskId),
        canMoveOutOfProject: (task) => canMoveTaskOutOfProject(projectMoveFacts(store), task),
      },
      controller,
      {
        get l() {
          return ctx.l;
        },
        shown,
        showsTask: (taskId) => shown() && input.routes.showsTask(taskId),
        isTopRoute: () => input.routes.isTopRoute(),
        toast: (text, options) => {
          if (!shown()) return;
          const action = options?.actionLabel;
          showKivToast(text, { isError: options?.isError ?? false, ...(action === undefined ? {} : { actionLabel: action, onAction: options?.onAction }) });
        },
        showProblem: (text, action) => this.showProblem(text, action),
        clearProblem: () => this.clearProblem(),
        blurInput: () => composer.blur(),
        confirmAI: () => this.followUps.confirmAI(),
        confirmUncertain: () => confirmUncertainContinuation(ctx.l),
        confirmStop: (count) => confirmStopTask(ctx.l, count),
        pickAgent: (candidates: readonly Agent[], title: string, message: string | null) => showAgentPicker(candidates, { title, message }),
        openTask: (taskId) => input.routes.push(AppRoutes.task(taskId)),
        refuse: (detail) => {
          this.followUps.refusedDetail = detail;
          this.notifyListeners();
        },
        changed: () => this.notifyListeners(),
      },
    );
  }

  /** A refusal holds for the detail that refused: once the task changed, its reason goes. */
  private readonly _onDetail = (): void => {
    const refused = this.followUps.refusedDetail;
    if (refused === null || this.input.controller.detail === refused) return;
    this.followUps.refusedDetail = null;
    this.problem = null;
    this.notifyListeners();
  };

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  showProblem(text: string, action: PageProblemAction | null = null): void {
    this.problem = { text, action: action ?? null };
    this._problemInput = this.input.composer.text;
    this.notifyListeners();
  }

  clearProblem(): void {
    if (this.problem === null) return;
    this.problem = null;
    this.notifyListeners();
  }

  /** Reads the draft once; text typed before it was read wins. */
  async loadDraft(): Promise<void> {
    if (this.drafts.loaded) return;
    const { store, composer } = this.input;
    const outbox = store.outbox;
    const draft = await this.drafts.read({ held: (id) => outbox.record(id) !== null, now: store.now });
    if (this._closed || !this.input.ctx.mounted()) return;
    if (draft !== null) {
      if (draft.composerContext !== null) composer.context.restore(draft.composerContext);
      this.followUps.adopt(draft.previews);
      this.nextTarget = draft.nextTarget;
      this.draftModelId = draft.modelId;
      this.phoneOptions = draft.phoneOptions;
      this.draftAutoExplicit = draft.modelAutoExplicit;
      if (draft.text !== "" && composer.text === "") composer.setText(draft.text);
    }
    this.drafts.loaded = true;
    this.notifyListeners();
  }

  /** Any edit of the next message: written 400 ms after the last one. */
  edited(): void {
    if (this.problem !== null && this.input.composer.text !== this._problemInput) this.clearProblem();
    this.drafts.schedule(() => this.input.composer.text);
  }

  chooseTarget(target: ComposerTarget | null): void {
    this.nextTarget = target;
    this.problem = null;
    this.notifyListeners();
    void this.drafts.write(this.input.composer.text);
  }

  /** A pick in the task computer button: the computer the task already uses means no change. */
  selectTarget(target: ComposerTarget): void {
    this.chooseTarget(this.usedByTask(target) ? null : target);
  }

  /** The task already runs there, and nothing of it waits to reach the service or the network. */
  usedByTask(target: ComposerTarget): boolean {
    const detail = detailOf(this.input.controller);
    return detail !== null && taskAcceptedTargetMatches(detail, TaskDevice.of(detail), target, this.nextComputer.busy());
  }

  chooseBrain(brain: ComputerBrain): void {
    this.nextComputer.chooseBrain(brain);
  }

  setPhoneOptions(options: PhoneExecutionOptions | null): void {
    this.phoneOptions = options;
    this.notifyListeners();
    this.edited();
  }

  chooseNative(taskId: string, computerId: string, selection: NativePermissionSelection): void {
    this.nextComputer.chooseNative(taskId, computerId, selection);
  }

  /** Tells once per run that its model was swapped for a fallback, after the frame and while the access holds. */
  noticeModelFallback(detail: TaskDetail): void {
    if (this.input.store.session.data?.capabilities.modelFallback !== true) return;
    const notice = this.nextComputer.fallbackNotice(detail);
    if (notice === null) return;
    this.afterFrame(() => {
      if (this._closed || !this.input.ctx.mounted() || !notice.stillValid()) return;
      const name = (id: string) => this.modelSelection?.nameOf(id) ?? prettyModelId(id);
      showKivToast(this.input.ctx.l.taskModelFallback(name(notice.from), name(notice.to)));
    });
  }

  private afterFrame(step: () => void): void {
    const run = this.input.afterFrame ?? ((later: () => void) => void setTimeout(later, 0));
    run(step);
  }

  /** Keeps the next message's model choice for the task's AI Employee and its previous model. */
  syncModel(agentId: string, previousModelId: string | null): void {
    if (!this.drafts.loaded || agentId === "") return;
    const held = this.modelSelection;
    const previous = previousModelId === "" ? null : previousModelId;
    if (held !== null && held.current && held.agentId === agentId && held.previousModelId === previous) return;
    const carried = held !== null && held.current && held.agentId === agentId;
    const selection = new TaskModelSelection(this.input.store, agentId, carried ? held.choice : this.draftModelId, {
      previousModelId: previous,
      initialExplicitAuto: carried ? held.explicitAuto : this.draftAutoExplicit,
    });
    held?.dispose();
    this.draftModelId = null;
    this.draftAutoExplicit = false;
    this.modelSelection = selection;
    selection.addListener(() => {
      this.notifyListeners();
      this.edited();
    });
    this.afterFrame(() => {
      if (!this._closed && this.input.ctx.mounted() && this.modelSelection === selection) void selection.reloadIfStale().catch(() => undefined);
    });
  }

  /** A stale follow-up's model becomes the next message's choice again, made afresh for the task's AI Employee. */
  async remakeModel(detail: TaskDetail, modelId: string | null, autoExplicit: boolean): Promise<void> {
    this.modelSelection?.dispose();
    this.modelSelection = null;
    this.draftModelId = modelId;
    this.draftAutoExplicit = autoExplicit;
    this.syncModel(detail.summary.agentId, detail.summary.status === "idle" ? null : detail.lastResolvedModelId);
    await this.remadeSelection()?.reloadIfStale();
  }

  // Read through a call: the selection was made anew by `syncModel` above.
  private remadeSelection(): TaskModelSelection | null {
    return this.modelSelection;
  }

  async rename(summary: TaskSummary): Promise<void> {
    const { ctx } = this.input;
    const current = detailOf(this.input.controller)?.summary ?? summary;
    const saved = await showRenamePanel(ctx.l, current.title, (title) => this.actions.rename(summary, title));
    if (saved && ctx.mounted()) showKivToast(ctx.l.renameDone);
  }

  async delete(summary: TaskSummary): Promise<void> {
    const { ctx, store, composer } = this.input;
    composer.blur();
    const outcome = await confirmAndDeleteTask(ctx.l, (text) => showKivToast(text, { isError: true }), store, summary);
    if (!ctx.mounted() || outcome === "kept") return;
    this.leaving = true;
    this.drafts.cancel();
    this.followUps.reset();
    composer.context.clear();
    this.nextTarget = null;
    await this.drafts.write(null).catch(() => undefined);
    if (outcome === "deleted") showKivToast(ctx.l.taskDeletedToast);
    this.notifyListeners();
    this.input.routes.close();
  }

  /** Sends a failed unsent task again once the user allowed AI data sharing. */
  async retryLocal(record: OutboxRecord): Promise<void> {
    if (!(await this.followUps.confirmAI())) return;
    await (this.input.store.outbox as unknown as OutboxController).retry(record.id);
  }

  /** The consent flow after a refusal for missing consent, once per task id and app run. */
  askConsentAfterRefusal(taskId: string): void {
    if (consentAsked.has(taskId)) return;
    consentAsked.add(taskId);
    queueMicrotask(() => {
      if (this.input.ctx.mounted()) void ensureAIConsent(this.input.ctx, this.input.store).catch(() => undefined);
    });
  }

  /** The page is shown (again: a development remount closes and reopens it). */
  open(): void {
    this._closed = false;
    this.input.controller.addListener(this._onDetail);
  }

  /** Writes the draft now under the task's current id: a task sent from the phone takes the service's id. */
  keepDraftUnderTaskId(): Promise<void> {
    if (!this.drafts.loaded) return Promise.resolve();
    this.drafts.cancel();
    return this.drafts.write(this.input.composer.text);
  }

  /** The app goes to the background: a pending timed write goes out at once. */
  saveDraftNow(): Promise<void> {
    return this.drafts.flush(() => this.input.composer.text);
  }

  /** The page closes: a pending timed write goes out at once. */
  close(): Promise<void> {
    this._closed = true;
    this.input.controller.removeListener(this._onDetail);
    this.nextComputer.close();
    this.modelSelection?.dispose();
    this.modelSelection = null;
    return this.saveDraftNow();
  }
}
