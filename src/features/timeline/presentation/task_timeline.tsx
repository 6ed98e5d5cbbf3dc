/*
 * Turns a task's detail into the rows its page draws: history inherited from a branch, a fold of
 * older runs, the remaining runs, queued messages, then unsent ones. The hook hands one cache to
 * its builds; the builder first lets that cache swap the context for one whose handlers reach the
 * newest page state, then asks it for each section under a key, with the inputs that section
 * depends on. Sections produce entries without spacing. Gaps are set in one pass at the end,
 * because they depend on the entry above, even across sections.
 */
import { useRef } from "react";
import { projectMessageParts } from "@/core/product/domain/tasks/message_part";
import { type TaskBranchActivity } from "@/core/product/domain/tasks/task_branch";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskRun } from "@/core/product/domain/tasks/task_run";
import { AgentMessageItem, type AnyTimelineItem, PendingCardItem, RunDividerItem, UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { taskContinuationState } from "@/features/task_page/application/task_continuation";
import { _RunModelNote } from "@/features/timeline/presentation/cards/task_activity";
import { _pendingMessageKey, isTaskRetryRecord } from "@/features/timeline/presentation/wording/task_outbox_records";
import { _items } from "@/features/timeline/presentation/task_run_ending";
import { _EarlierConversation, _InheritedActivity, _RunHeader } from "@/features/timeline/presentation/task_run_markers";
import { type TimelineContext, type TimelineEntry } from "@/features/timeline/presentation/task_timeline_context";
import { _workFollows, decisionReceipts, lastAgentMessage, timelinePlaces, type TimelineBuild, userMessageEntry, whoEntry } from "@/features/timeline/presentation/task_timeline_items";
import { TimelineRowCache, type TimelineRow } from "@/features/timeline/presentation/task_timeline_cache";
import { representedApprovalIds, taskItemsOfRun } from "@/features/timeline/presentation/process/task_process";
import { type TaskRunSegment, taskTimelineLayout, type _Piece } from "@/features/timeline/presentation/task_timeline_layout";
import { usePendingAnswerRevision, useTaskTimelinePieces } from "@/features/timeline/presentation/task_timeline_pieces";
import { timelineShape } from "@/features/timeline/presentation/task_timeline_step";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type KivMetric } from "@/ui/theme/kiv_metric";

/** The space above an entry, by its kind and the kind before it. */
export function _gap(previous: _Piece | null, kind: _Piece): KivMetric | null {
  // The checks run from strongest to weakest, so their order decides the overlaps: a "who" right
  // after a "separator" gets space12 from the third check and never reaches its own space24.
  if (previous === null) return null;
  if (kind === "separator") return "space20";
  if (previous === "separator") return "space12";
  if (kind === "who") return "space24";
  if (previous === "who") return "space8";
  if (kind === "file") return previous === "file" ? "space8" : "space12";
  if (kind === "actions") return "space8";
  if (kind === "end") return previous === "message" ? "space4" : "space16";
  if (previous === "reply" && kind === "delivery") return "space4";
  if (previous === "reply" && kind === "process") return "space8";
  if (previous === "process" && kind === "reply") return "space10";
  return "space12";
}

/** The model that ran and the one chosen, when a completed run ran on another. */
export function taskRunModelDifference(run: TaskRun): readonly [actual: string, resolved: string] | null {
  // An unfinished run yields an empty id here, which the next line treats as no difference. An
  // empty id on either side gives null, so a note needs two known, unequal ids.
  const actual = run.status === "completed" ? run.actualModelId : "";
  return actual !== "" && run.resolvedModelId !== "" && actual !== run.resolvedModelId ? [actual, run.resolvedModelId] : null;
}

const holdsPendingCards = (detail: TaskDetail) => timelineShape(detail).pendingCardIds.size > 0;

