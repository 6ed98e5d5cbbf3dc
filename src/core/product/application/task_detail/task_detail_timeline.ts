import { type JsonObject, type JsonValue, isJsonObject, jsonNumber } from "@/foundation/json_value";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { JsonRead } from "@/foundation/json_read";
import { TaskRun } from "@/core/product/domain/tasks/task_run";
import { TaskStatusX, TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { TimelineItem } from "@/core/product/domain/tasks/timeline_item";

// What the live task detail reads and patches in a task detail's raw JSON. Streamed text is
// applied to the raw object in place; the decoded detail takes it in when it is next read.

/** A deep copy; number wrappers are immutable and shared. */
export function copyJson<T extends JsonValue>(value: T): T {
  // Every streamed delta is copied: texts and numbers, most of what it holds, go as they are.
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((element) => copyJson(element)) as T;
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) copy[key] = copyJson(value[key]!);
  return copy as T;
}

// Every delta asks for the latest run: it is found once per list of runs, which a streamed
// text keeps and a moved status or a load replaces.
const latestRuns = new WeakMap<readonly TaskRun[], { readonly currentRunId: string; readonly run: TaskRun | null }>();

/** The run named by "current_run_id", else the run with the highest index (the first of equals). */
export function latestRun(detail: TaskDetail | null): TaskRun | null {
  if (detail === null) return null;
  const known = latestRuns.get(detail.runs);
  if (known !== undefined && known.currentRunId === detail.currentRunId) return known.run;
  const run = latestRunOf(detail);
  latestRuns.set(detail.runs, { currentRunId: detail.currentRunId, run });
  return run;
}

