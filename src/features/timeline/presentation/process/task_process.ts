import { isJsonInteger } from "@/foundation/json_value";
import { type MessagePartView, projectMessageParts } from "@/core/product/domain/tasks/message_part";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { ActivityItem, AgentMessageItem, type AnyTimelineItem, DecisionReceiptItem } from "@/core/product/domain/tasks/timeline_item";
import { ToolActivityView, type ToolPlanItem } from "@/core/product/domain/tasks/tool_activity";
import { taskActivityLabel, taskDurationText } from "@/features/timeline/presentation/wording/task_copy";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivTaskDock } from "@/ui/components/indicators/kiv_task_dock";
import { stepCache, timelineShape } from "@/features/timeline/presentation/task_timeline_step";

export const TaskStepState = ["done", "running", "pending", "waiting", "failed", "stopped", "unknown"] as const;
export type TaskStepState = (typeof TaskStepState)[number];

/** One numbered step of a run's execution process. */
export class TaskProcessStep {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly state: TaskStepState,
    readonly at: Date | null = null,
    readonly detail: string | null = null,
    readonly note: string | null = null,
  ) {}
}

/** What a run did on the way to its answer. */
export class TaskRunProcess {
  constructor(
    readonly plan: readonly ToolPlanItem[],
    readonly runIndex: number,
    readonly steps: readonly TaskProcessStep[],
    readonly settled: boolean,
    readonly startedAt: Date | null,
    readonly endedAt: Date | null,
  ) {}

  get stepCount(): number {
    return this.steps.length;
  }

  /** Run time so far; a settled run ends at its recorded end. */
  elapsed(now: Date): number | null {
    if (this.startedAt === null) return null;
    const end = this.settled ? this.endedAt : now;
    if (end === null) return null;
    return Math.max(0, end.getTime() - this.startedAt.getTime());
  }
}

/** The tool part's status; a call still "running" once the run settled is "unknown". */
export function nativeToolStatus(part: MessagePartView, live: boolean): string {
  const status = typeof part.data["status"] === "string" ? part.data["status"] : "";
  return status === "running" && !live ? "unknown" : status;
}

function toolKindLabel(l: AppLocalizations, kind: string): string {
  const labels: Readonly<Record<string, string>> = {
    search: l.toolSearch,
    page: l.toolPage,
    read: l.toolRead,
    save: l.toolSave,
    command: l.toolCommand,
    find_design_tools: l.toolFindDesignTools,
    find_tools: l.toolFindTools,
    check_rendering: l.toolCheckRendering,
    list_chinese_fonts: l.toolListChineseFonts,
    list_fonts: l.toolListFonts,
    list_files: l.toolListFiles,
    generate_poster: l.toolGeneratePoster,
    generate_image: l.toolGenerateImage,
    generate_document: l.toolGenerateDocument,
    read_document_guide: l.toolReadDocumentGuide,
    read_tool_guide: l.toolReadToolGuide,
  };
  return Object.hasOwn(labels, kind) ? labels[kind]! : l.toolOther;
}

/** The one-line title of a tool call. */
export function nativeToolTitle(l: AppLocalizations, view: ToolActivityView): string {
  const describe = (v: ToolActivityView): string => {
    if (v.title !== "") return v.title;
    if (v.actions.length > 0) return v.actions.map(describe).join(" · ");
    if (v.kind === "search" && v.subject !== "") return l.toolSearchFor(v.subject);
    if (v.kind === "install") return l.toolInstall(v.subject);
    if (v.kind === "run_script") return l.toolRunScript(v.subject);
    const base = toolKindLabel(l, v.kind);
    return v.subject !== "" ? `${base} · ${v.subject}` : base;
  };
  return describe(view);
}

function answeredQuestionOf(detail: TaskDetail, pendingId: string): PendingItem | null {
  return (
    detail.pending.find((item) => {
      const handled = item.handled;
      if (item.id !== pendingId || item.type !== "question" || item.state !== "effective" || handled === null) return false;
      if (handled.option !== "answer") return false;
      return (handled.text?.trim() ?? "") !== "" || handled.answers.length > 0 || handled.skipped || handled.skippedQuestions.length > 0;
    }) ?? null
  );
}

/** The question a decision receipt answered, or null. */
export function taskAnsweredQuestion(detail: TaskDetail, item: AnyTimelineItem): PendingItem | null {
  if (!(item instanceof DecisionReceiptItem) || item.invalidated) return null;
  return answeredQuestionOf(detail, item.pendingId);
}

function activityState(status: ActivityItem["status"], settled: boolean): TaskStepState {
  switch (status) {
    case "succeeded":
      return "done";
    case "failed":
      return "failed";
    case "cancelled":
      return "stopped";
    case "running":
    case "requested":
      return settled ? "unknown" : "running";
    case "unknown":
      return "unknown";
  }
}