/** The pending cards of some of the detail's items that still wait for an answer. */
export function _openPending(context: TimelineContext, items: readonly AnyTimelineItem[]): PendingCardItem[] {
  const { detail } = context;
  // A long task folds most of its runs, each asking for its cards: most tasks have none.
  if (!holdsPendingCards(detail)) return [];
  return items.filter((item): item is PendingCardItem => {
    if (!(item instanceof PendingCardItem)) return false;
    // The detail's own record decides when there is one: a card whose record is "effective" is
    // dropped even if the summary hint names it. The hint counts only for a card that has no
    // record.
    const pending = detail.pending.find((candidate) => candidate.id === item.pendingId);
    return pending !== undefined ? pending.state === "awaiting" : detail.summary.hint.pendingId === item.pendingId;
  });
}

function inheritedEntries(b: TimelineBuild): TimelineEntry[] {
  const { context } = b;
  const { detail } = context;
  const history = detail.branchHistory;
  if (history === null) return [];
  const entries: TimelineEntry[] = [];
  // Groups activities by the number of messages they follow, keeping each one's index in the full
  // list. Keys and shown numbers come from that index, so they also count the kinds skipped here:
  // if only activities 0 and 2 are kept, they show as 1 and 3.
  const byPosition = new Map<number, { activity: TaskBranchActivity; position: number }[]>();
  history.activities.forEach((activity, position) => {
    if (activity.kind !== "tool_result" && activity.kind !== "approval") return;
    const list = byPosition.get(activity.afterMessage) ?? [];
    list.push({ activity, position });
    byPosition.set(activity.afterMessage, list);
  });
  const addActivities = (after: number) => {
    for (const { activity, position } of byPosition.get(after) ?? []) {
      const key = `task-inherited-activity-${position}`;
      entries.push({ piece: "process", key, view: <_InheritedActivity activity={activity} number={position + 1} clock={context.now} elementKey={key} /> });
    }
  };
  // Position 0 means before the first message; the loop below then asks for i + 1 after message i.
  addActivities(0);
  // True while the last user or assistant message was the assistant's, so a name row opens only
  // the first of several replies. For user, assistant, assistant it appears once, as
  // `inherited-1`. Activities in between do not reset it.
  let streak = false;
  history.messages.forEach((message, i) => {
    const key = `task-inherited-message-${i}`;
    if (message.role === "user") {
      entries.push({ piece: "message", key, view: <div data-key={key}>{b.pieces.inheritedBubble({ content: message.text, onLongPress: () => context.onCopy(message.text) })}</div> });
      streak = false;
    } else if (message.role === "assistant") {
      if (!streak) entries.push(whoEntry(b, `inherited-${i}`));
      // Wraps the plain text as a timeline item so that the same piece draws inherited and own
      // replies. It is given the task's creation time, and the list key serves as its id.
      const item = new AgentMessageItem(key, detail.summary.createdAt, 1, message.text, [], false, true);
      const view = b.pieces.agentMessage({
        item,
        parts: projectMessageParts([], message.text, detail.summary.id),
        tail: false,
        resultFlag: false,
        store: null,
        deliverables: null,
        taskId: detail.summary.id,
        agentName: detail.summary.agentName,
        texts: null,
        onCopy: context.onCopy,
        onOpenFile: context.onOpenFile,
        onOpenLink: context.onOpenLink,
      });
      entries.push({ piece: "reply", key, view: <div data-key={key}>{view}</div> });
      streak = true;
    }
    addActivities(i + 1);
  });
  return entries;
}

/** What a run's rows read besides its own items; when none of it changed, the run keeps its rows. */
function runInputs(b: TimelineBuild, segment: TaskRunSegment, open: boolean): unknown[] {
  const { detail } = b.context;
  const live = lastAgentMessage(detail);
  // The last agent message is an input only for the run that holds it. When a newer run takes over
  // that message, this entry turns to null in the older run, which is then rebuilt, while other
  // runs are untouched.
  const inputs: unknown[] = [segment.items, segment.mergedRetry, live !== null && segment.items.includes(live) ? live : null];
  // Whether work follows a message is worked out from the whole detail, so the answer itself must
  // be compared; the run's own items could stay the same while it changes.
  for (const item of segment.items) if (item instanceof UserMessageItem) inputs.push(_workFollows(detail, item));
  if (open) inputs.push(...taskItemsOfRun(detail, segment.run));
  return inputs;
}

