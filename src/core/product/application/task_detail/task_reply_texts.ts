import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { rawTimeline } from "./task_detail_timeline";

/** One reply's text as the task holds it now, heard apart from the rest of the task. */
export interface ReplyTextSource {
  /**
   * The reply's latest text once a delta grew it in the timeline the task holds now, while it is
   * text alone (no parts); null otherwise: the detail then shows what there is to show.
   */
  readonly text: string | null;
  /** The same text with the growth it belongs to; null when `text` is. */
  readonly state: ReplyTextState | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A reply's text as read from its channel. */
export interface ReplyTextState {
  readonly text: string;
  /**
   * The same object for each text read from the channel that starts with the text read before
   * it, and a new one once a text does not (a reply replaced or written again): of two texts
   * read with the same lineage, one starts with the other, so a view need not compare them.
   */
  readonly lineage: object;
}

/** The text channels of a task's replies. */
export interface ReplyTexts {
  /** The same object for the same reply, so views can subscribe to it. */
  of(itemId: string): ReplyTextSource;
}

function textAlone(item: Readonly<JsonObject>): boolean {
  const parts = item["parts"];
  return !Array.isArray(parts) || parts.length === 0;
}

class ReplyTextChannel extends ChangeNotifier implements ReplyTextSource {
  private _read: ReplyTextState | null = null;

  constructor(private readonly _text: () => string | null) {
    super();
  }

  get text(): string | null {
    return this._text();
  }

  get state(): ReplyTextState | null {
    const text = this._text();
    if (text === null) return null;
    const read = this._read;
    if (read?.text === text) return read;
    // A delta carries the whole text so far: whether it only grew is known by comparing it, once
    // per text read, with the one read before (equal-length slices compare as memory).
    const grew = read !== null && text.length >= read.text.length && text.slice(0, read.text.length) === read.text;
    return (this._read = { text, lineage: grew ? read.lineage : {} });
  }

  grew(): void {
    this.notifyListeners();
  }
}

/**
 * The replies whose text grew without the task's listeners being told: a delta that only
 * extends a reply already shown is heard by that reply's own view. The raw items are the live
 * objects the deltas write into; a timeline replaced by a load or a dropped preview makes every
 * record stale, and the detail, decoded again, shows the text.
 */
export class ReplyTextChannels implements ReplyTexts {
  // One per reply a view asked for, kept: a view may subscribe again to the channel it holds.
  private readonly _channels = new Map<string, ReplyTextChannel>();
  // By the timeline list they stand in: one replaced is let go with its records.
  private readonly _grown = new WeakMap<readonly JsonValue[], Map<string, Readonly<JsonObject>>>();

  constructor(private readonly _raw: () => JsonObject | null) {}

  of(itemId: string): ReplyTextSource {
    let channel = this._channels.get(itemId);
    if (channel === undefined) this._channels.set(itemId, (channel = new ReplyTextChannel(() => this._textOf(itemId))));
    return channel;
  }

  /** A delta grew this raw reply's text and nothing else: only the reply's listeners hear of it. */
  grew(item: Readonly<JsonObject>): void {
    const timeline = rawTimeline(this._raw());
    if (timeline === null) return;
    const grown = this._grown.get(timeline) ?? new Map<string, Readonly<JsonObject>>();
    this._grown.set(timeline, grown);
    const itemId = item["id"] as string;
    grown.set(itemId, item);
    this._channels.get(itemId)?.grew();
  }

  /** The same reply, recorded by `grew` in the timeline the task still holds, grew again. */
  grewAgain(item: Readonly<JsonObject>): void {
    this._channels.get(item["id"] as string)?.grew();
  }

  private _textOf(itemId: string): string | null {
    const timeline = rawTimeline(this._raw());
    const item = timeline === null ? undefined : this._grown.get(timeline)?.get(itemId);
    if (item === undefined || !textAlone(item)) return null;
    const text = item["text"];
    return typeof text === "string" ? text : null;
  }
}
