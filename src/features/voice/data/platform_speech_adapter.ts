/*
 * Turns a native speech channel into the app's speech events. Support and stop are single calls in
 * which a native call failure counts as "no" or is ignored, while other errors are rethrown.
 * Speaking subscribes on listening, translates the native messages, and ends the same way whether
 * the channel reports an end, an error or completion.
 */
import { isJsonObject } from "@/foundation/json_value";
import { EventController, type EventStream } from "@/features/voice/application/event_stream";
import { SpeechEnded, SpeechFailure, SpeechStarted, type SpeechAdapter, type SpeechEvent } from "@/features/voice/application/speech_adapter";
import type { NativeChannel } from "@/platform/native_call/native_channel";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

const platformFailure = (error: unknown) => error instanceof NativeCallError || error instanceof MissingNativeHandler;

/** The phone's speech engine over "pemra-work/speech". */
export class PlatformSpeechAdapter implements SpeechAdapter {
  constructor(private readonly channel: NativeChannel) {}

  async supports(language: string): Promise<boolean> {
    try {
      // Only a literal true counts as support; null or any other answer means no.
      return (await this.channel.invoke("availability", { language })) === true;
    } catch (error) {
      if (platformFailure(error)) return false;
      throw error;
    }
  }

  async stop(): Promise<void> {
    try {
      await this.channel.invoke("stop");
    } catch (error) {
      if (!platformFailure(error)) throw error;
    }
  }

  speak(text: string, language: string): EventStream<SpeechEvent> {
    let end: (() => void) | null = null;
    const finish = () => {
      // An end message may be followed by the channel's own completion; the closed check keeps the
      // second one from emitting another end. Closing comes before the unsubscribe for the same
      // reason.
      if (controller.isClosed) return;
      controller.add(SpeechEnded);
      controller.close();
      end?.();
      end = null;
    };
    const controller: EventController<SpeechEvent> = new EventController<SpeechEvent>({
      onListen: () => {
        end = this.channel.listen(
          { text, language },
          {
            event: (value) => {
              if (!isJsonObject(value)) return;
              // An error message reports a failure but leaves the stream open until an end or
              // completion arrives. Codes other than "language" become "interrupted", and unknown
              // types are ignored.
              if (value["type"] === "start") controller.add(SpeechStarted);
              else if (value["type"] === "error") controller.add(SpeechFailure(value["code"] === "language" ? "language" : "interrupted"));
              else if (value["type"] === "end") finish();
            },
            error: () => {
              controller.add(SpeechFailure("interrupted"));
              finish();
            },
            done: finish,
          },
        );
      },
      onCancel: () => {
        end?.();
        end = null;
      },
    });
    return controller.stream;
  }
}
