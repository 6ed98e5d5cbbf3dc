/*
 * Renders the rows that frame a task's messages: the header that opens a run, the byline naming
 * who answers, folded earlier conversation, activities carried over from a source task, the
 * closing outcome and a card for skipped actions. Callers own the open state, the clock and the
 * tap handlers, so the components here turn props into rows and keep no state of their own.
 * Wording that depends on data is worked out in plain functions that take the localizations as an
 * argument, and the components call these while rendering. Text carried over from a source task is
 * masked before it reaches a step row.
 */
import { type CSSProperties, type ReactNode } from "react";
import { type TaskBranchActivity } from "@/core/product/domain/tasks/task_branch";
import { type RunDividerItem } from "@/core/product/domain/tasks/timeline_item";
import { type TaskRun } from "@/core/product/domain/tasks/task_run";
import { type TaskStatus } from "@/core/product/domain/tasks/task_summary";
import { taskStatusGlyph } from "@/features/common/presentation/task_status_label";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { TaskTicker } from "@/features/task_home/presentation/task_ticker";
import { TaskStepRow } from "@/features/timeline/presentation/process/task_process_area";
import { TaskProcessStep, type TaskStepState } from "@/features/timeline/presentation/process/task_process";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { KivStatusGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { scaleTextStyle, scaledLineHeight, useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { type KivColor } from "@/ui/theme/kiv_color";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivText } from "@/ui/theme/kiv_text";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The label sits on the pressable and the visible content is hidden from assistive technology, so
 * the text is announced once, together with the expanded state. The row does not flip itself:
 * onToggle has to make the caller pass a new open value, or the chevron stays as it was.
 */
function ToggleRow({ text, open, onToggle, color, elementKey }: { readonly text: string; readonly open: boolean; readonly onToggle: () => void; readonly color: KivColor; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <KivPressInk elementKey={elementKey} onTap={onToggle} role="button" aria-expanded={open} aria-label={text}>
      <div aria-hidden style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: t.metric("space4"), minHeight: t.metric("touchTarget") }}>
        <span style={useKivScaledText({ ...t.text("footnote"), color: t.color(color) })}>{text}</span>
        <KivMaterialIcon icon={open ? "expand_more" : "chevron_right"} size={t.metric("iconSmall")} color={t.color(color)} />
      </div>
    </KivPressInk>
  );
}

export interface RunHeaderProps {
  readonly run: TaskRun | null;
  readonly divider: RunDividerItem | null;
  /**
   * Stands in for the start time when there is no run or the run has none yet, so the header can
   * always show a time.
   */
  readonly firstItemAt: Date;
  readonly clock: () => Date;
  readonly open: boolean;
  /**
   * Leaving this out turns the header into plain centred text, and open then has no effect. A
   * timeline with a single run has nothing to fold and uses that form.
   */
  readonly onToggle?: () => void;
  readonly elementKey?: string;
}

/** The text of a run header: when the run started, marked when it was a retry. */
export function runHeaderText(l: AppLocalizations, run: TaskRun | null, divider: RunDividerItem | null, firstItemAt: Date, now: Date): string {
  // The divider wins over the run, and with neither the run counts as initial. A divider saying
  // "continued" over a run saying "retry" therefore gives the bare time without the retry wording.
  const trigger = divider?.trigger ?? run?.trigger ?? "initial";
  const when = relativeTime(l, run?.startedAt ?? firstItemAt, now);
  return trigger === "retry" ? l.taskRunRetry(when) : when;
}

// A run's rows are kept while only a later reply's text grows, so the header words its time
// again on its own instead of waiting for a build of the whole timeline.
const headerTickMs = 30_000;

/**
 * The clock is handed down as a function and read inside the body, so every tick words the time
 * from a fresh now. Passing a fixed Date instead would freeze the text between timeline builds.
 */
export function _RunHeader(props: RunHeaderProps) {
  return <TaskTicker active intervalMs={headerTickMs} builder={() => <RunHeaderBody {...props} />} />;
}

function RunHeaderBody({ run, divider, firstItemAt, clock, open, onToggle, elementKey }: RunHeaderProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const text = runHeaderText(l, run, divider, firstItemAt, clock());
  // Computed even when the toggle form is returned below, because hooks must run in the same order
  // on each render and onToggle may come or go.
  const plain = useKivScaledText({ ...t.text("footnote"), color: t.color("textMuted") });
  if (onToggle === undefined) {
    return (
      <div data-key={elementKey} style={{ ...plain, textAlign: "center" }}>
        {text}
      </div>
    );
  }
  return <ToggleRow text={text} open={open} onToggle={onToggle} color="textMuted" elementKey={elementKey} />;
}

