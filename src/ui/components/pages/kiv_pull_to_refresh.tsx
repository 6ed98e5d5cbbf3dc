import { cloneElement, useRef, useState, type PointerEvent, type ReactElement, type TouchEvent } from "react";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { shadowCss } from "@/ui/theme/theme_css";

export interface KivPullToRefreshProps {
  /** The scroll element; it gets the pull handlers. */
  readonly children: ReactElement<{ onPointerDown?: unknown }>;
  readonly onRefresh: () => Promise<unknown>;
  readonly refreshKey?: string;
  /** A load the page started itself: the indicator shows at rest until it ends. */
  readonly running?: boolean;
}

// The standard geometry: the indicator rests 40 below the edge, and a pull that far refreshes.
const displacement = 40;
const resistance = 0.5;
const indicatorSide = 40;
// Movement before a gesture counts as vertical or sideways.
const slop = 8;

/**
 * Whether the view and every scroller between it and the touched element are at their top: a
 * list scrolling inside the view is pulled back up first, not refreshed.
 */
function atTop(target: EventTarget, view: Element): boolean {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === view) return true;
  }
  return view.scrollTop <= 0;
}

/**
 * Pull down at the top of a scroll view to refresh. Works by finger and by mouse, also when the
 * content is shorter than the view. Place it where its parent positions its indicator.
 */
export function KivPullToRefresh({ children, onRefresh, refreshKey, running = false }: KivPullToRefreshProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const [pull, setPull] = useState(0);
  const [pulled, setPulled] = useState(false);
  const refreshing = pulled || running;
  const start = useRef<{ x: number; y: number; vertical: boolean } | undefined>(undefined);

  const begin = (x: number, y: number, target: EventTarget, el: Element) => {
    start.current = !refreshing && atTop(target, el) ? { x, y, vertical: false } : undefined;
  };
  const move = (x: number, y: number) => {
    const from = start.current;
    if (from === undefined) return;
    if (!from.vertical) {
      const dx = Math.abs(x - from.x);
      const dy = Math.abs(y - from.y);
      if (Math.max(dx, dy) < slop) return;
      // A sideways gesture belongs to a swipe or a horizontal scroller, never to the pull.
      if (dx >= dy) {
        start.current = undefined;
        return;
      }
      from.vertical = true;
    }
    setPull(Math.min(displacement * 2, Math.max(0, (y - from.y) * resistance)));
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (pull < displacement) return setPull(0);
    setPull(displacement);
    setPulled(true);
    void onRefresh().finally(() => {
      setPulled(false);
      setPull(0);
    });
  };

  const scroller = cloneElement(children, {
    onTouchStart: (e: TouchEvent) => begin(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e.target, e.currentTarget),
    onTouchMove: (e: TouchEvent) => move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType !== "touch" && e.button === 0) begin(e.clientX, e.clientY, e.target, e.currentTarget);
    },
    onPointerMove: (e: PointerEvent) => {
      if (e.pointerType !== "touch") move(e.clientX, e.clientY);
    },
    onPointerUp: (e: PointerEvent) => {
      if (e.pointerType !== "touch") end();
    },
  } as Record<string, unknown>);

  const shown = pull > 0 || refreshing;
  return (
    <>
      {scroller}
      {shown && (
        <div
          data-key={refreshKey}
          role="progressbar"
          aria-label={l.kitRefreshing}
          style={{
            position: "absolute",
            top: (refreshing ? displacement : pull) - indicatorSide + t.metric("space8"),
            left: "50%",
            transform: "translateX(-50%)",
            width: indicatorSide,
            height: indicatorSide,
            borderRadius: "50%",
            background: cssColor(t.color("bgSurface")),
            boxShadow: shadowCss(t.shadows("overlay")),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            opacity: refreshing ? 1 : Math.min(1, pull / displacement),
            zIndex: 2,
            pointerEvents: "none",
          }}
        >
          <KivSpinner color={t.color("textPrimary")} />
        </div>
      )}
    </>
  );
}
