import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { kivSafeAreaInsets, useKivKeyboardInset, safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { shadowCss } from "@/ui/theme/theme_css";

export interface KivToastOptions {
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** The view that raised the toast: the toast keeps off it. */
  readonly avoidTrigger?: Element | null;
  readonly isError?: boolean;
  readonly showCheck?: boolean;
  /** Height above the bottom edge to keep clear of; `useKivToast` fills it in from `KivToastClearance`. */
  readonly clearance?: number;
}

/** The caller's hold on its toast. */
export class KivToastHandle {
  private isClosed = false;
  constructor(private readonly hide: () => void) {}
  get closed(): boolean {
    return this.isClosed;
  }
  /** Removes the toast at once; only while it is still the one on screen. */
  dismiss(): void {
    this.hide();
  }
  markClosed(): void {
    this.isClosed = true;
  }
}

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly options: KivToastOptions;
  /** The boxes the toast keeps off: its trigger and the kept-off views on screen when it was shown. */
  readonly avoid: readonly DOMRect[];
  readonly removed: () => void;
}

// One toast for the whole app: a new one replaces the one on screen.
const overlayToasts = (() => {
  let current: ToastEntry | undefined;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  return {
    current: () => current,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(entry: Omit<ToastEntry, "id">): number {
      overlayToasts.hide();
      current = { ...entry, id: nextId++ };
      changed();
      return current.id;
    },
    hide(id?: number) {
      if (!current || (id !== undefined && current.id !== id)) return;
      const gone = current;
      current = undefined;
      changed();
      gone.removed();
    },
  };
})();

/** Shows a short message near the bottom of the screen, above the keyboard and any bottom bar. */
export function showKivToast(message: string, options: KivToastOptions = {}): KivToastHandle {
  let id = 0;
  const handle = new KivToastHandle(() => overlayToasts.hide(id));
  id = overlayToasts.show({
    message,
    options: options.clearance === undefined ? { ...options, clearance: shownClearance() } : options,
    avoid: [...(options.avoidTrigger ? [options.avoidTrigger.getBoundingClientRect()] : []), ...shownKeepOffBoxes()],
    removed: () => handle.markClosed(),
  });
  return handle;
}

const KivToastClearanceContext = createContext(0);

// A dialog or panel that is leaving still covers the screen for its last frames; a toast raised
// as it goes (the page reporting what the dialog confirmed) floats over what it leaves open.
const leavingOverlay = '[data-kiv-dialog-state="closing"], [data-kiv-panel-state="closing"]';

const hitTesting = () =>
  typeof document !== "undefined" && (typeof document.elementsFromPoint === "function" || typeof document.elementFromPoint === "function");

/** What shows at a point of the screen, looking through the overlays that are leaving. */
function shownAt(x: number, y: number): Element | null {
  const hits = typeof document.elementsFromPoint === "function" ? document.elementsFromPoint(x, y) : [document.elementFromPoint(x, y)];
  for (const hit of hits) if (hit === null || hit.closest(leavingOverlay) === null) return hit;
  return null;
}

interface ClearanceRegion {
  readonly box: HTMLElement;
  readonly height: number;
}

const clearanceRegions = new Set<ClearanceRegion>();
// How far above a bar the screen is looked at: clear of the bar's own edge line.
const probeAbove = 8;

/**
 * For a toast raised without a clearance of its own: the height of the innermost region that
 * shows on screen just above its bar, or that is itself the bar at the screen's bottom (the
 * composer's). A page pushed over it, or a panel, covers that spot, and their toasts keep to the
 * bottom edge.
 */
function shownClearance(): number {
  if (!hitTesting()) return 0;
  const bottom = window.innerHeight - kivSafeAreaInsets().bottom;
  const shows = (region: ClearanceRegion, y: number) => {
    const hit = shownAt(window.innerWidth / 2, y);
    return hit !== null && region.box.contains(hit);
  };
  let shown: ClearanceRegion | undefined;
  for (const region of clearanceRegions) {
    const onScreen = shows(region, bottom - region.height - probeAbove) || (region.height > 0 && shows(region, bottom - region.height / 2));
    if (onScreen && (shown === undefined || shown.box.contains(region.box))) shown = region;
  }
  return shown?.height ?? 0;
}

/** Publishes the height of a bottom bar, so toasts raised below float above it. */
export function KivToastClearance({ height, children }: { height: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current === null) return;
    const region = { box: box.current, height };
    clearanceRegions.add(region);
    return () => void clearanceRegions.delete(region);
  }, [height]);
  return (
    <KivToastClearanceContext.Provider value={height}>
      <div ref={box} style={{ display: "contents" }}>{children}</div>
    </KivToastClearanceContext.Provider>
  );
}

const keepOffViews = new Set<Element>();

/**
 * The boxes of the kept-off views that show on screen: a view under a pushed page, a panel or its
 * scrim is not looked at. Without hit testing every laid-out view counts.
 */
function shownKeepOffBoxes(): DOMRect[] {
  const hitTest = hitTesting();
  const boxes: DOMRect[] = [];
  for (const view of keepOffViews) {
    const box = view.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    const hit = hitTest ? shownAt(box.left + box.width / 2, box.top + box.height / 2) : view;
    if (hit !== null && view.contains(hit)) boxes.push(box);
  }
  return boxes;
}

/**
 * A ref for a control that floats where toasts float (a floating button, a bottom bar, a panel's
 * last button): every toast shown while it is on screen sits just above it instead of covering it.
 */
export function useKivToastKeepOff(): (view: Element | null) => void {
  const held = useRef<Element | null>(null);
  return useCallback((view: Element | null) => {
    if (held.current !== null) keepOffViews.delete(held.current);
    held.current = view;
    if (view !== null) keepOffViews.add(view);
  }, []);
}

