/*
 * Re-renders a component whenever the dictation's change count moves; without a dictation it
 * subscribes to nothing and returns 0.
 */
import { useSyncExternalStore } from "react";
import type { VoiceDictation } from "@/features/voice/application/voice_dictation";

/** Rebuilds on every change of the dictation. */
export function useDictationChanges(dictation: VoiceDictation | null | undefined): number {
  return useSyncExternalStore(
    (listener) => dictation?.subscribe(listener) ?? (() => undefined),
    () => dictation?.changeCount ?? 0,
    () => 0,
  );
}
