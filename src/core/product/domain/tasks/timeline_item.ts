/*
 * Turns the wire's conversation entries into a closed set of classes that share an id, a time and
 * a run index. TimelineItem.fromJson reads those three first, then picks a class by the wire type;
 * user messages and activity states are worked out by the module's unexported functions. A type
 * without its own case becomes a SystemNoteItem, so new wire types still yield an entry. The
 * constant arrays serve as runtime lists and also define the union types of the same names.
 * Nothing is kept between calls.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { optionalEnum, optionalRecord } from "../optional_value";
import { AnswerOption, DecisionVia, PendingAction } from "./pending_item";
import { AttachmentRef, InputSkill, ProjectFileRef, TaskResultRef, TaskSkillRequest } from "./task_input";
import { RunTrigger } from "./task_run";
import { Activity, type TaskSource, type TaskStatus, _taskSourceByWire, taskStatusByWire } from "./task_summary";

/**
 * The type is derived from this array, and the array itself goes to enumByWire, so a state added
 * here reaches both the compiler and the decoder.
 */
export const ActivityStatus = ["requested", "running", "succeeded", "failed", "cancelled", "unknown"] as const;
export type ActivityStatus = (typeof ActivityStatus)[number];

/**
 * The decoder below marks its user messages "sent". An "unsent" item has to be built directly
 * through the UserMessageItem constructor.
 */
export const SendState = ["sent", "unsent"] as const;
export type SendState = (typeof SendState)[number];

/**
 * "other" is the fallback kind when a note is decoded, and "connectorContinued" is also produced
 * by userMessage for an entry that arrived as a message. Renaming a member affects decoding as
 * well as types, since this list is handed to enumByWire.
 */
export const SystemNoteKind = [
  "preparing",
  "waking",
  "wakingSlow",
  "queued",
  "memoryNotRecorded",
  "loginNotPersistent",
  "cancelRequested",
  "cancelled",
  "forceCancelled",
  "stopSlow",
  "timedOut",
  "quotaExhausted",
  "reassigned",
  "sharedReadOnly",
  "continuing",
  "retrying",
  "computerReady",
  "fileTooLarge",
  "filesNotSaved",
  "waitingForOwner",
  "appendedMerged",
  "appendedQueued",
  "takeoverStarted",
  "takeoverReleased",
  "takeoverEnded",
  "approvalExpired",
  "invalidatedOnCancel",
  "connectorContinued",
  "other",
] as const;
export type SystemNoteKind = (typeof SystemNoteKind)[number];

/** Where a message that entered the task from outside the app came from. */
export class MessageOrigin {
  constructor(
    readonly source: TaskSource,
    readonly label: string,
    readonly senderName: string,
  ) {}

  static fromJson(json: JsonObject): MessageOrigin {
    // The decoded source matters beyond display: when it is "system", userMessage turns the whole
    // entry into a note.
    return new MessageOrigin(_taskSourceByWire(json["source"]), JsonRead.str(json, "label"), JsonRead.str(json, "sender_name"));
  }
}

/** What every entry of a task's conversation carries. */
export abstract class TimelineItem {
  constructor(
    readonly id: string,
    readonly at: Date,
    readonly runIndex: number,
  ) {}

