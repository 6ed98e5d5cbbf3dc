import { timelinePatchOf } from "@/core/product/application/task_detail/task_detail_timeline";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import {
  type AnyTimelineItem,
  DecisionReceiptItem,
  PendingCardItem,
  RunDividerItem,
  SystemNoteItem,
  UserMessageItem,
} from "@/core/product/domain/tasks/timeline_item";

/**
 * A detail whose timeline holds the same entries in the same places as the one before it, some
 * replaced by a newer version of themselves (a reply that grew, a step that finished). Whatever
 * was worked out from the places of the entries, rather than from their content, still holds.
 */
export interface TimelineStep {
  readonly previous: TaskDetail;
  /** The places whose entry was replaced. */
  readonly changed: readonly number[];
}

/** Past this many replaced entries working the timeline out afresh costs no more. */
const mostChanged = 64;
/** Past this many patches between two looks, comparing the timelines is as quick as following them. */
const mostPatches = 256;

// The detail before is held weakly: each detail of a stream would otherwise keep every detail
// before it, and its timeline, alive. Once it is gone, so is what was worked out from it.
const steps = new WeakMap<TaskDetail, { readonly previous: WeakRef<TaskDetail>; readonly changed: readonly number[] }>();

function stepFrom(next: TaskDetail): TimelineStep | null {
  const known = steps.get(next);
  const previous = known?.previous.deref();
  return known === undefined || previous === undefined ? null : { previous, changed: known.changed };
}

/** The entry stands where the other stood: what decides where it goes and what it refers to is the same. */
function samePlace(a: AnyTimelineItem, b: AnyTimelineItem): boolean {
  if (a.constructor !== b.constructor || a.id !== b.id || a.runIndex !== b.runIndex) return false;
  if (a instanceof UserMessageItem) return a.isRetry === (b as UserMessageItem).isRetry;
  if (a instanceof RunDividerItem) return a.trigger === (b as RunDividerItem).trigger;
  if (a instanceof SystemNoteItem) return a.kind === (b as SystemNoteItem).kind;
  if (a instanceof DecisionReceiptItem || a instanceof PendingCardItem) return a.pendingId === (b as DecisionReceiptItem | PendingCardItem).pendingId;
  return true;
}

/** The places `next` replaced since `previous`, read from the patches that made it; null when it was not made so. */
function patchedPlaces(previous: TaskDetail, next: TaskDetail): number[] | null {
  const places = new Set<number>();
  let at: TaskDetail = next;
  for (let steps = 0; at !== previous; steps++) {
    const patch = timelinePatchOf(at);
    if (patch === null || steps === mostPatches) return null;
    for (const position of patch.positions) places.add(position);
    at = patch.previous;
  }
  return [...places].sort((a, b) => a - b);
}

/** The places where `next` holds another entry than `previous`; null when they are not the same entries in the same places. */
function changedPlaces(previous: TaskDetail, next: TaskDetail): number[] | null {
  const before = previous.timeline;
  const after = next.timeline;
  if (before.length !== after.length) return null;
  // A stream's patches say where they wrote: no need to look at the rest of a long timeline.
  const patched = patchedPlaces(previous, next);
  if (patched !== null) {
    const changed = patched.filter((i) => before[i] !== after[i]);
    return changed.length <= mostChanged && changed.every((i) => samePlace(before[i]!, after[i]!)) ? changed : null;
  }
  const changed: number[] = [];
  for (let i = 0; i < after.length; i++) {
    if (before[i] === after[i]) continue;
    if (changed.length === mostChanged || !samePlace(before[i]!, after[i]!)) return null;
    changed.push(i);
  }
  // A timeline whose every item is new was decoded afresh: nothing of the one before carries over.
  return changed.length === after.length && after.length > 0 ? null : changed;
}

/** Records how `next` follows `previous`, when it does; the look-ups over a timeline then carry over. */
function noteTimelineStep(previous: TaskDetail, next: TaskDetail): TimelineStep | null {
  if (previous === next) return null;
  if (steps.has(next)) {
    const known = stepFrom(next);
    return known?.previous === previous ? known : null;
  }
  const changed = changedPlaces(previous, next);
  if (changed === null) return null;
  steps.set(next, { previous: new WeakRef(previous), changed });
  return { previous, changed };
}

/** The detail looked up last; the next one is most often its successor. */
let lastSeen: WeakRef<TaskDetail> | null = null;

/** How the detail follows the one looked up before it, when it does. */
export function timelineStepOf(detail: TaskDetail): TimelineStep | null {
  if (steps.has(detail)) return stepFrom(detail);
  const before = lastSeen?.deref();
  lastSeen = new WeakRef(detail);
  return before === undefined ? null : noteTimelineStep(before, detail);
}

/** A look-up made once per detail, carried over to a detail that only steps on from one it was made for. */
export function stepCache<T>(compute: (detail: TaskDetail) => T, carry: (known: T, detail: TaskDetail, step: TimelineStep) => T | null): (detail: TaskDetail) => T {
  const made = new WeakMap<TaskDetail, T>();
  const lookUp = (detail: TaskDetail): T => {
    const known = made.get(detail);
    if (known !== undefined) return known;
    const step = timelineStepOf(detail);
    const before = step !== null ? made.get(step.previous) : undefined;
    const value = (before !== undefined && step !== null ? carry(before, detail, step) : null) ?? compute(detail);
    made.set(detail, value);
    return value;
  };
  return lookUp;
}

/** What a timeline holds where, found in one pass over it. */
export interface TimelineShape {
  /** Run numbers never go down along the timeline, as the service writes it. */
  readonly runsInOrder: boolean;
  readonly holdsPendingCards: boolean;
  /** Where the decision receipts stand, in timeline order. */
  readonly receiptPlaces: readonly number[];
}

function shapeOf(detail: TaskDetail): TimelineShape {
  const { timeline } = detail;
  let runsInOrder = true;
  let holdsPendingCards = false;
  const receiptPlaces: number[] = [];
  for (let i = 0; i < timeline.length; i++) {
    const item = timeline[i]!;
    if (i > 0 && item.runIndex < timeline[i - 1]!.runIndex) runsInOrder = false;
    if (item instanceof DecisionReceiptItem) receiptPlaces.push(i);
    else if (item instanceof PendingCardItem) holdsPendingCards = true;
  }
  return { runsInOrder, holdsPendingCards, receiptPlaces };
}

/**
 * The timeline's shape, worked out once per opened task: a long task opens with one look at its
 * entries instead of one per question. A stepped detail holds the same kinds in the same places.
 */
export const timelineShape = stepCache(shapeOf, (known) => known);
