/** One server-sent event as the feed delivered it. */
export class SseEvent {
  constructor(
    readonly data: string,
    readonly id: string | null,
  ) {
    Object.freeze(this);
  }
}

const CR = 0x0d;
const LF = 0x0a;

/** The event-stream framing: lines end with CR, LF or CR LF; a blank line ends an event. */
export class SseParser {
  private line = "";
  private dataLines: string[] = [];
  private lastEventId: string | null = null;
  // Read but never delivered: the feeds name their events inside the data.
  private eventType: string | null = null;
  private afterCr = false;

  /** The events this chunk completes, in order. */
  feed(chunk: string): SseEvent[] {
    const events: SseEvent[] = [];
    let start = 0;
    if (this.afterCr && chunk.length > 0) {
      this.afterCr = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    // A delta frame carries its reply's whole text: line ends are found natively, not char by char.
    let lf = chunk.indexOf("\n", start);
    let cr = chunk.indexOf("\r", start);
    while (lf !== -1 || cr !== -1) {
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      this.line += chunk.slice(start, end);
      start = end + 1;
      const event = this._endLine();
      if (event) events.push(event);
      if (end === cr) {
        if (start === chunk.length) this.afterCr = true;
        else if (chunk.charCodeAt(start) === LF) start += 1;
      }
      if (lf !== -1 && lf < start) lf = chunk.indexOf("\n", start);
      if (cr !== -1 && cr < start) cr = chunk.indexOf("\r", start);
    }
    this.line += chunk.slice(start);
    return events;
  }

  private _endLine(): SseEvent | null {
    const line = this.line;
    this.line = "";
    if (line === "") {
      const event = this.dataLines.length > 0 ? new SseEvent(this.dataLines.join("\n"), this.lastEventId) : null;
      this.dataLines = [];
      this.eventType = null;
      return event;
    }
    if (line.startsWith(":")) return null;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.dataLines.push(value);
    else if (field === "event") this.eventType = value;
    else if (field === "id" && !value.includes("\u0000")) this.lastEventId = value;
    return null;
  }
}

/**
 * Decodes an event stream's bytes into its events. An event whose closing blank line never
 * arrives is dropped; cancelling the events cancels the bytes.
 */
export function decodeSse(bytes: ReadableStream<Uint8Array>): ReadableStream<SseEvent> {
  const reader = bytes.getReader();
  const decoder = new TextDecoder("utf-8");
  const parser = new SseParser();
  return new ReadableStream<SseEvent>(
    {
      async pull(controller) {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) {
            parser.feed(decoder.decode());
            controller.close();
            return;
          }
          const events = parser.feed(decoder.decode(chunk.value, { stream: true }));
          for (const event of events) controller.enqueue(event);
          if (events.length > 0) return;
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
