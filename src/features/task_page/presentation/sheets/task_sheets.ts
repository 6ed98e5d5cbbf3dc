/*
 * Turns a task detail into the texts and numbers its sheets show. The functions keep no state and
 * take the clock and the localizations from the caller, apart from the default time of
 * `taskDiagnostics`. `executionFigures` gathers the headline values, taking the duration from
 * `taskWorkTime` and its wording from `taskDurationText`. `taskDiagnostics` and `technicalFacts`
 * both begin with the service's technical facts but fall back differently: the report takes no ids
 * from a run, while `technicalFacts` turns to the last run.
 */
import { prettyModelId } from "@/core/product/domain/agents/model_catalog";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskRun } from "@/core/product/domain/tasks/task_run";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { lastRun } from "@/features/task_page/application/task_next_message";

/**
 * Makes whitespace-only text null so that a `??` chain moves on to its next source; other text is
 * returned untrimmed.
 */
const nonBlank = (text: string | null | undefined): string | null => (text !== null && text !== undefined && text.trim() !== "" ? text : null);

function span(start: Date | null, end: Date | null, open: boolean, now: Date): number | null {
  // A recorded end wins even when `open` is true; `now` stands in only for a missing end. A
  // missing start, a closed entry without an end, or an end before its start gives null, so no
  // negative time can enter the sum.
  const until = end ?? (open ? now : null);
  if (start === null || until === null || until.getTime() < start.getTime()) return null;
  return until.getTime() - start.getTime();
}

/** How long the task worked, in milliseconds: its runs' spans, else its own; under a second counts as none. */
export function taskWorkTime(detail: TaskDetail, now: Date): number | null {
  // Runs without a usable span drop out instead of counting as zero, which lets the next step tell
  // "no times known" from "no time spent".
  const spans = detail.runs.map((run) => span(run.startedAt, run.endedAt, !TaskStatusX.isTerminal(run.status), now)).filter((ms) => ms !== null);
  const summary = detail.summary;
  // The task's own span is used only if no run gave one. Spans are added up, so pauses between
  // runs are not counted: 100 s and 30 s make 130 000 ms.
  const total = spans.length > 0 ? spans.reduce((sum, ms) => sum + ms, 0) : span(summary.startedAt, summary.endedAt, !TaskStatusX.isTerminal(summary.status), now);
  return total === null || total < 1000 ? null : total;
}

/** A work time as hours and minutes, or minutes and seconds. */
export function taskDurationText(l: AppLocalizations, ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const h = Math.floor(seconds / 3600);
  // Seconds are no longer shown from here on: 7240 s gives h = 2 and m = floor(40 / 60) = 0, hence
  // hours alone.
  if (h > 0) {
    const m = Math.floor((seconds % 3600) / 60);
    return m === 0 ? l.execHours(h) : l.execHoursMinutes(h, m);
  }
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  if (m === 0) return l.execSeconds(s);
  return s === 0 ? l.execMinutes(m) : l.execMinutesSeconds(m, s);
}

/** The model a run used, with the one it was asked for when they differ. */
export function runModelText(l: AppLocalizations, run: TaskRun): string | null {
  // The observed model counts only for a completed run; any other status goes straight to the
  // resolved one.
  const model = (run.status === "completed" ? nonBlank(run.actualModelId) : null) ?? nonBlank(run.resolvedModelId);
  if (model === null) return null;
  const name = prettyModelId(model);
  // A missing request is not enough to call the choice automatic: `resolvedBy` must also name one
  // of the two defaults. Otherwise the fallback record below may still tell what was asked for.
  const auto = run.requestedModelId === "" || (run.requestedModelId === null && (run.resolvedBy === "agent_default" || run.resolvedBy === "general_default"));
  if (auto) return l.execAuto(name);
  const requested = nonBlank(run.requestedModelId) ?? nonBlank(run.modelFallback?.from);
  // The raw ids are compared, not the display names. A request for `claude-x` that resolved to
  // `gpt-5` shows both with an arrow; equal ids show one name.
  return requested === null || requested === model ? name : `${prettyModelId(requested)} → ${name}`;
}

/**
 * Puts an underscore before each capital and lowers it, so `waitingForYou` becomes
 * `waiting_for_you`; lower-case text passes unchanged.
 */
const wireStatus = (status: string): string => status.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

