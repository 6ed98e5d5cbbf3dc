import { type JsonObject, type JsonValue, isJsonObject, stringifyJson } from "@/foundation/json_value";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { type AppliedDelta, applyDelta, copyJson, dropPreviews, durableReplies, hasItem, isTerminalTask, rawTimeline } from "./task_detail_timeline";
import { ReplyTextChannels } from "./task_reply_texts";

export type TaskEventHandlers = {
  onFrame(frame: ProductStreamFrame): void;
  /** The service closed the stream. */
  onEnd(): void;
  onError(failure: unknown): void;
};

/** A task's one open event stream: its frames go to the handlers until it ends, fails or is closed. */
export class TaskEventStream {
  private _reader: ReadableStreamDefaultReader<ProductStreamFrame> | null = null;
  private _generation = 0;

  get open(): boolean {
    return this._reader !== null;
  }

  /** Reads until the stream ends or fails; nothing is reported once it was closed or `current` no longer holds. */
  follow(reader: ReadableStreamDefaultReader<ProductStreamFrame>, current: () => boolean, handlers: TaskEventHandlers): void {
    const generation = (this._generation += 1);
    const live = () => this._generation === generation && current();
    this._reader = reader;
    void (async () => {
      try {
        for (;;) {
          const next = await reader.read();
          if (!live()) return;
          if (next.done) {
            handlers.onEnd();
            return;
          }
          handlers.onFrame(next.value);
        }
      } catch (failure) {
        if (live()) handlers.onError(failure);
      }
    })();
  }

  close(): void {
    this._generation += 1;
    const reader = this._reader;
    this._reader = null;
    reader?.cancel().catch(() => undefined);
  }
}

/** The task as shown: the service's answer as received, the detail decoded from it, and decoding it again. */
export type ShownTask = {
  raw(): JsonObject | null;
  /**
   * The detail as last decoded; it may lack text applied since. Streamed text changes neither
   * its runs nor whether it has ended, which is all that the deltas read of it.
   */
  detail(): TaskDetail | null;
  decode(): void;
  /** Takes up what one applied delta changed. */
  patch(change: AppliedDelta): void;
};

/** The reply a delta writes: its run and item. */
function deltaKey(data: Readonly<JsonObject>): string {
  const runId = data["run_id"] ?? null;
  const itemId = data["item_id"] ?? null;
  // Ids are strings: the built-in writer gives the same text as the lossless one, much sooner.
  const plain = (runId === null || typeof runId === "string") && (itemId === null || typeof itemId === "string");
  return plain ? JSON.stringify([runId, itemId]) : stringifyJson([runId, itemId]);
}

