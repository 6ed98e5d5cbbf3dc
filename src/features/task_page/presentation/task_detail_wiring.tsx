/*
 * Turns the state of a task page into the callbacks and rows its body shows. A render builds small
 * hosts over the page, store, controller and session and passes them to the retry, rating,
 * reminder and sharing helpers, which call back through them. What must outlast a render, such as
 * the ratings and the retry model, sits in a map keyed by the page state. The hooks run first, a
 * missing detail then gives empty wiring, and after that capabilities, permissions and network
 * state decide which actions are present.
 */
import { useEffect, useMemo } from "react";
import { useNavigate } from "react-router";
import { TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { showModelSettings } from "@/features/models/presentation/model_settings_page";
import { OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import { type TaskBodyActions } from "@/features/task_page/presentation/task_detail_body";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { showContentSafety } from "@/features/task_page/presentation/sheets/task_content_safety";
import { CreditsWatch, creditsRestored, waitsForCredits } from "@/features/task_page/presentation/actions/task_credits";
import { _Deliverables, _SourceLine, taskUnshownDeliverables } from "@/features/task_page/presentation/task_deliverables";
import { pageExpandedRuns, taskScreenComputer } from "@/features/task_page/presentation/task_view_terms";
import { showTaskUsageSheet } from "@/features/me/presentation/task_usage_panel";
import { showTaskExecutionPanel } from "@/features/task_page/presentation/sheets/task_execution_panel";
import { failureActionFor } from "@/features/task_page/presentation/actions/task_failure_action";
import { taskReplyShareText } from "@/features/timeline/presentation/messages/task_reply_actions";
import { type ReplyActionHost, TaskRatings, openTaskScreen, remindOwner } from "@/features/task_page/presentation/actions/task_reply_feedback";
import { type RetryComposer, type TaskRetryHost, retryMessage, retryRun } from "@/features/task_page/presentation/actions/task_retry";
import { showTaskSharePanel } from "@/features/task_page/presentation/sheets/task_share_panel";
import { confirmUncertainContinuation } from "@/features/task_page/presentation/sheets/task_change_sheets";
import { taskSourceLabel } from "@/features/timeline/presentation/wording/task_copy";
import { type TaskPageSession } from "@/features/task_page/presentation/task_page_session";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { shareText } from "@/platform/share/share_text";
import { type ClipboardPort } from "@/platform/clipboard/clipboard_port";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

/** What one task page keeps for these actions while it is shown. */
interface PageExtras {
  readonly ratings: TaskRatings;
  readonly credits: CreditsWatch;
  /**
   * Null while no selection is alive: before the effect has run, without an agent, and after the
   * cleanup.
   */
  model: TaskModelSelection | null;
}

/**
 * Weak keys let an entry go together with its page, so nothing has to remove it. The entry's
 * callbacks refer to the page, but a WeakMap value does not keep its own key alive.
 */
const extrasOf = new WeakMap<TaskPageState, PageExtras>();

/**
 * Builds the entry on a page's first render and returns the same object afterwards, so a later
 * store, host or l does not reach what is already built. The rating state is held by the page and
 * only passed in.
 */
function extras(page: TaskPageState, store: ProductStore, host: ReplyActionHost, l: AppLocalizations): PageExtras {
  let held = extrasOf.get(page);
  if (held === undefined) {
    held = {
      ratings: new TaskRatings(host, { up: l.taskReplyMarkedUseful, down: l.taskReplyMarkedNotUseful }, page.ratings, page.ratingLoads),
      credits: new CreditsWatch(() => {
        // Nothing awaits this refresh, so its failure is dropped here instead of becoming an
        // unhandled rejection.
        if (page.shown()) void store.spaceWallet().refresh().catch(() => undefined);
      }, (work) => page.afterFrame(work)),
      model: null,
    };
    extrasOf.set(page, held);
  }
  return held;
}

/** The model the next retry goes out with: automatic for the task's AI Employee until the composer offers a choice. */
function useRetryModel(page: TaskPageState, store: ProductStore, detail: TaskDetail | null, held: PageExtras): void {
  // An empty id means there is no agent to choose a model for, and the effect then creates no
  // selection.
  const agentId = detail?.summary.agentId ?? "";
  const previous = detail === null || detail.summary.status === "idle" ? null : detail.lastResolvedModelId;
  useEffect(() => {
    if (agentId === "") return;
    const selection = new TaskModelSelection(store, agentId, null, { previousModelId: previous });
    held.model = selection;
    return () => {
      // Clears the field only if it still holds this selection, so a newer one is not lost.
      // Clearing before the disposal keeps a retry from picking up a disposed selection.
      if (held.model === selection) held.model = null;
      selection.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The choice follows the task's AI Employee; a new resolved model does not replace it.
  }, [store, agentId, held]);
  void page;
}

/**
 * The merge starts from an empty object, so a context key that is not listed here is not carried
 * over.
 */
const contextLists = ["task_skills", "selected_skills", "resource_references", "project_file_references"] as const;

/** The page's input as a retry gives a follow-up back to it: the follow-up's items first, then what the user added since. */
export function pageComposer(page: TaskPageState, drafts: { write(text: string): Promise<void> }): RetryComposer {
  // A getter, so each access reads the page's current text, including what was typed after the
  // composer was created.
  return {
    get input() {
      return page.input.text;
    },
    setInput: (text) => {
      // The text is stored before the page is told of the change, so a redraw caused by it reads
      // the new text.
      page.input.text = text;
      page.changed();
    },
    restoreAttachments: (refs) => page.tray?.restore(refs),
    restoreContext: (context) => {
      const current = page.composerContext.toJson();
      const merged: JsonObject = {};
      // With s-old and s-new in the follow-up and s-new already on the page, the list becomes
      // s-old, s-new, s-new; the repeat is passed on to restore.
      for (const list of contextLists) merged[list] = [...JsonRead.list(context, list), ...JsonRead.list(current, list)];
      page.composerContext.restore(merged);
    },
    // Writes the input as it stands at the call, so setInput has to come first for returned text
    // to be saved.
    saveDraft: () => drafts.write(page.input.text),
    focus: () => page.inputFocus.current?.focus(),
  };
}

/**
 * Optional parts are absent when they do not apply. Until a detail is loaded, the menu and
 * timeline are empty objects and the rest is missing.
 */
export interface TaskActionWiring {
  readonly menu: Partial<TaskBodyActions["menu"]>;
  readonly timeline: Partial<TaskBodyActions["timeline"]>;
  readonly sourceLine?: TaskBodyActions["sourceLine"];
  readonly extraRows?: TaskBodyActions["extraRows"];
  readonly composer?: TaskBodyActions["composer"];
}

/** Retry, failure remedies, ratings, reminders, the screen, sharing, reports, details and deliverables of the task page. */
export function useTaskActionWiring(page: TaskPageState, store: ProductStore, controller: TaskDetailController, pageSession: TaskPageSession, l: AppLocalizations, push: (to: string) => void, clipboard: ClipboardPort): TaskActionWiring {
  const ctx: ScreenContext = useMemo(() => ({ l, mounted: () => page.shown() }), [l, page]);
  const navigate = useNavigate();
  // Built anew on each render. Reminders and opening the screen take the current host, while the
  // ratings keep the one from the page's first render, which still reaches the same page.
  const host: ReplyActionHost = {
    mounted: () => page.shown(),
    rebuild: () => page.changed(),
    run: (action) => store.run(action),
    toast: (text, options) => void showKivToast(text, options),
    errorText: (error) => productErrorMessage(l, error),
    now: store.now,
  };
  const held = extras(page, store, host, l);
  const detail = controller.detail;
  useRetryModel(page, store, detail, held);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (detail === null) return { menu: {}, timeline: {} };
  const summary = detail.summary;
  const session = store.session.data;
  // Without a session each capability counts as missing, so the actions that depend on one stay
  // off.
  const has = (name: string) => session?.capabilities.has(name) ?? false;
  const offline = store.runtime.network.offline;
  if (has("tasks.feedback") && !offline) held.ratings.load(detail);

  // Retries need the concrete controller. With another outbox the host is null, which removes both
  // retrying a message and retrying a run.
  const outbox = store.outbox instanceof OutboxController ? store.outbox : null;
  const retryHost: TaskRetryHost | null = outbox === null ? null : {
    taskId: controller.taskId,
    mounted: () => page.shown(),
    // Covers the consent question as well as the retry itself, so a second tap while the question
    // is open also finds the page busy.
    busy: () => page.retrying || page.askingConsent,
    setRetrying: (retrying) => {
      page.retrying = retrying;
      page.changed();
    },
    confirmAI: async () => {
      page.askingConsent = true;
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // clear the flag while the question is still open.
        return await ensureAIConsent(ctx, store);
      } finally {
        page.askingConsent = false;
      }
    },
    // The next message's choice once the page made one; until then the AI Employee's automatic model.
    modelChoice: () => pageSession.modelSelection ?? held.model,
    outbox,
    // The fallbacks use || so that an empty space id is skipped like a missing one: the task's
    // space, then the current space, then "-".
    captureReadAccess: () => store.captureReadAccess(summary.spaceId || session?.currentSpaceId || "-"),
    // The page's own runner words a refused retry as a refused send and asks again for consent.
    run: (action) => pageSession.actions.run(action),
    postRetry: (modelId, runId, confirmation) => controller.retry(modelId, runId, { uncertainConfirmation: confirmation }),
    confirmUncertain: () => confirmUncertainContinuation(l),
    scrollToEnd: () => page.follow.jumpToLatest(),
    refreshDetail: async () => {
      // A rejection is swallowed because the outcome is judged by the controller's error on the
      // next line; with an error set, the caller gets null instead of the older detail.
      await controller.refresh().catch(() => undefined);
      return controller.error === null ? controller.detail : null;
    },
    resetModel: (fresh, modelId, autoExplicit) => pageSession.remakeModel(fresh, modelId, autoExplicit),
    composer: pageComposer(page, pageSession.drafts),
    toast: (text) => void showKivToast(text),
    reviewText: l.taskReviewPendingInput,
  };

  // All four conditions must hold. A failed task that is writable, permitted and covered by the
  // capability can be retried; the same task once completed cannot.
  const canRetry = !summary.readOnly && detail.permissions.canRetry && has("tasks.retry") && ["failed", "interrupted", "cancelled"].includes(summary.status);
  const currentSpace = session?.currentSpaceId || "-";
  let creditsBack = false;
  // The wallet is read and observed only for a task that waits for credits. For other tasks
  // creditsBack stays false.
  if (waitsForCredits(summary, currentSpace)) {
    const wallet = store.spaceWallet();
    page.watchQuery(wallet);
    held.credits.observe(summary.id, detail.currentRunIndex);
    creditsBack = creditsRestored(wallet, currentSpace);
  }
  // An action that is not available goes in as null. A failed task with canRetry true but no retry
  // host, for instance, still gets a null retry.
  const failureAction = failureActionFor(l, {
    summary,
    myUserId: session?.me.id ?? "",
    creditsBack,
    retrying: page.retrying,
    canManageTeamModels: store.canManageTeamModels,
    retry: canRetry && retryHost !== null ? () => void retryRun(retryHost, detail) : null,
    tryOther: !summary.readOnly && has("tasks.create") ? () => void pageSession.actions.tryOtherAgent(detail, (agentId, text) => push(AppRoutes.compose({ agentId, text }))) : null,
    openModelSettings: (team) => void showModelSettings(store, { focusTeamSources: team }),
    openAgentApps: (agentId) => push(AppRoutes.agentApps(agentId)),
    openComputer: (computerId) => push(AppRoutes.computer(computerId)),
  });

  // Without a run id the report is opened with empty options, so it concerns the task and not one
  // reply.
  const report = (runId?: string) =>
    void showContentSafety(ctx, store, detail, runId === undefined ? {} : { runId }).then((blocked) => {
      // The blocked author's task must not come back with the back gesture.
      if (blocked && page.shown()) void navigate(AppRoutes.tasks, { replace: true });
    });
  const screenComputer = taskScreenComputer(detail);
  const openScreen = (fullscreen: boolean) => {
    // The null check is needed although the wiring omits both entry points without a computer,
    // since the callback itself can be called with no such guarantee.
    if (screenComputer !== null) void openTaskScreen(host, summary.id, screenComputer, (screen) => push(AppRoutes.screen(screen.id, { fullscreen })));
  };

  const source = taskSourceLabel(l, summary.source);
  const automationId = summary.source.automationId;
  const { files, runOf } = taskUnshownDeliverables(detail, pageExpandedRuns(page, detail));
  // Falls back to the highest run index, with 1 as the floor: runs 1, 2 and 3 give 3, and an empty
  // list gives 1.
  const currentRun = detail.currentRunIndex ?? detail.runs.reduce((max, run) => Math.max(max, run.runIndex), 1);

  return {
    menu: {
      executionDetails: () => void showTaskExecutionPanel(l, detail, store, push),
      modelCharges: () => void showTaskUsageSheet(l, store, summary.id),
      ...(screenComputer === null ? {} : { viewScreen: () => openScreen(false) }),
      share: () => void showTaskSharePanel(ctx, store, summary, () => push(AppRoutes.inviteMembers)),
      report: () => report(),
    },
    ...(screenComputer === null ? {} : { composer: { openScreen } }),
    timeline: {
      ...(retryHost === null ? {} : { retryMessage: (record) => retryMessage(retryHost, record) }),
      // Only the "copied" outcome gets a toast here, and only if the page is still shown when
      // sharing ends.
      shareReply: (text, replyFiles) => void shareText(taskReplyShareText(text, replyFiles.map((file) => file.name)), clipboard).then((outcome) => outcome === "copied" && page.shown() && showKivToast(l.markdownCopied, { showCheck: true })),
      rateReply: (runId, rating) => void held.ratings.rate(summary.id, runId, rating),
      // Turns the run index into its id. An unknown index or an empty id becomes undefined, and
      // the report then falls back to the whole task.
      reportReply: (runIndex) => report(detail.runs.find((run) => run.runIndex === runIndex)?.runId || undefined),
      failureAction,
      remindOwner: (item) => void remindOwner(host, item, page.remindedAt, { sent: l.taskPendingRemindSent, tooSoon: l.taskRemindTooSoon }),
    },
    ...(source === null
      ? {}
      : { sourceLine: <_SourceLine label={source} {...(automationId !== null && has("automations") ? { onTap: () => push(AppRoutes.automation(automationId)) } : {})} /> }),
    ...(files.length === 0
      ? {}
      : {
          extraRows: [
            {
              key: "task-deliverables-section",
              gap: "space16" as const,
              view: <_Deliverables files={files} runOf={runOf} currentRun={currentRun} now={store.now()} openFile={(id) => push(AppRoutes.file(id))} openAll={() => push(AppRoutes.files({ taskId: summary.id }))} />,
            },
          ],
        }),
  };
}