/**
 * Without onTap the row keeps its label but takes the group role, so it is not announced as a
 * button that does nothing. The avatar, name and tag are hidden from assistive technology because
 * that label speaks for them.
 */
export function _WhoRow({ agentId, agentName, onTap }: { readonly agentId: string; readonly agentName: string; readonly onTap?: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The ellipsis needs all of these together: one unwrapped line, clipped overflow, and a minimum
  // width of zero so the flex row may shrink a long name below its natural width.
  const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 };
  const name = useKivScaledText({ ...t.text("taskByline"), color: t.color("textPrimary") });
  // Takes its size from the chip style but its weight from bodyEmphasis; the spread must come
  // first or the chip's own weight would win.
  const tag = useKivScaledText({ ...t.text("chip"), fontWeight: t.text("bodyEmphasis").fontWeight, color: t.color("textSecondary") });
  return (
    <div style={{ display: "flex" }}>
      <KivPressInk elementKey="task-who" onTap={onTap} role={onTap ? "button" : "group"} aria-label={l.taskWhoLabel(agentName)}>
        <div aria-hidden style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
          <AgentAvatar agentId={agentId} size="size24" />
          <span style={{ ...name, ...oneLine }}>{agentName}</span>
          <span
            data-key="task-ai-tag"
            style={{
              ...tag,
              background: cssColor(t.color("bgSunken")),
              borderRadius: t.metric("radius6"),
              paddingInline: t.metric("space4"),
            }}
          >
            {l.taskAiTag}
          </span>
        </div>
      </KivPressInk>
    </div>
  );
}

export function _EarlierConversation({ open, onToggle }: { readonly open: boolean; readonly onToggle: () => void }) {
  const l = useAppLocalizations();
  return <ToggleRow text={l.taskEarlierConversation} open={open} onToggle={onToggle} color="textSecondary" elementKey="task-earlier-conversation" />;
}

/**
 * Folds several status words into the few states a step row can draw. A word missing here has no
 * entry although the type promises one, so look it up with an own-key check as
 * inheritedActivityStep does.
 */
const inheritedStates: Readonly<Record<string, TaskStepState>> = {
  done: "done",
  completed: "done",
  succeeded: "done",
  success: "done",
  approved: "done",
  failed: "failed",
  error: "failed",
  cancelled: "stopped",
  denied: "stopped",
  expired: "stopped",
};

/** An activity of the source task's conversation as one process step, its texts masked. */
export function inheritedActivityStep(l: AppLocalizations, activity: TaskBranchActivity, number: number): TaskProcessStep {
  // The own-key check keeps a status such as "constructor" from finding a member inherited from
  // Object.prototype. A status outside the table, for example "running", becomes "unknown".
  const state = Object.hasOwn(inheritedStates, activity.status) ? inheritedStates[activity.status]! : "unknown";
  const masked = redactSecrets(activity.title, l.approvalHidden);
  let title = masked;
  if (activity.kind === "approval") {
    const label =
      activity.status === "approved"
        ? l.taskInheritedAllowed
        : activity.status === "denied"
          ? l.taskInheritedDenied
          : activity.status === "expired"
            ? l.taskInheritedExpired
            : l.taskInheritedApproval;
    // An approval leads with its decision. A denied one titled "Send mail" reads as the denied
    // label, a dot and "Send mail"; a blank title leaves the label alone, with no dangling
    // separator.
    title = masked.trim() === "" ? label : `${label} · ${masked}`;
  }
  // Null and whitespace-only text both end up empty here, which leaves detail and note null below.
  const text = redactSecrets(activity.text ?? "", l.approvalHidden).trim();
  // The text goes to exactly one place: a failed step carries it as its detail, any other state as
  // its note.
  const detail = state === "failed" && text !== "" ? text : null;
  const note = detail === null && text !== "" ? text : null;
  // The id is built from the number alone, so callers must give each activity in a list its own
  // number to keep step ids distinct.
  return new TaskProcessStep(`inherited-activity-${number}`, title, state, null, detail, note);
}

export function _InheritedActivity({ activity, number, clock, elementKey }: { readonly activity: TaskBranchActivity; readonly number: number; readonly clock: () => Date; readonly elementKey?: string }) {
  const l = useAppLocalizations();
  return (
    <div data-key={elementKey}>
      <TaskStepRow number={number} step={inheritedActivityStep(l, activity, number)} now={clock} />
    </div>
  );
}

/**
 * Statuses without a case of their own, "cancelled" among them, read as stopped. A new status
 * lands there too until it gets a case.
 */
