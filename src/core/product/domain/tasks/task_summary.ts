/*
 * Turns the service's JSON about tasks into immutable typed records, from the status and source
 * names up to the whole TaskSummary. Each fromJson reads its own object through JsonRead and hands
 * nested objects to the next reader, so a summary builds its source, hint and failure, and a hint
 * builds its activity and pending action. Unknown names are replaced by a fallback chosen at the
 * place of the call. The status and source readers are also used for task runs, so a change to
 * them reaches further than summaries.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { PendingAction } from "./pending_item";
import { optionalEnum, optionalRecord } from "../optional_value";

/**
 * The array serves at run time as the list of names to match against, and the type below is
 * derived from it, so a name is added in one place. A status that ends a task must also go into
 * terminalStatuses.
 */
export const TaskStatus = [
  "idle",
  "queued",
  "preparing",
  "running",
  "waitingForYou",
  "completed",
  "partial",
  "failed",
  "interrupted",
  "cancelled",
] as const;
export type TaskStatus = (typeof TaskStatus)[number];

/**
 * Kept by hand beside TaskStatus. The compiler rejects a misspelt name here but does not notice a
 * missing one, and a missing one would make a finished task count as still going.
 */
const terminalStatuses: ReadonlySet<TaskStatus> = new Set(["completed", "partial", "failed", "interrupted", "cancelled"]);

export const TaskStatusX = {
  // TaskRun.timingSource relies on this: a terminal run needs an end time before a pair of times
  // can measure it, and other runs need only a start.
  isTerminal(status: TaskStatus): boolean {
    return terminalStatuses.has(status);
  },
} as const;

/** Reads any task, run, event or result status; the service's "timed_out" is a failure. */
export function taskStatusByWire(wire: unknown, fallback: TaskStatus): TaskStatus {
  // Only this exact spelling is translated. Without the translation it would match no name and
  // take the fallback, so a timed-out task in a summary would show as "queued".
  return enumByWire(TaskStatus, wire === "timed_out" ? "failed" : wire, fallback);
}

/**
 * "app", "automation" and "other" are results that _taskSourceByWire returns by name, so they must
 * stay in the list.
 */
export const TaskSource = [
  "app",
  "feishu",
  "lark",
  "dingtalk",
  "wecom",
  "channel",
  "a2a",
  "automation",
  "system",
  "web",
  "cli",
  "api",
  "other",
] as const;
export type TaskSource = (typeof TaskSource)[number];

/** No source means the app; "schedule" is the older name of automations. */
export function _taskSourceByWire(wire: unknown): TaskSource {
  // This covers null, a missing field and numbers as well as the empty text, and it narrows wire
  // to a string for the lines below.
  if (typeof wire !== "string" || wire === "") return "app";
  // Must come before the lookup, since "schedule" is not in the list and would come out as
  // "other".
  if (wire === "schedule") return "automation";
  return enumByWire(TaskSource, wire, "other");
}

/**
 * An unrecognised reason is read as "agentBusy", so a new reason from the service looks like a
 * busy agent until it is added here.
 */
export const QueueReason = ["agentBusy", "computerBusy", "deviceOffline", "concurrencyLimit"] as const;
export type QueueReason = (typeof QueueReason)[number];

export const PrepareKind = ["firstPreparation", "waking"] as const;
export type PrepareKind = (typeof PrepareKind)[number];

/**
 * "merged" doubles as the reading of a missing or unknown mode in MessageReceipt.
 */
export const MessageMode = ["merged", "queuedAfterStep", "newRun"] as const;
export type MessageMode = (typeof MessageMode)[number];

export class TaskFailure {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly retryable: boolean,
  ) {}

  /**
   * Missing texts become empty and a missing flag becomes false, so a failure without "retryable"
   * is not offered as one to retry.
   */
  static fromJson(json: JsonObject): TaskFailure {
    return new TaskFailure(JsonRead.str(json, "code"), JsonRead.str(json, "message"), JsonRead.flag(json, "retryable"));
  }
}

/** What the agent is doing now: a wording key, its values, and a text for unknown keys. */
export class Activity {
  constructor(
    readonly type: string,
    readonly params: ReadonlyMap<string, string>,
    readonly fallback: string,
  ) {}

  static fromJson(json: JsonObject): Activity {
    return new Activity(JsonRead.str(json, "type"), JsonRead.stringMap(json, "params"), JsonRead.str(json, "fallback"));
  }
}

/**
 * Extra detail beside the status. Null means the service gave no value, while the flags have no
 * such third state and read as false when absent.
 */
export class TaskStatusHint {
  constructor(
    readonly queueReason: QueueReason | null,
    readonly queuePosition: number | null,
    readonly queueSubject: string | null,
    readonly prepareKind: PrepareKind | null,
    readonly etaSeconds: number | null,
    readonly slow: boolean,
    readonly activity: Activity | null,
    readonly pendingId: string | null,
    readonly pendingAction: PendingAction | null,
    readonly waitingForName: string | null,
    readonly stopping: boolean,
    readonly stopSlow: boolean,
    readonly observationBlocked: boolean,
    readonly dispatchUncertain: boolean,
  ) {}

  static fromJson(json: JsonObject): TaskStatusHint {
    // Both enums stay null when their key is absent and take the last argument when the value is
    // present but unknown: {} gives null, and "moon_phase" gives "agentBusy".
    return new TaskStatusHint(
      optionalEnum(QueueReason, json, "queue_reason", "agentBusy"),
      JsonRead.intOrNull(json, "queue_position"),
      JsonRead.strOrNull(json, "queue_subject"),
      optionalEnum(PrepareKind, json, "prepare_kind", "firstPreparation"),
      JsonRead.intOrNull(json, "eta_seconds"),
      JsonRead.flag(json, "slow"),
      optionalRecord(json, "activity", Activity.fromJson),
      JsonRead.strOrNull(json, "pending_id"),
      optionalRecord(json, "pending_action", PendingAction.fromJson),
      JsonRead.strOrNull(json, "waiting_for_name"),
      JsonRead.flag(json, "stopping"),
      JsonRead.flag(json, "stop_slow"),
      JsonRead.flag(json, "observation_blocked"),
      JsonRead.flag(json, "dispatch_uncertain"),
    );
  }
}

