/*
 * Runs the live page of one task: it ties a page state to the product store, redraws on their
 * changes and picks what to show. The outer component supplies the timeline's views and gives each
 * task id its own screen. The screen mounts and attaches the state, listens to the data around the
 * task and passes the controller on. The content then chooses between the local screen, the view
 * without a detail, an empty body and the full view, whose composer actions it merges from several
 * sources. Its effects keep the session in step and move a local task to its server route.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { OfflineContentTime } from "@/features/common/presentation/offline_banner";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { AIConsentOffNotice } from "@/features/privacy/presentation/ai_consent_off_notice";
import { composerAnswerActions, taskHasComposerQuestions, useComposerProblemClearing } from "@/features/task_page/presentation/input/task_composer_answers";
import { TaskViewBody } from "@/features/task_page/presentation/task_detail_body";
import {
  followUpComposerActions,
  nextMessageComposerActions,
  TaskLocalScreen,
  useSendingDetail,
  useTaskDetailFollowUps,
  withFollowUpActions,
  nextMessageModelOptions,
  sessionProblem,
} from "@/features/task_page/presentation/task_detail_follow_ups";
import { showTaskModelSheet } from "@/features/models/presentation/task_model_picker";
import { useTaskPageActions } from "@/features/task_page/presentation/task_detail_actions";
import { TaskNoDetailView } from "@/features/task_page/presentation/task_detail_no_detail";
import { taskDetailPieces } from "@/features/task_page/presentation/task_detail_pieces";
import { TaskPageState, type TaskPageParams } from "@/features/task_page/presentation/task_detail_state";
import { TaskTimelinePiecesScope } from "@/features/timeline/presentation/task_timeline_pieces";
import { taskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { voiceAdapterProvider } from "@/features/voice/presentation/voice_providers";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { throughStreamingCommits } from "@/ui/components/text/streaming_commits";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";

export interface TaskDetailPageProps {
  readonly taskId: string;
  readonly focusPending: string | null;
  /**
   * Reaches the page state as `openedInPlace`, which the state hands to its timeline follower.
   */
  readonly inPlace: boolean;
}

/** The page of one task, live, at "/tasks/" and the task id. */
export function TaskDetailPage({ taskId, focusPending, inPlace }: TaskDetailPageProps) {
  const store = useProductStore();
  if (store === null) return null;
  // The key ties the screen to the task id, so going from one task to another builds a new page
  // state instead of reusing the first one's input, flags and listeners.
  return (
    <TaskTimelinePiecesScope pieces={taskDetailPieces}>
      <TaskDetailScreen key={taskId} store={store} params={{ taskId, focusPending, openedInPlace: inPlace }} />
    </TaskTimelinePiecesScope>
  );
}

/**
 * The browser reports only whether the document is visible, so from here the page state hears
 * `hidden` and `resumed`, never `inactive` or `paused`.
 */
function useLifecycle(page: TaskPageState): void {
  useEffect(() => {
    const changed = () => page.onLifecycle(document.visibilityState === "hidden" ? "hidden" : "resumed");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }, [page]);
}

function TaskDetailScreen({ store, params }: { readonly store: ProductStore; readonly params: TaskPageParams }) {
  // The initializer runs once per mounted screen. Params that change under the same task id do not
  // reach the existing state.
  const [page] = useState(() => new TaskPageState(params));
  // The snapshot is the page's version number; `changed()` raises it while the page is mounted,
  // and the new number causes the render.
  useSyncExternalStore(page.subscribe, page.snapshot);
  // Runs before the attach effect below. When React re-runs the effects, `close` has removed the
  // listener and the tray, and `attach` returns early because the store is the same, so `mount` is
  // what puts them back.
  useLayoutEffect(() => {
    page.mount();
    return () => page.close();
  }, [page]);
  useLayoutEffect(() => page.attach(store), [page, store]);
  const voiceAdapter = useAtomValue(voiceAdapterProvider);
  // `close` disposes the dictation and sets it to null, so a re-run of the effects builds a new
  // one here. One that already exists is kept when the adapter changes.
  useLayoutEffect(() => {
    if (page.voice === null) page.voice = new VoiceDictation(voiceAdapter, page.input);
  }, [page, voiceAdapter]);
  useLifecycle(page);
  // Asked from the store during render, since `page.detailController` is filled by the attach
  // effect and is still null on the first render.
  const controller = page.controllerOf(store);
  const session = store.session.data;
  const detail = controller?.detail ?? null;
  const projectId = detail?.summary.projectId ?? null;
  // A running task changes with every streamed delta; the page rebuilds at the commits the streaming scheduler allows.
  const notices = controller === null ? null : throughStreamingCommits(controller);
  // Null marks a source that doesn't apply now: the local computers count only in an organization
  // space, and the project only once the detail names one.
  useListenables([
    notices,
    store.runtime.network,
    store.session,
    store.outbox,
    store.agents(),
    PendingAnswers.of(store),
    session?.currentSpace?.kind === "organization" ? store.myLocalComputers() : null,
    projectId === null ? null : store.project(projectId),
  ]);
  // Outlives single renders, so when `leaving` turns the content null the page still shows its
  // last body. It sits above the early return because hooks must run in the same order on each
  // render.
  const last = useRef<ReactNode>(null);
  if (controller === null) return null;
  const content = page.leaving ? null : <TaskContent page={page} store={store} controller={controller} />;
  return (
    <OfflineContentTime
      // How old the content is changes with a commit, not with each delta.
      listenable={throughStreamingCommits(controller)}
      updatedAt={() => (controller.detail === null ? null : controller.updatedAt)}
      reports={() => !controller.isLocal && (controller.detail !== null || controller.error !== null)}
    >
      <KeepLast holder={last}>{content}</KeepLast>
    </OfflineContentTime>
  );
}