function hasText(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/** What a delta may grow without changing the task around it: the last item, a streaming reply of text alone. */
interface GrowingReply {
  readonly item: Readonly<JsonObject>;
  readonly text: unknown;
  readonly streaming: unknown;
}

function growingReply(raw: JsonObject | null, itemId: string): GrowingReply | null {
  const last = rawTimeline(raw)?.at(-1);
  if (!isJsonObject(last) || last["id"] !== itemId || last["type"] !== "agent_message") return null;
  return { item: last, text: last["text"], streaming: last["streaming"] };
}

/**
 * Whether an applied delta only grew the text of a reply already shown, so that nothing but
 * that text is drawn differently: the reply is the timeline's last item, streaming, with text
 * that is not blank and no parts (whose projection the text could change); the delta is not
 * final, keeps it streaming, leaves text that is not blank and moves no status. Anything else
 * is a change of the task.
 */
function onlyGrowsText(before: GrowingReply | null, data: Readonly<JsonObject>, change: AppliedDelta): boolean {
  if (before === null || change.item !== before.item || change.statusChanged || data["parts"] !== undefined) return false;
  const parts = before.item["parts"];
  if (Array.isArray(parts) ? parts.length > 0 : parts !== undefined) return false;
  return before.streaming === true && before.item["streaming"] === true && hasText(before.text) && hasText(before.item["text"]);
}

type BufferedDelta = { readonly data: JsonObject; readonly baseline: number | null; sequence: number };

/**
 * The last delta that only grew a reply's text, with what it was applied to. While the task,
 * its runs, its timeline list and the reply stay the same objects, the same reply growing again
 * would find and decide all the same, so only its text is written.
 */
interface Growth {
  readonly runId: JsonValue | undefined;
  readonly itemId: JsonValue | undefined;
  readonly raw: JsonObject;
  readonly timeline: readonly JsonValue[];
  readonly length: number;
  // Not the detail itself: a stream must not keep a detail it made alive.
  readonly summary: TaskDetail["summary"];
  readonly runs: TaskDetail["runs"];
  readonly currentRunId: string;
  readonly change: AppliedDelta;
  readonly entry: BufferedDelta;
}

function growsAgain(growth: Growth, raw: JsonObject | null, detail: TaskDetail | null, data: Readonly<JsonObject>): boolean {
  if (data["run_id"] !== growth.runId || data["item_id"] !== growth.itemId || data["parts"] !== undefined) return false;
  const streaming = data["streaming"];
  if (streaming === false || !hasText(data["text"])) return false;
  const timeline = raw?.["timeline"];
  if (raw !== growth.raw || timeline !== growth.timeline || growth.timeline.length !== growth.length || detail === null) return false;
  return detail.summary === growth.summary && detail.runs === growth.runs && detail.currentRunId === growth.currentRunId;
}

/**
 * The reply text that "delta" frames stream into the shown task, kept until the service's
 * answer holds it: a load that does not hold it yet gets it applied again, and a streamed
 * reply settles once a durable reply has taken its place.
 */
export class StreamedDeltas {
  private readonly _buffered = new Map<string, BufferedDelta>();
  private readonly _settled = new Set<string>();
  private _sequence = 0;
  private _growth: Growth | null = null;

  /** Hear the deltas that only grow a reply's text, instead of the task's listeners. */
  readonly texts: ReplyTextChannels;

  constructor(private readonly _shown: ShownTask) {
    this.texts = new ReplyTextChannels(() => _shown.raw());
  }

  /** Counts the deltas received; a load remembers it to tell the deltas it has seen. */
  get sequence(): number {
    return this._sequence;
  }

  /**
   * Applies one frame's text: whether the shown task changed for its listeners, and whether it
   * should be read again. A delta that only grows a reply's text goes to that reply's channel.
   */
  receive(data: Readonly<JsonObject>): { readonly shown: boolean; readonly reload: boolean } {
    const raw = this._shown.raw();
    const growth = this._growth;
    if (growth !== null && growsAgain(growth, raw, this._shown.detail(), data)) {
      // A reply streams many deltas in a row: the common case costs a few writes.
      growth.change.item["text"] = data["text"] as string;
      this._shown.patch(growth.change);
      growth.entry.data["text"] = data["text"] as string;
      growth.entry.sequence = this._sequence += 1;
      this.texts.grewAgain(growth.change.item);
      return { shown: false, reload: false };
    }
    this._growth = null;
    const key = deltaKey(data);
    if (this._settled.has(key)) return { shown: false, reload: false };
    const runId = typeof data["run_id"] === "string" ? data["run_id"] : null;
    const itemId = typeof data["item_id"] === "string" ? data["item_id"] : "";
    const existed = hasItem(raw, itemId);
    const final = data["parts"] !== undefined;
    // Only a new preview counts the replies before it: most deltas grow a reply already shown.
    const before = !existed && !final ? durableReplies(raw, this._shown.detail(), runId) : null;
    const growing = existed && !final ? growingReply(raw, itemId) : null;
    const detail = this._shown.detail();
    const change = applyDelta(raw, detail, data, new Date());
    if (change) this._shown.patch(change);
    const applied = change !== null;
    const grown = change !== null && onlyGrowsText(growing, data, change);
    if (applied && final) this._settleReplacedPreviews(runId);
    this._sequence += 1;
    const baseline = applied && before !== null ? before : (this._buffered.get(key)?.baseline ?? null);
    const entry: BufferedDelta = { data: copyJson(data as JsonObject), baseline, sequence: this._sequence };
    this._buffered.set(key, entry);
    if (grown) {
      this.texts.grew(change.item);
      const timeline = rawTimeline(raw)!;
      const { summary, runs, currentRunId } = detail!;
      this._growth = { runId: data["run_id"], itemId: data["item_id"], raw: raw!, timeline, length: timeline.length, summary, runs, currentRunId, change, entry };
    }
    return { shown: applied && !grown, reload: !(applied && existed) };
  }

  /** After a load that saw deltas up to `sequence`: text it does not hold yet is applied again; replies now durable settle. */
  reapply(sequence: number): void {
    this._growth = null;
    const raw = this._shown.raw();
    const detail = this._shown.detail();
    if (detail === null) return;
    const terminal = isTerminalTask(detail);
    for (const [key, entry] of [...this._buffered]) {
      if (entry.baseline !== null) {
        const runId = typeof entry.data["run_id"] === "string" ? entry.data["run_id"] : null;
        if (terminal || entry.baseline !== durableReplies(raw, detail, runId)) {
          this._buffered.delete(key);
          this._settled.add(key);
        }
      } else if (entry.sequence <= sequence) {
        this._buffered.delete(key);
      }
    }
    if (terminal) return;
    let applied = false;
    for (const entry of this._buffered.values()) applied = applyDelta(raw, detail, entry.data, new Date()) !== null || applied;
    if (applied) this._shown.decode();
  }

  /** Forgets the buffered and settled deltas; the count goes on. */
  clear(): void {
    this._growth = null;
    this._buffered.clear();
    this._settled.clear();
  }

  /** Forgets everything, the count too: the shown task is gone. */
  reset(): void {
    this.clear();
    this._sequence = 0;
  }

  /** A final reply settles the previews of its run that it has overtaken. */
  private _settleReplacedPreviews(runId: string | null): void {
    this._growth = null;
    const raw = this._shown.raw();
    const after = durableReplies(raw, this._shown.detail(), runId);
    const replaced = new Set<string>();
    for (const [key, entry] of [...this._buffered]) {
      if (entry.baseline === null || entry.data["run_id"] !== runId || entry.baseline >= after) continue;
      this._buffered.delete(key);
      this._settled.add(key);
      replaced.add(entry.data["item_id"] as string);
    }
    if (replaced.size > 0 && dropPreviews(raw, replaced)) this._shown.decode();
  }
}
