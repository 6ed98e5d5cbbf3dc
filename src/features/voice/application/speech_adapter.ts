import type { EventStream } from "@/features/voice/application/event_stream";

export type SpeechErrorKind = "interrupted" | "language";

export type SpeechEvent = { readonly type: "started" } | { readonly type: "ended" } | { readonly type: "failure"; readonly kind: SpeechErrorKind };

export const SpeechStarted: SpeechEvent = { type: "started" };
export const SpeechEnded: SpeechEvent = { type: "ended" };
export const SpeechFailure = (kind: SpeechErrorKind): SpeechEvent => ({ type: "failure", kind });

/** The port to the phone's speech engine. */
export interface SpeechAdapter {
  supports(language: string): Promise<boolean>;
  /** Speaking begins when the stream is listened to; it closes after `SpeechEnded`. */
  speak(text: string, language: string): EventStream<SpeechEvent>;
  stop(): Promise<void>;
}
