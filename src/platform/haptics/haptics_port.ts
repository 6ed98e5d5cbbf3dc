/** The kinds of haptic feedback the app plays. */
export const HapticFeedback = [
  "successNotification", "errorNotification", "selectionClick", "lightImpact", "mediumImpact",
  "heavyImpact", "vibrate",
] as const;
export type HapticFeedback = (typeof HapticFeedback)[number];

export interface HapticsPort {
  play(feedback: HapticFeedback): Promise<void>;
}