/** The whole conversation of a task as keyed rows with their gaps, in display order; `cache` keeps the rows of runs that did not change. */
export function buildTaskTimeline(build: TimelineBuild, cache: TimelineRowCache = new TimelineRowCache()): TimelineRow[] {
  const { detail: built } = build.context;
  // A run's receipts and cards read the receipts and pending cards of every run.
  const acrossRuns = [representedApprovalIds(built), decisionReceipts(built), timelineShape(built).pendingCardIds];
  // This must come before any `cache.entries` call, since it may drop all kept entries. The values
  // in `acrossRuns` are passed in because the cache leaves the timeline out of its own comparison
  // of the detail. Code below must use the returned context, or kept rows would hold outdated
  // handlers.
  const b = { ...build, context: cache.begin(build.context, [build.l, build.pieces, build.revision ?? build.answers, ...acrossRuns]) };
  const { context, l } = b;
  const { detail } = context;
  const layout = taskTimelineLayout(detail);
  const current = layout.currentRun;
  const paused = taskContinuationState(detail)?.paused === true;
  // The runs before the current one but the last of them fold together.
  const earlier = layout.segments.filter((segment) => segment.run < current);
  // With runs 1 to 4 and 4 current, `earlier` is 1, 2, 3, the fold takes 1 and 2, and 3 and 4 are
  // shown. With a single earlier run nothing folds.
  const collapsible = earlier.length >= 2 ? earlier.slice(0, -1) : [];
  const shown = collapsible.length === 0 ? layout.segments : layout.segments.filter((segment) => segment.run >= current || segment === earlier.at(-1));
  const allEarlierOpen = collapsible.length > 0 && collapsible.every((segment) => context.expandedRuns.has(segment.run));
  const several = layout.segments.length >= 2;
  // The empty input list is enough: branch history and summary are compared in `begin`, which
  // clears this section when they change.
  const entries: TimelineEntry[] = [...cache.entries("inherited", [], () => inheritedEntries(b))];

  const buildRun = (segment: TaskRunSegment, open: boolean, toggles: boolean): TimelineEntry[] => {
    const entries: TimelineEntry[] = [];
    const items = open ? segment.items : _openPending(context, segment.items);
    const built = _items(b, items, open, segment.run === current, segment.run);
    // An open run with nothing to draw leaves no header behind. A closed run goes on, so its
    // header stays as the way to open it.
    if (open && built.length === 0) return entries;
    const run = detail.runs.find((candidate) => candidate.runIndex === segment.run) ?? null;
    // A merged retry gets no header, so its rows continue directly below those before it.
    if (!segment.mergedRetry) {
      const key = `task-run-${segment.run}`;
      // The header below also reads the time of `segment.items[0]` unchecked, so a segment must
      // hold at least one item.
      const divider = segment.items.find((item): item is RunDividerItem => item instanceof RunDividerItem) ?? null;
      entries.push({
        piece: "separator",
        key,
        view: (
          <_RunHeader
            run={run}
            divider={divider}
            firstItemAt={segment.items[0]!.at}
            clock={context.now}
            open={open}
            onToggle={toggles ? () => context.onToggleRun(segment.run) : undefined}
            elementKey={key}
          />
        ),
      });
    }
    entries.push(...built);
    const difference = open && run !== null ? taskRunModelDifference(run) : null;
    if (difference !== null) {
      const key = `task-run-model-${segment.run}`;
      entries.push({ piece: "note", key, view: <_RunModelNote actualModelId={difference[0]} resolvedModelId={difference[1]} elementKey={key} /> });
    }
    return entries;
  };
  // Whatever `buildRun` reads must either be listed here or be compared in `begin`; otherwise the
  // run would keep outdated rows.
  const runEntries = (segment: TaskRunSegment, open: boolean, toggles: boolean) =>
    cache.entries(`run-${segment.run}`, [open, toggles, segment.run === current, ...runInputs(b, segment, open)], () => buildRun(segment, open, toggles));

  if (collapsible.length > 0) {
    const toggle = () => {
      // Reads the expanded runs at click time through the context, so a kept fold sees the current
      // set. With runs 1 to 3 folded and only 2 expanded, it toggles 1 and 3; once all are
      // expanded, it toggles all three.
      const closed = collapsible.filter((segment) => !context.expandedRuns.has(segment.run));
      for (const segment of closed.length === 0 ? collapsible : closed) context.onToggleRun(segment.run);
    };
    // One look for the whole fold: with a long task it holds most runs.
    const reads = allEarlierOpen ? [timelinePlaces(detail), lastAgentMessage(detail)] : [];
    // An open fold contains whole runs, which read beyond their own items, so `reads` joins its
    // inputs. A closed fold omits them and is not rebuilt for each change to a streaming reply in
    // the current run.
    const fold = cache.entries("earlier", [allEarlierOpen, ...reads, ...collapsible], () => {
      const folded: TimelineEntry[] = [{ piece: "note", key: "task-earlier-conversation", view: <_EarlierConversation open={allEarlierOpen} onToggle={toggle} /> }];
      // Folded runs show only their waiting cards, and a task without any needs no look at each run.
      for (const segment of allEarlierOpen || holdsPendingCards(detail) ? collapsible : []) {
        // Runs inside the fold get no toggle of their own, as the fold switches them together.
        // When it is closed, waiting cards follow its note without run headers.
        if (allEarlierOpen) folded.push(...runEntries(segment, true, false));
        else folded.push(..._items(b, _openPending(context, segment.items), false, false, segment.run));
      }
      return folded;
    });
    entries.push(...fold);
  }
  for (const segment of shown) {
    // A lone run is always open and cannot be toggled. With several, `expandedRuns` decides, even
    // for the current run, and runs after the current one get no toggle.
    entries.push(...runEntries(segment, several ? context.expandedRuns.has(segment.run) : true, several ? segment.run <= current : false));
  }
  // Covers a current run that has no segment yet: `_items` is still called, with an empty list, so
  // it can add rows that need no item.
  if (detail.summary.status !== "idle" && !shown.some((segment) => segment.run === current) && collapsible.length === 0) {
    entries.push(...cache.entries("current", [current], () => _items(b, [], true, true, current)));
  }

  entries.push(...cache.entries("queued", [paused, ...layout.queued], () => {
    const caption = paused ? l.taskQueuedNotRun : l.taskQueuedAfterStep;
    return layout.queued.map((item) => userMessageEntry(b, item, { onCopy: null, store: null, startedBySchedule: false, workFollows: false, extraCaption: caption }));
  }));
  entries.push(...cache.entries("unsent", [], () => unsentEntries(b)));
  // A row object is reused only while its entry and its gap are both unchanged, so a new neighbour
  // above can renew a row whose view is the same.
  return entries.map((entry, i) => cache.row(entry, _gap(i === 0 ? null : entries[i - 1]!.piece, entry.piece)));
}

