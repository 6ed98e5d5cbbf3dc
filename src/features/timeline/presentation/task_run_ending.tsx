/*
 * Turns the end of a run into timeline entries: a status row while it works, then files, a reply,
 * captions, reply actions and a failure card or end line once it is done. The items are walked
 * first, and the ending then works on the state the walk leaves behind, adding to the same entry
 * list and updating the same flags and reply text. Later steps read what earlier ones wrote, so
 * their order decides both what appears and where. Wording and the failure card's action are
 * chosen by small helpers from the run's facts and the page's context.
 */
import { type ReactNode } from "react";
import { isLocalTaskId } from "@/core/product/application/outbox/outbox_memory";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { MessagePartView } from "@/core/product/domain/tasks/message_part";
import { AgentMessageItem, type AnyTimelineItem } from "@/core/product/domain/tasks/timeline_item";
import { type TaskStatus, TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { formatClockTime } from "@/features/common/presentation/relative_time";
import { taskDispatchUncertain } from "@/features/common/presentation/task_status_label";
import { replyDeliveryText } from "@/features/timeline/presentation/wording/task_copy";
import { taskAgentFailureText, taskFailureReason } from "@/features/timeline/presentation/wording/task_failure_copy";
import { isTaskRetryRecord, taskOutboxErrorText } from "@/features/timeline/presentation/wording/task_outbox_records";
import { taskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { _EndLine, _SkippedActions } from "@/features/timeline/presentation/task_run_markers";
import { type FailureAction, type TimelineEntry } from "@/features/timeline/presentation/task_timeline_context";
import { type RunFacts, type RunWalk, type TimelineBuild, walkRunItems, whoEntry } from "@/features/timeline/presentation/task_timeline_items";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivStatusGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

type StatusGlyph = "stopped" | "waiting" | "spinner";

/**
 * The mark sits in a box of one fixed size, so changing glyphs doesn't shift the text. `tall`
 * gives the row the same 48 pixels as the empty row held under a streaming reply, which it
 * replaces when the reader stops the run.
 */
function RunStatusRow({ run, glyph, text, tall }: { readonly run: number; readonly glyph: StatusGlyph; readonly text: string; readonly tall: boolean }) {
  const t = useKivThemeTokens();
  const box = t.metric("statusGlyphSize");
  return (
    <div data-key={`task-agent-status-run-${run}`}>
      <div data-key="task-agent-execution-status" role="status" style={{ display: "flex", alignItems: "center", gap: t.metric("space6"), minHeight: tall ? 48 : 0 }}>
        <span aria-hidden style={{ width: box, height: box, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
          {glyph === "spinner" ? (
            <span data-key="task-agent-execution-spinner">
              <KivSpinner size={t.metric("space12")} />
            </span>
          ) : (
            <KivStatusGlyph glyph={glyph} size={box} />
          )}
        </span>
        <span style={kivTextCss({ ...t.text("taskNote"), color: t.color("textSecondary") })}>{text}</span>
      </div>
    </div>
  );
}

/** The reply actions, with the end line beside them when both fit one row. */
function ReplyActionsRow({ actions, endLine }: { readonly actions: ReactNode; readonly endLine: ReactNode | null }) {
  const t = useKivThemeTokens();
  // The space between an action's icon and the edge of its touch target. With a target of 48 and
  // an icon of 24, say, it is 12: the row is pulled back by 12 so that the first icon lines up
  // with the text, and the end line gets the 12 back so that it lines up too when it wraps. The
  // column gap is reduced by the same amount, but not below zero.
  const half = (t.metric("touchTarget") - t.metric("iconMedium")) / 2;
  return (
    <div style={{ marginInlineStart: -half, display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: Math.max(0, t.metric("space12") - half) }}>
      {actions}
      {endLine !== null && <div style={{ paddingInlineStart: half }}>{endLine}</div>}
    </div>
  );
}

/** A run's end line; its time is worded when it is drawn, so rows far off screen cost nothing for it. */
function RunEndLine({ status, at, clock, elementKey }: { readonly status: TaskStatus; readonly at: Date | null; readonly clock: () => Date; readonly elementKey: string }) {
  const l = useAppLocalizations();
  return <_EndLine status={status} detail={at === null ? null : formatClockTime(l, at, clock())} elementKey={elementKey} />;
}

function DeliveryCaption({ run, text }: { readonly run: number; readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div data-key={`task-reply-delivery-${run}`} style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("textMuted") }), textAlign: "start" }}>
      {text}
    </div>
  );
}