/** Keeps showing the last body that was not none. */
function KeepLast({ holder, children }: { readonly holder: { current: ReactNode }; readonly children: ReactNode }) {
  if (children !== null) holder.current = children;
  return <>{holder.current}</>;
}

function TaskContent({ page, store, controller }: { readonly page: TaskPageState; readonly store: ProductStore; readonly controller: TaskDetailController }) {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const detail = controller.detail;
  const local = controller.isLocal;
  // Stays true once set, so a task whose local copy has gone can be told below from one that was
  // never local.
  if (local) page.wasLocal = true;
  const serverDetail = !local && detail !== null;
  const { session, parts } = useTaskDetailFollowUps(page, store, controller);
  // Has no dependency list, so it runs after every render of this component; `swappedToServer`
  // keeps the route change from starting twice.
  useEffect(() => {
    if (!serverDetail) return;
    if (page.params.taskId !== controller.taskId && !page.swappedToServer) {
      page.swappedToServer = true;
      // The page that takes this one's place reads its draft under the service's id.
      const serverRoute = AppRoutes.task(controller.taskId);
      // Using `finally` means the page moves on even if keeping the draft fails, and `replace`
      // keeps the route with the old id out of the history.
      void session.keepDraftUnderTaskId().finally(() => void navigate(serverRoute, { replace: true, state: AppRoutes.inPlace }));
    }
    const outbox = store.outbox;
    // The id comparison comes before the call, so a page about to be replaced does not take the
    // unconfirmed stop; the page opened under the service's id does.
    if (page.params.taskId === controller.taskId && outbox instanceof OutboxController && outbox.takeUnconfirmedStop(controller.taskId)) {
      page.afterFrame(() => {
        if (page.shown()) showKivToast(l.composerStopNotConfirmed, { isError: true });
      });
    }
  });
  const actions = withFollowUpActions(useTaskPageActions(page, store, controller, session), session, controller);
  const haptics = useKivHaptics();
  useComposerProblemClearing(page);
  const sending = useSendingDetail(store, controller);
  // The detail of a message being sent comes before the controller's own. A local task's own
  // detail is not used, so without a sending detail it gives null.
  const shown = sending?.detail ?? (local ? null : detail);
  const agentId = shown?.summary.agentId ?? "";
  // An idle task counts as having no previous model. Otherwise the sending detail's model comes
  // first, and `lastResolvedModelId` is used when that is absent.
  const previousModel = shown === null ? null : shown.summary.status === "idle" ? null : (sending?.previousModelId ?? shown.lastResolvedModelId);
  // Also runs after every render, so the session gets repeated calls with unchanged values. A
  // local task that is being sent syncs its model but skips the computer and the fallback notice.
  useEffect(() => {
    if (agentId !== "") session.syncModel(agentId, previousModel);
    if (shown === null || local) return;
    session.nextComputer.syncTaskDevice(shown);
    session.noticeModelFallback(shown);
  });
  if (local && sending === null) return <TaskLocalScreen store={store} controller={controller} session={session} parts={parts} />;
  // A local task has either returned above or has a sending detail, so null here means a task that
  // is not local and has no detail.
  if (shown === null) {
    // A task deleted here slides away empty rather than as one that can't be found.
    if ((page.wasLocal && controller.error === null) || page.leaving) return null;
    return <TaskNoDetailView page={page} controller={controller} close={() => session.input.routes.close()} goToTasks={() => void navigate(AppRoutes.tasks)} />;
  }
  return (
    <AIConsentOffNotice
      store={store}
      builder={(consentOff) => {
        // Computed inside the builder because the notice supplies `consentOff`. The answers and
        // the next-message actions below both read these terms.
        const terms = taskViewTerms({
          page,
          store,
          controller,
          detail: shown,
          consentOff,
          hasQuestions: taskHasComposerQuestions(store, controller),
          liveService: store.runtime.client.api instanceof TandelProductApi,
          switchEnabled: session.nextComputer.switchEnabled(shown),
        });
        const answers = composerAnswerActions({
          l,
          page,
          store,
          controller,
          terms,
          haptics,
          navigate,
          resumeQueue: () => void session.actions.resumeQueue(),
          model: session.modelSelection,
          // Reads the selection when pressed, not when rendered, and does nothing while there is
          // none.
          openModels: () => {
            const selection = session.modelSelection;
            if (selection !== null) void showTaskModelSheet(l, store, selection, nextMessageModelOptions(session, shown));
          },
          sendProblem: sessionProblem(session),
        });
        const followUps = followUpComposerActions(session, shown.summary.agentName);
        const next = nextMessageComposerActions(page, session, shown, terms.switchOffered);
        // Later spreads win, so an answer action replaces a next-message, follow-up or page action
        // of the same name. `status` comes last: without an answer status it becomes null, even if
        // an earlier group carried one.
        const composer = { ...actions.composer, ...followUps, ...next, ...answers, status: answers.status ?? null };
        return <TaskViewBody page={page} store={store} controller={controller} terms={terms} actions={{ ...actions, composer }} />;
      }}
    />
  );
}
