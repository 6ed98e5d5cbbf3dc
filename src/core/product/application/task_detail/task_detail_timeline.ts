import { type JsonObject, type JsonValue, isJsonObject, jsonNumber } from "@/core/product/domain/json_value";
import { type TaskDetail } from "@/core/product/domain/task_detail";
import { type TaskRun } from "@/core/product/domain/task_run";
import { TaskStatusX } from "@/core/product/domain/task_summary";

// What the live task detail reads and patches in a task detail's raw JSON. Streamed text is
// applied to the raw object in place; the caller decodes the detail again afterwards.

/** A deep copy; number wrappers are immutable and shared. */
export function copyJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((element) => copyJson(element)) as T;
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const [key, member] of Object.entries(value)) copy[key] = copyJson(member);
    return copy as T;
  }
  return value;
}

/** The run named by "current_run_id", else the run with the highest index (the first of equals). */
export function latestRun(detail: TaskDetail | null): TaskRun | null {
  if (detail === null) return null;
  if (detail.currentRunId !== "") {
    const current = detail.runs.find((run) => run.runId === detail.currentRunId);
    if (current !== undefined) return current;
  }
  let latest: TaskRun | null = null;
  for (const run of detail.runs) if (latest === null || run.runIndex > latest.runIndex) latest = run;
  return latest;
}

export function isTerminalTask(detail: TaskDetail): boolean {
  const run = latestRun(detail);
  return TaskStatusX.isTerminal(detail.summary.status) || (run !== null && TaskStatusX.isTerminal(run.status));
}

/** The task itself goes on while its latest run has ended: the service starts the next one. */
function continuationExpected(detail: TaskDetail): boolean {
  const status = detail.summary.status;
  if (TaskStatusX.isTerminal(status) || status === "waitingForYou") return false;
  const run = latestRun(detail);
  return run !== null && TaskStatusX.isTerminal(run.status);
}

function hasQueuedInputs(detail: TaskDetail): boolean {
  const queued = detail.continuation["queued_input_ids"];
  return Array.isArray(queued) && queued.length > 0 && detail.continuation["paused"] !== true;
}

/** Nothing more will happen to the task without the user: no stream is needed. */
export function observationComplete(detail: TaskDetail): boolean {
  if (detail.summary.status === "idle") return true;
  return isTerminalTask(detail) && !continuationExpected(detail) && !hasQueuedInputs(detail);
}

export function rawTimeline(raw: JsonObject | null): JsonValue[] | null {
  const timeline = raw?.["timeline"];
  return Array.isArray(timeline) ? timeline : null;
}

function timelineObjects(raw: JsonObject | null): JsonObject[] {
  return (rawTimeline(raw) ?? []).filter(isJsonObject);
}

function nonEmptyText(value: JsonValue | undefined): boolean {
  return typeof value === "string" && value !== "";
}

function isRunMessage(item: JsonObject, runIndex: number): boolean {
  return item["type"] === "agent_message" && jsonNumber(item["run_index"]) === runIndex;
}

export function hasItem(raw: JsonObject | null, itemId: string): boolean {
  return rawTimeline(raw) !== null && timelineObjects(raw).some((item) => item["id"] === itemId);
}

/** The finished replies of the latest run that the service keeps: each run of text parts counts once. */
export function durableReplies(raw: JsonObject | null, detail: TaskDetail | null, runId: string | null): number {
  const run = latestRun(detail);
  if (run === null || rawTimeline(raw) === null) return 0;
  if (runId !== null && runId !== run.runId) return 0;
  let count = 0;
  for (const item of timelineObjects(raw)) {
    // A reply the service itself still marks as streaming is not durable yet.
    if (!isRunMessage(item, run.runIndex) || item["preview"] === true || item["streaming"] === true) continue;
    const parts = item["parts"];
    let groups = 0;
    if (Array.isArray(parts)) {
      let inGroup = false;
      for (const part of parts) {
        const carriesText = isJsonObject(part) && part["type"] === "text" && nonEmptyText(part["text"]);
        if (carriesText && !inGroup) groups += 1;
        inGroup = carriesText;
      }
    }
    count += groups > 0 ? groups : nonEmptyText(item["text"]) ? 1 : 0;
  }
  return count;
}

