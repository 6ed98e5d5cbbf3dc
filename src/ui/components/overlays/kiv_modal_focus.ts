import { useEffect, useState, type KeyboardEvent, type RefObject } from "react";

// Where focus lands as a layer opens: its first button, never a field, whose focus would raise
// the keyboard over the layer.
const landing = "button, [tabindex]";
const stops = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Focus moves into a modal layer as it opens and back to where it was once the layer is gone;
 * the answered key handler keeps Tab inside the layer, so the page under the scrim is never reached.
 */
export function useKivModalFocus(layer: RefObject<HTMLElement | null>): (event: KeyboardEvent) => void {
  // Read as the layer first draws: a field of the layer that takes focus on its own has taken it
  // by the time the effect runs, and the layer's opener would be lost.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    const box = layer.current;
    const now = document.activeElement as HTMLElement | null;
    // A field of the layer that took focus on its own keeps it.
    const fieldFocused = box !== null && box.contains(now);
    if (box !== null && !fieldFocused) (box.querySelector<HTMLElement>(landing) ?? box).focus({ preventScroll: true });
    const before = fieldFocused ? opener : now;
    return () => giveFocusBack(box, before);
  }, [layer, opener]);

  return (event) => keepTabInside(layer.current, event);
}

/** Wraps Tab and Shift+Tab around the stops of `box`, so focus never leaves it for the page under it. */
export function keepTabInside(box: HTMLElement | null, event: KeyboardEvent): void {
  if (event.key !== "Tab" || box === null) return;
  const inside = Array.from(box.querySelectorAll<HTMLElement>(stops)).filter((stop) => stop.closest("[inert]") === null);
  const first = inside[0];
  const last = inside[inside.length - 1];
  const at = document.activeElement;
  const wrapTo = first === undefined ? box : event.shiftKey ? (at === first || at === box ? last : undefined) : at === last ? first : undefined;
  if (wrapTo === undefined) return;
  event.preventDefault();
  wrapTo.focus({ preventScroll: true });
}

/**
 * Gives focus back to where it was before a layer opened, unless it has moved on meanwhile: a
 * field the user tapped while the layer was leaving keeps it (and its keyboard).
 */
export function giveFocusBack(layer: HTMLElement | null, before: HTMLElement | null | undefined): void {
  const now = document.activeElement;
  if (now === null || now === document.body || (layer?.contains(now) ?? false)) before?.focus?.({ preventScroll: true });
}
