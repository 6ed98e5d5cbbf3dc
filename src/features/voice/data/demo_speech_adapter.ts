/*
 * Simulates reading aloud with one timer and no sound. Listening emits the start event and arms
 * the timer; the timer, a stop or a new reading then goes through the same ending, which emits the
 * end event and closes the stream.
 */
import { EventController, type EventStream } from "@/features/voice/application/event_stream";
import { SpeechEnded, SpeechStarted, type SpeechAdapter, type SpeechEvent } from "@/features/voice/application/speech_adapter";

/** Pretends to read for a few seconds, in demo workspaces. */
export class DemoSpeechAdapter implements SpeechAdapter {
  private reading: { controller: EventController<SpeechEvent>; timer: ReturnType<typeof setTimeout> | null } | null = null;

  constructor(
    private readonly supported = true,
    private readonly readingMs = 4_000,
  ) {}

  supports(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  speak(): EventStream<SpeechEvent> {
    // The earlier reading ends first, so its listener gets an end event and its timer cannot cut
    // the new reading short.
    this.end();
    const reading: { controller: EventController<SpeechEvent>; timer: ReturnType<typeof setTimeout> | null } = {
      controller: new EventController<SpeechEvent>({
        onListen: () => {
          reading.controller.add(SpeechStarted);
          reading.timer = setTimeout(() => this.end(), this.readingMs);
        },
        onCancel: () => {
          if (reading.timer !== null) clearTimeout(reading.timer);
        },
      }),
      timer: null,
    };
    this.reading = reading;
    return reading.controller.stream;
  }

  stop(): Promise<void> {
    this.end();
    return Promise.resolve();
  }

  private end(): void {
    const reading = this.reading;
    // Makes ending repeatable: a stop after the timer has fired emits nothing more.
    if (reading === null || reading.controller.isClosed) return;
    if (reading.timer !== null) clearTimeout(reading.timer);
    reading.controller.add(SpeechEnded);
    reading.controller.close();
  }
}
