import { ProductApiError } from "@/core/product/domain/product_failures";
import { type Automation, type AutomationRunSource } from "@/core/product/domain/workspace/automation";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { AppFormats } from "@/l10n/app_formats";
import { type AutomationScheduleForm } from "../application/automation_save_request";

const dayMs = 86_400_000;

/** Hours and minutes in the 24-hour form of the app language. */
export function clockText(l: AppLocalizations, time: Date): string {
  return new AppFormats(l.localeName).clock(time);
}

/** The same clock for an hour and a minute of the day. */
export const clockOf = (l: AppLocalizations, hour: number, minute: number): string => clockText(l, new Date(2024, 0, 1, hour, minute));

/** Today or tomorrow with the clock, other days by weekday, month and day. */
export function automationWhen(l: AppLocalizations, time: Date, now: Date = new Date()): string {
  const clock = clockText(l, time);
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const days = Math.round((dayOf(time) - dayOf(now)) / dayMs);
  if (days === 0) return l.automationToday(clock);
  if (days === 1) return l.automationTomorrow(clock);
  return `${new AppFormats(l.localeName).weekdayMonthDay(time)} ${clock}`;
}

/** The name of the account or service whose events start an event rule. */
export function automationEventSource(automation: Pick<Automation, "webhook">): string {
  const label = automation.webhook?.["label"];
  if (typeof label === "string" && label !== "") return label;
  const source = automation.webhook?.["source"];
  if (typeof source === "string" && source.toLowerCase() === "gmail") return "Gmail";
  return typeof source === "string" && source !== "" ? source : "Webhook";
}

/** What starts the automation, and what it does next or why it waits. */
export function automationRuleLine(l: AppLocalizations, automation: Automation, now: Date = new Date()): string {
  const event = automation.webhook !== null;
  const base = event ? l.automationWhenEvent(automationEventSource(automation)) : automation.recurrence;
  if (automation.state === "ended") return `${base} · ${l.automationEnded}`;
  if (automation.pausedByAccessChange) return `${base} · ${l.automationPausedByAccess}`;
  if (automation.state === "paused") return `${base} · ${l.automationPaused}`;
  if (event || automation.nextRunAt === null) return base;
  return `${base} · ${l.automationNext(automationWhen(l, automation.nextRunAt, now))}`;
}

/** The sentence for an automation failure the service explains; none for any other failure. */
export function automationErrorMessage(l: AppLocalizations, error: unknown): string | null {
  if (!(error instanceof ProductApiError)) return null;
  switch (error.code) {
    case "automation_ended":
      return l.automationErrorEnded;
    case "automation_permanently_disabled":
      return l.automationErrorDisabled;
    case "agent_deleted":
      return l.automationErrorAgentDeleted;
    case "allowance_limit_reached":
    case "automation_limit_reached":
      return l.automationErrorLimit;
    case "automation_event_source_unavailable":
      return l.automationErrorSourceUnavailable;
    case "webhook_identity_immutable":
      return l.automationErrorWebhookImmutable;
  }
  return error.status === 412 || error.code === "version_conflict" ? l.automationErrorConflict : null;
}

/** Why a run created no task. */
export function automationRunReason(l: AppLocalizations, code: string | null | undefined): string {
  const reasons: Record<string, string> = {
    quota_exhausted: l.automationReasonQuota,
    device_unavailable: l.automationReasonDevice,
    previous_run_active: l.automationReasonPreviousRun,
    session_task_unavailable: l.automationReasonSessionTask,
    task_requires_confirmation: l.automationReasonConfirmation,
    model_unavailable: l.automationReasonModel,
    model_continuation_unsupported: l.automationReasonContinuation,
    agent_not_usable: l.automationReasonAgentNotUsable,
    member_not_in_space: l.automationReasonCreatorAccess,
    creator_departed: l.automationReasonCreatorAccess,
    storage_full: l.automationReasonStorage,
    allowance_not_permitted: l.automationReasonAllowance,
    missed_schedule: l.automationReasonMissed,
    outside_validity: l.automationReasonValidity,
    agent_deleted: l.automationReasonAgentDeleted,
    automation_paused: l.automationReasonPaused,
    automation_deleted: l.automationReasonDeleted,
    ai_consent_required: l.automationReasonConsent,
  };
  return (code != null && Object.hasOwn(reasons, code) ? reasons[code] : undefined) ?? l.automationReasonOther;
}