function latestRunOf(detail: TaskDetail): TaskRun | null {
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

function nonEmptyText(value: JsonValue | undefined): boolean {
  return typeof value === "string" && value !== "";
}

function isRunMessage(item: JsonObject, runIndex: number): boolean {
  return item["type"] === "agent_message" && jsonNumber(item["run_index"]) === runIndex;
}

/**
 * Where the objects of a raw timeline stand, by id and by run, so that a streamed delta finds
 * its message without scanning the task. Built once per timeline list, when the task is taken
 * in; items appended to the list are indexed as they come, and a timeline replaced by a new
 * list gets a new index. It holds little per item, so that building it adds little to decoding.
 */
class TimelineIndex {
  /** Where in the list the first object with each id stands; ids are almost always unique. */
  private readonly _firstById = new Map<string, number>();
  /** The places in the list that hold no object, ascending: the decoded timeline skips them. */
  private readonly _skipped: number[] = [];
  readonly messagesByRun = new Map<number, JsonObject[]>();
  private _seen = 0;

  constructor(private readonly _timeline: readonly JsonValue[]) {}

  update(): this {
    const timeline = this._timeline;
    for (; this._seen < timeline.length; this._seen++) {
      const item = timeline[this._seen];
      if (!isJsonObject(item)) {
        this._skipped.push(this._seen);
        continue;
      }
      const id = item["id"];
      if (typeof id === "string" && !this._firstById.has(id)) this._firstById.set(id, this._seen);
      if (item["type"] !== "agent_message") continue;
      const runIndex = jsonNumber(item["run_index"]);
      if (runIndex === null) continue;
      const messages = this.messagesByRun.get(runIndex);
      if (messages === undefined) this.messagesByRun.set(runIndex, [item]);
      else messages.push(item);
    }
    return this;
  }

  has(id: string): boolean {
    return this._firstById.has(id);
  }

  /** The first object with the id that `accepts` takes, with its place in the list. */
  find(id: string, accepts: (item: JsonObject) => boolean): { readonly item: JsonObject; readonly at: number } | null {
    const first = this._firstById.get(id);
    if (first === undefined) return null;
    for (let at = first; at < this._timeline.length; at++) {
      const item = this._timeline[at];
      if (isJsonObject(item) && item["id"] === id && accepts(item)) return { item, at };
    }
    return null;
  }

  /** Where the object at this place in the list stands among the list's objects: its place in the decoded timeline. */
  positionOf(at: number): number {
    let before = 0;
    while (before < this._skipped.length && (this._skipped[before] as number) < at) before++;
    return at - before;
  }
}

const indexes = new WeakMap<readonly JsonValue[], TimelineIndex>();

function indexOf(timeline: readonly JsonValue[]): TimelineIndex {
  let index = indexes.get(timeline);
  if (index === undefined) indexes.set(timeline, (index = new TimelineIndex(timeline)));
  return index.update();
}

/**
 * Readies the raw detail's timeline for streamed deltas as the task is taken in, so that the
 * first delta costs what the later ones do instead of walking or copying the whole task.
 */
export function indexTimeline(raw: JsonObject | null): void {
  const timeline = rawTimeline(raw);
  if (timeline === null) return;
  indexOf(timeline);
  // A decoded list has no room to spare: the first reply a stream appends would copy it whole.
  // Growing it once now leaves room that the pop does not give back.
  timeline.push(null);
  timeline.pop();
}

export function hasItem(raw: JsonObject | null, itemId: string): boolean {
  const timeline = rawTimeline(raw);
  return timeline !== null && indexOf(timeline).has(itemId);
}

/** The finished replies of the latest run that the service keeps: each run of text parts counts once. */
export function durableReplies(raw: JsonObject | null, detail: TaskDetail | null, runId: string | null): number {
  const run = latestRun(detail);
  const timeline = rawTimeline(raw);
  if (run === null || timeline === null) return 0;
  if (runId !== null && runId !== run.runId) return 0;
  let count = 0;
  for (const item of indexOf(timeline).messagesByRun.get(run.runIndex) ?? []) {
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

/** What one applied delta changed in the raw detail, for patching the decoded detail. */
export type AppliedDelta = {
  readonly item: JsonObject;
  /** Where the item stands among the timeline's objects; the end for an appended item. */
  readonly position: number;
  /** The task's or a run's status moved on. */
  readonly statusChanged: boolean;
};

/**
 * Writes one streamed update of an agent message into the raw detail; null when it does not
 * belong to the running latest run or names no message that can take it.
 */
export function applyDelta(raw: JsonObject | null, detail: TaskDetail | null, data: Readonly<JsonObject>, now: Date): AppliedDelta | null {
  if (raw === null || detail === null || isTerminalTask(detail)) return null;
  const text = data["text"];
  if (typeof text !== "string") return null;
  const run = latestRun(detail);
  const runId = typeof data["run_id"] === "string" ? data["run_id"] : null;
  if (runId !== null && (run === null || run.runId !== runId || TaskStatusX.isTerminal(run.status))) return null;
  const timeline = rawTimeline(raw);
  if (timeline === null) return null;
  const index = indexOf(timeline);
  const itemId = data["item_id"];
  const found =
    typeof itemId === "string"
      ? index.find(itemId, (candidate) => candidate["type"] === "agent_message" && (runId === null || jsonNumber(candidate["run_index"]) === run?.runIndex))
      : null;
  let item = found?.item;
  // A message appended below lands at the end.
  const at = found?.at ?? timeline.length;
  const parts = data["parts"];
  const final = parts !== undefined;
  if (item === undefined) {
    if (runId === null || run === null || typeof itemId !== "string" || itemId === "" || index.has(itemId)) return null;
    item = { id: itemId, type: "agent_message", run_index: run.runIndex, at: now.toISOString(), preview: !final };
    timeline.push(item);
    index.update();
  }
  if (final) item["preview"] = false;
  item["text"] = text;
  if (Array.isArray(parts)) item["parts"] = copyJson(parts);
  item["streaming"] = typeof data["streaming"] === "boolean" ? data["streaming"] : true;
  const statusChanged = text !== "" && markRunning(raw, runId);
  return { item, position: index.positionOf(at), statusChanged };
}

function startsRunning(status: JsonValue | undefined): boolean {
  return status === "queued" || status === "preparing";
}

// The runs of a raw list that had not started when it was first looked at: the only ones a
// delta can move, so a long task's runs are not walked at every delta. Only deltas write a
// status into the list, and only "running"; a list that grew is looked at again.
const unstartedRuns = new WeakMap<readonly JsonValue[], { readonly length: number; readonly runs: readonly JsonObject[] }>();

function unstartedRunsOf(runs: readonly JsonValue[]): readonly JsonObject[] {
  const known = unstartedRuns.get(runs);
  if (known !== undefined && known.length === runs.length) return known.runs;
  const unstarted = runs.filter((run): run is JsonObject => isJsonObject(run) && startsRunning(run["status"]));
  unstartedRuns.set(runs, { length: runs.length, runs: unstarted });
  return unstarted;
}

/** True when a status moved on. */
function markRunning(raw: JsonObject, runId: string | null): boolean {
  let changed = false;
  const task = raw["task"];
  if (isJsonObject(task) && startsRunning(task["status"])) {
    task["status"] = "running";
    changed = true;
  }
  const runs = raw["runs"];
  if (!Array.isArray(runs)) return changed;
  for (const run of unstartedRunsOf(runs)) {
    if ((runId === null || run["run_id"] === runId) && startsRunning(run["status"])) {
      run["status"] = "running";
      changed = true;
    }
  }
  return changed;
}

/** A detail whose timeline is the one of `previous` with the items at `positions` replaced. */
export interface TimelinePatch {
  readonly previous: TaskDetail;
  /** In ascending order. */
  readonly positions: readonly number[];
}

// The detail before is held weakly: a long stream must not keep every detail it made alive.
const patches = new WeakMap<TaskDetail, { readonly previous: WeakRef<TaskDetail>; readonly positions: readonly number[] }>();

/** How the detail was made from the one before, when only items were replaced in place and the detail before is still held; views then need not compare whole timelines. */
export function timelinePatchOf(detail: TaskDetail): TimelinePatch | null {
  const patch = patches.get(detail);
  const previous = patch?.previous.deref();
  return patch === undefined || previous === undefined ? null : { previous, positions: patch.positions };
}

/**
 * The deltas applied to the raw detail since its decoded detail was last read. A stream sends
 * many deltas between two looks at the detail: each changed item is decoded once, at the look.
 */
export class PendingPatches {
  // The raw items stay the live objects that later deltas write into.
  private readonly _items = new Map<number, JsonObject>();
  private _statusChanged = false;

  get empty(): boolean {
    return this._items.size === 0;
  }

  record(change: AppliedDelta): void {
    this._items.set(change.position, change.item);
    if (change.statusChanged) this._statusChanged = true;
  }

  clear(): void {
    this._items.clear();
    this._statusChanged = false;
  }

  /** `detail` with the recorded deltas in it, equal to decoding `raw` again; the record is emptied. */
  fold(detail: TaskDetail, raw: JsonObject): TaskDetail {
    if (this._items.size === 0) return detail;
    const positions = [...this._items.keys()].sort((a, b) => a - b);
    // A copy by slice: a spread walks the array's iterator, several times slower on long timelines.
    const timeline = detail.timeline.slice();
    // Ascending, so that items appended one after another land in order.
    for (const position of positions) timeline[position] = TimelineItem.fromJson(this._items.get(position) as JsonObject);
    const next = !this._statusChanged
      ? detail.copyWith({ timeline })
      : detail.copyWith({
          timeline,
          summary: TaskSummary.fromJson(JsonRead.obj(raw, "task")),
          runs: JsonRead.list(raw, "runs").map(TaskRun.fromJson),
        });
    const appended = positions.at(-1)! >= detail.timeline.length;
    if (!appended) patches.set(next, { previous: new WeakRef(detail), positions });
    this.clear();
    return next;
  }
}

/** The decoded detail after one applied delta, equal to decoding the patched raw detail again. */
export function patchDetail(detail: TaskDetail, raw: JsonObject, change: AppliedDelta): TaskDetail {
  const pending = new PendingPatches();
  pending.record(change);
  return pending.fold(detail, raw);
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
  const merged = timeline.filter((item) => !(isJsonObject(item) && ids.has(item["id"])));
  for (const item of kept) merged.push({ ...copyJson(item), streaming: false });
  raw["timeline"] = merged;
  return true;
}

export function timelineIds(detail: TaskDetail): string[] {
  return detail.timeline.map((item) => item.id);
}
