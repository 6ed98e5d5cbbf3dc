/*
 * Plays a speech recognizer under a test's control. Questions get the preset answers and are
 * logged as text, while each start opens a fresh event stream that the test feeds through send.
 * Stop and cancel are logged but leave the stream open, so a test sends any closing events itself.
 */
import { EventController, type EventStream } from "@/features/voice/application/event_stream";
import { VoiceAvailability, type VoiceAdapter, type VoiceEvent, type VoicePermission } from "@/features/voice/application/voice_adapter";

/** An adapter the test drives: it sends what the test says, and counts what it was asked. */
export class MemoryVoiceAdapter implements VoiceAdapter {
  readonly calls: string[] = [];
  readonly started: (readonly string[])[] = [];
  controller: EventController<VoiceEvent> | null = null;

  constructor(
    public available: VoiceAvailability = new VoiceAvailability(true, "granted", false),
    public permissionAnswer: VoicePermission = "granted",
  ) {}

  availability(locales: readonly string[]): Promise<VoiceAvailability> {
    this.calls.push(`availability:${locales.join(",")}`);
    return Promise.resolve(this.available);
  }
  requestPermission(): Promise<VoicePermission> {
    this.calls.push("request");
    return Promise.resolve(this.permissionAnswer);
  }
  openSettings(): Promise<void> {
    this.calls.push("settings");
    return Promise.resolve();
  }
  start(locales: readonly string[]): EventStream<VoiceEvent> {
    this.started.push(locales);
    const controller: EventController<VoiceEvent> = new EventController<VoiceEvent>({ onCancel: () => void this.calls.push("unsubscribed") });
    // A later start replaces the controller, so send then reaches the newest session and no longer
    // the earlier one.
    this.controller = controller;
    return controller.stream;
  }
  stop(): Promise<void> {
    this.calls.push("stop");
    return Promise.resolve();
  }
  cancel(): Promise<void> {
    this.calls.push("cancel");
    return Promise.resolve();
  }

  /**
   * Events sent before the first start are dropped silently, since there is no controller yet.
   */
  send(...events: VoiceEvent[]): void {
    for (const event of events) this.controller?.add(event);
  }
}