/** The plain-text report for support: the ids the service gave, the status, the run count and the time. */
export function taskDiagnostics(detail: TaskDetail, now: Date = new Date()): string {
  const technical = detail.execution.technical;
  const lines = [`task_id: ${technical.get("task_id") ?? detail.summary.id}`];
  // The list fixes the order of the lines, whatever order the facts arrived in; absent ones are
  // skipped.
  for (const key of ["run_id", "request_id", "model", "error_code"]) {
    const value = technical.get(key);
    if (value !== undefined && value !== "") lines.push(`${key}: ${value}`);
  }
  const failure = detail.summary.failure;
  // The task's failure code steps in only when the loop above wrote no error code, so the report
  // has at most one such line.
  if (failure !== null && (technical.get("error_code") ?? "") === "") lines.push(`error_code: ${failure.code}`);
  lines.push(`status: ${wireStatus(detail.summary.status)}`, `runs: ${detail.runs.length}`, `time: ${now.toISOString()}`);
  return lines.join("\n");
}

/** The identifiers shown under "Diagnostics": the service's technical facts, else the last run's. */
export function technicalFacts(detail: TaskDetail): { readonly taskId: string; readonly runId: string | null; readonly requestId: string | null; readonly errorCode: string | null } {
  const technical = detail.execution.technical;
  const last = lastRun(detail);
  // The task's failure is consulted only when there is no last run. A last run without an error
  // code leaves this null even if the task has a failure code.
  const errorCode = nonBlank(technical.get("error_code")) ?? nonBlank(last?.errorCode) ?? (last === null ? nonBlank(detail.summary.failure?.code) : null);
  return {
    taskId: nonBlank(technical.get("task_id")) ?? detail.summary.id,
    runId: nonBlank(technical.get("run_id")) ?? nonBlank(last?.runId),
    requestId: nonBlank(technical.get("request_id")) ?? nonBlank(last?.requestId),
    errorCode,
  };
}

/** One headline figure of the execution details. */
export interface ExecutionFigure {
  readonly key: "time" | "cost" | "deliverables" | "approvals";
  readonly label: string;
  readonly value: string;
  readonly caption: string | null;
}

/** The headline figures, each only when it has something to say. */
export function executionFigures(l: AppLocalizations, detail: TaskDetail, options: { readonly purchase: boolean; readonly breakdown: boolean; readonly now: Date }): ExecutionFigure[] {
  const figures: ExecutionFigure[] = [];
  const summary = detail.summary;
  const terminal = TaskStatusX.isTerminal(summary.status);
  const work = taskWorkTime(detail, options.now);
  if (work !== null) figures.push({ key: "time", label: l.execDuration, value: taskDurationText(l, work), caption: null });
  // `??` passes over null but not 0, so an execution cost of 0 is final and the figure is left out
  // without asking the summary.
  const cost = detail.execution.costLu ?? summary.costLu ?? 0;
  if (cost > 0) {
    const parts = detail.execution.breakdown;
    // Captions wait until the task has ended. Parts of 0 are dropped, so 10, 0 and 2 give two
    // entries; with nothing left the text is empty and turns into null when the figure is pushed.
    const caption =
      terminal && options.breakdown && parts !== null
        ? [
            parts.model > 0 ? l.execModelPart(String(parts.model)) : null,
            parts.environment > 0 ? l.execEnvironmentPart(String(parts.environment)) : null,
            parts.tools > 0 ? l.execToolsPart(String(parts.tools)) : null,
          ]
            .filter((part) => part !== null)
            .join(" · ")
        : "";
    const value = options.purchase ? l.execLu(String(cost)) : l.execTestCredits(String(cost));
    figures.push({ key: "cost", label: terminal ? l.execLuUsed : l.execUsedSoFar, value, caption: caption === "" ? null : caption });
  }
  // The detail's own list decides when it has files; the summary's count serves while that list is
  // empty.
  const deliverables = detail.deliverables.length > 0 ? detail.deliverables.length : summary.deliverableCount;
  if (deliverables > 0) figures.push({ key: "deliverables", label: l.execDeliverables, value: l.execDeliverableCount(deliverables), caption: null });
  const approvals = detail.execution.events.filter((event) => event.kind === "decision").length;
  if (approvals > 0) figures.push({ key: "approvals", label: l.execApprovals, value: l.execApprovalCount(approvals), caption: null });
  return figures;
}
