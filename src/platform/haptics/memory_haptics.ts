import type { HapticFeedback, HapticsPort } from "@/platform/haptics/haptics_port";

/** Records what was played; `failWith` makes every play reject, as a missing motor would. */
export class MemoryHaptics implements HapticsPort {
  readonly played: HapticFeedback[] = [];
  failWith: Error | undefined;

  play(feedback: HapticFeedback): Promise<void> {
    this.played.push(feedback);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
}
