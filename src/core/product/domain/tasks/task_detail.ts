/*
 * Turns the JSON answer about one task into an immutable object tree for the detail page.
 * TaskDetail.fromJson is the entry point: it hands each nested object or list to the fromJson of
 * the class that models it, and ExecutionDetails does the same one level further down for target,
 * costs and log entries. Missing or mistyped values mostly become defaults or null instead of
 * errors. After decoding, a detail is patched through copyWith, which builds a new instance, while
 * the getters derive their answers from the stored parts on demand.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { FileItem } from "../workspace/file_item";
import { optionalEnum, optionalRecord } from "../optional_value";
import { AnswerOption, DecisionVia, PendingAction, PendingItem } from "./pending_item";
import { Member } from "../workspace/session";
import { TaskBranchHistory } from "./task_branch";
import { RunTrigger, TaskRun } from "./task_run";
import { type TaskStatus, TaskSummary, taskStatusByWire } from "./task_summary";
import { type AnyTimelineItem, TimelineItem } from "./timeline_item";

/**
 * The array exists at run time so that enumByWire can search it, and the type of the same name is
 * derived from it, so a kind added here extends both together.
 */
export const ExecutionKind = ["resident", "ephemeral", "attached"] as const;
export type ExecutionKind = (typeof ExecutionKind)[number];

export const ExecEventKind = ["started", "runStarted", "runEnded", "decision", "takeover", "ended", "shared", "reassigned"] as const;
export type ExecEventKind = (typeof ExecEventKind)[number];

/** What the signed-in member may do with the task. */
export class TaskPermissions {
  constructor(
    readonly canMessage: boolean,
    readonly canCancel: boolean,
    readonly canRetry: boolean,
    readonly canShare: boolean,
    readonly canReassign: boolean,
    readonly canViewScreen: boolean,
    readonly canRepeat: boolean,
    readonly canDelete: boolean,
  ) {}

  /**
   * A permission is granted by a JSON true; a missing key, the number 1 or the text "true" reads
   * as false, so incomplete data hides an action rather than offering it.
   */
  static fromJson(json: JsonObject): TaskPermissions {
    return new TaskPermissions(
      JsonRead.flag(json, "can_message"),
      JsonRead.flag(json, "can_cancel"),
      JsonRead.flag(json, "can_retry"),
      JsonRead.flag(json, "can_share"),
      JsonRead.flag(json, "can_reassign"),
      JsonRead.flag(json, "can_view_screen"),
      JsonRead.flag(json, "can_repeat"),
      JsonRead.flag(json, "can_delete"),
    );
  }
}

/** The computer the task runs on. */
export class ExecutionTarget {
  constructor(
    readonly kind: ExecutionKind,
    readonly computerId: string | null,
    readonly name: string | null,
  ) {}

  static fromJson(json: JsonObject): ExecutionTarget {
    // "ephemeral" is the fallback for a kind that is not in the list, so a new kind sent by the
    // service does not break decoding.
    return new ExecutionTarget(
      enumByWire(ExecutionKind, json["kind"], "ephemeral"),
      JsonRead.strOrNull(json, "computer_id"),
      JsonRead.strOrNull(json, "name"),
    );
  }
}

export class CostBreakdown {
  constructor(
    readonly model: number,
    readonly environment: number,
    readonly tools: number,
  ) {}

  static fromJson(json: JsonObject): CostBreakdown {
    return new CostBreakdown(JsonRead.integer(json, "model"), JsonRead.integer(json, "environment"), JsonRead.integer(json, "tools"));
  }
}

/** One entry of the execution log. */
export class ExecEvent {
  /**
   * Kind and time are present on every entry; the other eight fields are null when the entry does
   * not carry them, so readers have to check for null before use.
   */
  constructor(
    readonly kind: ExecEventKind,
    readonly at: Date,
    readonly actorName: string | null,
    readonly via: DecisionVia | null,
    readonly option: AnswerOption | null,
    readonly runIndex: number | null,
    readonly trigger: RunTrigger | null,
    readonly status: TaskStatus | null,
    readonly durationSeconds: number | null,
    readonly action: PendingAction | null,
  ) {}

  static fromJson(json: JsonObject): ExecEvent {
    // Read raw first so that a null status stays null; passed straight to taskStatusByWire, with
    // its "completed" fallback, an entry without a status could look like a finished one.
    const status = JsonRead.field(json, "status");
    // An entry without a usable time gets the moment of decoding, so decoding the same JSON twice
    // can give different times for it.
    return new ExecEvent(
      enumByWire(ExecEventKind, json["kind"], "started"),
      JsonRead.timeOr(json, "at", new Date()),
      JsonRead.strOrNull(json, "actor_name"),
      optionalEnum(DecisionVia, json, "via", "app"),
      optionalEnum(AnswerOption, json, "option", "allow"),
      JsonRead.intOrNull(json, "run_index"),
      optionalEnum(RunTrigger, json, "trigger", "initial"),
      status === null ? null : taskStatusByWire(status, "completed"),
      JsonRead.intOrNull(json, "duration_seconds"),
      optionalRecord(json, "action", PendingAction.fromJson),
    );
  }
}