function unsentEntries(b: TimelineBuild): TimelineEntry[] {
  const { context } = b;
  const { detail } = context;
  // Retry records get no bubble here. A change in the unsent list reaches this section through
  // `begin`, which compares the context's fields.
  return context.unsentMessages.filter((record) => !isTaskRetryRecord(record)).map((record) => {
    const key = `task-unsent-${_pendingMessageKey(record)}`;
    const view = b.pieces.unsentMessage({
      record,
      store: context.store,
      onOpenFile: context.onOpenFile,
      agentName: detail.summary.agentName,
      offline: context.offline,
      onRetry: () => void context.onRetryMessage(record),
      onDiscard: () => context.onDiscardMessage(record),
    });
    return { piece: "message", key, view: <div data-key={key}>{view}</div> };
  });
}

/** The timeline of a task page; runs whose items did not change keep their rows from the build before. */
export function useTaskTimeline(context: TimelineContext): TimelineRow[] {
  const l = useAppLocalizations();
  const pieces = useTaskTimelinePieces();
  const { answers, revision } = usePendingAnswerRevision(context.store);
  const cache = useRef<TimelineRowCache>(null);
  // Created once per mounted page and kept across renders; a new cache on each render would have
  // no earlier rows to reuse.
  cache.current ??= new TimelineRowCache();
  return buildTaskTimeline({ l, pieces, answers, revision, context }, cache.current);
}
