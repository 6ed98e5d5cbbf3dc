import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { pageMotion } from "@/foundation/page_motion";
import { isOutermostScroller, scrolledAxis, scrollMetrics, type KivScrollMetrics } from "@/ui/components/interaction/kiv_scroll_events";

type Listener = (metrics: KivScrollMetrics) => void;

interface Observer {
  subscribe(listener: Listener): () => void;
}

const KivScrollObserverContext = createContext<Observer | undefined>(undefined);

/**
 * Reports the scrolling of a page's own scrollable to the bars above it, and every scroll in the
 * page to the app's page motion. Scrolling of views nested inside that scrollable is not reported
 * to the bars.
 */
export function KivScrollObserver({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const root = useRef<HTMLDivElement>(null);
  const listeners = useRef(new Set<Listener>());
  // Whether a scrolled element is the page's own, found from its ancestors' styles once per
  // gesture of the reader: the page's own scrolls (a list following its end) read no styles.
  const outermost = useRef(new WeakMap<Element, boolean>());
  const gesture = () => {
    outermost.current = new WeakMap();
  };
  const observer = useMemo<Observer>(() => ({
    subscribe(listener) {
      listeners.current.add(listener);
      return () => listeners.current.delete(listener);
    },
  }), []);
  useScrollsWithin(root, useCallback((target: EventTarget | null, element: HTMLElement) => {
    pageMotion.moved();
    if (listeners.current.size === 0 || !(target instanceof Element)) return;
    let own = outermost.current.get(target);
    if (own === undefined) {
      own = isOutermostScroller(target, element);
      outermost.current.set(target, own);
    }
    if (!own) return;
    const metrics = scrollMetrics(target, scrolledAxis(target));
    for (const listener of listeners.current) listener(metrics);
  }, []));
  return (
    <KivScrollObserverContext.Provider value={observer}>
      <div
        ref={root}
        style={style}
        onPointerDownCapture={gesture}
        onTouchStartCapture={gesture}
        onWheelCapture={gesture}
        onKeyDownCapture={gesture}
      >
        {children}
      </div>
    </KivScrollObserverContext.Provider>
  );
}

/**
 * Calls `onScroll` for every scroll of the surrounding page's own scrollable; nothing outside a
 * page, nor while it is null: a page nobody watches reads nothing at the frames of a scroll.
 */
export function useKivPageScroll(onScroll: Listener | null): void {
  const observer = useContext(KivScrollObserverContext);
  const latest = useRef(onScroll);
  latest.current = onScroll;
  const watching = onScroll !== null;
  useEffect(() => (watching ? observer?.subscribe((m) => latest.current?.(m)) : undefined), [observer, watching]);
}

/**
 * Whether the surrounding page's own scrollable is scrolled down from its top. Set only as it
 * flips: React queues an update for every state set, changed or not, at every frame of a fling.
 */
export function useKivPageScrolled(): boolean {
  const [scrolled, setScrolled] = useState(false);
  useKivPageScroll((m) => {
    if (m.axis === "vertical" && m.before > 0 !== scrolled) setScrolled(m.before > 0);
  });
  return scrolled;
}

/**
 * Calls `onScroll` with the scrolled element for every scroll inside `box`, the box's own too.
 * Heard by a listener of the box's own, not React's prop: React would build a synthetic event of
 * its own at every frame of a fling.
 */
export function useScrollsWithin<E extends HTMLElement>(box: RefObject<E | null>, onScroll: (target: EventTarget | null, box: E) => void): void {
  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const heard = (e: Event) => onScroll(e.target, element);
    element.addEventListener("scroll", heard, { capture: true, passive: true });
    return () => element.removeEventListener("scroll", heard, { capture: true });
  }, [box, onScroll]);
}
