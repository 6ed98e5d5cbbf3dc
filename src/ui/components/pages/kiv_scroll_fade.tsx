import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { flushSync } from "react-dom";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { scrollMetrics, type KivScrollAxis } from "@/ui/components/interaction/kiv_scroll_events";
import { useScrollsWithin } from "@/ui/components/interaction/kiv_scroll_observer";

export interface KivScrollFadeProps {
  /** The scroll element itself: the fade watches its first element child. */
  readonly children: ReactElement;
  /** ARGB fade colour; bgPrimary when none is given. */
  readonly color?: number;
  readonly keyPrefix: string;
  /** Where the top fade starts, under a pinned head. */
  readonly topInset?: number;
  readonly axis?: KivScrollAxis;
  readonly style?: CSSProperties;
}

// More than this much content beyond an edge shows its fade.
const beyond = 1;

/** Fades the edges of a scroll view into the background while content lies beyond them. */
export function KivScrollFade({ children, color, keyPrefix, topInset = 0, axis = "vertical", style }: KivScrollFadeProps) {
  const t = useKivThemeTokens();
  const box = useRef<HTMLDivElement>(null);
  const [start, setStart] = useState(false);
  const [end, setEnd] = useState(false);
  const [rtl, setRtl] = useState(false);

  const update = useCallback(() => {
    const scroller = box.current?.firstElementChild;
    if (!scroller) return;
    const m = scrollMetrics(scroller, axis);
    // Setting an unchanged flag does not re-render.
    setStart(Math.max(0, m.before) > beyond);
    setEnd(Math.max(0, m.after) > beyond);
  }, [axis]);

  useScrollsWithin(box, useCallback((target: EventTarget | null, element: HTMLDivElement) => {
    if (target === element.firstElementChild) update();
  }, [update]));

  useLayoutEffect(() => {
    const scroller = box.current?.firstElementChild;
    if (!scroller) return;
    // The direction is read when the view is laid out anew, not at every scroll: reading it then
    // would work out the view's styles again in the middle of the frame.
    const laidOut = () => {
      if (axis === "horizontal") setRtl(getComputedStyle(scroller).direction === "rtl");
      update();
    };
    if (typeof ResizeObserver === "undefined") {
      laidOut();
      return;
    }
    // The observer's first report comes once the page is laid out, before it is painted: reading
    // the extents then costs no layout of its own, and the edges drawn at once keep that paint.
    const measured = () => flushSync(laidOut);
    const sizes = new ResizeObserver(measured);
    sizes.observe(scroller);
    for (const child of Array.from(scroller.children)) sizes.observe(child);
    // Content or viewport size changes move the extents without a scroll event.
    const content = new MutationObserver(() => {
      for (const child of Array.from(scroller.children)) sizes.observe(child);
      update();
    });
    content.observe(scroller, { childList: true });
    return () => {
      sizes.disconnect();
      content.disconnect();
    };
  }, [axis, update]);

  const f = t.metric("space16");
  const p = 1 / (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1);
  const c = color ?? t.color("bgPrimary");
  const solid = Math.min(1, (2 * p) / (f + p)) * 100;
  const gradient = (direction: string) =>
    `linear-gradient(${direction}, ${cssColor(c)} 0%, ${cssColor(c)} ${solid}%, ${cssColor(withOpacity(c, 0))} 100%)`;
  const edge = (which: "top" | "bottom", place: CSSProperties, direction: string) => (
    <div
      data-key={`${keyPrefix}-fade-${which}`}
      aria-hidden
      style={{ position: "absolute", pointerEvents: "none", background: gradient(direction), ...place }}
    />
  );
  const depth = `${f + p}px`;
  const out = `${-p}px`;
  const vertical = axis === "vertical";
  return (
    <div
      ref={box}
      style={{ position: "relative", overflow: "hidden", display: "flex", flexDirection: "column", minHeight: 0, minWidth: 0, ...style }}
    >
      {children}
      {start &&
        (vertical
          ? edge("top", { top: `${topInset - p}px`, left: out, right: out, height: depth }, "to bottom")
          : edge("top", { insetInlineStart: out, top: out, bottom: out, width: depth }, rtl ? "to left" : "to right"))}
      {end &&
        (vertical
          ? edge("bottom", { bottom: out, left: out, right: out, height: depth }, "to top")
          : edge("bottom", { insetInlineEnd: out, top: out, bottom: out, width: depth }, rtl ? "to right" : "to left"))}
    </div>
  );
}
