import { useLayoutEffect, useRef } from "react";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";

export interface ReadingPositionInput {
  readonly scroller: HTMLElement | null;
  /** Data shown while offline or failing. */
  readonly degraded: boolean;
  /** A refresh or load of the list is running. */
  readonly reloading: boolean;
  readonly access: () => ReadAccessCheck;
}

type Anchor = { readonly id: string; readonly top: number; readonly offset: number };

const rowSelector = "[data-home-row]";

/** The highest task row whose top edge lies inside the viewport. */
function findAnchor(scroller: HTMLElement): Anchor | null {
  const view = scroller.getBoundingClientRect();
  let best: Anchor | null = null;
  for (const row of scroller.querySelectorAll<HTMLElement>(rowSelector)) {
    const top = row.getBoundingClientRect().top;
    const distance = top - view.top;
    if (distance < 0 || distance >= view.height) continue;
    if (best === null || top < best.top) best = { id: row.dataset["homeRow"] ?? "", top, offset: scroller.scrollTop };
  }
  return best;
}

/**
 * Keeps the row being read in place when the page recovers and its notice leaves the header:
 * after the frame that drops the notice, scrolls by the distance the row moved.
 */
export function useReadingPosition({ scroller, degraded, reloading, access }: ReadingPositionInput): void {
  const was = useRef<{ degraded: boolean; check: ReadAccessCheck | null; anchor: Anchor | null; scrolling: boolean }>({
    degraded: false,
    check: null,
    anchor: null,
    scrolling: false,
  });

  // Only a page that may recover needs the row: a page showing fresh data hears no scroll at all.
  // Noted once a frame, where the frame lays the page out anyway: read in the scroll event, after
  // the list has mounted its new rows, each read would lay the page out a second time.
  useLayoutEffect(() => {
    if (scroller === null || !degraded) return;
    const held = was.current;
    let frame: number | null = null;
    const note = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        held.anchor = findAnchor(scroller);
      });
    };
    scroller.addEventListener("scroll", note, { passive: true });
    // The notice settles its height after the page's commit: the viewport's resize notes the row again.
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(note);
    resized?.observe(scroller);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", note);
      resized?.disconnect();
    };
  }, [scroller, degraded]);

  useLayoutEffect(() => {
    if (scroller === null) return;
    const held = was.current;
    const down = () => (held.scrolling = true);
    const up = () => (held.scrolling = false);
    scroller.addEventListener("pointerdown", down);
    scroller.addEventListener("touchstart", down, { passive: true });
    window.addEventListener("pointerup", up);
    window.addEventListener("touchend", up);
    return () => {
      scroller.removeEventListener("pointerdown", down);
      scroller.removeEventListener("touchstart", down);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("touchend", up);
    };
  }, [scroller]);

  useLayoutEffect(() => {
    const held = was.current;
    const backToNormal = held.degraded && !degraded;
    const kept = held.check;
    held.degraded = degraded;
    held.check = degraded ? access() : null;
    const anchor = held.anchor;
    if (scroller === null) return;
    held.anchor = degraded ? findAnchor(scroller) : null;
    if (!backToNormal || kept === null || !kept() || reloading || anchor === null) return;
    if (anchor.offset <= 0 || held.scrolling || scroller.scrollTop !== anchor.offset) return;
    const row = scroller.querySelector<HTMLElement>(`[data-home-row="${CSS.escape(anchor.id)}"]`);
    if (row === null) return;
    const max = scroller.scrollHeight - scroller.clientHeight;
    const target = Math.min(Math.max(anchor.offset + (row.getBoundingClientRect().top - anchor.top), 0), Math.max(max, 0));
    if (Math.abs(target - scroller.scrollTop) > 0.5) scroller.scrollTop = target;
  });
}