function toolState(status: string): TaskStepState {
  switch (status) {
    case "running":
      return "running";
    case "awaiting_approval":
      return "waiting";
    case "failed":
      return "failed";
    case "cancelled":
      return "stopped";
    case "completed":
      return "done";
    default:
      return "unknown";
  }
}

function thinkingNote(l: AppLocalizations, value: unknown): string | null {
  if (!isJsonInteger(value)) return null;
  const ms = Number(value);
  if (ms < 1000) return null;
  return l.taskProcessThought(String(Math.round(ms / 1000)));
}

function skippedQuestion(detail: TaskDetail, payload: MessagePartView["data"]): boolean {
  if (payload["name"] !== "ask_user_question") return false;
  const id = `question:${detail.summary.id}:${typeof payload["id"] === "string" ? payload["id"] : ""}`;
  return detail.pending.some(
    (item) =>
      item.id === id && item.type === "question" && item.state === "effective" && item.handled?.option === "answer" && item.handled.skipped,
  );
}

/** Where the timeline's decision receipts stand, in timeline order; a receipt keeps its place and pending item as the timeline steps on. */
export function taskReceiptPlaces(detail: TaskDetail): readonly number[] {
  return timelineShape(detail).receiptPlaces;
}

/** Approvals a card stands for, so their message parts are left out. */
export const representedApprovalIds = stepCache(
  (detail): ReadonlySet<string> => {
    const ids = new Set(detail.pending.filter((item) => item.type === "approval").map((item) => item.id));
    for (const i of taskReceiptPlaces(detail)) ids.add((detail.timeline[i] as DecisionReceiptItem).pendingId);
    return ids;
  },
  (known, detail, { previous }) => (previous.pending === detail.pending ? known : null),
);

/** Where one run's items stand in the timeline, in timeline order. */
export interface TaskRunPlaces {
  get(runIndex: number): readonly number[] | undefined;
}

function groupedRunPlaces(timeline: readonly AnyTimelineItem[]): TaskRunPlaces {
  const groups = new Map<number, number[]>();
  timeline.forEach((item, i) => {
    const group = groups.get(item.runIndex);
    if (group === undefined) groups.set(item.runIndex, [i]);
    else group.push(i);
  });
  return groups;
}

