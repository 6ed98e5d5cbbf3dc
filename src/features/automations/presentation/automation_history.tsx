/*
 * Draws two parts of an automation's page: what it may do without asking, together with the
 * actions its runs skipped, and its recent runs with their outcomes. Neither component keeps
 * state. The caller supplies the automation, the revocations under way, the show-all flag and the
 * current time, and receives taps through callbacks. Small helpers turn a run into its time and
 * subtitle, from which the history builds its rows.
 */
import { type ReactNode } from "react";
import { type Automation, type AutomationRun } from "@/core/product/domain/workspace/automation";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { AppFormats } from "@/l10n/app_formats";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivStatusGlyph, type KivTaskGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { AutomationNote } from "./automation_views";
import { automationLastThirtyDays, automationRunSource, automationRunStatus, automationSkipReason, clockText } from "./automation_wording";

/**
 * Also the threshold for the toggle: five runs show in full without one, while six show five rows
 * and a toggle that names all six.
 */
const shownRuns = 5;
/**
 * Keyed by run status. A status missing from this table is drawn as `stopped`, so a new one still
 * gets a glyph.
 */
const runGlyphs: Readonly<Record<string, KivTaskGlyph>> = { dispatched: "done", partial: "partial", failed: "failed", pending: "queued" };

/** A run's moment: the medium date and the 24-hour clock. */
export const automationRunTime = (l: AppLocalizations, time: Date): string => `${new AppFormats(l.localeName).date(time)} ${clockText(l, time)}`;

/**
 * Joins the status with optional parts: a run with three attempts and a cost of 12 reads as its
 * status, the tried text for 3, and `12 LU`, separated by dots.
 */
function runSubtitle(l: AppLocalizations, run: AutomationRun): string {
  let text = automationRunStatus(l, run.status, run.reasonCode);
  // A single attempt is the normal case and is not mentioned.
  if (run.attempts >= 2) text += ` · ${l.automationTried(run.attempts)}`;
  // Only null leaves the cost out; a cost of 0 is shown as `0 LU`.
  if (run.costLu !== null) text += ` · ${run.costLu} LU`;
  return text;
}

interface AllowancesProps {
  readonly l: AppLocalizations;
  readonly automation: Automation;
  readonly online: boolean;
  /**
   * Ids of the allowances being revoked. The component only reads the set, so the caller has to
   * add an id when a revocation starts and take it out when it ends.
   */
  readonly revoking: ReadonlySet<string>;
  readonly onRevoke: (allowanceId: string) => void;
}

/** The actions the automation may take without asking, and those its runs left out. */
export function AutomationAllowances({ l, automation, online, revoking, onRevoke }: AllowancesProps) {
  const t = useKivThemeTokens();
  const link = t.color("link");
  // The revoke link appears only if the automation permits changes to its allowances. Offline, or
  // with the id in `revoking`, it stays visible but has no handler, so a second tap cannot repeat
  // the request while the other rows remain usable.
  return (
    <>
      <KivSectionHeader title={l.automationAllowed} />
      {automation.allowances.length > 0 ? (
        <KivListGroup>
          {automation.allowances.map((allowance) => (
            <KivListRow
              key={allowance.id}
              elementKey={`automation-allowance-${allowance.id}`}
              leading={<KivGlyphIcon glyph="receipt" />}
              title={allowance.label}
              trailing={
                automation.canUpdateAllowances ? (
                  <KivTextAction
                    label={l.automationRevoke}
                    textStyle={kivTextCss(t.text("footnoteEmphasis"))}
                    color={link}
                    onPressed={online && !revoking.has(allowance.id) ? () => onRevoke(allowance.id) : undefined}
                  />
                ) : undefined
              }
            />
          ))}
        </KivListGroup>
      ) : (
        <KivCard>
          <AutomationNote elementKey="automation-allowances-empty">{l.automationNoAllowances}</AutomationNote>
        </KivCard>
      )}
      <AutomationNote elementKey="automation-approval-note" style={{ padding: `${t.metric("space8")}px ${t.metric("space4")}px` }}>
        {l.automationApprovalNote}
      </AutomationNote>
      {automation.blockedActions.length > 0 && (
        <>
          <KivSectionHeader title={l.automationSkippedTitle} />
          <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
            {/* Several left-out actions can share a kind, so the kind alone does not tell them apart. */}
            {automation.blockedActions.map((action, index) => (
              <div key={index} data-key={`automation-skipped-${action.categoryId}`}>
                <KivCard>
                  <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{action.label}</p>
                  <AutomationNote>{automationSkipReason(l, action)}</AutomationNote>
                </KivCard>
              </div>
            ))}
          </div>
        </>
      )}
    </>
  );
}