  /** One entry of the wire's timeline as one of the nine kinds; never fails. */
  static fromJson(json: JsonObject): AnyTimelineItem {
    const id = JsonRead.str(json, "id");
    // An entry without a usable time is dated at the moment of decoding, so decoding the same
    // undated entry twice can give two different values.
    const at = JsonRead.timeOr(json, "at", new Date());
    const runIndex = JsonRead.integer(json, "run_index", 1);
    switch (JsonRead.str(json, "type")) {
      // A retry has the same fields as a user message, so both share one path; userMessage looks
      // at the type again to set isRetry.
      case "user_message":
      case "retry":
        return userMessage(json, id, at, runIndex);
      case "agent_message":
        // The freeze covers the list of parts, not the objects inside it. Completeness is derived:
        // a preview is incomplete whatever the interrupted flag says, and otherwise the flag is
        // inverted. Streaming plays no part in it, so {streaming: true} alone gives both streaming
        // and complete as true.
        return new AgentMessageItem(
          id,
          at,
          runIndex,
          JsonRead.str(json, "text"),
          Object.freeze(JsonRead.list(json, "parts")),
          JsonRead.flag(json, "streaming"),
          json["preview"] === true ? false : !JsonRead.flag(json, "interrupted"),
        );
      case "activity":
        // The activity is read from the nested object but its state from the entry around it,
        // which is why activityStatus receives the outer json.
        return new ActivityItem(id, at, runIndex, Activity.fromJson(JsonRead.obj(json, "activity")), activityStatus(json));
      case "pending":
        return new PendingCardItem(id, at, runIndex, JsonRead.str(json, "pending_id"));
      case "decision":
        // The pending_id key is the one a pending card also carries, so a receipt can be matched
        // with its card. Two wire flags fold into the last argument: {expired: true} alone already
        // gives invalidated = true, and the item does not keep which flag was set.
        return new DecisionReceiptItem(
          id,
          at,
          runIndex,
          JsonRead.str(json, "pending_id"),
          enumByWire(AnswerOption, json["option"], "allow"),
          JsonRead.str(json, "by_name"),
          JsonRead.flag(json, "by_me"),
          enumByWire(DecisionVia, json["via"], "app"),
          JsonRead.strOrNull(json, "reason"),
          optionalRecord(json, "action", PendingAction.fromJson),
          JsonRead.flag(json, "invalidated") || JsonRead.flag(json, "expired"),
        );
      case "interruption":
        return new InterruptionItem(
          id,
          at,
          runIndex,
          JsonRead.strings(json, "done"),
          JsonRead.strings(json, "uncertain"),
          JsonRead.strings(json, "not_started"),
        );
      case "result":
        return new ResultItem(
          id,
          at,
          runIndex,
          taskStatusByWire(json["status"], "completed"),
          JsonRead.str(json, "summary"),
          JsonRead.strings(json, "deliverable_ids"),
        );
      case "run_divider":
        // "continued" is the trigger used when the wire gives none that can be matched.
        return new RunDividerItem(id, at, runIndex, enumByWire(RunTrigger, json["trigger"], "continued"));
      default:
        // Besides real system notes, this branch takes entries whose type has no case above. Those
        // usually end up with kind "other", and the fallback text is then what is left to show.
        return new SystemNoteItem(
          id,
          at,
          runIndex,
          enumByWire(SystemNoteKind, json["kind"], "other"),
          JsonRead.stringMap(json, "params"),
          JsonRead.str(json, "fallback"),
        );
    }
  }
}

/**
 * The origin key wins over source when both hold objects. The source key has two uses on the wire:
 * an object describing the origin, read here, or a plain text, which userMessage compares with
 * "connector_result".
 */
function messageOrigin(json: JsonObject): MessageOrigin | null {
  const object = JsonRead.objOrNull(json, "origin") ?? JsonRead.objOrNull(json, "source");
  return object === null ? null : MessageOrigin.fromJson(object);
}

/**
 * Returns a note instead of a message for entries the user did not write, so callers must not
 * assume that a "user_message" on the wire becomes a UserMessageItem.
 */
function userMessage(json: JsonObject, id: string, at: Date, runIndex: number): UserMessageItem | SystemNoteItem {
  const origin = messageOrigin(json);
  // A connector's answer re-enters the task as a message, but the user did not write it.
  if (json["source"] === "connector_result" || origin?.source === "system") {
    // The id, time and run index survive, so the note keeps the entry's place in the conversation.
    // The message text and attachments are dropped, and with empty params and fallback the kind
    // alone carries the meaning.
    return new SystemNoteItem(id, at, runIndex, "connectorContinued", new Map(), "");
  }
  // The fromJson methods are handed to map unbound, so they must not rely on `this`. The arguments
  // are positional and follow the constructor's order, with the four reference lists ahead of the
  // retry flag and the text.
  return new UserMessageItem(
    id,
    at,
    runIndex,
    JsonRead.list(json, "selected_skills").map(InputSkill.fromJson),
    JsonRead.list(json, "task_skills").map(TaskSkillRequest.fromJson),
    JsonRead.list(json, "resource_references").map(TaskResultRef.fromJson),
    JsonRead.list(json, "project_file_references").map(ProjectFileRef.fromJson),
    json["type"] === "retry",
    JsonRead.str(json, "text"),
    JsonRead.str(json, "author_name"),
    JsonRead.list(json, "attachments").map(AttachmentRef.fromJson),
    "sent",
    optionalEnum(DecisionVia, json, "via", "app"),
    JsonRead.strOrNull(json, "note"),
    origin,
  );
}

