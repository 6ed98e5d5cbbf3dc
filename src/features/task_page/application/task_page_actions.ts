/*
 * Carries out what a user can do to an open task, between a controller that makes the task
 * requests, a store that knows the workspace, and a page that asks questions and shows results.
 * Most actions follow one path: ask or re-read first, set a busy flag, make the request, then
 * report. Since the user may leave during any wait, the page is asked again whether it is still
 * shown before results are reported. Stop, resume and reassign send their failures through `run`;
 * branching shows its own toast, and renaming throws to its caller.
 */
import { type Agent } from "@/core/product/domain/agents/agent";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskBranchProjection } from "@/core/product/domain/tasks/task_branch";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { taskContinuationState, taskQueuedInputs, taskResumeRequest } from "@/features/task_page/application/task_continuation";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import type { AppLocalizations } from "@/l10n/app_localizations";

/**
 * Limited to the members the actions use, so a plain object with these nine can take the
 * controller's place, as the tests do.
 */
export type PageController = Pick<
  TaskDetailController,
  "taskId" | "detail" | "error" | "fromCache" | "refresh" | "send" | "cancel" | "createBranch" | "reassign"
>;

/** What the task page's actions use of the workspace. */
export type ActionStore = {
  readonly offline: boolean;
  readonly userId: string | null;
  readonly currentSpaceId: string;
  agents(): readonly Agent[];
  /**
   * Returns a check to keep and call later: it is taken before a wait and asked afterwards whether
   * the access still holds.
   */
  readAccess(spaceId: string): ReadAccessCheck;
  requestIdentity(spaceId: string): JsonObject;
  run<T>(action: (client: ProductClient) => Promise<T>): Promise<T>;
  moveOutOfProject(taskId: string): Promise<unknown>;
  /** The task may leave its project now. */
  canMoveOutOfProject(task: TaskSummary): boolean;
};

export type PageProblemAction = { readonly label: string; run(): void };

/** The page around the actions: where they report and what they ask. */
export type ActionPage = {
  readonly l: AppLocalizations;
  shown(): boolean;
  /** The page still shows this task (a branch answer must not open a page the user left). */
  showsTask(taskId: string): boolean;
  /**
   * Asked only before opening a new branch, so that it doesn't open over another route the user
   * has put on top.
   */
  isTopRoute(): boolean;
  toast(text: string, options?: { isError?: boolean; actionLabel?: string; onAction?: () => void }): void;
  showProblem(text: string, action?: PageProblemAction): void;
  clearProblem(): void;
  blurInput(): void;
  confirmAI(): Promise<boolean>;
  confirmUncertain(): Promise<boolean>;
  confirmStop(count: number): Promise<boolean>;
  /**
   * Resolves to null when nobody was picked; callers then stop without a message.
   */
  pickAgent(candidates: readonly Agent[], title: string, message: string | null): Promise<Agent | null>;
  openTask(taskId: string): void;
  /** Marks the detail for which the task refused a follow-up, so the composer says why. */
  refuse(detail: TaskDetail): void;
  changed(): void;
};

/** A rename whose version went stale; it carries the title the task has now. */
export class RenameStale extends Error {
  /**
   * `latestTitle` is null when the controller holds no detail after the reload.
   */
  constructor(readonly latestTitle: string | null) {
    super("rename_stale");
  }
}

/**
 * The task's own space comes first; the current space stands in when there is no detail or its
 * space id is empty.
 */
function spaceOf(store: ActionStore, detail: TaskDetail | null): string {
  const space = detail?.summary.spaceId ?? "";
  return space !== "" ? space : store.currentSpaceId;
}

/**
 * The task page's actions on the task itself: stop, resume of a paused queue, branch, reassign
 * and rename. Their failures are reported one way, through `run`: on the composer's problem
 * line for composer actions, as a toast otherwise.
 */
export class TaskPageActions {
  /**
   * These flags mark work in progress and also block a second start of the same action. They
   * change through `_set`, so the page hears of each change.
   */
  delivering = false;
  stopping = false;
  branching = false;

  constructor(
    private readonly store: ActionStore,
    private readonly controller: PageController,
    private readonly page: ActionPage,
  ) {}

  /**
   * The change comes before the notice, so a page that reads the flags inside `changed` sees the
   * new value.
   */
  private _set(change: () => void): void {
    change();
    this.page.changed();
  }

