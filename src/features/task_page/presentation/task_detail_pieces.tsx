/*
 * Connects the timeline to the task page by filling a table of view builders, each turning the
 * timeline's props into those of a concrete view. The table starts from the bare pieces and
 * overrides them, so a piece not named here keeps its bare form. Pending answers and the retry
 * check go through the store that the timeline passes in, so one constant table serves every
 * store.
 */
import { OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { PendingInlineAnswer } from "@/features/pending/presentation/pending_inline_answer";
import { ApprovalTechnicalDetails } from "@/features/pending/presentation/pending_widgets";
import { _AgentMessage } from "@/features/timeline/presentation/messages/task_agent_message";
import { _FailureCard } from "@/features/timeline/presentation/cards/task_failure_views";
import { TaskFileGroup } from "@/features/timeline/presentation/messages/task_files";
import { _Bubble, _UserMessage } from "@/features/timeline/presentation/messages/task_messages";
import { bareTimelinePieces, type PendingAnswerState, type TaskTimelinePieces } from "@/features/timeline/presentation/task_timeline_pieces";
import { _UnsentMessage } from "@/features/timeline/presentation/messages/task_unsent_message";

/** Whether the outbox would send the record again (a stopped or refused one it would not). */
export function outboxWouldRetry(store: ProductStore, record: OutboxRecord): boolean {
  // An outbox that is not an `OutboxController` has no retry rule to ask, so its records count as
  // retryable.
  return !(store.outbox instanceof OutboxController) || store.outbox.canRetry(record);
}

/**
 * Weak keys let an adapter go together with its store, so nothing has to clear this map.
 */
const answerStates = new WeakMap<ProductStore, PendingAnswerState>();

/** The store's answers as the timeline reads them; one adapter per store, so subscriptions hold. */
function answerStateOf(store: ProductStore): PendingAnswerState {
  let state = answerStates.get(store);
  if (state === undefined) {
    const answers = PendingAnswers.of(store);
    state = {
      submission: (id) => answers.submission(id),
      // Returns the undo for exactly this listener, so a subscriber needs to keep only the
      // returned function.
      subscribe: (listener) => {
        answers.addListener(listener);
        return () => answers.removeListener(listener);
      },
    };
    answerStates.set(store, state);
  }
  return state;
}

/** The views the task page hands its timeline. */
export const taskDetailPieces: TaskTimelinePieces = {
  ...bareTimelinePieces,
  pendingAnswers: answerStateOf,
  inlineAnswer: (props) => <PendingInlineAnswer {...props} />,
  technicalDetails: ({ text, elementKey }) => (
    <div data-key={elementKey}>
      <ApprovalTechnicalDetails text={text} />
    </div>
  ),
  // The view needs a list, so absent deliverables become an empty one.
  agentMessage: ({ deliverables, ...props }) => <_AgentMessage {...props} deliverables={deliverables ?? []} />,
  userMessage: ({ onCopy, extraCaption, ...props }) => <_UserMessage {...props} onCopy={onCopy ?? undefined} extraCaption={extraCaption} />,
  // The async wrapper turns an error thrown directly by `onRetry` into a rejected promise, so the
  // view has one kind of failure to handle.
  unsentMessage: ({ record, store, onOpenFile, agentName, offline, onRetry, onDiscard }) => (
    <_UnsentMessage
      record={record}
      store={store}
      onOpenFile={onOpenFile}
      agentName={agentName}
      offline={offline}
      canRetry={(candidate) => outboxWouldRetry(store, candidate)}
      onRetry={async () => onRetry()}
      onDelete={onDiscard}
    />
  ),
  // An inherited message is drawn as already sent and without attachments, whatever it had at its
  // source.
  inheritedBubble: ({ content, onLongPress }) => <_Bubble content={content} sending={false} onLongPress={onLongPress} attachments={[]} />,
  failureCard: ({ text, action, endAligned }) => {
    const tap = action?.onPressed ?? null;
    // A link needs both an action and a press handler: an action labelled "Retry" with a null
    // `onPressed` gives null, and the card shows only its sentence. A null icon is left out rather
    // than passed on.
    const link = action === null || tap === null ? null : { label: action.label, busy: action.busy, action: tap, ...(action.icon === null ? {} : { icon: action.icon }) };
    return <_FailureCard alignEnd={endAligned} sentence={text} action={link} />;
  },
  fileGroup: ({ taskId, files, onOpenFile, store }) => <TaskFileGroup taskId={taskId} files={files} onOpen={onOpenFile} store={store} />,
};
