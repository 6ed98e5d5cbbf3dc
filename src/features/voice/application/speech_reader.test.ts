/*
 * Drives SpeechReader with a fake engine whose streams the test controls, and checks which reply's
 * key is held and what the engine was told. Speech events are pushed by hand through each
 * reading's controller, so nothing depends on real audio or timing.
 */
import { EventController } from "@/features/voice/application/event_stream";
import { SpeechEnded, SpeechFailure, type SpeechAdapter, type SpeechEvent } from "@/features/voice/application/speech_adapter";
import { SpeechReader } from "./speech_reader";

class FakeSpeech implements SpeechAdapter {
  /**
   * Each speak() call adds one entry, so the index follows the order in which replies were
   * started.
   */
  readings: { text: string; controller: EventController<SpeechEvent>; cancelled: boolean }[] = [];
  stops = 0;
  supports = () => Promise.resolve(true);
  speak(text: string) {
    // The hook refers to the reading being built, which works because it runs only on cancel,
    // after the assignment.
    const reading = { text, cancelled: false, controller: new EventController<SpeechEvent>({ onCancel: () => void (reading.cancelled = true) }) };
    this.readings.push(reading);
    return reading.controller.stream;
  }
  stop() {
    this.stops += 1;
    return Promise.resolve();
  }
}

describe("SpeechReader", () => {
  it("switches from reply A to reply B, cancelling A's speech", () => {
    const engine = new FakeSpeech();
    const reader = new SpeechReader(() => engine);
    reader.toggle("t#1", "A", "en-US");
    reader.toggle("t#2", "B", "en-US");
    expect(reader.key).toBe("t#2");
    // No await is needed: cancel() runs its hook synchronously, before its first suspension.
    expect(engine.readings.map((r) => [r.text, r.cancelled])).toEqual([["A", true], ["B", false]]);
  });

  it("stops the reply being read at once on a second press", () => {
    const engine = new FakeSpeech();
    const reader = new SpeechReader(() => engine);
    reader.toggle("t#1", "A", "en-US");
    reader.toggle("t#1", "A", "en-US");
    expect(reader.key).toBeNull();
    // The second press returns before speaking, so the engine gets a stop and no new reading.
    expect(engine.stops).toBe(1);
  });

  // Anything but a start event ends the reading, so a failure clears the key just as a normal end
  // does.
  it.each([
    ["the end", SpeechEnded],
    ["a language failure", SpeechFailure("language")],
  ])("clears the state on %s", (_case, event) => {
    const engine = new FakeSpeech();
    const reader = new SpeechReader(() => engine);
    reader.toggle("t#1", "A", "en-US");
    engine.readings[0]?.controller.add(event);
    expect(reader.key).toBeNull();
  });

  it("silences the engine once the last reply stops watching, as when the task page closes", async () => {
    const engine = new FakeSpeech();
    const reader = new SpeechReader(() => engine);
    const unwatch = reader.watch();
    reader.toggle("t#1", "A", "en-US");
    unwatch();
    // The reader checks its watcher count in a microtask queued by unwatch(); this await resumes
    // after that microtask, so the stop has happened by then.
    await Promise.resolve();
    expect(engine.stops).toBe(1);
    expect(engine.readings[0]?.cancelled).toBe(true);
    expect(reader.key).toBeNull();
  });
});
