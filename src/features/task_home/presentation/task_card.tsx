import { useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { JsonRead } from "@/foundation/json_read";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskSummary, TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { keepTogether } from "@/features/common/presentation/keep_together";
import { metaLine } from "@/features/common/presentation/meta_line";
import { middleEllipsisToFit } from "@/features/common/presentation/middle_ellipsis";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { AgentAvatar, joinRowLabel } from "@/features/common/presentation/shared_rows";
import { taskExecutionStatus, taskStateLabel, taskStatusGlyph } from "@/features/common/presentation/task_status_label";
import { taskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { taskSourceLabel } from "@/features/timeline/presentation/wording/task_copy";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { KivHighlightedText } from "@/ui/components/text/kiv_highlighted_text";
import { scaleTextStyle, useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivStatusGlyph, type KivTaskGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { type KivSwipeAction, KivSwipeActions } from "@/ui/components/lists/kiv_swipe_actions";
import { cssColor } from "@/ui/theme/argb";
import { KivRowSheet } from "@/ui/theme/kiv_row_sheet";
import { type KivColor } from "@/ui/theme/kiv_color";
import { type KivMetric } from "@/ui/theme/kiv_metric";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { type KivText } from "@/ui/theme/kiv_text";
import { type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { kivTextCss, kivTextRule, metricVar } from "@/ui/theme/theme_css";
import { ThemeClassLooks, ThemeLooks } from "@/ui/theme/theme_looks";
import { TaskTicker } from "./task_ticker";

const tickMs = 30_000;
const tickForMs = 3_600_000;

/** The time a task row shows: its end once finished, else its last update. */
export const taskCardTime = (task: TaskSummary): Date => (TaskStatusX.isTerminal(task.status) && task.endedAt !== null ? task.endedAt : task.updatedAt);

/** The colours a task row's state is written in. */
export type TaskStatusColor = "statusError" | "statusWaiting" | "textMuted";

export interface TaskCardStatus {
  readonly label: string;
  readonly glyph: KivTaskGlyph | "namedWait" | null;
  readonly color: TaskStatusColor;
}

/** The task's detail while the store holds it open, for the row to read its run from. */
export function openTaskDetail(store: ProductStore, taskId: string): TaskDetail | null {
  const detail = store.loadedTaskDetail(taskId);
  return detail instanceof TaskDetail ? detail : null;
}

/**
 * Whether the task's open detail already shows work in its run: the list can still say queued
 * while the detail's events have moved on. A detail of another task, space or run counts for nothing.
 */
export function taskCardHasSteps(l: AppLocalizations, task: TaskSummary, detail: TaskDetail | null): boolean {
  if (detail === null) return false;
  const shown = detail.summary;
  if (shown.id !== task.id || shown.spaceId !== task.spaceId || shown.runCount !== task.runCount) return false;
  const process = taskRunProcess(l, detail, detail.currentRunIndex ?? task.runCount);
  return process !== null && (process.steps.length > 0 || process.plan.length > 0);
}

/** What a task row says about the task's state. */
export function taskCardStatus(
  l: AppLocalizations,
  task: TaskSummary,
  { offline, compact = false, hasSteps = false }: { offline: boolean; compact?: boolean; hasSteps?: boolean },
): TaskCardStatus {
  const status = taskExecutionStatus(task, { hasSteps });
  const namedWait = status === "waitingForYou" && task.hint.waitingForName !== null;
  let label: string;
  if (task.hint.stopping && !TaskStatusX.isTerminal(task.status)) label = l.taskCardStopping;
  else if (status === "waitingForYou" && !namedWait) label = l.taskCardNeedsInput;
  else if (status === "running") label = l.taskCardInProgress;
  else label = taskStateLabel(l, task);
  if (offline && !TaskStatusX.isTerminal(task.status)) label = l.taskCardLastKnown(label);
  const glyph = taskStatusGlyph(status);
  const color: TaskStatusColor = namedWait ? "textMuted" : glyph === "failed" ? "statusError" : glyph === "waiting" ? "statusWaiting" : "textMuted";
  return { label, glyph: compact ? null : namedWait ? "namedWait" : glyph, color };
}

/** The note on whose task it is: the sharer, or another initiator. */
function ownershipNote(l: AppLocalizations, task: TaskSummary, currentUserId: string | null): string | null {
  if (task.isShared && task.sharedByName !== null && task.sharedByName !== "") return l.homeRowSharedWithYou(task.sharedByName);
  if (currentUserId !== null && task.initiatorId !== "" && task.initiatorId !== currentUserId && task.initiatorName !== "") return l.homeRowStartedBy(task.initiatorName);
  return null;
}

function resultLine(task: TaskSummary, compact: boolean): string | null {
  if (compact || (task.status !== "completed" && task.status !== "partial")) return null;
  const quick = task.quickAnswer?.trim() ?? "";
  if (quick !== "") return quick;
  const summary = task.resultSummary?.trim() ?? "";
  return summary === "" ? null : summary;
}

/** Which of a task row's optional lines it shows: rows of one shape are of one height. */
export function taskCardShape(task: TaskSummary, { compact = false, projectName }: { compact?: boolean; projectName?: string | null }): string {
  const project = projectName !== undefined && projectName !== null && projectName !== "";
  return `${project ? "p" : ""}${resultLine(task, compact) === null ? "" : "r"}`;
}

export interface TaskCardProps {
  readonly task: TaskSummary;
  /** The task's detail when the store holds it open. */
  readonly detail?: TaskDetail | null;
  readonly compact?: boolean;
  readonly clock: () => Date;
  readonly offline: boolean;
  readonly currentUserId?: string | null;
  readonly highlight?: string;
  /** Cut a long title in its middle instead of its end (search, where titles often share a start). */
  readonly cutTitleInMiddle?: boolean;
  readonly projectName?: string | null;
  readonly onOpen?: () => void;
  readonly swipeActions?: readonly KivSwipeAction[];
  /** CSS padding around the row. */
  readonly insets?: string;
  /** Read after the row's words by screen readers: what a tap does, or why it does nothing. */
  readonly hint?: string;
}

/** The one row by which a task shows in a list. */
export function TaskCard(props: TaskCardProps) {
  const at = taskCardTime(props.task);
  const active = props.clock().getTime() - at.getTime() < tickForMs;
  return <TaskTicker active={active} intervalMs={tickMs} builder={() => <TaskCardBody {...props} />} />;
}

function TaskCardBody({ task, detail = null, compact = false, clock, offline, currentUserId = null, highlight, cutTitleInMiddle, projectName, onOpen, swipeActions = [], insets, hint }: TaskCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const status = taskCardStatus(l, task, { offline, compact, hasSteps: taskCardHasSteps(l, task, detail) });
  const time = relativeTime(l, taskCardTime(task), clock());
  const note = ownershipNote(l, task, currentUserId);
  const deliverables = task.deliverableCount > 0 ? l.taskCardDeliverables(task.deliverableCount) : null;
  const source = taskSourceLabel(l, task.source);
  const meta = metaLine([note, time, deliverables, source].filter((item): item is string => item !== null));
  const result = resultLine(task, compact);
  const project = projectName === undefined || projectName === null || projectName === "" ? null : projectName;
  const label = joinRowLabel(l, [task.title, project, status.label, task.agentName, time, result, note, deliverables, source]);
  const trailing =
    status.glyph === null ? null : status.glyph === "namedWait" ? (
      <KivMaterialIcon icon="schedule" size={t.metric("statusGlyphSize")} color={t.color("textMuted")} />
    ) : (
      <KivStatusGlyph glyph={status.glyph} />
    );
  const parts: TaskRowPartsProps = {
    agentId: task.agentId,
    title: task.title,
    highlight,
    cutTitleInMiddle,
    projectLine: project,
    resultLine: result,
    meta,
    agentName: task.agentName,
    statusLabel: status.label,
    statusColor: status.color,
    trailing,
  };
  if (onOpen === undefined) return <div role="group" aria-label={label} aria-description={hint}><TaskRowLayout {...parts} insets={insets} /></div>;
  return (
    <KivSwipeActions actions={swipeActions} background={t.color("bgPrimary")} swipeOnAndroid>
      <KivPressable onTap={onOpen} elementKey={`task-card-${task.id}`} label={label} hint={hint} className="task-row task-row-open" style={insetsStyle(insets)} sheetLook>
        <KivRowSheet />
        <TaskRowParts {...parts} />
      </KivPressable>
    </KivSwipeActions>
  );
}

interface TaskRowPartsProps {
  readonly agentId: string;
  readonly title: string;
  readonly highlight?: string;
  readonly cutTitleInMiddle?: boolean;
  readonly projectLine?: string | null;
  readonly resultLine?: string | null;
  readonly meta: string;
  readonly agentName?: string | null;
  readonly statusLabel?: string | null;
  readonly statusColor: TaskStatusColor;
  readonly trailing: ReactNode;
}

type TaskRowText = "title" | "project" | "result" | "meta" | TaskStatusColor;

// The text looks of task rows as class rules, one sheet per theme and text scale, shared by every
// row on screen.
const looks = new ThemeClassLooks<number, TaskRowText>();
// The title's look as a style too, to measure a title against the row's width.
const titleStyles = new ThemeLooks<number, CSSProperties>();

const textLook = (t: KivThemeTokens, style: KivText, color: KivColor, scale: number): KivTextStyle => scaleTextStyle({ ...t.text(style), color: t.color(color) }, scale);

function taskRowLook(t: KivThemeTokens, scale: number) {
  return looks.get(t, scale, () => ({
    title: kivTextRule(textLook(t, "bodyEmphasis", "textPrimary", scale)),
    project: kivTextRule(textLook(t, "footnote", "textMuted", scale)),
    result: kivTextRule(textLook(t, "subhead", "textSecondary", scale)),
    meta: kivTextRule(textLook(t, "caption", "textMuted", scale)),
    statusError: `color:${cssColor(t.color("statusError"))}`,
    statusWaiting: `color:${cssColor(t.color("statusWaiting"))}`,
    textMuted: `color:${cssColor(t.color("textMuted"))}`,
  }));
}

// The frame of task rows as one shared sheet: a list mounting rows while it scrolls sets a class
// per element instead of inline properties. The avatar (drawn at size20) sits centred in a 32 px
// square by its margin and the trailing mark drops by its own: no boxes around either.
const px = (metric: KivMetric) => `calc(var(${metricVar(metric)}) * 1px)`;
const oneLine = "white-space:nowrap;overflow:hidden;text-overflow:ellipsis";
const rowCss = `
.task-row{display:flex;align-items:flex-start;gap:${px("space12")};padding:${px("space12")} ${px("space16")}}
.task-row-open{user-select:none;-webkit-user-select:none;cursor:pointer}
.task-row>[data-asset]{margin:calc((var(${metricVar("space32")}) - var(${metricVar("avatar20")})) * 0.5px)}
.task-row-words{flex:1;min-width:0}
.task-row-line{${oneLine}}
.task-row-meta{display:flex;min-width:0;${oneLine}}
.task-row-status{max-width:70%;flex:none;${oneLine}}
.task-row-tail{min-width:0;${oneLine}}
.task-row-words+*{flex:none;margin-top:${px("space2")}}
.task-row-stack{flex:1;min-width:0;display:flex;flex-direction:column;align-items:flex-start;gap:${px("space4")}}
.task-row-stack>[data-asset]{margin:calc((var(${metricVar("space32")}) - var(${metricVar("avatar20")})) * 0.5px)}
.task-row-below{display:flex;align-self:stretch;align-items:flex-start;gap:${px("space12")}}
.task-row-meta-wrap{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}
`;

const insetsStyle = (insets: string | undefined): CSSProperties | undefined => (insets === undefined ? undefined : { padding: insets });

/** The title on one line; cut in the middle when asked, so both of its ends stay readable. */
function TaskRowTitle({ title, highlight, cutInMiddle }: { readonly title: string; readonly highlight?: string; readonly cutInMiddle: boolean }) {
  // Only a title cut in its middle is measured: the others mount with no observer of their own.
  return cutInMiddle ? <MiddleCutTitle title={title} highlight={highlight} /> : <TitleLine shown={title} highlight={highlight} />;
}

function MiddleCutTitle({ title, highlight }: { readonly title: string; readonly highlight?: string }) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const style = titleStyles.get(t, scale, () => kivTextCss(textLook(t, "bodyEmphasis", "textPrimary", scale)));
  const shown = width !== undefined && width > 0 ? middleEllipsisToFit(title, (text) => measureTextWidth(text, style) <= width) : title;
  return <TitleLine box={box} shown={shown} highlight={highlight} />;
}

function TitleLine({ box, shown, highlight }: { readonly box?: RefObject<HTMLDivElement | null>; readonly shown: string; readonly highlight?: string }) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  return (
    <div ref={box} data-key="task-card-title" className={`task-row-line ${taskRowLook(t, scale).title}`}>
      {highlight === undefined || highlight.trim() === "" ? shown : <KivHighlightedText text={shown} query={highlight} maxLines={1} />}
    </div>
  );
}

/** The shared parts of task rows: avatar, text column and a trailing glyph or action. */
function TaskRowParts({ agentId, title, highlight, cutTitleInMiddle = false, projectLine, resultLine: result, meta, agentName, statusLabel, statusColor, trailing }: TaskRowPartsProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const css = taskRowLook(t, scale);
  // Large text puts the avatar on a line of its own and lets the state and meta share two lines.
  const stacked = scale > t.metric("taskCardStackedTextScale");
  const tail = [keepTogether(agentName ?? ""), meta].filter((part) => part !== "").join("\u00A0· ");
  const hasStatus = statusLabel !== null && statusLabel !== undefined && statusLabel !== "";
  const avatar = <AgentAvatar agentId={agentId === "" ? undefined : agentId} size="size20" flat />;
  const words = (
    <div aria-hidden className="task-row-words">
      <TaskRowTitle title={title} highlight={highlight} cutInMiddle={cutTitleInMiddle} />
      {projectLine !== null && projectLine !== undefined && (
        <div data-key="task-card-project" className={`task-row-line ${css.project}`}>{projectLine}</div>
      )}
      {result !== null && result !== undefined && <div className={`task-row-line ${css.result}`}>{result}</div>}
      <div data-key="task-card-metadata" className={`${stacked ? "task-row-meta-wrap" : "task-row-meta"} ${css.meta}`}>
        {hasStatus && (
          <span data-key="task-card-status-label" className={`${stacked ? "" : "task-row-status "}${css[statusColor]}`}>
            {stacked ? keepTogether(statusLabel) : statusLabel}
          </span>
        )}
        <span className={stacked ? undefined : "task-row-tail"}>
          {hasStatus && tail !== "" ? "\u00A0· " : ""}
          {tail}
        </span>
      </div>
    </div>
  );
  return (
    <>
      <style href="task-row" precedence="default">{rowCss}</style>
      {stacked ? (
        <div className="task-row-stack">
          {avatar}
          <div className="task-row-below">
            {words}
            {trailing}
          </div>
        </div>
      ) : (
        <>
          {avatar}
          {words}
          {trailing}
        </>
      )}
    </>
  );
}

/** A task row on its own: the parts in the row's frame. */
function TaskRowLayout({ insets, ...parts }: TaskRowPartsProps & { readonly insets?: string }) {
  return (
    <div className="task-row" style={insetsStyle(insets)}>
      <TaskRowParts {...parts} />
    </div>
  );
}

const confirmCodes = new Set(["confirmation_required", "confirmation_stale", "resume_stale"]);


export interface UnsentTaskCardProps {
  readonly record: OutboxRecord;
  readonly offline: boolean;
  readonly agentName: string;
  readonly agentId?: string | null;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
  readonly onConfirm?: () => void;
  readonly clock: () => Date;
  readonly insets?: string;
}

/** The row of a task creation or message still waiting on this device. */
export function UnsentTaskCard({ record, offline, agentName, agentId, onOpen, onDelete, onConfirm, clock, insets }: UnsentTaskCardProps) {
  const l = useAppLocalizations();
  const title = UnsentTaskCard.contentOf(record).trim().split("\n")[0]?.trim() ?? "";
  const failed = record.state === "failed";
  const needsConfirmation = failed && onConfirm !== undefined && confirmCodes.has(record.errorCode ?? "");
  const willRetry = !failed && record.errorCode !== null;
  const stateLabel = failed ? l.unsentFailed : record.state === "sending" ? l.unsentSending : offline ? l.unsentWaitingConnection : l.unsentWaiting;
  const glyph: KivTaskGlyph = failed && !needsConfirmation ? "failed" : record.state === "sending" ? "running" : "queued";
  const time = relativeTime(l, record.createdAt, clock());
  const label = joinRowLabel(l, [title, needsConfirmation ? l.taskCardNeedsInput : stateLabel, agentName, willRetry ? l.unsentWillRetry : time]);
  const id = agentId ?? UnsentTaskCard.agentIdOf(record);
  const t = useKivThemeTokens();
  const footnote = useKivScaledText("footnote");
  const row = needsConfirmation ? (
    <TaskRowLayout
      agentId={id}
      insets={insets}
      title={title}
      meta={metaLine([agentName, time])}
      statusColor="textMuted"
      trailing={
        <button
          type="button"
          data-key={`unsent-confirm-${record.id}`}
          onClick={(event) => {
            event.stopPropagation();
            onConfirm?.();
          }}
          style={{ all: "unset", cursor: "pointer", minWidth: t.metric("touchTarget"), minHeight: t.metric("touchTarget"), ...footnote, color: cssColor(t.color("statusWaiting")) }}
        >
          {l.taskCardNeedsInput}
        </button>
      }
    />
  ) : (
    <TaskRowLayout
      agentId={id}
      insets={insets}
      title={title}
      meta={time}
      agentName={agentName}
      statusLabel={stateLabel}
      statusColor={glyph === "failed" ? "statusError" : "textMuted"}
      trailing={<KivStatusGlyph glyph={glyph} semanticLabel={stateLabel} />}
    />
  );
  const entries = [new KivMenuItem({ label: l.unsentDelete, glyph: "trash", destructive: true, enabled: true, key: `unsent-delete-${record.id}`, onSelected: onDelete })];
  return (
    <KivContextMenu entries={entries} enabled previewBuilder={() => row}>
      <KivPressable onTap={onOpen} elementKey={`unsent-task-${record.id}`} label={label}>
        {row}
      </KivPressable>
    </KivContextMenu>
  );
}

/** The text under "content" of a record's payload, or "". */
UnsentTaskCard.contentOf = (record: OutboxRecord): string => JsonRead.str(record.payload, "content");

/** The AI Employee id of a record's payload, or "" (the home reads it to name the AI Employee). */
UnsentTaskCard.agentIdOf = (record: OutboxRecord): string => JsonRead.str(record.payload, "agent_id");