/** An activity that says neither its state nor that it is done is still running. */
function activityStatus(json: JsonObject): ActivityStatus {
  // Needs an explicit done: false and no status key at all. {done: false} gives "running", while
  // {} gives "unknown" because a missing done is not false. A status key that is present but null
  // also rules out "running".
  const stillRunning = !Object.hasOwn(json, "status") && json["done"] === false;
  return enumByWire(ActivityStatus, json["status"], stillRunning ? "running" : "unknown");
}

/**
 * isRetry separates a repeated request from a first one, since both wire types end in this class.
 * A null origin means that the entry carried no origin object.
 */
export class UserMessageItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly selectedSkills: readonly InputSkill[],
    readonly taskSkills: readonly TaskSkillRequest[],
    readonly resourceReferences: readonly TaskResultRef[],
    readonly projectFileReferences: readonly ProjectFileRef[],
    readonly isRetry: boolean,
    readonly text: string,
    readonly authorName: string,
    readonly attachments: readonly AttachmentRef[],
    readonly sendState: SendState,
    readonly via: DecisionVia | null,
    readonly note: string | null,
    readonly origin: MessageOrigin | null,
  ) {
    super(id, at, runIndex);
  }
}

/**
 * Holds both the plain text and the raw parts of a reply. The parts stay undecoded JSON here, so
 * whoever reads them has to check their shape.
 */
export class AgentMessageItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly text: string,
    readonly parts: readonly JsonObject[],
    readonly streaming: boolean,
    /** False for a preview and for a reply that was interrupted. */
    readonly complete: boolean,
  ) {
    super(id, at, runIndex);
  }
}

export class ActivityItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly activity: Activity,
    readonly status: ActivityStatus,
  ) {
    super(id, at, runIndex);
  }
}

/**
 * Carries just the id of the pending request, not its content, so the request itself has to be
 * looked up elsewhere.
 */
export class PendingCardItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly pendingId: string,
  ) {
    super(id, at, runIndex);
  }
}

/**
 * Records an answer already given. The reason and the action are null when the wire has none, so a
 * receipt must be displayable without them.
 */
export class DecisionReceiptItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly pendingId: string,
    readonly option: AnswerOption,
    readonly byName: string,
    readonly byMe: boolean,
    readonly via: DecisionVia,
    readonly reason: string | null,
    readonly action: PendingAction | null,
    /** The decision no longer holds: invalidated, or expired. */
    readonly invalidated: boolean,
  ) {
    super(id, at, runIndex);
  }
}

/**
 * The three lists have the same type, so the compiler will not notice if two of them are swapped
 * at a call site; keep the order done, uncertain, not started.
 */
export class InterruptionItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly done: readonly string[],
    readonly uncertain: readonly string[],
    readonly notStarted: readonly string[],
  ) {
    super(id, at, runIndex);
  }
}

/**
 * Deliverables are referred to by id, in the order the wire lists them.
 */
export class ResultItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly status: TaskStatus,
    readonly summary: string,
    readonly deliverableIds: readonly string[],
  ) {
    super(id, at, runIndex);
  }
}

export class RunDividerItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly trigger: RunTrigger,
  ) {
    super(id, at, runIndex);
  }
}

/**
 * The kind selects the message, params supply its values and fallback is text sent by the service.
 * A note made by userMessage has both of the latter empty.
 */
export class SystemNoteItem extends TimelineItem {
  constructor(
    id: string,
    at: Date,
    runIndex: number,
    readonly kind: SystemNoteKind,
    readonly params: ReadonlyMap<string, string>,
    readonly fallback: string,
  ) {
    super(id, at, runIndex);
  }
}

/** The closed family of timeline entries. */
export type AnyTimelineItem =
  | UserMessageItem
  | AgentMessageItem
  | ActivityItem
  | PendingCardItem
  | DecisionReceiptItem
  | InterruptionItem
  | ResultItem
  | RunDividerItem
  | SystemNoteItem;
