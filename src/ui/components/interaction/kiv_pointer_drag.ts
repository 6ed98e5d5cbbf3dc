import { useRef, type PointerEvent as ReactPointerEvent } from "react";

export interface KivDragHandlers {
  readonly onStart?: () => void;
  /** Downward distance from where the drag began. */
  readonly onMove: (dy: number) => void;
  /** Downward distance and speed (pixels per second) at release. */
  readonly onEnd: (dy: number, velocityDown: number) => void;
}

interface Sample {
  readonly y: number;
  readonly time: number;
}

// Speed over the last stretch of the drag, so a pause before release reads as slow.
const velocityWindowMs = 80;
// The pointer is captured only once it has moved this far: capturing at the press would send
// the release, and so the click, to the dragged element instead of a button inside it.
const captureSlopPx = 4;

/** Vertical drags by finger, pen or mouse, as pointer handlers for the dragged element. */
export function useKivVerticalDrag(handlers: KivDragHandlers) {
  const drag = useRef<{ id: number; startY: number; samples: Sample[]; captured: boolean } | undefined>(undefined);
  const latest = useRef(handlers);
  latest.current = handlers;

  const sample = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    d.samples.push({ y: e.clientY, time: e.timeStamp });
    while (d.samples.length > 2 && e.timeStamp - (d.samples[0] as Sample).time > velocityWindowMs) d.samples.shift();
  };

  const finish = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    sample(e);
    drag.current = undefined;
    const first = d.samples[0] as Sample;
    const last = d.samples[d.samples.length - 1] as Sample;
    const dt = (last.time - first.time) / 1000;
    const moved = last.y - first.y;
    // Moves stamped in one instant still travelled: count them as a flick, not a stop.
    const velocity = dt > 0 ? moved / dt : moved === 0 ? 0 : Math.sign(moved) * Number.MAX_VALUE;
    latest.current.onEnd(e.clientY - d.startY, velocity);
  };

  return {
    onPointerDown(e: ReactPointerEvent) {
      if (e.button !== 0) return;
      drag.current = { id: e.pointerId, startY: e.clientY, samples: [{ y: e.clientY, time: e.timeStamp }], captured: false };
      latest.current.onStart?.();
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      if (!d.captured && Math.abs(e.clientY - d.startY) >= captureSlopPx) {
        d.captured = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      sample(e);
      latest.current.onMove(e.clientY - d.startY);
    },
    onPointerUp: finish,
    onPointerCancel: finish,
  };
}