/** The first place whose run is past `runIndex` (or, with `from`, not before it), in a timeline whose runs never go down. */
function firstPlacePast(timeline: readonly AnyTimelineItem[], runIndex: number, from = false): number {
  let low = 0;
  let high = timeline.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const run = timeline[middle]!.runIndex;
    if (from ? run < runIndex : run <= runIndex) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A timeline whose runs never go down, as the service writes it, holds each run in one stretch:
 * a run's places are found by halving, and a long task opens without grouping all of its runs.
 */
function sortedRunPlaces(timeline: readonly AnyTimelineItem[]): TaskRunPlaces {
  const found = new Map<number, readonly number[] | undefined>();
  return {
    get(runIndex) {
      if (found.has(runIndex)) return found.get(runIndex);
      const start = firstPlacePast(timeline, runIndex, true);
      const end = firstPlacePast(timeline, runIndex);
      let places: number[] | undefined;
      if (start < end) {
        places = [];
        for (let i = start; i < end; i++) places.push(i);
      }
      found.set(runIndex, places);
      return places;
    },
  };
}

/** Where each run's items stand in the timeline; worked out once per detail. */
export const taskRunPlaces = stepCache(
  (detail): TaskRunPlaces => (timelineShape(detail).runsInOrder ? sortedRunPlaces(detail.timeline) : groupedRunPlaces(detail.timeline)),
  (known) => known,
);

/** The timeline's items of one run, in timeline order. */
export function taskItemsOfRun(detail: TaskDetail, runIndex: number): readonly AnyTimelineItem[] {
  return (taskRunPlaces(detail).get(runIndex) ?? []).map((i) => detail.timeline[i]!);
}

/** The latest run number: the detail's current run, else the task's run count. */
export function taskLatestRunIndex(detail: TaskDetail): number {
  return detail.currentRunIndex ?? detail.summary.runCount;
}

/** Folds one run of a task into its execution process, or null when it has nothing to show. */
export function taskRunProcess(
  l: AppLocalizations,
  detail: TaskDetail,
  runIndex: number,
  { hasQuestionReceipt = false }: { hasQuestionReceipt?: boolean } = {},
): TaskRunProcess | null {
  const latest = runIndex >= taskLatestRunIndex(detail);
  const settled = latest ? TaskStatusX.isTerminal(detail.summary.status) : true;
  const run = detail.runs.find((candidate) => candidate.runIndex === runIndex) ?? null;
  const represented = representedApprovalIds(detail);
  const steps: TaskProcessStep[] = [];
  let plan: readonly ToolPlanItem[] = [];
  for (const item of taskItemsOfRun(detail, runIndex)) {
    if (item instanceof ActivityItem) {
      steps.push(new TaskProcessStep(item.id, taskActivityLabel(l, item.activity), activityState(item.status, settled), item.at));
      continue;
    }
    if (!(item instanceof AgentMessageItem)) continue;
    for (const part of projectMessageParts(item.parts, item.text, detail.summary.id, { representedApprovalIds: represented })) {
      if (part.kind !== "tool") continue;
      const view = ToolActivityView.fromPart(part);
      const skipped = skippedQuestion(detail, part.data);
      const raw = typeof part.data["status"] === "string" ? part.data["status"] : "";
      const status = skipped ? "completed" : raw === "running" && settled ? "unknown" : raw;
      if (view.plan.length > 0) {
        if (!["failed", "cancelled", "awaiting_approval"].includes(status)) plan = view.plan;
        continue;
      }
      const title = skipped
        ? l.taskProcessSkipped
        : nativeToolStatus(part, !settled) === "awaiting_approval"
          ? l.taskProcessNeedsApproval
          : nativeToolTitle(l, view);
      const id = typeof part.data["id"] === "string" ? part.data["id"] : "";
      steps.push(new TaskProcessStep(`tool-${id}`, title, toolState(status), null, null, thinkingNote(l, part.data["thinking_ms"])));
    }
  }
  const answered = taskItemsOfRun(detail, runIndex).some((item) => taskAnsweredQuestion(detail, item) !== null);
  const serverPlan = (run?.plan?.phases.length ?? 0) > 0;
  if (steps.length === 0 && !hasQuestionReceipt && !answered && plan.length === 0 && !serverPlan) return null;
  const startedAt = run !== null ? run.elapsedStartedAt : latest ? detail.summary.startedAt : null;
  const endedAt = run !== null ? run.elapsedEndedAt : latest ? detail.summary.endedAt : null;
  return new TaskRunProcess(plan, runIndex, steps, settled, startedAt, endedAt);
}

/** The elapsed text of the process header: words once settled, a ticking clock while live. */
export function taskProcessElapsed(l: AppLocalizations, durationMs: number, settled: boolean): string {
  return settled ? taskDurationText(l, durationMs / 1000, { includeSeconds: true }) : KivTaskDock.formatElapsed(durationMs);
}

export type PartsByMessage = ReadonlyMap<string, readonly MessagePartView[]>;

/** Which message parts the process area shows and which stay in the conversation. */
export function taskProcessPartition(
  items: readonly AnyTimelineItem[],
  partsByMessage: PartsByMessage,
  settled: boolean,
): readonly [process: Map<string, MessagePartView[]>, conversation: Map<string, MessagePartView[]>] {
  type Entry = { readonly id: string; readonly part: MessagePartView | null; readonly kind: string };
  const entries: Entry[] = [];
  for (const item of items) {
    if (item instanceof ActivityItem) entries.push({ id: item.id, part: null, kind: "tool" });
    else if (item instanceof AgentMessageItem) for (const part of partsByMessage.get(item.id) ?? []) entries.push({ id: item.id, part, kind: part.kind });
  }
  let lastTool = -1;
  entries.forEach((entry, i) => {
    if (entry.kind === "tool") lastTool = i;
  });
  const process = new Map<string, MessagePartView[]>();
  const conversation = new Map<string, MessagePartView[]>();
  const put = (map: Map<string, MessagePartView[]>, entry: Entry) => {
    if (entry.part === null) return;
    const list = map.get(entry.id) ?? [];
    if (list.length === 0) map.set(entry.id, list);
    list.push(entry.part);
  };
  entries.forEach((entry, i) => {
    if (entry.kind === "tool") return put(process, entry);
    if (entry.kind !== "text" && entry.kind !== "thinking") return put(conversation, entry);
    if (lastTool < 0) return put(conversation, entry);
    if (entry.kind === "text" && i > lastTool && settled) return put(conversation, entry);
    put(process, entry);
  });
  return [process, conversation];
}

/** The items in the order the process area lists them: answers at the time the question was handled. */
export function taskProcessItems(detail: TaskDetail, items: readonly AnyTimelineItem[]): AnyTimelineItem[] {
  const timeOf = (item: AnyTimelineItem) => (taskAnsweredQuestion(detail, item)?.handled?.at ?? item.at).getTime();
  return items
    .map((item, index) => ({ item, index, time: timeOf(item) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ item }) => item);
}