export function endLineStatusWord(l: AppLocalizations, status: TaskStatus): string {
  switch (status) {
    case "completed":
      return l.taskEndCompleted;
    case "failed":
      return l.taskEndFailed;
    case "partial":
      return l.taskEndPartial;
    case "interrupted":
      return l.taskEndInterrupted;
    default:
      return l.taskEndStopped;
  }
}

export interface EndLineProps {
  readonly status: TaskStatus;
  readonly detail?: string | null;
  /**
   * Takes the place of the whole text, status word and detail included. Only null or undefined
   * falls back to them, so an empty string leaves the line blank.
   */
  readonly replacement?: string | null;
  readonly trailing?: ReactNode;
  readonly queued?: boolean;
  /**
   * Minimum height for the trailing slot, which is never lower than the text line. With a line
   * height of 20, a value of 44 gives a 44 high slot aligned to the top, while 0 gives 20 with its
   * content centred.
   */
  readonly trailingMinHeight?: number;
  readonly uncertain?: boolean;
  readonly elementKey?: string;
}

/** The line that closes a run with its outcome; failure views build on it. */
export function _EndLine({ status, detail = null, replacement = null, trailing, queued = false, trailingMinHeight = 0, uncertain = false, elementKey }: EndLineProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // Completed and cancelled runs get the caption style with the status glyph size; other outcomes
  // use the footnote style and the small icon size. Text style and mark size hang on this one flag
  // so that they change together.
  const large = status === "completed" || status === "cancelled";
  const styleName: KivText = large ? "globalCaption" : "footnote";
  // The text grows with the user's text size, as the box that centres the mark on its line does.
  const base = { ...t.text(styleName), color: t.color("textSecondary") };
  const style = scaleTextStyle(base, scale);
  const lineHeight = scaledLineHeight(base, scale, 13);
  const markSize = t.metric(large ? "statusGlyphSize" : "iconSmall");
  const word = endLineStatusWord(l, status);
  // A completed run with the detail "2 min" reads "Completed · 2 min"; a null or empty detail
  // leaves just the word.
  const text = replacement ?? (detail !== null && detail !== "" ? `${word} · ${detail}` : word);
  // Order matters: uncertain beats queued, and either one hides the glyph of the status itself,
  // though the wording still follows status unless a replacement is given.
  const mark = uncertain ? (
    <KivMaterialIcon icon="help_outline" size={markSize} color={t.color("statusWaiting")} />
  ) : queued ? (
    <KivMaterialIcon icon="schedule" size={markSize} color={t.color("textSecondary")} />
  ) : (
    <KivStatusGlyph glyph={taskStatusGlyph(status)} size={markSize} />
  );
  // The group label carries the text, so the mark and the visible words are hidden from assistive
  // technology. The trailing content is not hidden, which keeps a button placed there reachable.
  // Passing null as trailing still renders its slot, since only undefined counts as absent.
  return (
    <div data-key={elementKey} role="group" aria-label={text} style={{ display: "inline-flex", alignItems: "flex-start", gap: t.metric("space4"), maxWidth: "100%" }}>
      <div data-key={status === "failed" ? "task-failure-row" : undefined} style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space4") }}>
        <span aria-hidden style={{ height: lineHeight, display: "flex", alignItems: "center", flex: "none" }}>
          {mark}
        </span>
        <span aria-hidden data-key={trailing !== undefined ? "task-failure-text" : undefined} style={kivTextCss(style)}>
          {text}
        </span>
        {trailing !== undefined && (
          <span
            style={{
              marginInlineStart: t.metric("space4"),
              minHeight: Math.max(lineHeight, trailingMinHeight),
              display: "flex",
              alignItems: trailingMinHeight > 0 ? "flex-start" : "center",
              justifyContent: "center",
              flex: "none",
            }}
          >
            {trailing}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The whole card is the tap target and the chevron is only a cue. The sentence arrives fully
 * worded and grows to fill the row, which pushes the chevron to the far edge.
 */
export function _SkippedActions({ sentence, onOpen }: { readonly sentence: string; readonly onOpen: () => void }) {
  const t = useKivThemeTokens();
  return (
    <div data-key="task-skipped-actions">
      <KivCard onTap={onOpen} color={t.color("bgSurface")}>
        <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
          <span style={{ flex: "1 1 auto", ...kivTextCss({ ...t.text("globalBodySmall"), color: t.color("textPrimary") }) }}>{sentence}</span>
          <KivMaterialIcon icon="chevron_right" size={t.metric("iconMedium")} color={t.color("textPlaceholder")} />
        </div>
      </KivCard>
    </div>
  );
}
