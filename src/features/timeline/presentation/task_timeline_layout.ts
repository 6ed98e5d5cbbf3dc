import { sameSet } from "@/core/product/application/runtime/sets";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import {
  ActivityItem,
  AgentMessageItem,
  type AnyTimelineItem,
  RunDividerItem,
  type SystemNoteKind,
  SystemNoteItem,
  UserMessageItem,
} from "@/core/product/domain/tasks/timeline_item";
import { taskQueuedInputs } from "@/features/task_page/application/task_continuation";
import { stepCache, type TimelineStep } from "@/features/timeline/presentation/task_timeline_step";

/** One run's slice of the timeline, headed by the user messages that started it. */
export class TaskRunSegment {
  mergedRetry = false;

  constructor(
    readonly run: number,
    readonly items: AnyTimelineItem[],
  ) {}
}

export type TaskTimelineLayout = {
  readonly queued: readonly UserMessageItem[];
  readonly currentRun: number;
  readonly segments: readonly TaskRunSegment[];
};

/** The kinds of timeline entries; they decide the gaps between them. */
export const _Piece = ["separator", "who", "message", "reply", "process", "card", "note", "file", "actions", "delivery", "end"] as const;
export type _Piece = (typeof _Piece)[number];

const starterNotes: ReadonlySet<SystemNoteKind> = new Set(["retrying", "continuing", "reassigned"]);
const hiddenNotes: ReadonlySet<SystemNoteKind> = new Set([
  "preparing",
  "waking",
  "wakingSlow",
  "queued",
  "cancelRequested",
  "stopSlow",
  "appendedMerged",
  "appendedQueued",
]);

/** Notes that never appear in the flow. */
export function _hiddenNote(note: SystemNoteItem): boolean {
  return hiddenNotes.has(note.kind);
}

function isStarter(item: AnyTimelineItem): boolean {
  return item instanceof UserMessageItem || (item instanceof SystemNoteItem && starterNotes.has(item.kind));
}

/**
 * Cuts the timeline into runs; the messages and notes that start a run open its segment. Each
 * segment is a stretch of the timeline: only where the stretches start is looked for, item by
 * item, and each is copied out in one go.
 */
export function taskRunSegments(items: readonly AnyTimelineItem[]): TaskRunSegment[] {
  const runs: number[] = [];
  const starts: number[] = [];
  // The run and the start of the stretch open now; none before the first item.
  let run = 0;
  let start = -1;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    const divider = item instanceof RunDividerItem;
    if (start >= 0 && !divider && item.runIndex <= run) continue;
    let from = i;
    if (start >= 0 && divider) {
      while (from > start && isStarter(items[from - 1]!)) from--;
      // The starters were all the run before held: that run opens with the divider instead.
      if (from === start) {
        runs.pop();
        starts.pop();
      }
    }
    run = item.runIndex;
    start = from;
    runs.push(run);
    starts.push(start);
  }
  return runs.map((run, s) => new TaskRunSegment(run, items.slice(starts[s], starts[s + 1] ?? items.length)));
}

// A long task holds a segment per run: these looks run once for each, and most stop at the
// run's first item or two, so they walk the items themselves rather than call back per item.
function onlyScaffolding({ items }: TaskRunSegment): boolean {
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (!(item instanceof RunDividerItem || (item instanceof SystemNoteItem && _hiddenNote(item)))) return false;
  }
  return true;
}

/** The segment's user messages, if any, all retry an earlier one. */
function onlyRetryMessages({ items }: TaskRunSegment): boolean {
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (item instanceof UserMessageItem && !item.isRetry) return false;
  }
  return true;
}

function isRetrySegment(retryRuns: ReadonlySet<number>, segment: TaskRunSegment): boolean {
  return segment.items.some(
    (item) => (item instanceof UserMessageItem && item.isRetry) || (item instanceof RunDividerItem && item.trigger === "retry"),
  ) || retryRuns.has(segment.run);
}

function cancelledBeforeStart(detail: TaskDetail, runIndex: number): boolean {
  const run = detail.runs.find((candidate) => candidate.runIndex === runIndex && candidate.status === "cancelled");
  if (run === undefined || run.startedAt !== null || run.observedStartedAt !== null) return false;
  return !detail.timeline.some((item) => item.runIndex === runIndex && (item instanceof AgentMessageItem || item instanceof ActivityItem));
}

