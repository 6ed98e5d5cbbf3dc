/*
 * Builds the inputs a timeline needs without a real task page: pieces that draw plain marker
 * elements, a context filled with fixed defaults, and a counter of row draws. The fake pieces
 * share one map of answer states and one set of listeners, so a state set from outside can be read
 * back and is announced to subscribers. The context takes its handlers from a module-level object,
 * so two contexts differ only in what the caller passes in and in freshly made values.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type SubmissionState } from "@/features/pending/presentation/pending_labels";
import { type ReactNode } from "react";
import { type TimelineRow } from "@/features/timeline/presentation/task_timeline_cache";
import { type TimelineContext } from "@/features/timeline/presentation/task_timeline_context";
import { bareTimelinePieces, type TaskTimelinePieces } from "@/features/timeline/presentation/task_timeline_pieces";

/** Pieces that draw a marker naming what they were handed, and an answer state the test sets. */
export function fakeTimelinePieces() {
  const submissions = new Map<string, SubmissionState>();
  const listeners = new Set<() => void>();
  const pieces: TaskTimelinePieces = {
    ...bareTimelinePieces,
    // Every call returns a new object over the same map and listener set, so one taken before a
    // `setSubmission` still reads the later value. An id never set reads as null.
    pendingAnswers: () => ({
      submission: (id) => submissions.get(id) ?? null,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }),
    inlineAnswer: ({ elementKey, stopping }) => <div data-key={elementKey} data-stopping={String(stopping)} />,
    technicalDetails: ({ elementKey }) => <div data-key={elementKey} />,
    // Part texts are joined with "|", and a part without text shows its kind: a text "hi" followed
    // by a file reads "hi|file". The item's own text appears only when the joined string is empty.
    agentMessage: ({ item, parts, tail, resultFlag }) => (
      <div data-piece="agent" data-tail={String(tail)} data-result={String(resultFlag)}>
        {parts.map((part) => String(part.data["text"] ?? part.kind)).join("|") || item.text}
      </div>
    ),
    userMessage: ({ item, extraCaption, startedBySchedule }) => (
      <div data-piece="user" data-schedule={String(startedBySchedule)}>
        {item.text}
        {extraCaption !== null && ` (${extraCaption})`}
      </div>
    ),
    unsentMessage: ({ record }) => <div data-piece="unsent">{String(record.payload["content"] ?? "")}</div>,
    inheritedBubble: ({ content }) => <div data-piece="bubble">{content}</div>,
    failureCard: ({ text, action, endAligned }) => (
      <div data-piece="failure" data-end={String(endAligned)} data-action={action === null ? "" : `${action.label}${action.busy ? ":busy" : ""}`}>
        {text}
      </div>
    ),
    fileGroup: ({ files }) => <div data-piece="files">{files.map((file) => file.name).join(",")}</div>,
  };
  return {
    pieces,
    // The value is stored before the listeners run, so a listener that reads the state back gets
    // the new one.
    setSubmission(id: string, value: SubmissionState) {
      submissions.set(id, value);
      for (const listener of listeners) listener();
    },
  };
}

/**
 * A fixed clock, so wording that depends on the time does not change with the day of the run.
 */
export const timelineNow = new Date("2026-12-26T12:00:00Z");
export const timelineStore = { canManageTeamModels: false } as unknown as ProductStore;

const handlers = {
  followingLatest: () => true,
  now: () => timelineNow,
  onToggleRun: () => undefined,
  onOpenPending: () => undefined,
  onOpenFile: () => undefined,
  onCopy: () => undefined,
  onRetryMessage: async () => undefined,
  onDiscardMessage: () => undefined,
  canRetryMessage: () => true,
  replyActions: (run: number, text: string) => <div data-piece="reply-actions">{`${run}:${text}`}</div>,
  branchReplyAction: () => null,
  onOpenLink: () => undefined,
} satisfies Partial<TimelineContext>;

/** A task page's context for a detail; its handlers stay the same from one call to the next, as a page's own hooks keep them. */
export function timelineContext(d: TaskDetail, extra: Partial<TimelineContext> = {}): TimelineContext {
  // `extra` is spread last and so overrides both handlers and defaults. Runs 1 to 4 are expanded
  // even when `d.runs` does not list them, which opens runs known only from timeline items.
  return {
    ...handlers,
    stopping: false,
    detail: d,
    myName: "Ann",
    myId: "u1",
    offline: false,
    unsentMessages: [],
    expandedRuns: new Set(d.runs.map((run) => run.runIndex).concat([1, 2, 3, 4])),
    pendingFocusKey: "task-pending-focus",
    processAreaKey: "task-process-current",
    onAddComputer: null,
    store: timelineStore,
    replyTexts: null,
    failureAction: null,
    onOpenAgent: null,
    onRemindOwner: null,
    remindedUntil: new Map(),
    skippedActions: null,
    focusedPendingId: null,
    targetPendingId: null,
    ...extra,
  };
}

/** Counts how often each row draws while the list shows it. */
export function rowDraws() {
  const draws = new Map<string, number>();
  function Counted({ rowKey, children }: { readonly rowKey: string; readonly children: ReactNode }) {
    // Counted during the render itself, so a row that React skips adds nothing.
    draws.set(rowKey, (draws.get(rowKey) ?? 0) + 1);
    return <>{children}</>;
  }
  const counted = new WeakMap<TimelineRow, TimelineRow>();
  /** The row with a view that counts its draws; the same object for the same row, as the list needs. */
  const countedRow = (row: TimelineRow): TimelineRow => {
    // A second wrapper for the same row would carry a new element and draw again, although the row
    // had been kept.
    let known = counted.get(row);
    if (known === undefined) counted.set(row, (known = { ...row, view: <Counted rowKey={row.key}>{row.view}</Counted> }));
    return known;
  };
  return { draws, countedRow };
}