/**
 * The first match wins, so stopping hides both an uncertain dispatch and the normal progress
 * words. The last line words any status other than running as getting ready.
 */
function statusText(b: TimelineBuild, facts: RunFacts, dispatchUncertain: boolean): string {
  const { l, context } = b;
  if (facts.stoppedEarly) return l.taskRunStopped;
  if (context.stopping && context.detail.summary.hint.stopSlow) return l.taskStillStopping(context.detail.summary.agentName);
  if (context.stopping) return l.taskRunStopping;
  if (dispatchUncertain) return l.taskRunDispatchUncertain;
  return facts.runStatus === "running" ? l.taskRunInProgress : l.taskRunGettingReady;
}

/**
 * The latest retry record decides, and without one the page's own action applies. A failed retry
 * that can be sent again gets a working button; one that can't falls back to the page's action. A
 * retry still on its way gives a busy label with nothing to press.
 */
function failureCardAction(b: TimelineBuild): FailureAction | null {
  const { l, context } = b;
  const retry = context.unsentMessages.filter(isTaskRetryRecord).at(-1);
  if (retry === undefined) return context.failureAction;
  if (retry.state === "failed") {
    if (!context.canRetryMessage(retry)) return context.failureAction;
    return { label: l.taskRunRetryAction, icon: "refresh", busy: false, onPressed: () => void context.onRetryMessage(retry) };
  }
  // A record marked as sending while the device is offline is worded as not sent, like one still
  // waiting.
  if (retry.state === "sending" && !context.offline) return { label: l.taskRunRetryAction, icon: null, busy: true, onPressed: null };
  return { label: l.taskRunNotSent, icon: null, busy: true, onPressed: null };
}

function failureText(b: TimelineBuild, facts: RunFacts, walk: RunWalk): string {
  const { l, context } = b;
  const { detail, store } = context;
  const retry = context.unsentMessages.filter(isTaskRetryRecord).at(-1);
  // A retry that couldn't be sent is the newer problem, so its error is shown in place of the
  // run's own failure.
  if (retry !== undefined && retry.state === "failed") return taskOutboxErrorText(l, retry, detail.summary.agentName);
  const failure = detail.summary.failure;
  // The steps are worked out again here just for their count. A run without a process counts 0.
  const steps = facts.process !== null ? (taskRunProcess(l, detail, facts.run)?.steps.length ?? 0) : 0;
  const manages = store.canManageTeamModels;
  // Read once, so that the fallback time and the moment it is worded against are the same instant.
  const now = context.now();
  // Goes from the most specific wording to the least. The last resort gives a time: the task's
  // end, else the last result's, else the present, so there is always something to format.
  return (
    taskAgentFailureText(l, failure, steps, manages) ??
    taskFailureReason(l, failure, manages) ??
    l.taskRunFailedAt(formatClockTime(l, detail.summary.endedAt ?? walk.lastResult?.at ?? now, now))
  );
}

/** The run's files: the last result's deliverables, in its order. */
function runFiles(b: TimelineBuild, walk: RunWalk): FileItem[] {
  // Loops over the ids and not the files, which is what keeps the result's order: ids b, a over
  // deliverables a, b give b, a. An id without a matching file drops out, and a run without a
  // result has no files.
  const ids = walk.lastResult?.deliverableIds ?? [];
  return ids.flatMap((id) => b.context.detail.deliverables.filter((file) => file.id === id));
}

