/*
 * Turns the page's state, the controller and the view terms into the single object the timeline
 * rows read and call back into. Capabilities, connection state and supplied actions decide which
 * callbacks are present; a null or missing one means the row has nothing to offer. Lists such as
 * the unsent messages are copied at build time, while the callbacks look at the page when they are
 * called. Callbacks that change page state call page.changed() after the change.
 */
import { type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { outboxWouldRetry } from "@/features/task_page/presentation/task_detail_pieces";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { TaskReplyActions, taskSpeechLanguage, taskSpeechText, type TaskReplyRating } from "@/features/timeline/presentation/messages/task_reply_actions";
import { type FailureAction, type SkippedActionsRecord, type TimelineContext } from "@/features/timeline/presentation/task_timeline_context";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { ReplySpeech } from "@/features/voice/presentation/reply_speech";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";

/**
 * What the page does for the timeline's rows. The actions that other pieces of the page carry
 * (retries, ratings, sharing, reports, branches, reminders) are supplied by them; without one
 * the row offers nothing for it.
 */
export interface TaskTimelineActions {
  readonly navigate: (to: string) => void;
  readonly copy: (text: string) => Promise<boolean>;
  readonly openLink: (link: string) => void;
  readonly retryMessage?: (record: OutboxRecord) => Promise<void>;
  readonly writeDraft?: () => void;
  readonly shareReply?: (text: string, files: readonly FileItem[]) => void;
  readonly rateReply?: (runId: string, rating: TaskReplyRating) => void;
  readonly reportReply?: (runIndex: number) => void;
  readonly branchFromReply?: (replyId: string) => void;
  readonly failureAction?: FailureAction | null;
  readonly remindOwner?: (item: PendingItem) => void;
  readonly skippedActions?: SkippedActionsRecord | null;
}

/** The run id of a run that has ended, for rating its reply. */
export function _runIdOf(terms: TaskViewTerms, runIndex: number): string | null {
  // Matches on the run's own index field, not its position in the list, so gaps or another order
  // in runs do no harm.
  const run = terms.detail.runs.find((candidate) => candidate.runIndex === runIndex) ?? null;
  // A run that is unknown, has an empty id or has a status outside these five gives null, and its
  // reply then gets no rating control.
  if (run === null || run.runId === "" || !["completed", "partial", "failed", "interrupted", "cancelled"].includes(run.status)) return null;
  return run.runId;
}

/** A file of the task opens by its id; on the live service a task file's id is qualified with the task. */
export function taskFileRoute(liveService: boolean, taskId: string, fileId: string): string {
  // With liveService true and task t1, f1 becomes t1~f1 and lib_9 stays lib_9; with it false both
  // ids pass through unchanged. The prefix test is what keeps lib_ ids from being tied to a task.
  return AppRoutes.file(liveService && !fileId.startsWith("lib_") ? `${taskId}~${fileId}` : fileId);
}

export interface TimelineContextInputs {
  readonly page: TaskPageState;
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly terms: TaskViewTerms;
  readonly actions: TaskTimelineActions;
}

/** The context the timeline builder takes from the page, made afresh for every build. */
export function taskTimelineContext({ page, store, controller, terms, actions }: TimelineContextInputs): TimelineContext {
  const { detail } = terms;
  const task = detail.summary;
  const taskId = page.params.taskId;
  const has = (name: string) => terms.capabilities.has(name);
  // Builds the controls under one reply. Optional handlers are spread in only when they exist, so
  // TaskReplyActions sees an absent property instead of a null one.
  const replyActions = (run: number, text: string, files: readonly FileItem[], branch: (() => void) | null): ReactNode => {
    const runId = _runIdOf(terms, run);
    // Holds the run id to rate, or null when the capability is missing, the run has not ended or
    // the page is offline. The stored rating is looked up under task id and run id, whereas the
    // speech id above the controls uses the run index.
    const rating = has("tasks.feedback") && runId !== null && !terms.offline ? runId : null;
    const rate = actions.rateReply;
    // Without a supplied share action the share control stays and copies the text instead; the
    // files are then left out.
    const share = actions.shareReply;
    const report = has("content.report_reply") ? actions.reportReply : undefined;
    return (
      <ReplySpeech
        id={`${task.id}#${run}`}
        speechText={taskSpeechText(text)}
        language={taskSpeechLanguage(text)}
        builder={(toggle, reading) => (
          <div data-key={`task-reply-actions-${run}`}>
            <TaskReplyActions
              text={text}
              onCopy={() => actions.copy(text)}
              onShare={() => void (share === undefined ? actions.copy(text) : share(text, files))}
              {...(rating !== null && rate !== undefined
                ? { rating: page.ratings.get(`${task.id}#${rating}`) ?? null, onRate: (value: TaskReplyRating) => rate(rating, value) }
                : {})}
              {...(report === undefined ? {} : { onReport: () => report(run) })}
              {...(branch === null ? {} : { onBranch: branch })}
              {...(toggle === null ? {} : { onReadAloud: toggle })}
              reading={reading}
            />
          </div>
        )}
      />
    );
  };
  const branchFromReply = actions.branchFromReply;
  return {
    stopping: terms.stopPending,
    // A function, so a row that asks later gets the follow state of that moment and not the one
    // from when the context was built.
    followingLatest: () => page.follow.followEnd,
    detail,
    myName: terms.myName,
    myId: terms.myId,
    offline: terms.offline,
    unsentMessages: [...controller.unsentMessages, ...page.previews.values()],
    now: store.now,
    expandedRuns: terms.expandedRuns,
    onToggleRun: (run) => {
      const current = terms.currentRun;
      // Toggles count only for the current run they were made under. With run 3 current and run 1
      // toggled, the set is {1}; once run 4 is current, toggling run 2 starts from an empty set
      // and stores {2}.
      const held = page.runToggles !== null && page.runToggles.currentRun === current ? page.runToggles.runs : new Set<number>();
      // Copied before the change, so whoever still holds the earlier set does not see it altered.
      const runs = new Set(held);
      if (runs.has(run)) runs.delete(run);
      else runs.add(run);
      // The run number is stored along with the set; without it the check above could not tell
      // toggles of an earlier current run from present ones.
      page.runToggles = { currentRun: current, runs };
      page.changed();
    },
    onOpenPending: (pendingId) => actions.navigate(AppRoutes.pendingItem(pendingId, { fromTask: true })),
    onOpenFile: (fileId) => actions.navigate(taskFileRoute(terms.liveService, taskId, fileId)),
    onCopy: (text) => void actions.copy(text),
    onRetryMessage: async (record) => {
      // Previews carry their own delivery, so a record with one is sent through it and must not
      // reach retryMessage as well. A record without one goes to retryMessage, and if that was not
      // supplied the promise resolves with nothing done.
      const delivery = page.previewDeliveries.get(record.id);
      if (delivery !== undefined) return delivery();
      await actions.retryMessage?.(record);
    },
    onDiscardMessage: (record) => {
      // A preview is held by the page and not the outbox, so it is removed from the page's maps
      // and the method returns before the outbox call. The maps are the objects keepPageInStep
      // assigned from the session, so the deletion reaches those too.
      if (page.previews.has(record.id)) {
        page.previews.delete(record.id);
        // The delivery goes with its record; left behind, it would still answer a retry for that
        // id.
        page.previewDeliveries.delete(record.id);
        page.changed();
        // Runs after the preview is gone, so whatever the supplied action saves no longer includes
        // it.
        actions.writeDraft?.();
        return;
      }
      void store.outbox.discard(record.id);
    },
    // Uses the outbox's retry rule for previews as well, since both kinds of record share one
    // list.
    canRetryMessage: (record) => outboxWouldRetry(store, record),
    pendingFocusKey: page.follow.pendingAnchor,
    processAreaKey: page.follow.processAnchor,
    onAddComputer: terms.offerComputerSetup ? () => actions.navigate(AppRoutes.newComputer({ agentId: task.agentId })) : null,
    store,
    replyTexts: controller.replyTexts,
    replyActions,
    // Gives a handler only if branching was supplied, this reply is in the branchable set and no
    // branch is already being made. The null otherwise is what replyActions takes as its branch
    // argument to leave the control out.
    branchReplyAction: (replyId) =>
      branchFromReply !== undefined && terms.branchableReplies.has(replyId) && !page.branching ? () => branchFromReply(replyId) : null,
    failureAction: actions.failureAction ?? null,
    onOpenAgent: task.agentId === "" ? null : () => actions.navigate(AppRoutes.agent(task.agentId)),
    onRemindOwner: has("pending.remind_owner") && !terms.offline ? (actions.remindOwner ?? null) : null,
    remindedUntil: page.remindedAt,
    skippedActions: task.source.automationId !== null && has("automations") ? (actions.skippedActions ?? null) : null,
    onOpenLink: actions.openLink,
    focusedPendingId: page.follow.focusPending,
    targetPendingId: page.params.focusPending,
  };
}
