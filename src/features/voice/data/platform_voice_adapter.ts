/*
 * Runs speech recognition through a native channel. Single calls ask for availability and
 * permission or send a command, while a session is a stream that subscribes to the channel on
 * listening. Each native message is converted to a session event or dropped, and the end message,
 * an error and plain completion meet in one finishing step. Subscription state lives in the
 * closure of each start call, so the adapter shares nothing between sessions.
 */
import { isJsonObject } from "@/foundation/json_value";
import { EventController, type EventStream } from "@/features/voice/application/event_stream";
import {
  VoiceAvailability, VoiceEnded, VoiceFailure, VoiceFinal, VoiceLevel, VoicePartial, VoiceReady, readVoicePermission,
  type VoiceAdapter, type VoiceErrorKind, type VoiceEvent, type VoicePermission,
} from "@/features/voice/application/voice_adapter";
import type { NativeChannel } from "@/platform/native_call/native_channel";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

const platformFailure = (error: unknown) => error instanceof NativeCallError || error instanceof MissingNativeHandler;
/**
 * The error codes passed on as they are; any other, or a missing one, is reported as
 * "interrupted".
 */
const recognizerCodes: readonly VoiceErrorKind[] = ["noSpeech", "busy", "language", "unavailable"];

/** One native event as a session event; what cannot be read is dropped (none). */
export function recognizerEvent(value: unknown): VoiceEvent | null {
  if (!isJsonObject(value)) return null;
  switch (value["type"]) {
    case "ready":
      return VoiceReady;
    case "partial":
      // A partial without string text is dropped rather than sent as empty, which would look like
      // nothing had been heard.
      return typeof value["text"] === "string" ? VoicePartial(value["text"]) : null;
    case "final":
      return typeof value["text"] === "string" ? VoiceFinal(value["text"]) : null;
    case "level":
      return typeof value["level"] === "number" ? VoiceLevel(value["level"]) : null;
    case "error": {
      const code = value["code"];
      return VoiceFailure(recognizerCodes.find((kind) => kind === code) ?? "interrupted");
    }
    case "end":
      return VoiceEnded;
    default:
      return null;
  }
}

/** Recognition on the phone itself, over "pemra-work/voice_input"; it holds no state of its own. */
export class PlatformVoiceAdapter implements VoiceAdapter {
  constructor(private readonly channel: NativeChannel) {}

  async availability(locales: readonly string[]): Promise<VoiceAvailability> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke("availability", { locales: [...locales] });
    } catch (error) {
      // A native failure means the phone cannot recognize speech, so callers get an ordinary
      // unsupported answer. Other errors are rethrown instead of passing for a missing feature.
      if (platformFailure(error)) return VoiceAvailability.unsupported;
      throw error;
    }
    if (!isJsonObject(answer) || answer["supported"] !== true) return VoiceAvailability.unsupported;
    return new VoiceAvailability(true, readVoicePermission(answer["permission"]), false);
  }

  async requestPermission(): Promise<VoicePermission> {
    try {
      return readVoicePermission(await this.channel.invoke("request"));
    } catch (error) {
      // When the native side cannot be asked, the request counts as refused rather than failing
      // the caller.
      if (platformFailure(error)) return "refused";
      throw error;
    }
  }

  openSettings = () => this._quietly("settings");
  stop = () => this._quietly("stop");
  cancel = () => this._quietly("cancel");

  start(locales: readonly string[]): EventStream<VoiceEvent> {
    let end: (() => void) | null = null;
    const controller: EventController<VoiceEvent> = new EventController<VoiceEvent>({
      onListen: () => {
        end = this.channel.listen(
          { locales: [...locales] },
          {
            event: (value) => {
              const event = recognizerEvent(value);
              if (event === null) return;
              // The end goes through finish() instead of being added directly, so that the stream
              // closes and the native subscription is released along with it.
              if (event.type === "ended") finish();
              else controller.add(event);
            },
            error: () => {
              controller.add(VoiceFailure("interrupted"));
              finish();
            },
            done: () => finish(),
          },
        );
      },
      onCancel: () => {
        end?.();
        end = null;
      },
    });
    const finish = () => {
      // Lets the first ending win: after an end message, a later completion returns here. The
      // controller is closed before end() runs, so a completion triggered by unsubscribing also
      // stops at this check.
      if (controller.isClosed) return;
      controller.add(VoiceEnded);
      controller.close();
      end?.();
      end = null;
    };
    return controller.stream;
  }

  /**
   * Swallows every error, unlike the availability and permission calls, so these commands never
   * reject.
   */
  private async _quietly(method: string): Promise<void> {
    try {
      await this.channel.invoke(method);
    } catch {
      // Settings, stop and cancel report nothing: the session's events say what happened.
    }
  }
}
