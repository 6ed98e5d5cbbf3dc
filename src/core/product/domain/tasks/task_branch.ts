import { type JsonObject, isJsonInteger } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import type { TaskRun } from "./task_run";
import type { TaskSummary } from "./task_summary";
import { type AnyTimelineItem, AgentMessageItem } from "./timeline_item";

const maxBranchIdBytes = 255;
const utf8 = new TextEncoder();

/** Task, reply and run ids a branch may name: the service keys branches on them as they are. */
export function _validBranchId(id: string): boolean {
  return id !== "" && id.trim() === id && !id.includes("\u0000") && utf8.encode(id).length <= maxBranchIdBytes;
}

export type BranchMessageRole = "user" | "assistant";
export type BranchActivityKind = "tool_result" | "approval";

export class TaskBranchMessage {
  constructor(
    readonly role: BranchMessageRole,
    /** As sent, not trimmed. */
    readonly text: string,
  ) {}
}

/** A step of the source conversation, placed after `afterMessage` of its messages. */
export class TaskBranchActivity {
  constructor(
    readonly kind: BranchActivityKind,
    readonly afterMessage: number,
    readonly title: string,
    readonly status: string,
    readonly text: string | null,
  ) {}
}

/** The part of another task's conversation that a branched task starts from. */
export class TaskBranchHistory {
  constructor(
    readonly messages: readonly TaskBranchMessage[],
    readonly activities: readonly TaskBranchActivity[],
  ) {}

  /** None unless the source task id is valid and at least one message has text. */
  static fromJsonOrNull(json: JsonObject | null): TaskBranchHistory | null {
    if (json === null || !_validBranchId(JsonRead.str(json, "task_id"))) return null;
    const messages: TaskBranchMessage[] = [];
    for (const item of JsonRead.list(json, "messages")) {
      const role = item["role"];
      const text = JsonRead.str(item, "text");
      if ((role === "user" || role === "assistant") && text.trim() !== "") messages.push(new TaskBranchMessage(role, text));
    }
    if (messages.length === 0) return null;
    const activities: TaskBranchActivity[] = [];
    for (const item of JsonRead.list(json, "activity")) {
      const kind = item["kind"];
      const after = item["after_message"];
      const title = JsonRead.str(item, "title");
      if (kind !== "tool_result" && kind !== "approval") continue;
      if (!isJsonInteger(after) || after < 0 || after > messages.length || title.trim() === "") continue;
      activities.push(new TaskBranchActivity(kind, Number(after), title, JsonRead.str(item, "status"), JsonRead.strOrNull(item, "text")));
    }
    return new TaskBranchHistory(Object.freeze(messages), Object.freeze(activities));
  }
}

/** Where a branch starts: after one agent reply, or after a completed run. */
export class TaskBranchSource {
  readonly replyId: string | null;
  readonly throughRunId: string | null;

  constructor(
    readonly taskId: string,
    { replyId = null, throughRunId = null }: { replyId?: string | null; throughRunId?: string | null },
  ) {
    this.replyId = replyId;
    this.throughRunId = throughRunId;
  }

  /** Exactly one branch point, and every id valid; checked before any branch request is sent. */
  get isValid(): boolean {
    if (!_validBranchId(this.taskId)) return false;
    if ((this.replyId === null) === (this.throughRunId === null)) return false;
    return _validBranchId(this.replyId ?? this.throughRunId ?? "");
  }

  toJson(): JsonObject {
    const json: JsonObject = { task_id: this.taskId };
    if (this.replyId !== null) json["reply_id"] = this.replyId;
    if (this.throughRunId !== null) json["through_run_id"] = this.throughRunId;
    return json;
  }
}

/** What a branch is chosen from: the task's summary, its runs and its timeline. */
export interface BranchableTask {
  readonly summary: TaskSummary;
  readonly timeline: readonly AnyTimelineItem[];
  readonly permissionsPending: boolean;
  readonly runs: readonly TaskRun[];
}

/** Which replies and runs of a task may start a branch. */
export class TaskBranchProjection {
  private readonly runs: readonly TaskRun[];

  constructor(private readonly detail: BranchableTask) {
    this.runs = completedBranchRuns(detail);
  }

  /** Complete, settled replies of completed runs, in timeline order. */
  get branchableReplyIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    if (this.runs.length === 0) return ids;
    const runIndexes = new Set(this.runs.map((run) => run.runIndex));
    for (const item of this.detail.timeline) {
      if (!(item instanceof AgentMessageItem) || !runIndexes.has(item.runIndex)) continue;
      if (item.complete && !item.streaming && item.text.trim() !== "" && _validBranchId(item.id)) ids.add(item.id);
    }
    return ids;
  }

  /** From a reply when one is given, else from the latest completed run; none when not allowed. */
  branchSource(replyId?: string): TaskBranchSource | null {
    const taskId = this.detail.summary.id;
    if (replyId !== undefined) {
      return this.branchableReplyIds.has(replyId) ? new TaskBranchSource(taskId, { replyId }) : null;
    }
    const latest = this.runs.reduce<TaskRun | null>((best, run) => (best === null || run.runIndex > best.runIndex ? run : best), null);
    return latest === null ? null : new TaskBranchSource(taskId, { throughRunId: latest.runId });
  }
}

function completedBranchRuns(detail: BranchableTask): readonly TaskRun[] {
  if (detail.summary.readOnly || detail.permissionsPending) return [];
  const taskId = detail.summary.id;
  // "local-" ids belong to tasks the client has only drafted.
  if (!_validBranchId(taskId) || taskId.startsWith("local-")) return [];
  return detail.runs.filter((run) => run.status === "completed" && _validBranchId(run.runId));
}
