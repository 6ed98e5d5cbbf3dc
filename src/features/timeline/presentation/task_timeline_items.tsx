/*
 * Turns the items of one run into timeline entries, together with the facts a caller needs to end
 * the run. `walkRunItems` first derives the process, the projected message parts and the run's
 * status, then goes through the items in order and pushes their entries, placing the process area
 * ahead of the first step or agent message. Questions whose answer is on its way move from cards
 * into the rows of that area. Look-ups over the whole timeline are cached as places and read
 * against the detail at hand. Branch menus are inserted after the walk, since only then is it
 * known which reply is last and whether the run has finished.
 */
import { type ReactNode } from "react";
import { projectMessageParts, type MessagePartView } from "@/core/product/domain/tasks/message_part";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type ReplyTexts } from "@/core/product/application/task_detail/task_reply_texts";
import {
  ActivityItem,
  AgentMessageItem,
  type AnyTimelineItem,
  DecisionReceiptItem,
  InterruptionItem,
  PendingCardItem,
  ResultItem,
  SystemNoteItem,
  type SystemNoteKind,
  UserMessageItem,
} from "@/core/product/domain/tasks/timeline_item";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskStatus, TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { _InterruptionCard, _SystemNote } from "@/features/timeline/presentation/cards/task_activity";
import { _markdownLabels } from "@/features/timeline/presentation/messages/task_agent_message";
import { taskSystemNoteText } from "@/features/timeline/presentation/wording/task_copy";
import { _DecisionCard } from "@/features/timeline/presentation/cards/task_decision_card";
import { _PendingCard } from "@/features/timeline/presentation/cards/task_pending_card";
import { useReplyText } from "@/features/timeline/presentation/messages/task_reply_text";
import { representedApprovalIds, taskProcessItems, taskReceiptPlaces, taskRunPlaces, taskProcessPartition, taskRunProcess, type TaskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { TaskProcessArea, TaskStepRow } from "@/features/timeline/presentation/process/task_process_area";
import { TaskReplyBranchMenu } from "@/features/timeline/presentation/messages/task_reply_actions";
import { _WhoRow } from "@/features/timeline/presentation/task_run_markers";
import { type TimelineContext, type TimelineEntry } from "@/features/timeline/presentation/task_timeline_context";
import { _hiddenNote } from "@/features/timeline/presentation/task_timeline_layout";
import { stepCache, timelineShape } from "@/features/timeline/presentation/task_timeline_step";
import { type PendingAnswerState, type TaskTimelinePieces, type UserMessageProps } from "@/features/timeline/presentation/task_timeline_pieces";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { type KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** What one build of the timeline shares across its runs. */
export interface TimelineBuild {
  readonly l: AppLocalizations;
  readonly pieces: TaskTimelinePieces;
  readonly answers: PendingAnswerState;
  /** Counts the changes of the answer state, for rows kept between builds. */
  readonly revision?: number;
  readonly context: TimelineContext;
}

/** What the walk over a run's items learnt, for the run's ending. */
export interface RunWalk {
  readonly entries: TimelineEntry[];
  /**
   * Stays false when the run is closed, was stopped early or holds no item of the agent.
   */
  whoShown: boolean;
  /**
   * Stays false when a process exists but the walk met neither a step nor an agent message, for
   * example when the run holds only a question's receipt.
   */
  processShown: boolean;
  /**
   * A result adds no entry during the walk; a later one replaces an earlier one.
   */
  lastResult: ResultItem | null;
  /**
   * Set together with the two fields below, from the last agent message whose reply text is not
   * blank, so all three describe the same reply.
   */
  replyText: string;
  lastReplyId: string | null;
  lastReplyBranch: (() => void) | null;
  readonly mentionedFileIds: Set<string>;
  /**
   * Index in `entries` of the second user message that is not a retry, or null with fewer than
   * two. It is moved along when menus are inserted before it.
   */
  beforeSecondMessage: number | null;
}

/** What `_items` derives once about a run. */
export interface RunFacts {
  readonly run: number;
  readonly open: boolean;
  readonly current: boolean;
  readonly items: readonly AnyTimelineItem[];
  /**
   * Null for a closed run.
   */
  readonly process: TaskRunProcess | null;
  readonly runStatus: TaskStatus | null;
  /**
   * Cancelled with a user message but no process and no content; the walk then leaves out the
   * agent's row.
   */
  readonly stoppedEarly: boolean;
  readonly awaitingStart: boolean;
  /** Some item of the run shows content of its own. */
  readonly showsContent: boolean;
  /**
   * Call it only while `process` is not null: it uses the process without checking.
   */
  readonly processArea: () => TimelineEntry;
}

/**
 * User messages, system notes and decision receipts do not count, so none of them brings up the
 * agent's row in the walk.
 */
export function _byAgent(item: AnyTimelineItem): boolean {
  return item instanceof InterruptionItem || item instanceof PendingCardItem || item instanceof ActivityItem || item instanceof AgentMessageItem || item instanceof ResultItem;
}

/**
 * A kind without an entry here is drawn with the general info icon by `_note`.
 */
const noteIcons: ReadonlyMap<SystemNoteKind, KivMaterialIconName> = new Map<SystemNoteKind, KivMaterialIconName>([
  ["memoryNotRecorded", "psychology_alt_outlined"],
  ["loginNotPersistent", "key_outlined"],
  ["preparing", "hourglass_top"],
  ["waking", "hourglass_top"],
  ["wakingSlow", "hourglass_top"],
  ["cancelRequested", "stop_circle_outlined"],
  ["cancelled", "stop_circle_outlined"],
  ["forceCancelled", "stop_circle_outlined"],
  ["stopSlow", "stop_circle_outlined"],
  ["quotaExhausted", "account_balance_wallet_outlined"],
  ["takeoverStarted", "back_hand_outlined"],
  ["takeoverEnded", "back_hand_outlined"],
  ["takeoverReleased", "back_hand_outlined"],
  ["timedOut", "timer_off_outlined"],
  ["approvalExpired", "timer_off_outlined"],
]);

export function _note(b: TimelineBuild, note: SystemNoteItem): TimelineEntry | null {
  const text = taskSystemNoteText(b.l, note, b.context.detail.summary.agentName);
  // A note without wording has no entry, and the caller skips it.
  if (text === null) return null;
  const key = `task-item-${note.id}`;
  return { piece: "note", key, view: <_SystemNote text={text} icon={noteIcons.get(note.kind) ?? "info_outline"} elementKey={key} /> };
}

/**
 * Look-ups over the whole timeline, made once per detail: a long task would otherwise scan it per
 * item. They hold places rather than items, so they carry over to a detail that only steps on.
 */
interface TimelineIndex {
  /**
   * Counts agent messages and steps, whereas `lastAgentAt` counts messages alone. Both are -1 when
   * there is none, and no place is smaller than that.
   */
  readonly lastWork: number;
  readonly lastAgentAt: number;
  readonly decisions: ReadonlyMap<string, readonly number[]>;
}

/** The last place whose item passes `test`, else -1; the agent's latest work stands near the end. */
function lastPlace(detail: TaskDetail, test: (item: AnyTimelineItem) => boolean): number {
  for (let i = detail.timeline.length - 1; i >= 0; i--) if (test(detail.timeline[i]!)) return i;
  return -1;
}

/**
 * Keep only places in here: readers fetch the item from the detail they were given, so an item
 * replaced at the same place is read fresh, while a stored item would go stale.
 */
const timelineIndex = stepCache(
  (detail): TimelineIndex => {
    const decisions = new Map<string, number[]>();
    for (const i of taskReceiptPlaces(detail)) {
      const { pendingId } = detail.timeline[i] as DecisionReceiptItem;
      // One pending item may have several receipts; they keep the order in which
      // `taskReceiptPlaces` gives them.
      const same = decisions.get(pendingId);
      if (same === undefined) decisions.set(pendingId, [i]);
      else same.push(i);
    }
    return {
      lastWork: lastPlace(detail, (item) => item instanceof AgentMessageItem || item instanceof ActivityItem),
      lastAgentAt: lastPlace(detail, (item) => item instanceof AgentMessageItem),
      decisions,
    };
  },
  (known) => known,
);

/** Where each id first stands; only asked about a message that stands after the agent's last work, so a long task opens without it. */
const firstPlaces = stepCache(
  (detail): ReadonlyMap<string, number> => {
    const position = new Map<string, number>();
    detail.timeline.forEach((item, i) => {
      // A repeated id keeps its first place, which `_workFollows` depends on.
      if (!position.has(item.id)) position.set(item.id, i);
    });
    return position;
  },
  (known) => known,
);

/** Where the item itself stands, found among the places of its run. */
function placeOf(detail: TaskDetail, item: AnyTimelineItem): number | null {
  // Compared by identity, so the item must come from this very detail; a copy with the same id
  // gives null.
  return taskRunPlaces(detail).get(item.runIndex)?.find((i) => detail.timeline[i] === item) ?? null;
}

/** Every decision receipt of the timeline; a pending card anywhere may read any of them. */
export const decisionReceipts = stepCache(
  (detail): readonly DecisionReceiptItem[] => taskReceiptPlaces(detail).map((i) => detail.timeline[i] as DecisionReceiptItem),
  (known, detail, { changed }) => (changed.some((i) => detail.timeline[i] instanceof DecisionReceiptItem) ? null : known),
);

/** Stands for the places the look-ups over the timeline hold: the same while the timeline only steps on. */
export function timelinePlaces(detail: TaskDetail): object {
  // The index object itself is the token, so it must be returned as it is: a copy would look like
  // a change on every call.
  return timelineIndex(detail);
}

/** The last agent message of the whole timeline. */
export function lastAgentMessage(detail: TaskDetail): AgentMessageItem | null {
  const at = timelineIndex(detail).lastAgentAt;
  return at < 0 ? null : (detail.timeline[at] as AgentMessageItem);
}

/** Work of the agent follows the first item with the message's id somewhere in the timeline. */
export function _workFollows(detail: TaskDetail, message: UserMessageItem): boolean {
  const { lastWork } = timelineIndex(detail);
  // The message's own place bounds where its id first stands.
  const own = placeOf(detail, message);
  // The id cannot first stand later than this message does, so a place before the last work
  // settles the answer without building the map of first places.
  if (own !== null && own < lastWork) return true;
  // With "u1" at places 0 and 2 and the last work at 1, the message at 2 fails the test above, but
  // its id first stands at 0, so work follows. An unknown id counts as infinitely late and gives
  // false.
  return (firstPlaces(detail).get(message.id) ?? Infinity) < lastWork;
}

/** The decision receipts of a pending item, wherever they stand in the timeline. */
export function _decisionsOf(detail: TaskDetail, pendingId: string): DecisionReceiptItem[] {
  return (timelineIndex(detail).decisions.get(pendingId) ?? []).map((i) => detail.timeline[i] as DecisionReceiptItem);
}

function pendingOf(b: TimelineBuild, pendingId: string): PendingItem | null {
  // Null when the detail lists no pending item of that id, so callers must cope with a card or
  // receipt that has none.
  return b.context.detail.pending.find((item) => item.id === pendingId) ?? null;
}

/** The question an answer has gone to, from the service's state or the answer on its way. */
export function questionReceiptOf(b: TimelineBuild, item: AnyTimelineItem): PendingItem | null {
  // A card counts by its id and a receipt only while it is not invalidated; other items give null,
  // so this can be asked of any item in a run.
  const pendingId = item instanceof PendingCardItem ? item.pendingId : item instanceof DecisionReceiptItem && !item.invalidated ? item.pendingId : null;
  if (pendingId === null) return null;
  const pending = pendingOf(b, pendingId);
  if (pending === null || pending.type !== "question") return null;
  if (pending.state === "submitted" || pending.state === "delivered" || pending.state === "effective") return pending;
  if (pending.state !== "awaiting") return null;
  const submission = b.answers.submission(pendingId);
  // While the service still says "awaiting", the local submission decides: one being sent, or one
  // whose receipt has moved past "awaiting", already counts as answered. Without a submission the
  // question stays an ordinary card.
  return submission !== null && (submission.sending || (submission.receiptState !== null && submission.receiptState !== "awaiting")) ? pending : null;
}

/**
 * User messages, notes and receipts give false, so a cancelled run holding nothing else can count
 * as stopped early. An agent message is judged by its projected parts, and a result with a blank
 * summary and no deliverables counts as empty.
 */
function showsContent(item: AnyTimelineItem, parts: ReadonlyMap<string, readonly MessagePartView[]>): boolean {
  if (item instanceof ResultItem) return item.deliverableIds.length > 0 || item.summary.trim() !== "";
  if (item instanceof AgentMessageItem) return (parts.get(item.id)?.length ?? 0) > 0;
  return item instanceof InterruptionItem || item instanceof PendingCardItem || item instanceof ActivityItem;
}

function decidedInTimeline(b: TimelineBuild, pendingId: string, { valid }: { valid: boolean }): boolean {
  // With `valid` set, invalidated receipts are passed over; without it a receipt of either sort is
  // enough.
  return _decisionsOf(b.context.detail, pendingId).some((item) => !valid || !item.invalidated);
}

export function whoEntry(b: TimelineBuild, key: string | number): TimelineEntry {
  const { summary } = b.context.detail;
  return { piece: "who", key: `task-who-${key}`, view: <_WhoRow agentId={summary.agentId} agentName={summary.agentName} onTap={b.context.onOpenAgent ?? undefined} /> };
}

type UserMessageExtras = Pick<UserMessageProps, "onCopy" | "store" | "startedBySchedule" | "workFollows" | "extraCaption">;

/** A user message of the timeline, sent or waiting in the task's queue. */
export function userMessageEntry(b: TimelineBuild, item: UserMessageItem, extras: UserMessageExtras): TimelineEntry {
  const { context } = b;
  const { summary } = context.detail;
  const key = `task-item-${item.id}`;
  const view = b.pieces.userMessage({
    item,
    now: context.now,
    myName: context.myName,
    myId: context.myId,
    initiatorId: summary.initiatorId,
    initiatorName: summary.initiatorName,
    onOpenFile: context.onOpenFile,
    ...extras,
  });
  return { piece: "message", key, view: <div data-key={key}>{view}</div> };
}

function pendingCardEntry(b: TimelineBuild, card: PendingCardItem): TimelineEntry {
  const { context } = b;
  const { summary } = context.detail;
  // A target chosen by the page wins over the pending item named in the task's hint.
  const focus = context.targetPendingId ?? summary.hint.pendingId;
  // The card in focus gives up its own key for the shared one the page scrolls to, so its key
  // changes when the focus moves to it or away.
  const key = focus === card.pendingId ? context.pendingFocusKey : `task-item-${card.id}`;
  const view = (
    <_PendingCard
      item={pendingOf(b, card.pendingId)}
      agentName={summary.agentName}
      clock={context.now}
      store={context.store}
      open={() => context.onOpenPending(card.pendingId)}
      decidedInTimeline={decidedInTimeline(b, card.pendingId, { valid: false })}
      stopping={summary.hint.stopping}
      focused={context.focusedPendingId === card.pendingId}
      onSetUpComputer={context.onAddComputer ?? undefined}
      onRemindOwner={context.onRemindOwner ?? undefined}
      remindedUntil={context.remindedUntil.get(card.pendingId) ?? null}
      elementKey={key}
    />
  );
  return { piece: "card", key, view };
}

function decisionEntry(b: TimelineBuild, receipt: DecisionReceiptItem, item: PendingItem | null): TimelineEntry {
  const key = `task-item-${receipt.id}`;
  const { context } = b;
  return {
    piece: "card",
    key,
    view: <_DecisionCard decision={receipt} item={item} agentName={context.detail.summary.agentName} clock={context.now} elementKey={key} />,
  };
}

interface ProcessNoteProps {
  readonly item: AgentMessageItem;
  /**
   * The text as it was when the timeline was built; what is drawn comes from `useReplyText`, which
   * receives this one as a starting point.
   */
  readonly text: string;
  readonly texts: ReplyTexts | null;
  readonly onOpenLink: (link: string) => void;
  readonly labels: KivTaskMarkdownLabels;
}

/** A text the agent wrote while it worked; while it grows, it draws again on its own. */
function ProcessNote({ item, text: built, texts, onOpenLink, labels }: ProcessNoteProps) {
  const t = useKivThemeTokens();
  const { text, lineage } = useReplyText(texts, item, built);
  return <KivTaskMarkdown source={text} lineage={lineage} labels={labels} textStyle={t.text("taskNote")} color={t.color("textSecondary")} documentHeadings={false} onTapLink={onOpenLink} />;
}

/**
 * The walk passes all visible parts of a reply at once, with `tail` true while it is live; process
 * rows pass a single part and never a tail.
 */
function agentMessageView(b: TimelineBuild, item: AgentMessageItem, parts: readonly MessagePartView[], tail: boolean): ReactNode {
  const { context } = b;
  return b.pieces.agentMessage({
    item,
    parts,
    tail,
    resultFlag: false,
    store: context.store,
    deliverables: context.detail.deliverables,
    taskId: context.detail.summary.id,
    agentName: context.detail.summary.agentName,
    texts: context.replyTexts,
    onCopy: context.onCopy,
    onOpenFile: context.onOpenFile,
    onOpenLink: context.onOpenLink,
  });
}

/** The rows of a run's process area, in the order the answers were handled. */
function processRows(
  b: TimelineBuild,
  process: TaskRunProcess,
  items: readonly AnyTimelineItem[],
  processParts: ReadonlyMap<string, readonly MessagePartView[]>,
  questionReceipts: ReadonlyMap<string, DecisionReceiptItem>,
): ReactNode[] {
  const { context } = b;
  const rows: ReactNode[] = [];
  // Receipts matched to a tool call are drawn right after that call's step, so the loop must skip
  // them where they stand themselves.
  const recorded = new Set(questionReceipts.values());
  // A tool id may occur in more than one part; its receipt is still drawn once.
  const shownReceipts = new Set<DecisionReceiptItem>();
  // Numbers follow the order of `process.steps`, not of the rows: the step at index 2 is shown as
  // 3 wherever its row lands. An id without a step draws nothing.
  const stepIndex = new Map(process.steps.map((step, i) => [step.id, i]));
  const stepRow = (id: string) => {
    const index = stepIndex.get(id) ?? -1;
    if (index >= 0) rows.push(<TaskStepRow key={`step-${id}`} number={index + 1} step={process.steps[index]!} now={context.now} />);
  };
  for (const item of taskProcessItems(context.detail, items)) {
    const question = questionReceiptOf(b, item);
    if (question !== null && item instanceof PendingCardItem) {
      // A valid receipt in the same run tells the answer already, so the card beside it would show
      // the question twice.
      const decided = items.some((other) => other instanceof DecisionReceiptItem && other.pendingId === item.pendingId && !other.invalidated);
      if (!decided) rows.push(<div key={`pending-${item.id}`}>{pendingCardEntry(b, item).view}</div>);
    } else if (question !== null && item instanceof DecisionReceiptItem) {
      if (!recorded.has(item)) rows.push(<div key={`decision-${item.id}`}>{decisionEntry(b, item, question).view}</div>);
    } else if (item instanceof ActivityItem) {
      stepRow(item.id);
    } else if (item instanceof AgentMessageItem) {
      (processParts.get(item.id) ?? []).forEach((part, i) => {
        if (part.kind === "tool") {
          const toolId = typeof part.data["id"] === "string" ? part.data["id"] : "";
          // Steps made from tool parts are looked up under "tool-" and the call's id, while
          // activities use their own id.
          stepRow(`tool-${toolId}`);
          const receipt = questionReceipts.get(toolId);
          if (receipt !== undefined && !shownReceipts.has(receipt)) {
            shownReceipts.add(receipt);
            rows.push(<div key={`decision-${receipt.id}`}>{decisionEntry(b, receipt, questionReceiptOf(b, receipt)).view}</div>);
          }
        } else if (part.kind === "text") {
          rows.push(
            <ProcessNote
              key={`text-${item.id}-${i}`}
              item={item}
              // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a text part is kept only when its text is a string
              text={String(part.data["text"] ?? "")}
              texts={context.replyTexts}
              onOpenLink={context.onOpenLink}
              labels={_markdownLabels(b.l)}
            />,
          );
        } else {
          // Parts that are neither tools nor text go through the agent message piece one by one,
          // keeping their place among the steps.
          rows.push(<div key={`part-${item.id}-${i}`}>{agentMessageView(b, item, [part], false)}</div>);
        }
      });
    }
  }
  return rows;
}

/**
 * The most specific source wins: the run's last result, then its own record, then the wait for a
 * start. The task's status is used for the current run only, so an older run without a record
 * gives null rather than borrowing it.
 */
function runStatusOf(b: TimelineBuild, items: readonly AnyTimelineItem[], run: number, current: boolean, awaitingStart: boolean): TaskStatus | null {
  const lastResult = items.filter((item): item is ResultItem => item instanceof ResultItem).at(-1);
  if (lastResult !== undefined) return lastResult.status;
  const taskRun = b.context.detail.runs.find((candidate) => candidate.runIndex === run);
  if (taskRun !== undefined) return taskRun.status;
  if (awaitingStart) return "preparing";
  return current ? b.context.detail.summary.status : null;
}

/** The first message of a run that a schedule started. */
export function _startedBySchedule(b: TimelineBuild, message: UserMessageItem): boolean {
  const { detail } = b.context;
  // Looks for the first user message of the run and compares by identity, so later messages of the
  // same run are never marked.
  const first = taskRunPlaces(detail).get(message.runIndex)?.find((i) => detail.timeline[i] instanceof UserMessageItem);
  if (first === undefined || detail.timeline[first] !== message) return false;
  const taskRun = detail.runs.find((run) => run.runIndex === message.runIndex);
  if (taskRun?.trigger === "automation" || message.origin?.source === "automation") return true;
  // The task's own source speaks for run 1 alone; later runs need a trigger or a message origin of
  // their own.
  return message.runIndex === 1 && detail.summary.source.source === "automation";
}

/** Derives the run's facts and walks its items into entries; the run's ending is added by the caller. */
export function walkRunItems(b: TimelineBuild, items: readonly AnyTimelineItem[], open: boolean, current: boolean, run: number): { facts: RunFacts; walk: RunWalk } {
  const { context } = b;
  const { detail } = context;
  const taskId = detail.summary.id;
  const represented = representedApprovalIds(detail);
  // Asked before the process is derived, because `taskRunProcess` takes the answer as an input.
  const hasQuestionReceipt = items.some((item) => questionReceiptOf(b, item) !== null);
  const process = open ? taskRunProcess(b.l, detail, run, { hasQuestionReceipt }) : null;
  // Each agent message is projected once; the content check, the partition and the walk all read
  // this map.
  const projected = new Map<string, readonly MessagePartView[]>();
  for (const item of items) {
    if (item instanceof AgentMessageItem) projected.set(item.id, projectMessageParts(item.parts, item.text, taskId, { representedApprovalIds: represented }));
  }
  const serverRun = detail.currentRunIndex ?? detail.summary.runCount;
  const hasSentMessage = items.some((item) => item instanceof UserMessageItem && item.sendState === "sent");
  // The message is sent but the service has not reached its run: with `serverRun` 1 and `run` 2
  // the run is awaiting its start, and its status falls back to "preparing" if it has no result or
  // record.
  const awaitingStart = serverRun < run && hasSentMessage;
  const runStatus = runStatusOf(b, items, run, current, awaitingStart);
  const anyContent = items.some((item) => showsContent(item, projected));
  const stoppedEarly = runStatus === "cancelled" && process === null && !anyContent && items.some((item) => item instanceof UserMessageItem);
  // Splits the parts between the process area and the replies. The walk uses the reply share only
  // when there is a process; otherwise it takes all projected parts.
  const [processParts, replyParts] = taskProcessPartition(items, projected, process?.settled ?? false);
  const questionReceipts = new Map<string, DecisionReceiptItem>();
  for (const parts of processParts.values()) {
    for (const part of parts) {
      const toolId = part.kind === "tool" && typeof part.data["id"] === "string" ? part.data["id"] : "";
      if (toolId === "") continue;
      for (const item of items) {
        // Links a receipt to the tool call that asked: for task "t1" and call "c1" the pending id
        // must be "question:t1:c1". If several receipts match one call, the last one is kept.
        if (item instanceof DecisionReceiptItem && item.pendingId === `question:${taskId}:${toolId}` && questionReceiptOf(b, item) !== null) questionReceipts.set(toolId, item);
      }
    }
  }
  const areaKey = `task-process-area-${run}`;
  // A function rather than an entry, so the rows are built only when the area is placed, by the
  // walk or later by the caller.
  const processArea = (): TimelineEntry => ({
    piece: "process",
    key: areaKey,
    view: (
      <div data-key={detail.currentRunIndex === run ? context.processAreaKey : undefined}>
        <div data-key={areaKey}>
          <TaskProcessArea process={process!} now={context.now} following={context.followingLatest}>
            {processRows(b, process!, items, processParts, questionReceipts)}
          </TaskProcessArea>
        </div>
      </div>
    ),
  });
  const facts: RunFacts = { run, open, current, items, process, runStatus, stoppedEarly, awaitingStart, showsContent: anyContent, processArea };
  const walk: RunWalk = {
    entries: [],
    whoShown: false,
    processShown: false,
    lastResult: null,
    replyText: "",
    lastReplyId: null,
    lastReplyBranch: null,
    mentionedFileIds: new Set(),
    beforeSecondMessage: null,
  };
  // Menus wait until the walk is over, because whether a reply is the run's last is not known when
  // it is met.
  const menus: { replyId: string; action: () => void; position: number }[] = [];
  const { entries } = walk;
  // May be called for every step and reply: it adds the area once, ahead of the first of them, and
  // does nothing without a process.
  const placeProcess = () => {
    if (process !== null && !walk.processShown) {
      entries.push(processArea());
      walk.processShown = true;
    }
  };
  let userMessages = 0;
  for (const item of items) {
    if (open && !stoppedEarly && !walk.whoShown && _byAgent(item)) {
      entries.push(whoEntry(b, run));
      walk.whoShown = true;
    }
    if (item instanceof ActivityItem) {
      // A step has no entry of its own; it appears as a row inside the process area.
      placeProcess();
    } else if (item instanceof UserMessageItem) {
      // A retry is neither drawn nor counted, so it cannot become the second message.
      if (item.isRetry) continue;
      userMessages += 1;
      // Taken before the push, so it is the index the message is about to have.
      if (userMessages === 2) walk.beforeSecondMessage = entries.length;
      const workFollows = _workFollows(detail, item);
      entries.push(
        userMessageEntry(b, item, { onCopy: context.onCopy, store: context.store, startedBySchedule: _startedBySchedule(b, item), workFollows, extraCaption: null }),
      );
    } else if (item instanceof PendingCardItem) {
      // A card gives way to a valid receipt anywhere in the timeline, unless the service still
      // awaits the answer. A pending item missing from the detail counts as no longer awaiting.
      if (decidedInTimeline(b, item.pendingId, { valid: true }) && pendingOf(b, item.pendingId)?.state !== "awaiting") continue;
      // A question whose answer has gone out gets no card here; `processRows` handles it inside
      // the area.
      if (questionReceiptOf(b, item) === null) entries.push(pendingCardEntry(b, item));
    } else if (item instanceof SystemNoteItem) {
      if (_hiddenNote(item)) continue;
      const note = _note(b, item);
      if (note !== null) entries.push(note);
    } else if (item instanceof DecisionReceiptItem) {
      // The pending card may stand in another run: it shows the item's end there.
      const cardStands = item.invalidated && timelineShape(detail).pendingCardIds.has(item.pendingId);
      // An answered question's receipt belongs to the process rows when there is a process;
      // without one it falls through and gets its own card here.
      if (cardStands || (process !== null && questionReceiptOf(b, item) !== null)) continue;
      entries.push(decisionEntry(b, item, pendingOf(b, item.pendingId)));
    } else if (item instanceof InterruptionItem) {
      const key = `task-item-${item.id}`;
      entries.push({ piece: "card", key, view: <_InterruptionCard item={item} elementKey={key} /> });
    } else if (item instanceof ResultItem) {
      walk.lastResult = item;
    } else if (item instanceof AgentMessageItem) {
      const parts = process !== null ? (replyParts.get(item.id) ?? []) : (projected.get(item.id) ?? []);
      // Must come before the reply is pushed, so the area stands above the reply it led to.
      placeProcess();
      for (const part of parts) if (part.kind === "file" && typeof part.data["file_id"] === "string") walk.mentionedFileIds.add(part.data["file_id"]);
      // Only the last agent message of the whole timeline can be live, and a streaming mark left
      // on it no longer counts once the task has ended.
      const live = lastAgentMessage(detail) === item && item.streaming && !TaskStatusX.isTerminal(detail.summary.status);
      const shown = parts.filter((part) => part.kind !== "tool");
      // A message made of tool calls alone leaves no empty reply behind.
      if (shown.length > 0) {
        const key = `task-item-${item.id}`;
        entries.push({ piece: "reply", key, view: <div data-key={key}>{agentMessageView(b, item, shown, live)}</div> });
      }
      const replyText = parts
        .filter((part) => part.kind === "text")
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a text part is kept only when its text is a string
        .map((part) => String(part.data["text"] ?? ""))
        .join("\n\n");
      // A message without text, such as one with files only, leaves the earlier reply as the run's
      // last.
      if (replyText.trim() !== "") {
        const branch = context.branchReplyAction(item.id);
        // `entries.length` is the slot right after the reply just pushed, or where it would have
        // stood.
        if (branch !== null) menus.push({ replyId: item.id, action: branch, position: entries.length });
        walk.replyText = replyText;
        walk.lastReplyId = item.id;
        walk.lastReplyBranch = branch;
      }
    }
  }
  // A result ends the run by itself; without one, only the current run can take its end from the
  // task's status.
  const finished = open && (walk.lastResult !== null || (current && TaskStatusX.isTerminal(detail.summary.status)));
  // Going backwards keeps the recorded positions right: with menus at 2 and 5, inserting at 5
  // first leaves 2 untouched, whereas starting at 2 would shift the other to 6.
  for (const menu of [...menus].reverse()) {
    // The last reply of a finished run gets no menu here; its branch action stays in
    // `walk.lastReplyBranch` for the run's ending.
    if (finished && menu.replyId === walk.lastReplyId) continue;
    const key = `task-reply-branch-menu-${menu.replyId}`;
    entries.splice(menu.position, 0, { piece: "actions", key, view: <TaskReplyBranchMenu onBranch={menu.action} /> });
    // An equal position moves too: a menu inserted at 2 pushes a second message standing at 2 on
    // to 3.
    if (walk.beforeSecondMessage !== null && walk.beforeSecondMessage >= menu.position) walk.beforeSecondMessage += 1;
  }
  return { facts, walk };
}