interface HistoryProps {
  readonly l: AppLocalizations;
  readonly automation: Automation;
  /**
   * Passed in and not read from the clock here, so the thirty-day count depends only on the props.
   */
  readonly now: Date;
  readonly showAll: boolean;
  readonly onToggle: () => void;
  /**
   * Receives a finished route, not a task id.
   */
  readonly openTask: (route: string) => void;
}

/** The latest runs with what each led to, and how many fell in the last thirty days. */
export function AutomationHistory({ l, automation, now, showAll, onToggle, openTask }: HistoryProps) {
  const t = useKivThemeTokens();
  const { runs } = automation;
  // Nothing is sorted here: rows keep the order of `runs`, so the short list holds the latest ones
  // only if the runs arrive newest first.
  const rows: ReactNode[] = (showAll ? runs : runs.slice(0, shownRuns)).map((run) => {
    const source = automationRunSource(l, run.source);
    // The title gives the moment the run was scheduled for, which need not be when it ran or
    // finished.
    const time = automationRunTime(l, run.scheduledAt);
    // Held in a constant so that the null check below still narrows the type inside the tap
    // callback, which TypeScript would not do for a property of `run`.
    const taskId = run.taskId;
    return (
      <KivListRow
        key={run.id}
        elementKey={`automation-run-${run.id}`}
        leading={<KivStatusGlyph glyph={runGlyphs[run.status] ?? "stopped"} />}
        title={source === null ? time : `${time} · ${source}`}
        subtitle={runSubtitle(l, run)}
        subtitleLines={3}
        showChevron={taskId !== null}
        onTap={taskId === null ? undefined : () => openTask(AppRoutes.task(taskId))}
      />
    );
  });
  // The counts use all of `runs`, not just the visible rows: with eight runs and the short list,
  // five rows appear while the header and the toggle both say eight. `triggerOnly` changes the
  // wording only.
  return (
    <>
      <KivSectionHeader
        title={automation.triggerOnly ? l.automationTriggerHistory : l.automationRecentRuns}
        actionChild={runs.length > 0 ? <AutomationNote style={{ color: cssColor(t.color("textMuted")) }}>{l.automationLatest(runs.length)}</AutomationNote> : undefined}
      />
      {runs.length > 0 ? (
        <>
          <AutomationNote elementKey="automation-runs-30d" style={{ padding: `0 ${t.metric("space4")}px ${t.metric("space8")}px` }}>
            {automationLastThirtyDays(l, runs, now)}
          </AutomationNote>
          <KivListGroup>{rows}</KivListGroup>
        </>
      ) : (
        <KivCard>
          <AutomationNote>{automation.triggerOnly ? l.automationNoTriggers : l.automationNoRuns}</AutomationNote>
        </KivCard>
      )}
      {runs.length > shownRuns && (
        <KivTextAction
          elementKey="automation-runs-toggle"
          label={showAll ? l.automationShowLess : l.automationShowAll(runs.length)}
          textStyle={kivTextCss(t.text("footnoteEmphasis"))}
          color={t.color("link")}
          onPressed={onToggle}
        />
      )}
    </>
  );
}