/** What a run led to, in words. */
export function automationRunStatus(l: AppLocalizations, status: string, reasonCode: string | null): string {
  switch (status) {
    case "not_started":
      return reasonCode === "task_integration_pending" ? l.automationRunPendingIntegration : l.automationNoTask(automationRunReason(l, reasonCode));
    case "pending":
      return l.automationRunQueued;
    case "dispatched":
      return l.automationRunAccepted;
    case "skipped":
      return reasonCode ? l.automationRunSkipped(automationRunReason(l, reasonCode)) : l.automationRunSkippedPlain;
    case "failed":
      return l.automationRunFailed;
    case "partial":
      return l.automationRunPartial;
    default:
      return l.automationRunUnconfirmed;
  }
}

/** How a run was started; none when the service did not say. */
export function automationRunSource(l: AppLocalizations, source: AutomationRunSource | null): string | null {
  if (source === "schedule") return l.automationSourceSchedule;
  if (source === "manual") return l.automationSourceManual;
  if (source === "webhook") return l.automationSourceWebhook;
  return null;
}

const contains = (id: string, words: readonly string[]) => words.some((word) => id.includes(word));

/** Why a run left out an action of this kind. */
export function automationSkipReason(l: AppLocalizations, action: { readonly categoryId: string; readonly canAllow: boolean }): string {
  const id = action.categoryId.toLowerCase();
  if (id === "org_message") return l.automationSkipNotAllowed;
  if (id === "external_send") return l.automationSkipSending;
  if (contains(id, ["pay", "purchase", "refund", "transfer"])) return l.automationSkipPayment;
  if (contains(id, ["delete", "remove", "destroy"])) return l.automationSkipDeleting;
  if (contains(id, ["send", "email", "message", "publish", "post"])) return l.automationSkipSending;
  if (contains(id, ["permission", "access", "role", "login", "oauth"])) return l.automationSkipAccess;
  return action.canAllow ? l.automationSkipNotAllowed : l.automationSkipOther;
}

const thirtyDaysMs = 30 * dayMs;
const fullPage = 20;

/** How many of the listed runs fall in the last thirty days; "at least" when the list may be cut short. */
export function automationLastThirtyDays(l: AppLocalizations, runs: readonly { readonly scheduledAt: Date }[], now: Date): string {
  const cutOff = now.getTime() - thirtyDaysMs;
  const count = runs.filter((run) => run.scheduledAt.getTime() > cutOff).length;
  return runs.length >= fullPage && count === runs.length ? l.automationLastThirtyDaysAtLeast(count) : l.automationLastThirtyDays(count);
}

/** The task mode in words; a mode the app does not know as sent. */
export function automationExecutionModeLabel(l: AppLocalizations, mode: string): string {
  if (mode === "new_task") return l.automationModeNew;
  if (mode === "same_task") return l.automationModeSame;
  return mode;
}

const beijingOffsetMinutes = 8 * 60;

/** The zone whose wall time the time-here line compares with this device's. */
export const beijingTimeZone = "Asia/Shanghai";

/**
 * A Beijing wall time beside the same moment on this device; none on a device at UTC+8. A once
 * rule's moment is taken on its own day, which may lie past a change of this device's clocks;
 * any other rule's on today.
 */
export function automationTimeHereLine(l: AppLocalizations, hour: number, minute: number, onceDay: Date | null = null, now: Date = new Date()): string | null {
  if (-now.getTimezoneOffset() === beijingOffsetMinutes) return null;
  const day = onceDay ?? now;
  const instant = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute) - beijingOffsetMinutes * 60_000);
  return l.automationTimeHere(clockOf(l, hour, minute), clockText(l, instant));
}

/** The full weekday name of a weekday number, 1 for Monday to 7 for Sunday. */
export function automationWeekdayName(l: AppLocalizations, weekday: number): string {
  // 1 January 2024 was a Monday.
  return new AppFormats(l.localeName).weekday(new Date(2024, 0, weekday));
}

/** The readable schedule text the service shows for a schedule the editor made. */
export function automationRecurrenceSummary(l: AppLocalizations, form: AutomationScheduleForm): string {
  const time = clockOf(l, form.hour, form.minute);
  switch (form.frequency) {
    case "once":
      return l.automationSummaryOnce(new AppFormats(l.localeName).date(form.runDate), time);
    case "weekdays":
      return l.automationSummaryWeekdays(time);
    case "weekly":
      return l.automationSummaryWeekly(automationWeekdayName(l, form.weekday), time);
    case "monthly":
      return l.automationSummaryMonthly(form.monthDay, time);
    default:
      return l.automationSummaryDaily(time);
  }
}