  /**
   * Resolves to true only when the action finished. A failure is turned into a message and false,
   * so callers can reset their flags afterwards without a `finally`.
   */
  async run(action: () => Promise<unknown>, { agentName = "", fromComposer = false }: { agentName?: string; fromComposer?: boolean } = {}): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (failure) {
      // Once the page has gone there is nowhere to report, so the failure is dropped.
      if (!this.page.shown()) return false;
      // Consent is asked for here, but the action is not repeated even if it is given; the user
      // has to start it again.
      if (failure instanceof ProductApiError && failure.code === "ai_consent_required") {
        await this.page.confirmAI();
        return false;
      }
      const { l } = this.page;
      const show = (text: string, action?: PageProblemAction) => {
        if (fromComposer) this.page.showProblem(text, action);
        else this.page.toast(text, { isError: true, actionLabel: action?.label, onAction: action === undefined ? undefined : () => action.run() });
      };
      if (failure instanceof ProductApiError && failure.code === "project_not_found") {
        const summary = this.controller.detail?.summary ?? null;
        // The button is offered only when the store says the task can leave now; otherwise the
        // message appears without it.
        const movable = summary !== null && this.store.canMoveOutOfProject(summary);
        show(l.projectGoneMessage, movable ? { label: l.projectGoneAction, run: () => void this.moveOutOfGoneProject() } : undefined);
        return false;
      }
      show(taskSendErrorMessage(l, failure, { agentName }));
      return false;
    }
  }

  async moveOutOfGoneProject(): Promise<void> {
    // Only the move is covered by this `try`. If it fails, the task is not reloaded and no success
    // toast follows.
    try {
      await this.store.moveOutOfProject(this.controller.taskId);
    } catch (failure) {
      if (this.page.shown()) this.page.toast(productErrorMessage(this.page.l, failure), { isError: true });
      return;
    }
    if (!this.page.shown()) return;
    await this.controller.refresh();
    if (this.page.shown()) this.page.toast(this.page.l.projectGoneMoved);
  }

  async stop(): Promise<void> {
    if (this.stopping) return;
    let detail = this.controller.detail;
    if (detail === null) return;
    // While permissions are pending, `canCancel` can't be relied on yet, so the task is reloaded
    // before deciding.
    if (detail.permissionsPending) {
      this._set(() => (this.stopping = true));
      await this.controller.refresh().catch(() => undefined);
      if (!this.page.shown()) return;
      // Cleared before the checks so that the early return below doesn't leave the page showing a
      // stop in progress.
      this._set(() => (this.stopping = false));
      // The local copy predates the reload and must be replaced, or the old permissions and run id
      // would be used.
      detail = this.controller.detail;
      if (this.controller.error !== null || this.controller.fromCache || detail === null || !detail.permissions.canCancel) {
        this.page.showProblem(this.page.l.followUpNotSent);
        return;
      }
    }
    // Read before the question is asked, so the cancel names the run that was current when the
    // user chose to stop, even if the detail changes while the dialog is open.
    const runId = detail.currentRunId;
    const waiting = detail.pending.filter((item) => item.state === "awaiting" && item.forMe).length;
    this.page.blurInput();
    if (waiting >= 1 && !(await this.page.confirmStop(waiting))) return;
    if (!this.page.shown()) return;
    this._set(() => (this.stopping = true));
    await this.run(() => this.controller.cancel(runId, null));
    if (this.page.shown()) this._set(() => (this.stopping = false));
  }

  async resumeQueue(): Promise<void> {
    // `delivering` is tested after this wait, not before it. If two calls both wait on consent,
    // the first to continue sets the flag and the second then returns.
    if (!(await this.page.confirmAI()) || !this.page.shown()) return;
    if (this.delivering) return;
    this.page.clearProblem();
    // Taken before the reload and the dialog, so the later check covers the whole time the user
    // spent on them.
    const readAccess = this.store.readAccess(spaceOf(this.store, this.controller.detail));
    this._set(() => (this.delivering = true));
    await this.run(
      async () => {
        const detail = await this.freshDetail();
        // On null the reason has already been shown by `freshDetail`, so nothing is added here.
        if (detail === null || !this.page.shown()) return;
        const queued = taskQueuedInputs(detail);
        if (queued.length === 0) return;
        const resume = taskResumeRequest(detail, false);
        if (resume === null) {
          const state = taskContinuationState(detail);
          // With two queued ids and one input found, 2 differs from 1 and the user is told that an
          // earlier message is missing.
          if (state !== null && state.queuedInputIds.length !== queued.length) this.page.showProblem(this.page.l.followUpEarlierMissing);
          return;
        }
        // No new text or attachments are sent: the message exists to carry `resume`, and the null
        // options choose nothing new.
        const message = { attachmentIds: [], attachments: [], executionTarget: null, modelId: null, nativePermission: null, phoneExecution: null, resume };
        try {
          await this.controller.send("", message);
        } catch (failure) {
          // Only a request for confirmation is handled here; other failures go on to `run`, which
          // puts them on the composer's problem line.
          if (!(failure instanceof ProductApiError) || failure.code !== "confirmation_required") throw failure;
          if (!(await this.page.confirmUncertain()) || !this.page.shown()) return;
          // The dialog can stay open for long, so access is checked again before the second send.
          // Throwing here reports the change through the same path as a failed request.
          if (!readAccess()) throw new ProductApiError(409, "request_identity_changed");
          // The same `resume` is sent again, with the details from the first answer attached as
          // proof of the confirmation.
          await this.controller.send("", { ...message, uncertainConfirmation: failure.details });
        }
      },
      { fromComposer: true },
    );
    if (this.page.shown()) this._set(() => (this.delivering = false));
  }

  /** The task read again before adding to it: none, after saying why, when it takes nothing now. */
  async freshDetail(): Promise<TaskDetail | null> {
    // A rejected reload is swallowed because the outcome is judged below, from the controller's
    // error and cache flags.
    await this.controller.refresh().catch(() => undefined);
    if (!this.page.shown()) return null;
    const detail = this.controller.detail;
    // A detail may still be present after a failed reload or from the cache, but it says nothing
    // certain about the task now, so it is treated as no answer.
    if (detail === null || this.controller.error !== null || this.controller.fromCache) {
      this.page.showProblem(this.page.l.followUpNotSent);
      return null;
    }
    // All three must hold: a task that is stopping is refused even while `canMessage` is still
    // true.
    if (detail.permissions.canMessage && !detail.summary.readOnly && !detail.summary.hint.stopping) return detail;
    this.page.refuse(detail);
    this.page.showProblem(this.page.l.followUpCantAdd);
    return null;
  }

  async createBranch(replyId: string | null = null): Promise<void> {
    if (this.branching || this.store.offline) return;
    const detail = this.controller.detail;
    if (detail === null || this.controller.fromCache) return;
    const source = new TaskBranchProjection(detail).branchSource(replyId ?? undefined);
    if (source === null) return;
    const taskId = this.controller.taskId;
    const spaceId = spaceOf(this.store, detail);
    const access = this.store.readAccess(spaceId);
    // Compares the present page, space and access with those captured before the request. A late
    // answer that no longer matches opens nothing and shows no error.
    const current = () => this.page.showsTask(taskId) && this.store.currentSpaceId === spaceId && access();
    this._set(() => (this.branching = true));
    try {
      const branch = await this.controller.createBranch(source);
      if (this.page.shown() && current() && this.page.isTopRoute()) this.page.openTask(branch.id);
    } catch (failure) {
      if (this.page.shown() && current()) this.page.toast(productErrorMessage(this.page.l, failure), { isError: true });
    } finally {
      if (this.page.shown() && this.page.showsTask(taskId)) this._set(() => (this.branching = false));
    }
  }

  /**
   * Leaves out the task's present agent and those this user can't dispatch. Null covers both an
   * empty list, which has been announced by toast, and a closed picker.
   */
  async pickOther(summary: TaskSummary, title: string, message: string | null = null): Promise<Agent | null> {
    const candidates = this.store.agents().filter((agent) => agent.id !== summary.agentId && agent.canDispatch(this.store.userId));
    if (candidates.length === 0) {
      this.page.toast(this.page.l.noOtherAgent);
      return null;
    }
    return this.page.pickAgent(candidates, title, message);
  }

  /** The failure card's other AI Employee: the composer opens for the picked one with the task's words. */
  async tryOtherAgent(detail: TaskDetail, compose: (agentId: string, text: string) => void): Promise<void> {
    const agent = await this.pickOther(detail.summary, this.page.l.taskTryOtherAgent);
    // Nothing is sent and the task keeps its agent; the caller only receives the agent's id and
    // the text to start from.
    if (agent !== null && this.page.shown()) compose(agent.id, taskPromptOf(detail));
  }

  async reassign(summary: TaskSummary): Promise<void> {
    const { l } = this.page;
    const agent = await this.pickOther(summary, l.reassignTitle, l.reassignMessage);
    if (agent === null || !this.page.shown()) return;
    // The name is passed along so that a failure message can mention the agent; the success toast
    // needs `run` to have returned true.
    const done = await this.run(() => this.controller.reassign(agent.id), { agentName: agent.name });
    if (done && this.page.shown()) this.page.toast(l.taskReassigned(agent.name));
  }

  /** The rename panel's save: a stale version reloads the task and hands back its newer title. */
  async rename(fallback: TaskSummary, title: string): Promise<void> {
    // The controller's detail wins over `fallback`, so a retry after a stale save uses the
    // reloaded version: v3 is refused, and the next attempt sends v4.
    const summary = this.controller.detail?.summary ?? fallback;
    try {
      await this.store.run((client) => client.renameTask(summary.id, title, this.store.requestIdentity(summary.spaceId), summary.version));
    } catch (failure) {
      // The service names a stale version "precondition_failed"; some answers carry only the 412.
      if (failure instanceof ProductApiError && (failure.code === "precondition_failed" || failure.status === 412)) {
        // The reload must come before the throw: it supplies the title carried by the error and
        // the version for the next save.
        await this.controller.refresh().catch(() => undefined);
        throw new RenameStale(this.controller.detail?.summary.title ?? null);
      }
      throw failure;
    }
    // The rename has already succeeded, so a failed reload is ignored and not reported as a failed
    // save.
    await this.controller.refresh().catch(() => undefined);
  }
}

/** What the task was asked: its prompt, else its title. */
export function taskPromptOf(detail: TaskDetail): string {
  // Trimming only decides whether the prompt is blank; a prompt that is used keeps its own
  // spacing.
  return detail.prompt.trim() !== "" ? detail.prompt : detail.summary.title;
}

/** A rename title takes 1 to 60 code points once trimmed. */
export function renameTitleValid(text: string): boolean {
  // Spreading the string splits it by code point, so an emoji outside the basic plane counts as 1,
  // where `length` on the string would give 2.
  const length = [...text.trim()].length;
  return length >= 1 && length <= 60;
}