/** `showKivToast` with the clearance of the caller's place. */
export function useKivToast(): (message: string, options?: KivToastOptions) => KivToastHandle {
  const clearance = useContext(KivToastClearanceContext);
  return (message, options = {}) => showKivToast(message, { clearance, ...options });
}

export interface KivToastHostProps {
  /** A screen reader or switch control is in use: toasts with an action then wait for it. */
  readonly accessibleNavigation?: boolean;
}

const toastLayer = { position: "fixed", inset: 0, pointerEvents: "none", zIndex: 1000 } as const;

/**
 * The root overlay's toast layer; the app places one above every page and panel. Screen readers
 * often skip a live region that arrives already filled, so both regions stay mounted, empty
 * between toasts, and each toast is written into the one of its kind (errors interrupt).
 */
export function KivToastHost({ accessibleNavigation = false }: KivToastHostProps) {
  const entry = useSyncExternalStore(overlayToasts.subscribe, overlayToasts.current, overlayToasts.current);
  const toast = (isError: boolean) =>
    entry !== undefined && (entry.options.isError ?? false) === isError
      ? <Toast key={entry.id} entry={entry} accessibleNavigation={accessibleNavigation} />
      : null;
  return (
    <>
      <div data-key="kiv-toast-announcer" role="status" aria-live="polite" aria-atomic="true" style={toastLayer}>
        {toast(false)}
      </div>
      <div data-key="kiv-toast-error-announcer" role="alert" aria-live="assertive" aria-atomic="true" style={toastLayer}>
        {toast(true)}
      </div>
    </>
  );
}

const fadeMs = 150;

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : setTimeout(run, 0);

function Toast({ entry, accessibleNavigation }: { entry: ToastEntry; accessibleNavigation: boolean }) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const keyboard = useKivKeyboardInset();
  const { message, options } = entry;
  const { isError = false, showCheck = false, actionLabel, onAction, clearance = 0 } = options;
  const hasAction = actionLabel !== undefined;
  const [shown, setShown] = useState(reduced);
  const leaving = useRef(false);
  const surface = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | undefined>(undefined);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    if (reduced) return overlayToasts.hide(entry.id);
    setShown(false);
    setTimeout(() => overlayToasts.hide(entry.id), fadeMs);
  };

  useEffect(() => {
    if (!reduced) nextFrame(() => setShown(true));
    if (hasAction && accessibleNavigation) return;
    const timer = setTimeout(leave, isError ? 4000 : 2000);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The lifecycle runs once per toast; a replaced toast is a new one.
  }, []);

  // Keep off the views to avoid: sit just above each one the toast would cover, until none is.
  useLayoutEffect(() => {
    const box = surface.current?.getBoundingClientRect();
    if (!box || entry.avoid.length === 0) return;
    let boxTop = box.top;
    for (let moves = 0; moves < entry.avoid.length; moves++) {
      const r = entry.avoid.find((r) => box.left < r.right && r.left < box.right && boxTop < r.bottom && r.top < boxTop + box.height);
      if (r === undefined) break;
      boxTop = r.top - box.height - t.metric("space8");
    }
    if (boxTop !== box.top) setTop(Math.max(0, boxTop));
  }, [entry.avoid, t]);

  const fg = t.color(isError ? "statusError" : "actionFillText");
  const text = useKivScaledText(mergeTextStyle(t.text("compactBody"), { color: fg }));
  const actionText = useKivScaledText(mergeTextStyle(t.text("compactBody"), { color: fg, fontWeight: t.text("bodyEmphasis").fontWeight }));
  const bottom = `calc(max(${keyboard}px, ${safeInset("bottom")}) + var(--kiv-toast-lift))`;
  const padding = hasAction
    ? `0 ${t.metric("toastActionPaddingRight")}px 0 ${t.metric("toastActionPaddingLeft")}px`
    : `${t.metric("toastPaddingVertical")}px ${t.metric("toastPaddingHorizontal")}px`;
  const icon = isError
    ? <KivMaterialIcon icon="error_outline" size={t.metric("iconMedium")} color={fg} />
    : showCheck
      ? <KivGlyphIcon glyph="check" size={t.metric("iconMedium")} color={fg} />
      : null;

  return (
    <div
      ref={surface}
      data-key="kiv-toast"
      style={{
        position: "absolute",
        ["--kiv-toast-lift" as string]: `${t.metric("space16") + clearance}px`,
        left: "50%",
        transform: "translateX(-50%)",
        ...(top === undefined ? { bottom } : { top }),
        maxWidth: `calc(100% - ${2 * t.metric("toastSideRoom")}px)`,
        width: "max-content",
        boxSizing: "border-box",
        pointerEvents: hasAction ? "auto" : "none",
        opacity: shown ? 1 : 0,
        transition: reduced ? undefined : `opacity ${fadeMs}ms`,
        background: cssColor(t.color(isError ? "statusErrorSubtle" : "actionFill")),
        borderRadius: t.metric(isError ? "radius6" : "toastRadius"),
        boxShadow: shadowCss(t.shadows("overlay")),
        padding,
        display: "flex",
        alignItems: "center",
        gap: t.metric("space8"),
        ...text,
        textDecoration: "none",
      }}
    >
      {icon}
      <span style={{ flex: "0 1 auto", minWidth: 0, textAlign: isError ? "start" : "center", overflowWrap: "anywhere" }}>{message}</span>
      {hasAction && (
        <KivTextAction
          label={actionLabel}
          onPressed={() => {
            onAction?.();
            leave();
          }}
          textStyle={actionText}
          color={fg}
          minWidth={0}
          minHeight={t.metric("toastActionHeight")}
          paddingHorizontal={t.metric("space8")}
        />
      )}
    </div>
  );
}
