/*
 * Shows a popup menu beside the control it wraps. The anchor owns the open state: `open` mounts
 * the overlay and starts the entrance, `close` runs the reverse and leaves a timer to unmount it,
 * and `hide` ends the cycle. The overlay is drawn in a portal, hidden at first, measured, placed,
 * and only then shown and focused. Choosing an item closes at once and flushes the render, so the
 * item's action finds the menu already gone.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal, flushSync } from "react-dom";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { giveFocusBack, keepTabInside } from "@/ui/components/overlays/kiv_modal_focus";
import { KivGlass } from "@/ui/components/overlays/kiv_glass";
import { kivSafeAreaInsets } from "@/ui/components/interaction/kiv_view_insets";
import type { KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { kivMenuGeometry, KivMenuList, type KivMenuSide } from "@/ui/components/overlays/kiv_menu_list";
import { kivMenuScaleOrigin, placeKivMenu, type KivEdgeInsets, type KivMenuPlacement, type KivRect } from "@/ui/components/overlays/kiv_menu_position";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { KivTheme, useKivAppTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

export interface KivMenuPoint {
  readonly x: number;
  readonly y: number;
}

/** What the anchoring control uses to show and hide its menu. */
export interface KivMenuController {
  /** Opens beside the anchor, or at `position` relative to the anchor's top-left corner. */
  open(position?: KivMenuPoint): void;
  close(): void;
  /**
   * Stays true through the closing animation, until the menu is unmounted.
   */
  readonly isOpen: boolean;
}

export interface KivMenuAnchorProps {
  readonly entries: readonly KivMenuEntry[];
  readonly builder: (controller: KivMenuController) => ReactNode;
  /** Distance the menu keeps from the screen's safe edges; `menuMargin` when none. */
  readonly margin?: number;
  readonly onOpen?: () => void;
  readonly onClose?: () => void;
}

/**
 * Times for the whole way between closed and open; a motion that starts part way takes a matching
 * share.
 */
const openMs = 250;
const closeMs = 150;
const openCurve = "cubic-bezier(0.2, 0, 0, 1)";
const closeCurve = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";

// Where the open/close motion stands, so a reversal takes only the share of the way left.
interface Motion {
  /**
   * Positions run from 0, closed, to 1, open.
   */
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
}

/**
 * Progress is linear in time. For an opening from 0 to 1 over 250 ms, 100 ms in gives 0.4. The
 * first branch covers instant motions and avoids dividing by zero; the `min` holds a finished
 * motion at its end.
 */
const valueAt = (m: Motion, now: number) =>
  m.duration <= 0 ? m.to : m.from + (m.to - m.from) * Math.min(1, (now - m.start) / m.duration);

/** Wraps the control that opens a popup menu, and shows that menu in the screen's overlay. */
export function KivMenuAnchor({ entries, builder, margin, onOpen, onClose }: KivMenuAnchorProps) {
  const reduced = useKivMotionReduced();
  // The wrapper uses `display: contents` and has no box of its own, so the overlay is given its
  // first child element to measure.
  const holder = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [entered, setEntered] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState<KivMenuPoint | undefined>(undefined);
  const motion = useRef<Motion>({ from: 0, to: 0, start: 0, duration: 0 });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Kept beside `shown` because it changes at once, without waiting for a render. It stays true
  // during the reverse, so `onOpen` and `onClose` each run once per cycle even if the menu is
  // reopened half way.
  const openRef = useRef(false);
  // Refreshed on each render, so `open` and `hide` call the latest callbacks without being rebuilt
  // when those change.
  const callbacks = useRef({ onOpen, onClose });
  callbacks.current = { onOpen, onClose };

  // Starts a motion from wherever the last one stands and answers its length. Closing at 0.4 takes
  // 150 × 0.4 = 60 ms; reduced motion makes it 0.
  const runTo = useCallback((to: number, fullMs: number) => {
    const now = performance.now();
    const v = valueAt(motion.current, now);
    const ms = reduced ? 0 : fullMs * Math.abs(to - v);
    motion.current = { from: v, to, start: now, duration: ms };
    setDuration(ms);
    return ms;
  }, [reduced]);

  // Unmounts the menu and resets the motion to closed, so the next opening runs its full length.
  // `onClose` is called last, and only if the menu counted as open, so a repeated call is silent.
  const hide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    motion.current = { from: 0, to: 0, start: 0, duration: 0 };
    const wasOpen = openRef.current;
    openRef.current = false;
    setShown(false);
    setEntered(false);
    if (wasOpen) callbacks.current.onClose?.();
  }, []);

  const open = useCallback((at?: KivMenuPoint) => {
    // A removal left over from a reverse would otherwise unmount the menu that is being opened
    // again.
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    setPosition(at);
    setShown(true);
    setEntered(true);
    runTo(1, openMs);
    if (!openRef.current) {
      openRef.current = true;
      callbacks.current.onOpen?.();
    }
  }, [runTo]);

  // Reverses the menu, or removes it at once when asked to, when motion is reduced, or when it has
  // not yet moved from 0. A second call during the reverse only restarts the timer with the time
  // that is left.
  const close = useCallback((instant = false) => {
    if (!openRef.current) return;
    const v = valueAt(motion.current, performance.now());
    if (instant || reduced || v === 0) {
      hide();
      return;
    }
    setEntered(false);
    const ms = runTo(0, closeMs);
    clearTimeout(hideTimer.current);
    // `hide` waits for the length just computed, so the overlay stays mounted until its transition
    // has run.
    hideTimer.current = setTimeout(hide, ms);
  }, [hide, reduced, runTo]);

  // Stops a pending `hide` when the anchor itself is unmounted; `onClose` is then not called.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // `close` is wrapped so callers cannot pass its `instant` argument by accident, for example by
  // handing it straight to an event handler.
  const controller = useMemo<KivMenuController>(
    () => ({ open, close: () => close(), isOpen: shown }),
    [open, close, shown],
  );

  // A chosen item runs only once the menu is gone from the screen.
  const dismiss = useCallback(() => flushSync(() => close(true)), [close]);

  return (
    <>
      <div ref={holder} data-kiv-menu-anchor style={{ display: "contents" }}>
        {builder(controller)}
      </div>
      {shown && (
        <MenuOverlay
          anchor={holder.current?.firstElementChild ?? null}
          entries={entries}
          margin={margin}
          position={position}
          entered={entered}
          duration={duration}
          onBarrier={() => close()}
          onDismiss={dismiss}
        />
      )}
    </>
  );
}

