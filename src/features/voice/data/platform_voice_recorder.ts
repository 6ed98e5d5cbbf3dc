/*
 * Records a voice clip through a native channel, for a path that needs the audio itself and not
 * recognized text. Starting and stopping are single calls, and stopping returns the recorded
 * bytes. Levels and the recorder's end arrive on a separate event stream, which subscribes on
 * listening.
 */
import { isJsonObject } from "@/foundation/json_value";
import { EventController, type EventStream } from "@/features/voice/application/event_stream";
import {
  VoiceAvailability, VoiceEnded, VoiceFailure, VoiceLevel, readVoicePermission,
  type RecordedVoice, type VoiceEvent, type VoicePermission, type VoiceRecorder,
} from "@/features/voice/application/voice_adapter";
import type { NativeChannel } from "@/platform/native_call/native_channel";

/** A recorder event as a session event: anything but a level or the recorder's own end is a failure. */
export function recorderEvent(value: unknown): VoiceEvent {
  if (isJsonObject(value) && value["type"] === "level" && typeof value["level"] === "number") return VoiceLevel(value["level"]);
  if (isJsonObject(value) && value["type"] === "end") return VoiceEnded;
  // Unreadable values are reported, not dropped: a level message whose level is a string becomes
  // an "interrupted" failure.
  return VoiceFailure("interrupted");
}

/** Records a clip over "pemra-work/cloud_voice". */
export class PlatformVoiceRecorder implements VoiceRecorder {
  constructor(private readonly channel: NativeChannel) {}

  async availability(): Promise<VoiceAvailability> {
    try {
      const answer = await this.channel.invoke("availability");
      if (!isJsonObject(answer) || answer["supported"] !== true) return VoiceAvailability.unsupported;
      return new VoiceAvailability(true, readVoicePermission(answer["permission"]), false);
    } catch {
      // Any error at all, not just a native call failure, counts as unsupported.
      return VoiceAvailability.unsupported;
    }
  }

  async requestPermission(): Promise<VoicePermission> {
    try {
      return readVoicePermission(await this.channel.invoke("request"));
    } catch {
      return "refused";
    }
  }

  async openSettings(): Promise<void> {
    await this.channel.invoke("settings");
  }

  /**
   * Errors reach the caller here, so a recording that could not start is not mistaken for a
   * running one.
   */
  async start(): Promise<void> {
    await this.channel.invoke("start");
  }

  events(): EventStream<VoiceEvent> {
    let end: (() => void) | null = null;
    const controller = new EventController<VoiceEvent>({
      onListen: () => {
        end = this.channel.listen(undefined, {
          // The recorder's end is passed on as an event without closing the stream; the channel's
          // completion closes it.
          event: (value) => controller.add(recorderEvent(value)),
          error: (error) => controller.addError(error),
          done: () => controller.close(),
        });
      },
      onCancel: () => end?.(),
    });
    return controller.stream;
  }

  async stop(): Promise<RecordedVoice> {
    const answer = await this.channel.invoke("stop");
    // Only a byte array is a clip. Null or any other answer rejects, so callers never receive a
    // recording without bytes.
    if (!(answer instanceof Uint8Array)) throw new Error("Recording unavailable");
    return { bytes: answer };
  }

  async cancel(): Promise<void> {
    try {
      await this.channel.invoke("cancel");
    } catch {
      // Nothing is left to discard.
    }
  }
}
