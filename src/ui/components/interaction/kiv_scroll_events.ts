// The DOM's scroll events carry neither an axis nor a nesting depth; these helpers give both,
// so a frame reacts only to its own scrollable and only to the axis it watches.

export type KivScrollAxis = "vertical" | "horizontal";

export interface KivScrollMetrics {
  readonly axis: KivScrollAxis;
  /** Content before the viewport, in points; negative while overscrolled past the start. */
  readonly before: number;
  /** Content after the viewport, in points. */
  readonly after: number;
}

const lastOffsets = new WeakMap<Element, { top: number; left: number }>();

/** Which axis moved since this element's last scroll event; vertical for the first one. */
export function scrolledAxis(el: Element): KivScrollAxis {
  const top = el.scrollTop;
  const left = el.scrollLeft;
  const last = lastOffsets.get(el);
  // Kept in place: a fling calls this at every frame.
  if (last === undefined) {
    lastOffsets.set(el, { top, left });
    return "vertical";
  }
  const horizontal = last.top === top && last.left !== left;
  last.top = top;
  last.left = left;
  return horizontal ? "horizontal" : "vertical";
}

/** The extents before and after the viewport of a scroll element along an axis. */
export function scrollMetrics(el: Element, axis: KivScrollAxis): KivScrollMetrics {
  if (axis === "horizontal") {
    // In right-to-left content scrollLeft runs from 0 down to negative values.
    const start = Math.abs(el.scrollLeft);
    return { axis, before: start, after: el.scrollWidth - el.clientWidth - start };
  }
  return { axis, before: el.scrollTop, after: el.scrollHeight - el.clientHeight - el.scrollTop };
}

const scrolls = (el: Element): boolean => {
  const style = getComputedStyle(el);
  return [style.overflowY, style.overflowX].some((o) => o === "auto" || o === "scroll" || o === "overlay");
};

/** True when no other scroll element lies between `target` and `root`: the root's own scrollable. */
export function isOutermostScroller(target: Element, root: Element): boolean {
  for (let el = target.parentElement; el && el !== root; el = el.parentElement) {
    if (scrolls(el)) return false;
  }
  return true;
}
