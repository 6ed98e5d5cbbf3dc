import { mediaQueryMatches, useMediaQuery } from "@/ui/theme/media_query";

/** How long a press is held before it counts as a long press. */
export const kivLongPressMs = 500;
/** How far a pointer may wander from where it went down before a press becomes a drag. */
export const kivTouchSlop = 18;

/** Whether a pointer now at `e` has wandered past the slop from where it went down. */
export function pastTouchSlop(from: { readonly x: number; readonly y: number }, e: { readonly clientX: number; readonly clientY: number }): boolean {
  return Math.hypot(e.clientX - from.x, e.clientY - from.y) > kivTouchSlop;
}

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";
const highContrastQuery = "(prefers-contrast: more)";

/** True when the user asked the system for less motion; false without a window. */
export function useKivMotionReduced(): boolean {
  return useMediaQuery(reducedMotionQuery);
}

/** The same answer read once, where motion starts on an event: no subscription per element. */
export function kivMotionReducedNow(): boolean {
  return mediaQueryMatches(reducedMotionQuery);
}

/** The duration a transition should take: zero under reduced motion. */
export function useKivMotion(durationMs: number): number {
  return useKivMotionReduced() ? 0 : durationMs;
}

/** True under the high-contrast setting: translucent surfaces then draw solid. */
export function useKivReduceTransparency(): boolean {
  return useMediaQuery(highContrastQuery);
}
