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
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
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
  constructor(private readonly _text: () => string | null) {
    super();
  }

  get text(): string | null {
    return this._text();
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
