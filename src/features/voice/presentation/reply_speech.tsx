import { atom, useAtomValue } from "jotai";
import { useSyncExternalStore, type ReactNode } from "react";
import { SpeechReader } from "@/features/voice/application/speech_reader";
import { WebSpeechEngine } from "@/platform/speech/web_speech_engine";

/** The app's one reply reader. */
export const speechReaderProvider = atom(() => new SpeechReader(new WebSpeechEngine()));

export interface ReplySpeechProps {
  readonly id: string;
  readonly speechText: string;
  readonly language: string;
  /** Builds the view with the toggle (none when the reply cannot be read) and whether it is being read. */
  readonly builder: (toggle: (() => void) | null, reading: boolean) => ReactNode;
}

/** Rebuilds its view whenever the reader starts or stops reading, or the voices change. */
export function ReplySpeech({ id, speechText, language, builder }: ReplySpeechProps) {
  const reader = useAtomValue(speechReaderProvider);
  const reading = useSyncExternalStore(reader.subscribe, () => reader.readingId === id);
  const supported = useSyncExternalStore(reader.subscribe, () => reader.supports(language));
  const toggle = reading || supported ? () => reader.toggle(id, speechText, language) : null;
  return <>{builder(toggle, reading)}</>;
}