/** Where and at what cost the task executes, with its execution log. */
export class ExecutionDetails {
  /**
   * A null cost or breakdown means none was given, which is different from a cost of 0.
   */
  constructor(
    readonly target: ExecutionTarget,
    readonly isPhone: boolean,
    readonly connectors: readonly string[],
    readonly costLu: number | null,
    readonly breakdown: CostBreakdown | null,
    readonly events: readonly ExecEvent[],
    readonly technical: ReadonlyMap<string, string>,
  ) {}

  static fromJson(json: JsonObject): ExecutionDetails {
    // The phone mark comes from the "kind" of the execution object itself, not from the target's
    // kind: {"kind":"phone","target":{"kind":"resident"}} gives isPhone true and a resident
    // target. ExecEvent.fromJson can be passed to map unbound because it names its class instead
    // of using this.
    return new ExecutionDetails(
      ExecutionTarget.fromJson(JsonRead.obj(json, "target")),
      json["kind"] === "phone",
      JsonRead.strings(json, "connectors"),
      JsonRead.intOrNull(json, "cost_lu"),
      optionalRecord(json, "breakdown", CostBreakdown.fromJson),
      JsonRead.list(json, "events").map(ExecEvent.fromJson),
      JsonRead.stringMap(json, "technical"),
    );
  }
}

/** Everything the task detail page shows about one task. */
export class TaskDetail {
  /**
   * The arguments are positional and neighbours such as processFiles and deliverables share a
   * type, so a swap would still compile. A new field needs the same place here, in fromJson and in
   * copyWith.
   */
  constructor(
    readonly summary: TaskSummary,
    readonly timeline: readonly AnyTimelineItem[],
    readonly execution: ExecutionDetails,
    readonly permissions: TaskPermissions,
    readonly permissionsPending: boolean,
    readonly runs: readonly TaskRun[],
    readonly hasGoal: boolean,
    readonly processFiles: readonly FileItem[],
    readonly deliverables: readonly FileItem[],
    readonly pending: readonly PendingItem[],
    readonly prompt: string,
    readonly shares: readonly Member[],
    readonly currentRunId: string,
    readonly currentRunIndex: number | null,
    /** The queue of follow-up messages, as the service sent it. */
    readonly continuation: Readonly<JsonObject>,
    readonly branchHistory: TaskBranchHistory | null,
    /** Where the event stream resumes from. */
    readonly lastEventId: string | null,
  ) {}

  /** Fails only on a run whose phone options are malformed ("Invalid phone execution options"). */
  static fromJson(json: JsonObject): TaskDetail {
    // Of the goal only its presence is kept, not its content. List entries that are not objects
    // are dropped before mapping, so a decoded list can be shorter than the one received.
    return new TaskDetail(
      TaskSummary.fromJson(JsonRead.obj(json, "task")),
      JsonRead.list(json, "timeline").map(TimelineItem.fromJson),
      ExecutionDetails.fromJson(JsonRead.obj(json, "execution")),
      TaskPermissions.fromJson(JsonRead.obj(json, "permissions")),
      JsonRead.flag(json, "permissions_pending"),
      JsonRead.list(json, "runs").map(TaskRun.fromJson),
      JsonRead.objOrNull(json, "goal") !== null,
      JsonRead.list(json, "process_files").map(FileItem.fromJson),
      JsonRead.list(json, "deliverables").map(FileItem.fromJson),
      JsonRead.list(json, "pending").map(PendingItem.fromJson),
      JsonRead.str(json, "prompt"),
      JsonRead.list(json, "shares").map(Member.fromJson),
      JsonRead.str(json, "current_run_id"),
      JsonRead.intOrNull(json, "current_run_index"),
      JsonRead.obj(json, "continuation"),
      TaskBranchHistory.fromJsonOrNull(JsonRead.objOrNull(json, "branch_history")),
      JsonRead.strOrNull(json, "last_event_id"),
    );
  }

  /** The same detail with some of its parts replaced, for patching a detail without decoding it all again. */
  copyWith(changes: { readonly summary?: TaskSummary; readonly timeline?: readonly AnyTimelineItem[]; readonly runs?: readonly TaskRun[] }): TaskDetail {
    // An omitted part keeps its current value, while an empty array is not nullish and does
    // replace the old one. Unchanged parts are shared with the old detail by reference. Replacing
    // the runs leaves currentRunId and currentRunIndex as they were.
    return new TaskDetail(
      changes.summary ?? this.summary,
      changes.timeline ?? this.timeline,
      this.execution,
      this.permissions,
      this.permissionsPending,
      changes.runs ?? this.runs,
      this.hasGoal,
      this.processFiles,
      this.deliverables,
      this.pending,
      this.prompt,
      this.shares,
      this.currentRunId,
      this.currentRunIndex,
      this.continuation,
      this.branchHistory,
      this.lastEventId,
    );
  }

  get queuePaused(): boolean {
    // The continuation is kept undecoded, so the check is strict here: a missing key, 1 or "true"
    // counts as not paused.
    return this.continuation["paused"] === true;
  }

  /** The model the latest run resolved; the first of several runs sharing the highest index. */
  get lastResolvedModelId(): string {
    let latest: TaskRun | null = null;
    // The list need not be sorted. With run indexes 2, 5, 5, 1 the second entry wins, because the
    // strict comparison does not let the equal third one replace it.
    for (const run of this.runs) if (latest === null || run.runIndex > latest.runIndex) latest = run;
    // No runs gives an empty string. A latest run without a resolved model gives one too; earlier
    // runs are not consulted as a substitute.
    return latest?.resolvedModelId ?? "";
  }
}
