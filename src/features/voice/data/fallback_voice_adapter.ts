import type { EventStream } from "@/features/voice/application/event_stream";
import type { VoiceAdapter, VoiceAvailability, VoiceEvent, VoicePermission } from "@/features/voice/application/voice_adapter";

/**
 * The on-device recognizer with the cloud path behind it; it remembers which one the controls
 * selected, and the port's operations go to that one (the on-device one until a choice is made).
 */
export class FallbackVoiceAdapter implements VoiceAdapter {
  private selected: VoiceAdapter | null = null;

  constructor(
    readonly onDevice: VoiceAdapter,
    readonly cloud: VoiceAdapter,
  ) {}

  select(availability: VoiceAvailability): VoiceAdapter {
    if (!availability.supported) throw new Error("Cannot select an unavailable voice adapter");
    this.selected = availability.usesCloud ? this.cloud : this.onDevice;
    return this.selected;
  }

  fallbackAvailability(locales: readonly string[]): Promise<VoiceAvailability> {
    return this.cloud.availability(locales);
  }

  private get current(): VoiceAdapter {
    return this.selected ?? this.onDevice;
  }

  availability(locales: readonly string[]): Promise<VoiceAvailability> {
    return this.onDevice.availability(locales);
  }

  requestPermission(): Promise<VoicePermission> {
    return this.current.requestPermission();
  }

  openSettings(): Promise<void> {
    return this.current.openSettings();
  }

  start(locales: readonly string[]): EventStream<VoiceEvent> {
    return this.current.start(locales);
  }

  stop(): Promise<void> {
    return this.current.stop();
  }

  cancel(): Promise<void> {
    return this.current.cancel();
  }
}