/**
 * Writes one streamed update of an agent message into the raw detail; false when it does not
 * belong to the running latest run or names no message that can take it.
 */
export function applyDelta(raw: JsonObject | null, detail: TaskDetail | null, data: Readonly<JsonObject>, now: Date): boolean {
  if (raw === null || detail === null || isTerminalTask(detail)) return false;
  const text = data["text"];
  if (typeof text !== "string") return false;
  const run = latestRun(detail);
  const runId = typeof data["run_id"] === "string" ? data["run_id"] : null;
  if (runId !== null && (run === null || run.runId !== runId || TaskStatusX.isTerminal(run.status))) return false;
  const timeline = rawTimeline(raw);
  if (timeline === null) return false;
  const itemId = data["item_id"];
  let item = timeline.find(
    (candidate): candidate is JsonObject =>
      isJsonObject(candidate) &&
      candidate["id"] === itemId &&
      candidate["type"] === "agent_message" &&
      (runId === null || jsonNumber(candidate["run_index"]) === run?.runIndex),
  );
  const parts = data["parts"];
  const final = parts !== undefined;
  if (item === undefined) {
    if (runId === null || run === null || typeof itemId !== "string" || itemId === "" || hasItem(raw, itemId)) return false;
    item = { id: itemId, type: "agent_message", run_index: run.runIndex, at: now.toISOString(), preview: !final };
    timeline.push(item);
  }
  if (final) item["preview"] = false;
  item["text"] = text;
  if (Array.isArray(parts)) item["parts"] = copyJson(parts);
  item["streaming"] = typeof data["streaming"] === "boolean" ? data["streaming"] : true;
  if (text !== "") markRunning(raw, runId);
  return true;
}

function startsRunning(status: JsonValue | undefined): boolean {
  return status === "queued" || status === "preparing";
}

function markRunning(raw: JsonObject, runId: string | null): void {
  const task = raw["task"];
  if (isJsonObject(task) && startsRunning(task["status"])) task["status"] = "running";
  const runs = raw["runs"];
  if (!Array.isArray(runs)) return;
  for (const run of runs) {
    if (isJsonObject(run) && (runId === null || run["run_id"] === runId) && startsRunning(run["status"])) run["status"] = "running";
  }
}

/** Drops the previews whose ids are given; true when the timeline changed. */
export function dropPreviews(raw: JsonObject | null, itemIds: ReadonlySet<string>): boolean {
  const timeline = rawTimeline(raw);
  if (raw === null || timeline === null) return false;
  const kept = timeline.filter((item) => !(isJsonObject(item) && item["preview"] === true && itemIds.has(item["id"] as string)));
  raw["timeline"] = kept;
  return kept.length !== timeline.length;
}

/**
 * A run stopped while the agent was writing: when the service's timeline has no text of that
 * run, the text it had streamed stays, no longer streaming. True when the timeline changed.
 */
export function keepStoppedRunText(
  raw: JsonObject,
  detail: TaskDetail,
  previousRun: TaskRun | null,
  previousTimeline: JsonValue[] | null,
): boolean {
  const run = latestRun(detail);
  const timeline = rawTimeline(raw);
  if (run === null || previousRun === null || run.status !== "cancelled" || run.runId !== previousRun.runId) return false;
  if (timeline === null || previousTimeline === null) return false;
  const written = (item: JsonValue) =>
    isJsonObject(item) && isRunMessage(item, run.runIndex) && typeof item["text"] === "string" && item["text"].trim() !== "";
  if (timeline.some(written)) return false;
  const kept = previousTimeline.filter(written) as JsonObject[];
  if (kept.length === 0) return false;
  const ids = new Set(kept.map((item) => item["id"]));
  const merged = timeline.filter((item) => !(isJsonObject(item) && ids.has(item["id"] as string)));
  for (const item of kept) merged.push({ ...copyJson(item), streaming: false });
  raw["timeline"] = merged;
  return true;
}

export function timelineIds(detail: TaskDetail): string[] {
  return detail.timeline.map((item) => item.id);
}