/** Finishes an open run: its status row while it works; its files, reply, caption, failure or end line and reply actions once done. */
export function finishRun(b: TimelineBuild, facts: RunFacts, walk: RunWalk): void {
  const { l, context, pieces } = b;
  const { detail } = context;
  const { summary } = detail;
  // The walk's own array, not a copy. Entries must be pushed or spliced in place, because the
  // caller returns `walk.entries`.
  const { entries } = walk;
  const { run, current: isCurrent } = facts;

  // A process that nothing placed yet: a run with neither activity nor agent message.
  if (facts.process !== null && !walk.processShown) {
    // The sender's line has to come before the process area. Setting the flag keeps the status row
    // below from adding a second one.
    if (!walk.whoShown) entries.push(whoEntry(b, run));
    walk.whoShown = true;
    entries.push(facts.processArea());
    walk.processShown = true;
  }

  // A function and not a value, because the result's summary can become the reply text further
  // down and later checks must see it. Whitespace alone is no reply.
  const hasReply = () => walk.replyText.trim() !== "";
  // Keeps 48 pixels free under a reply that is still being written. Once a result arrives or the
  // reader stops the run, other rows take over.
  if (isCurrent && !context.stopping && walk.lastResult === null && hasReply() && facts.runStatus !== null && !TaskStatusX.isTerminal(facts.runStatus)) {
    entries.push({ piece: "actions", key: `task-reply-reserve-${run}`, view: <div style={{ height: 48 }} /> });
  }

  // Everything from this index on belongs to the status row, including a sender's line added with
  // it.
  const mark = entries.length;
  const working = facts.runStatus === "queued" || facts.runStatus === "preparing" || facts.runStatus === "running";
  // A run stopped early gets the row unconditionally. Otherwise it takes the current or awaited
  // run of a task that isn't local, with no result yet. Stopping is then enough by itself; plain
  // progress is shown only while online, and only until a process area or reply text is there to
  // show it.
  const showStatus =
    facts.stoppedEarly ||
    ((isCurrent || facts.awaitingStart) &&
      !isLocalTaskId(summary.id) &&
      walk.lastResult === null &&
      (context.stopping || (!context.offline && facts.process === null && !hasReply() && working)));
  if (showStatus) {
    if (!walk.whoShown) {
      entries.push(whoEntry(b, run));
      walk.whoShown = true;
    }
    const dispatchUncertain = isCurrent && taskDispatchUncertain(summary);
    const glyph: StatusGlyph = facts.stoppedEarly ? "stopped" : dispatchUncertain ? "waiting" : "spinner";
    entries.push({
      piece: hasReply() ? "actions" : "note",
      key: `task-agent-status-run-${run}`,
      view: <RunStatusRow run={run} glyph={glyph} text={statusText(b, facts, dispatchUncertain)} tall={hasReply()} />,
    });
  }
  // Puts the status above the second message instead of under it. With four entries, `mark` is 4;
  // if `beforeSecondMessage` is 2, the row is cut from index 4 and inserted at 2, and the two
  // entries after it move down. The length check skips this when no status row was added.
  if (walk.beforeSecondMessage !== null && facts.process === null && !hasReply() && entries.length > mark) {
    const moved = entries.splice(mark);
    entries.splice(walk.beforeSecondMessage, 0, ...moved);
  }

  const files = walk.lastResult !== null ? runFiles(b, walk) : [];
  if (walk.lastResult !== null) {
    const result = walk.lastResult;
    // Leaves out files the reply already mentions, compared by the part of the id after the last
    // "~": "x~f1" is looked up as "f1", and an id without "~" as itself. The full `files` list
    // still goes to the reply actions.
    const shown = files.filter((file) => !walk.mentionedFileIds.has(file.id.split("~").at(-1)!));
    if (shown.length > 0) {
      entries.push({
        piece: "file",
        key: `task-files-${run}`,
        view: pieces.fileGroup({ taskId: summary.id, files: shown, onOpenFile: context.onOpenFile, store: context.store }),
      });
    }
    const summaryText = result.summary.trim();
    // The summary stands in for a reply only where the run wrote none. A failed result is left to
    // the failure card.
    if (!hasReply() && summaryText !== "" && result.status !== "failed") {
      const message = new AgentMessageItem(result.id, result.at, result.runIndex, summaryText, [], false, true);
      const key = `task-result-${result.id}`;
      entries.push({
        piece: "reply",
        key,
        view: (
          <div data-key={key}>
            {pieces.agentMessage({
              item: message,
              parts: [new MessagePartView("text", { text: summaryText })],
              tail: false,
              resultFlag: true,
              store: null,
              deliverables: null,
              taskId: summary.id,
              agentName: summary.agentName,
              texts: null,
              onCopy: context.onCopy,
              onOpenFile: context.onOpenFile,
              onOpenLink: context.onOpenLink,
            })}
          </div>
        ),
      });
      // From here on the summary counts as the run's reply, so the reply actions further down
      // appear and receive this text.
      walk.replyText = summaryText;
    }
  }

  const deliveries = (detail.runs.find((candidate) => candidate.runIndex === run)?.replyDeliveries ?? [])
    .map((delivery) => replyDeliveryText(l, delivery))
    .filter((text): text is string => text !== null);
  // Searched after the summary was added, so that a summary can carry the caption as well. The
  // caption goes directly under the last reply: in sender, reply, files it lands at index 2 and
  // the files move to 3. Without a reply entry there is no caption.
  const lastReply = entries.findLastIndex((entry) => entry.piece === "reply");
  if (deliveries.length > 0 && lastReply >= 0) {
    entries.splice(lastReply + 1, 0, { piece: "delivery", key: `task-reply-delivery-${run}`, view: <DeliveryCaption run={run} text={deliveries.join(" · ")} /> });
  }

  // The last result outweighs the task's status: a task marked failed whose last result completed
  // gets no failure card.
  const failed = isCurrent && summary.status === "failed" && (walk.lastResult === null || walk.lastResult.status === "failed");
  // Built here but added further down, so that the card stands below the reply actions.
  let failureEntry: TimelineEntry | null = null;
  if (failed) {
    const endAligned = facts.process === null && !facts.showsContent;
    failureEntry = {
      piece: "end",
      key: "task-failure",
      view: <div data-key="task-failure">{pieces.failureCard({ text: failureText(b, facts, walk), action: failureCardAction(b), endAligned })}</div>,
    };
  }

  const skipped = context.skippedActions;
  if (isCurrent && skipped !== null && walk.lastResult !== null) {
    entries.push({ piece: "card", key: "task-skipped-actions", view: <_SkippedActions sentence={l.taskSkippedActions(skipped.count, skipped.names)} onOpen={skipped.open} /> });
  }

  // Null for an earlier run that left no result, which then gets neither reply actions nor an end
  // line.
  const endStatus: TaskStatus | null = walk.lastResult?.status ?? (isCurrent ? summary.status : null);
  // The current run can also be finished without a result, through the task's terminal status; an
  // earlier run needs a result.
  const finished = walk.lastResult !== null || (isCurrent && TaskStatusX.isTerminal(summary.status));
  const replyActions = finished && hasReply() && endStatus !== null ? context.replyActions(run, walk.replyText, files, walk.lastReplyBranch) : null;
  const endTime = walk.lastResult?.at ?? summary.endedAt;
  const stoppedEarly = facts.stoppedEarly && endStatus === "cancelled";
  // Left out where the ending is told already: by the failure card, or by the status row of a run
  // stopped early. A cancelled run passes no time, so its line shows the status alone.
  const endLine =
    finished && endStatus !== null && !failed && !stoppedEarly ? (
      <RunEndLine status={endStatus} at={endStatus === "cancelled" ? null : endTime} clock={context.now} elementKey={`task-end-${run}`} />
    ) : null;
  // Completed and cancelled runs share one row between actions and end line. A partial run gets
  // its actions first and the end line as an entry of its own, and so does any run without
  // actions.
  const combined = (endStatus === "completed" || endStatus === "cancelled") && replyActions !== null;

  if (replyActions !== null) {
    entries.push({ piece: "actions", key: `task-reply-actions-${run}`, view: <ReplyActionsRow actions={replyActions} endLine={combined ? endLine : null} /> });
  }
  if (failureEntry !== null) entries.push(failureEntry);
  if (endLine !== null && !combined) entries.push({ piece: "end", key: `task-end-${run}`, view: endLine });
}

/** A run's items as timeline entries: the walk, the branch menus, and for an open run its ending. */
export function _items(b: TimelineBuild, items: readonly AnyTimelineItem[], open: boolean, current: boolean, run: number): TimelineEntry[] {
  // A folded run without a waiting card has nothing to show.
  if (!open && items.length === 0) return [];
  // The walk must come first: it sets the flags, indexes and reply text that the ending reads. A
  // run that isn't open keeps just what the walk produced.
  const { facts, walk } = walkRunItems(b, items, open, current, run);
  if (open) finishRun(b, facts, walk);
  return walk.entries;
}