/** The margin menus opened from page bars and cards keep. */
KivMenuAnchor.pageMargin = (t: KivThemeTokens): number => t.metric("space16");

interface MenuOverlayProps {
  readonly anchor: Element | null;
  readonly entries: readonly KivMenuEntry[];
  readonly margin?: number;
  readonly position?: KivMenuPoint;
  /**
   * Turns false as soon as closing starts, while the overlay is still mounted.
   */
  readonly entered: boolean;
  readonly duration: number;
  readonly onBarrier: () => void;
  readonly onDismiss: () => void;
}

/**
 * Stands in for the anchor when the builder rendered no element; a given position then counts from
 * the screen's corner.
 */
const zeroRect: KivRect = { left: 0, top: 0, width: 0, height: 0 };

function MenuOverlay({ anchor, entries, margin, position, entered, duration, onBarrier, onDismiss }: MenuOverlayProps) {
  const theme = useKivAppTheme();
  const t = useKivThemeTokens();
  const l10n = useAppLocalizations();
  const g = kivMenuGeometry(t);
  const overlay = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // One mutable object for the overlay's whole life. `place` writes to it and the list holds the
  // same object, so a change of side causes no render by itself.
  const side = useRef<KivMenuSide>({ above: false }).current;
  // Undefined until the first measurement, which keeps the menu hidden and unfocused until then.
  const [placement, setPlacement] = useState<(KivMenuPlacement & { origin: CSSProperties["transformOrigin"]; sy: number }) | undefined>();
  const [applied, setApplied] = useState(false);
  const [maxWidth, setMaxWidth] = useState<number | undefined>(undefined);
  const gap = t.metric("space8");
  const edge = margin ?? t.metric("menuMargin");
  // The back action is taken only while the menu is open or opening, not during its reverse.
  useKivBackHandler(entered, onBarrier, { layer: "menu" });

  // Measures the menu, the overlay and the anchor, then stores where the menu goes and the corner
  // it grows from. It runs again on a resize or a new opening position, so a menu that is already
  // open can move.
  const place = useCallback(() => {
    const el = menu.current;
    const host = overlay.current;
    if (!el || !host) return;
    const size = { width: host.clientWidth, height: host.clientHeight };
    // Phones stay upright, so only the top and bottom edges have safe-area insets.
    const safe = kivSafeAreaInsets();
    const insets: KivEdgeInsets = { left: edge, top: safe.top + edge, right: edge, bottom: safe.bottom + edge };
    // Never below zero: a 360 px wide overlay with a 16 px edge leaves 328 px, and one narrower
    // than both edges leaves 0.
    setMaxWidth(Math.max(0, size.width - insets.left - insets.right));
    const r = anchor?.getBoundingClientRect();
    const rect: KivRect = r ? { left: r.left, top: r.top, width: r.width, height: r.height } : zeroRect;
    const point = position ? { x: rect.left + position.x, y: rect.top + position.y } : undefined;
    const rtl = anchor ? getComputedStyle(anchor).direction === "rtl" : false;
    // The layout size: the entrance's scale must not make the menu seem smaller than it is.
    const p = placeKivMenu({ overlay: size, menu: { width: el.offsetWidth, height: el.offsetHeight }, anchor: rect, point, insets, gap, rtl });
    side.above = p.above;
    // The menu grows from the side nearest this point: the given position, or else the anchor's
    // centre.
    const reference = point ?? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    const o = kivMenuScaleOrigin(size, reference);
    setPlacement({ ...p, origin: `${o.x < 0 ? "left" : "right"} ${o.y < 0 ? "top" : "bottom"}`, sy: o.y });
  }, [anchor, position, edge, gap, side]);

  // A layout effect, so the first placement is known before the browser paints. The observer
  // places the menu again when its content or width limit changes its size; where `ResizeObserver`
  // is missing, only window resizes do so.
  useLayoutEffect(() => {
    place();
    const sizes = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(place);
    if (menu.current) sizes?.observe(menu.current);
    window.addEventListener("resize", place);
    return () => {
      sizes?.disconnect();
      window.removeEventListener("resize", place);
    };
  }, [place]);

  // The first frame draws the closed state, so the entrance has somewhere to run from.
  useLayoutEffect(() => {
    void menu.current?.offsetWidth;
    // Follows `entered` one render later. That gap is what lets the closed style be laid out
    // before the open one replaces it.
    setApplied(entered);
  }, [entered]);

  // Focus moves into the menu once it is placed, as a menu still hidden cannot take it, and goes
  // back to where it was when the menu is gone.
  const focusBefore = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    // Undefined means focus has not been taken yet. Later placements stop here, so a resize cannot
    // pull focus back to the list or overwrite the element to return to.
    if (placement === undefined || focusBefore.current !== undefined) return;
    focusBefore.current = document.activeElement as HTMLElement | null;
    menu.current?.querySelector<HTMLElement>('[data-key="kiv-menu-list"]')?.focus({ preventScroll: true });
  }, [placement]);
  useEffect(() => {
    // Held in a variable, because the ref may already be cleared when the cleanup runs.
    const box = menu.current;
    return () => giveFocusBack(box, focusBefore.current);
  }, []);

  // Both are needed: `applied` delays the entrance by a render, while `entered` starts the reverse
  // without any delay.
  const open = applied && entered;
  const sy = placement?.sy ?? -1;
  // Opacity finishes first on the way in: after 150 ms of a 250 ms entrance. When closed, the menu
  // is shifted by 2% of its height, down for a `sy` of -1 and up for 1, and scaled down to the
  // start scale.
  const motion: CSSProperties = open
    ? {
        opacity: 1,
        transform: "none",
        transition: `opacity ${duration * 0.6}ms cubic-bezier(0, 0, 0.58, 1), transform ${duration}ms ${openCurve}`,
      }
    : {
        opacity: 0,
        transform: `translateY(${-0.02 * sy * 100}%) scale(${t.metric("menuEntryStartScale")})`,
        transition: `opacity ${duration}ms cubic-bezier(0.42, 0, 1, 1), transform ${duration}ms ${closeCurve}`,
      };

  // Drawn under `document.body`, so an ancestor of the anchor that clips its content cannot cut
  // the menu off.
  return createPortal(
    <KivTheme theme={theme} style={{ background: "transparent" }}>
      <div ref={overlay} data-kiv-menu-overlay style={{ position: "fixed", inset: 0, zIndex: 1000 }}>
        <div
          data-key="kiv-menu-barrier"
          role="button"
          aria-label={l10n.kitDismiss}
          tabIndex={-1}
          onClick={onBarrier}
          style={{ position: "absolute", inset: 0, background: "transparent" }}
        />
        <div
          ref={menu}
          data-kiv-menu-above={placement?.above || undefined}
          onKeyDown={(e) => {
            // The barrier takes every tap under an open menu; Tab must not reach that page either.
            keepTabInside(menu.current, e);
            if (e.key !== "Escape") return;
            // React events bubble through a portal to the component's parents, so without this one
            // Escape could also reach a handler around the anchor.
            e.stopPropagation();
            onBarrier();
          }}
          style={{
            position: "absolute",
            left: placement?.x ?? 0,
            top: placement?.y ?? 0,
            visibility: placement ? undefined : "hidden",
            minWidth: Math.min(g.minWidth, maxWidth ?? g.minWidth),
            maxWidth,
            width: "max-content",
            transformOrigin: placement?.origin,
            ...motion,
          }}
        >
          <KivGlass borderRadius={g.radius} layer="overlay">
            <KivMenuList entries={entries} side={side} onDismiss={onDismiss} />
          </KivGlass>
        </div>
      </div>
    </KivTheme>,
    document.body,
  );
}