export class TaskSourceInfo {
  constructor(
    readonly source: TaskSource,
    readonly label: string | null,
    readonly automationId: string | null,
  ) {}

  static fromJson(json: JsonObject): TaskSourceInfo {
    // The older schedule_id is used only when automation_id yields nothing. The ?? suffices
    // because strOrNull turns an empty text into null: "" with "sch_1" gives "sch_1".
    return new TaskSourceInfo(
      _taskSourceByWire(JsonRead.field(json, "source")),
      JsonRead.strOrNull(json, "label"),
      JsonRead.strOrNull(json, "automation_id") ?? JsonRead.strOrNull(json, "schedule_id"),
    );
  }
}

export class TaskSummary {
  constructor(
    readonly id: string,
    readonly spaceId: string,
    readonly title: string,
    readonly agentId: string,
    readonly agentName: string,
    readonly initiatorId: string,
    readonly initiatorName: string,
    readonly status: TaskStatus,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly source: TaskSourceInfo,
    readonly hint: TaskStatusHint,
    readonly startedAt: Date | null,
    readonly endedAt: Date | null,
    readonly resultSummary: string | null,
    readonly contentSummary: string | null,
    readonly quickAnswer: string | null,
    readonly deliverableCount: number,
    readonly sharedByName: string | null,
    readonly isShared: boolean,
    readonly readOnly: boolean,
    readonly costLu: number | null,
    readonly failure: TaskFailure | null,
    readonly canReassign: boolean,
    readonly runCount: number,
    readonly version: number | null,
    readonly deviceId: string | null,
    readonly projectId: string | null,
    readonly branchDraftId: string | null,
  ) {}

  /**
   * Tolerates an empty object: texts become empty, optional values null, the status "queued" and
   * the run count 1.
   */
  static fromJson(json: JsonObject): TaskSummary {
    // Read before the rest because it is also the fallback for updated_at. A task with neither
    // time therefore has two equal times, both the moment of decoding.
    const createdAt = JsonRead.timeOr(json, "created_at", new Date());
    const isShared = JsonRead.flag(json, "is_shared");
    // A name sent without the flag is discarded, so sharedByName is non-null only when isShared is
    // true. The reverse does not hold: a shared task with neither name keeps null.
    const sharedByName = isShared
      ? (JsonRead.strOrNull(json, "shared_by_name") ?? JsonRead.strOrNull(json, "initiator_name"))
      : null;
    // A branch draft belongs only to a task the service left exactly "idle".
    const branchDraftId = json["status"] === "idle" ? JsonRead.strOrNull(json, "branch_draft_id") : null;
    // The arguments go by position and many neighbours share a type, so two swapped strings would
    // still compile. Source and hint are read with obj and are present even when missing from the
    // JSON, whereas failure may be null.
    return new TaskSummary(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "space_id"),
      JsonRead.str(json, "title"),
      JsonRead.str(json, "agent_id"),
      JsonRead.str(json, "agent_name"),
      JsonRead.str(json, "initiator_id"),
      JsonRead.str(json, "initiator_name"),
      taskStatusByWire(json["status"], "queued"),
      createdAt,
      JsonRead.timeOr(json, "updated_at", createdAt),
      TaskSourceInfo.fromJson(JsonRead.obj(json, "source")),
      TaskStatusHint.fromJson(JsonRead.obj(json, "hint")),
      JsonRead.time(json, "started_at"),
      JsonRead.time(json, "ended_at"),
      JsonRead.strOrNull(json, "result_summary"),
      JsonRead.strOrNull(json, "content_summary"),
      JsonRead.strOrNull(json, "quick_answer"),
      JsonRead.integer(json, "deliverable_count"),
      sharedByName,
      isShared,
      JsonRead.flag(json, "read_only"),
      JsonRead.intOrNull(json, "cost_lu"),
      optionalRecord(json, "failure", TaskFailure.fromJson),
      JsonRead.flag(json, "can_reassign"),
      JsonRead.integer(json, "run_count", 1),
      JsonRead.intOrNull(json, "version"),
      JsonRead.strOrNull(json, "device_id"),
      JsonRead.strOrNull(json, "project_id"),
      branchDraftId,
    );
  }
}

/** The service's answer to a message posted into a task. */
export class MessageReceipt {
  constructor(
    readonly mode: MessageMode,
    readonly inputId: string | null,
    readonly runIndex: number | null,
  ) {}

  static fromJson(json: JsonObject): MessageReceipt {
    // An empty input_id becomes null, and a run index sent as the text "3" is read as the number
    // 3.
    return new MessageReceipt(
      enumByWire(MessageMode, json["mode"], "merged"),
      JsonRead.strOrNull(json, "input_id"),
      JsonRead.intOrNull(json, "run_index"),
    );
  }
}

export class TaskDeletePreview {
  constructor(
    readonly previewHash: string,
    readonly canDelete: boolean,
    readonly busy: boolean,
  ) {}

  /**
   * Both flags read as false when missing, so an empty answer does not permit the deletion.
   */
  static fromJson(json: JsonObject): TaskDeletePreview {
    return new TaskDeletePreview(
      JsonRead.str(json, "preview_hash"),
      JsonRead.flag(json, "can_delete"),
      JsonRead.flag(json, "busy"),
    );
  }
}