function layoutOf(detail: TaskDetail): TaskTimelineLayout {
  const queuedInputs = taskQueuedInputs(detail);
  const queuedIds = new Map(queuedInputs.map((input, position) => [input.id, position]));
  const queued: UserMessageItem[] = [];
  // A waiting message has not started its run: the runs are cut without it, so that what the
  // going run still writes after it stays in that run instead of opening the next one early.
  // Most tasks have nothing queued: a long one would copy its timeline for nothing.
  const timeline =
    queuedIds.size === 0
      ? detail.timeline
      : detail.timeline.filter((item) => {
          if (!(item instanceof UserMessageItem) || !queuedIds.has(item.id)) return true;
          queued.push(item);
          return false;
        });
  const segments = taskRunSegments(timeline);

  const retryRuns = new Set(detail.runs.filter((run) => run.trigger === "retry").map((run) => run.runIndex));
  const merged: TaskRunSegment[] = [];
  for (const segment of segments) {
    if (segment.items.length === 0 || onlyScaffolding(segment)) continue;
    const previous = merged.at(-1);
    // The check on the messages fails at a run's first message; the look for a retry reads them all.
    if (previous !== undefined && onlyRetryMessages(segment) && isRetrySegment(retryRuns, segment)) {
      const original = previous.items.filter((item) => item instanceof UserMessageItem && !item.isRetry);
      segment.items.unshift(...original);
      segment.mergedRetry = true;
      merged.pop();
    }
    merged.push(segment);
  }

  queued.sort((a, b) => (queuedIds.get(a.id) ?? 0) - (queuedIds.get(b.id) ?? 0));
  let currentRun = detail.currentRunIndex ?? merged.at(-1)?.run ?? detail.summary.runCount;
  const hasOwnSegment = merged.some((segment) => segment.run === currentRun);
  if (cancelledBeforeStart(detail, currentRun) || !hasOwnSegment) {
    const earlier = merged.findLast((segment) => segment.run < currentRun);
    if (earlier !== undefined) currentRun = earlier.run;
  }
  const layout = { queued, currentRun, segments: merged };
  runsTokens.set(layout, {});
  return layout;
}

/** Layouts carried over from one another hold the same runs in the same order: they share one token. */
const runsTokens = new WeakMap<TaskTimelineLayout, object>();
const expandedByRuns = new WeakMap<object, { readonly toggled: ReadonlySet<number>; readonly expanded: ReadonlySet<number> }>();

/**
 * The runs shown open: the current and the one before unless toggled closed, older ones only when
 * toggled open, later ones always. The same set while the runs and the toggles are the same.
 */
export function taskExpandedRuns(layout: TaskTimelineLayout, toggledRuns: ReadonlySet<number>): ReadonlySet<number> {
  const token = runsTokens.get(layout);
  const known = token === undefined ? undefined : expandedByRuns.get(token);
  if (known !== undefined && sameSet(known.toggled, toggledRuns)) return known.expanded;
  const expanded = expandedRunsOf(layout, toggledRuns);
  if (token !== undefined) expandedByRuns.set(token, { toggled: new Set(toggledRuns), expanded });
  return expanded;
}

function expandedRunsOf(layout: TaskTimelineLayout, toggledRuns: ReadonlySet<number>): Set<number> {
  const { currentRun, segments } = layout;
  const previous = segments.findLast((segment) => segment.run < currentRun)?.run ?? null;
  const expanded = new Set<number>();
  if (!toggledRuns.has(currentRun)) expanded.add(currentRun);
  if (previous !== null && !toggledRuns.has(previous)) expanded.add(previous);
  for (const { run } of segments) {
    if (run > currentRun) expanded.add(run);
    else if (run < currentRun && run !== previous && toggledRuns.has(run)) expanded.add(run);
  }
  return expanded;
}

/** The layout of the detail before, with the replaced items in their places; the segments that hold none stay the same objects. */
function carriedLayout(known: TaskTimelineLayout, detail: TaskDetail, { previous, changed }: TimelineStep): TaskTimelineLayout | null {
  const same =
    previous.runs === detail.runs &&
    previous.continuation === detail.continuation &&
    previous.currentRunIndex === detail.currentRunIndex &&
    previous.summary.runCount === detail.summary.runCount;
  if (!same) return null;
  const segments = [...known.segments];
  let queued = known.queued;
  for (const i of changed) {
    const old = previous.timeline[i]!;
    const item = detail.timeline[i]!;
    const inQueue = old instanceof UserMessageItem ? queued.indexOf(old) : -1;
    if (inQueue >= 0) {
      queued = queued.with(inQueue, item as UserMessageItem);
      continue;
    }
    // Newer items sit at the end, where a stream writes.
    for (let s = segments.length - 1; s >= 0; s--) {
      const at = segments[s]!.items.indexOf(old);
      if (at < 0) continue;
      const copy = new TaskRunSegment(segments[s]!.run, segments[s]!.items.with(at, item));
      copy.mergedRetry = segments[s]!.mergedRetry;
      segments[s] = copy;
      break;
    }
  }
  const layout = { queued, currentRun: known.currentRun, segments };
  const token = runsTokens.get(known);
  if (token !== undefined) runsTokens.set(layout, token);
  return layout;
}

/** The task's runs as segments, the queued messages drawn apart, retries in place of the attempts they retry. */
export const taskTimelineLayout = stepCache(layoutOf, carriedLayout);
