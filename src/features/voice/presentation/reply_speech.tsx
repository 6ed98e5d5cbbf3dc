import { useAtomValue } from "jotai";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { speechAvailabilityProvider, speechReaderProvider } from "@/features/voice/presentation/speech_providers";

export interface ReplySpeechProps {
  /** The task id, "#" and the reply's position in the timeline. */
  readonly id: string;
  readonly speechText: string;
  readonly language: string;
  /** Builds the reply's actions from the read-aloud action (none when it cannot be read) and whether it is being read. */
  readonly builder: (toggle: (() => void) | null, reading: boolean) => ReactNode;
}

/** Gives one reply's actions the read-aloud action and whether this reply is being read. */
export function ReplySpeech({ id, speechText, language, builder }: ReplySpeechProps) {
  const reader = useAtomValue(speechReaderProvider);
  const availability = useAtomValue(speechAvailabilityProvider);
  const reading = useSyncExternalStore(reader.subscribe, () => reader.key === id);
  const answer = useSyncExternalStore(availability.subscribe, () => availability.answer(language));
  useEffect(() => reader.watch(), [reader]);
  const supported = answer.status === "data" && answer.value;
  const toggle = reading || supported ? () => reader.toggle(id, speechText, language) : null;
  return <>{builder(toggle, reading)}</>;
}
