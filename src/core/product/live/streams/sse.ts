/** One server-sent event as the feed delivered it. */
export class SseEvent {
  constructor(
    readonly data: string,
    readonly id: string | null,
  ) {
    Object.freeze(this);
  }
}

const LF = 0x0a;
const COLON = 0x3a;
const SPACE = 0x20;

/** Whether a line's field, up to its colon (or the whole line without one), is `name`. */
function fieldIs(line: string, colon: number, name: string): boolean {
  return (colon < 0 ? line.length : colon) === name.length && line.startsWith(name);
}

const noEvents: readonly SseEvent[] = Object.freeze([]);

/** The event-stream framing: lines end with CR, LF or CR LF; a blank line ends an event. */
export class SseParser {
  private line = "";
  // The event's data lines joined so far; a delta's one line carries its reply's whole text and is taken as it is.
  private data: string | null = null;
  private lastEventId: string | null = null;
  private afterCr = false;

  /** The events this chunk completes, in order. */
  feed(chunk: string): readonly SseEvent[] {
    let events: SseEvent[] | null = null;
    let start = 0;
    if (this.afterCr && chunk.length > 0) {
      this.afterCr = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    // Line ends are found natively, not char by char.
    let lf = chunk.indexOf("\n", start);
    let cr = chunk.indexOf("\r", start);
    while (lf !== -1 || cr !== -1) {
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      const piece = chunk.slice(start, end);
      const line = this.line === "" ? piece : this.line + piece;
      this.line = "";
      start = end + 1;
      const event = this._endLine(line);
      if (event) (events ??= []).push(event);
      if (end === cr) {
        if (start === chunk.length) this.afterCr = true;
        else if (chunk.charCodeAt(start) === LF) start += 1;
      }
      if (lf !== -1 && lf < start) lf = chunk.indexOf("\n", start);
      if (cr !== -1 && cr < start) cr = chunk.indexOf("\r", start);
    }
    if (start < chunk.length) this.line += chunk.slice(start);
    return events ?? noEvents;
  }

  private _endLine(line: string): SseEvent | null {
    if (line === "") {
      const data = this.data;
      this.data = null;
      return data === null ? null : new SseEvent(data, this.lastEventId);
    }
    if (line.charCodeAt(0) === COLON) return null;
    const colon = line.indexOf(":");
    // The event and retry fields are read and dropped: the feeds name their events inside the data.
    const isData = fieldIs(line, colon, "data");
    if (!isData && !fieldIs(line, colon, "id")) return null;
    const from = colon < 0 ? line.length : line.charCodeAt(colon + 1) === SPACE ? colon + 2 : colon + 1;
    const value = line.slice(from);
    if (isData) this.data = this.data === null ? value : `${this.data}\n${value}`;
    else if (!value.includes("\u0000")) this.lastEventId = value;
    return null;
  }
}

const streamed: TextDecodeOptions = { stream: true };

/**
 * Reads an event stream's bytes as its events, one at a time, with no stream of events between:
 * each chunk is decoded and framed once, and its events are handed out in order. An event whose
 * closing blank line never arrives is dropped; cancelling cancels the bytes.
 */
export class SseReader {
  private readonly _bytes: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _decoder = new TextDecoder("utf-8");
  private readonly _parser = new SseParser();
  private _events: readonly SseEvent[] = noEvents;
  private _next = 0;

  constructor(bytes: ReadableStream<Uint8Array>) {
    this._bytes = bytes.getReader();
  }

  /** The next event, or null once the bytes have ended. */
  async read(): Promise<SseEvent | null> {
    while (this._next === this._events.length) {
      const chunk = await this._bytes.read();
      this._next = 0;
      if (chunk.done) {
        this._events = noEvents;
        this._parser.feed(this._decoder.decode());
        return null;
      }
      this._events = this._parser.feed(this._decoder.decode(chunk.value, streamed));
    }
    return this._events[this._next++] as SseEvent;
  }

  cancel(reason?: unknown): Promise<void> {
    return this._bytes.cancel(reason);
  }
}
