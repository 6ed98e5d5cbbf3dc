import { useRef, type PointerEvent as ReactPointerEvent } from "react";

export interface KivHorizontalDragHandlers {
  /** Rightward movement since the last update, in CSS pixels. */
  readonly onUpdate: (dx: number) => void;
  /** Rightward speed at release, in pixels per second. */
  readonly onEnd: (velocityX: number) => void;
  readonly onCancel?: () => void;
}

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  accepted: boolean;
  samples: { x: number; time: number }[];
}

// How far a finger moves before it counts as a drag, the stretch the release speed is read over,
// and how long a finger may rest before lifting and still fling.
const slop = 8;
const velocityWindowMs = 80;
const stoppedMs = 40;

/**
 * Horizontal drags by finger, pen or mouse. A movement that is mostly vertical is left to the
 * page's scrolling (the element should carry `touch-action: pan-y`).
 */
export function useKivHorizontalDrag(handlers: KivHorizontalDragHandlers | undefined) {
  const drag = useRef<Drag | undefined>(undefined);
  const latest = useRef(handlers);
  latest.current = handlers;

  const sample = (d: Drag, e: ReactPointerEvent) => {
    d.samples.push({ x: e.clientX, time: e.timeStamp });
    while (d.samples.length > 2 && e.timeStamp - (d.samples[0]?.time ?? 0) > velocityWindowMs) d.samples.shift();
  };

  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.accepted) return;
    if (cancelled) {
      latest.current?.onCancel?.();
      return;
    }
    // The speed is the movements' own: the lift is no movement, and counting it as one would
    // slow every flick down by the time the finger took to leave the glass.
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const rested = last === undefined || e.timeStamp - last.time > stoppedMs;
    const dt = first && last ? (last.time - first.time) / 1000 : 0;
    latest.current?.onEnd(!rested && first && last && dt > 0 ? (last.x - first.x) / dt : 0);
  };

  return {
    onPointerDown(e: ReactPointerEvent) {
      if (!latest.current || e.button !== 0) return;
      drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, accepted: false, samples: [] };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId || !latest.current) return;
      if (!d.accepted) {
        const dx = Math.abs(e.clientX - d.startX);
        const dy = Math.abs(e.clientY - d.startY);
        if (dy > slop && dy >= dx) {
          drag.current = undefined;
          return;
        }
        if (dx <= slop) return;
        d.accepted = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      sample(d, e);
      const delta = e.clientX - d.lastX;
      d.lastX = e.clientX;
      if (delta !== 0) latest.current.onUpdate(delta);
    },
    onPointerUp: (e: ReactPointerEvent) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent) => end(e, true),
  };
}
