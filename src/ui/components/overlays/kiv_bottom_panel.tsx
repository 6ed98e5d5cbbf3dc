import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import {
  fitPanelCloses, fitPanelHeights, sheetRelease, sheetShareForKeyboard, sheetStops, type KivPanelSize,
} from "@/ui/components/overlays/kiv_panel_geometry";
import { KivPanelGrab, KivPanelHeader, KivPanelRouteContext, useKivPanelRoute, type KivPanelRoute } from "@/ui/components/overlays/kiv_panel_header";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { useKivModalFocus } from "@/ui/components/overlays/kiv_modal_focus";
import { useKivVerticalDrag } from "@/ui/components/interaction/kiv_pointer_drag";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { kivSafeAreaInsets, useKivKeyboardInset, useKivSafeAreaInsets, useKivScreenHeight } from "@/ui/components/interaction/kiv_view_insets";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivAppTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { shadowCss } from "@/ui/theme/theme_css";
import { createKivOverlayStack, type KivOverlayLayer } from "@/ui/components/overlays/kiv_overlay_stack";
import { KivOverlayBoundary } from "@/ui/components/overlays/kiv_overlay_boundary";
import { useKivOverlayStanding } from "@/ui/components/overlays/kiv_overlay_standing";
import { provideKivOverlayHost } from "@/ui/components/overlays/kiv_overlay_hosts";

export interface KivPanelOptions<T> {
  /** Makes the body; `close` answers the caller with a value. */
  readonly builder: (close: (value?: T) => void) => ReactNode;
  readonly title?: string;
  readonly titleMaxLines?: number;
  readonly size?: KivPanelSize;
  /** At the end of the title row instead of the close button. */
  readonly trailing?: ReactNode;
  /** The scrim closes the panel and a fit panel can be dragged away. */
  readonly isDismissible?: boolean;
  /** Fit size: the body scrolls inside the panel. */
  readonly scrollBody?: boolean;
  /** Pinned under the title; it does not scroll. */
  readonly pinnedBuilder?: () => ReactNode;
  /** Fit size: take the full height even with little content. */
  readonly expandToMaxHeight?: boolean;
  /** Fit size: keep the full height share while the keyboard is up. */
  readonly liftForKeyboard?: boolean;
  /** ARGB panel colour; bgSheet when none. */
  readonly backgroundColor?: number;
  /** Answer only once the panel has finished closing. */
  readonly waitForRemoval?: boolean;
}

interface PanelEntry extends KivOverlayLayer {
  /** The screen's top inset when the panel opened. */
  readonly topPadding: number;
  readonly render: (route: KivPanelRoute) => ReactNode;
  readonly dismissible: boolean;
  /** Called once the panel is gone from the screen. */
  readonly removed: () => void;
}

// Panels open on the root overlay, above the tab bar; the newest is on top.
const overlayPanels = createKivOverlayStack<PanelEntry>();

/** Opens a panel over everything; answers the value it was closed with, or nothing when dismissed. */
export function showKivPanel<T>(options: KivPanelOptions<T>): Promise<T | undefined> {
  return openKivPanelRoute<T>({
    dismissible: options.isDismissible ?? true,
    waitForRemoval: options.waitForRemoval ?? false,
    render: (route) => <KivPanel options={options} route={route} />,
  });
}

/** Opens any panel-like content on the overlay; the form panel shares this. */
export function openKivPanelRoute<T>(route: {
  dismissible: boolean;
  waitForRemoval: boolean;
  render: (route: KivPanelRoute) => ReactNode;
}): Promise<T | undefined> {
  return new Promise((resolve) => {
    let result: unknown;
    overlayPanels.open({
      topPadding: kivSafeAreaInsets().top,
      render: route.render,
      dismissible: route.dismissible,
      closed: (value) => {
        result = value;
        if (!route.waitForRemoval) resolve(value as T | undefined);
      },
      removed: () => resolve(result as T | undefined),
    });
  });
}

/** Closes every open panel as if dismissed: what the app left no longer stands under them. */
export function closeAllKivPanels(): void {
  overlayPanels.closeAll(undefined);
}

/** The root overlay's panel layer; the app places one inside its theme. */
export function KivPanelHost() {
  const entries = useSyncExternalStore(overlayPanels.subscribe, overlayPanels.layers, overlayPanels.layers);
  const backTop = entries.findLastIndex((entry) => !entry.closing);
  return (
    <>
      {entries.map((entry, i) => (
        <PanelLayer key={entry.id} entry={entry} current={i === entries.length - 1} takesBack={i === backTop} />
      ))}
    </>
  );
}

provideKivOverlayHost("panels", { Host: KivPanelHost, closeAll: closeAllKivPanels });

function PanelLayer({ entry, current, takesBack }: { entry: PanelEntry; current: boolean; takesBack: boolean }) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const motion = useKivMotion(250);
  const [entered, setEntered] = useState(motion === 0);
  // Until the panel stands, taps are swallowed. The slide's end or, failing that, its duration ends it.
  const { standing, stand } = useKivOverlayStanding(entered, motion);
  useEffect(() => {
    if (motion === 0) return;
    const timer = setTimeout(() => setEntered(true), 16);
    return () => clearTimeout(timer);
  }, [motion]);
  useEffect(() => {
    if (!entry.closing) return;
    const timer = setTimeout(() => {
      overlayPanels.remove(entry.id);
      entry.removed();
    }, motion);
    return () => clearTimeout(timer);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the entry's closing and id decide; its callbacks stay the same for one entry
  }, [entry.closing, entry.id, motion]);
  const route = useMemo<KivPanelRoute>(
    () => ({ close: (value) => overlayPanels.close(entry.id, value), current, topPadding: entry.topPadding, standing }),
    [entry.id, current, entry.topPadding, standing],
  );
  // Back and Escape close the top panel that is not leaving, when it may be dismissed; one that may
  // not keeps them from the page under it. A panel that is leaving lets them go: to the panel under
  // it, or to a page it opened (the scan's crop page), which may already stand over it.
  useKivBackHandler(takesBack, () => {
    if (entry.dismissible) route.close();
  }, { layer: "panel" });
  // A click on the panel's own text keeps focus in the panel, not on the page under it.
  const layer = useRef<HTMLDivElement>(null);
  const keepFocus = useKivModalFocus(layer);
  const open = entered && !entry.closing;
  return (
    <KivPanelRouteContext.Provider value={route}>
      <div
        ref={layer}
        tabIndex={-1}
        data-kiv-panel-state={entry.closing ? "closing" : standing ? "open" : "opening"}
        onKeyDown={keepFocus}
        style={{ position: "fixed", inset: 0, zIndex: 900, outline: "none" }}
      >
        <div
          data-key="kiv-panel-scrim"
          aria-label={l.kitDismiss}
          onClick={entry.dismissible && standing ? () => route.close() : undefined}
          // A swallowed tap also leaves focus where the panel put it.
          onPointerDown={standing ? undefined : (e) => e.preventDefault()}
          style={{
            position: "absolute",
            inset: 0,
            background: cssColor(t.color("scrim")),
            opacity: open ? 1 : 0,
            transition: `opacity ${motion}ms`,
          }}
        />
        <div
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget && e.propertyName === "transform" && open) stand();
          }}
          style={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            transform: open ? "none" : "translateY(100%)",
            transition: `transform ${motion}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
          }}
        >
          <KivOverlayBoundary onFailed={() => route.close()} content={() => entry.render(route)} />
        </div>
      </div>
    </KivPanelRouteContext.Provider>
  );
}

/** The top inset captured when the surrounding panel opened; the live inset outside panels. */
export function usePanelTopPadding(): number {
  const route = useKivPanelRoute();
  const live = useKivSafeAreaInsets().top;
  return route?.topPadding ?? live;
}

function KivPanel({ options, route }: { options: KivPanelOptions<unknown>; route: KivPanelRoute }) {
  const t = useKivThemeTokens();
  const {
    title, titleMaxLines = 1, size = "fit", trailing, isDismissible = true, scrollBody = true, pinnedBuilder,
    expandToMaxHeight = false, liftForKeyboard = false,
  } = options;
  const bg = options.backgroundColor ?? t.color("bgSheet");
  const head = (
    <div style={{ background: cssColor(bg) }}>
      <KivPanelGrab />
      {title !== undefined && <KivPanelHeader title={title} titleMaxLines={titleMaxLines} trailing={trailing} />}
      {pinnedBuilder?.()}
    </div>
  );
  const topGap = usePanelTopPadding() + t.metric("space8");
  const body = options.builder((value) => route.close(value));
  const pad = (bottom: string) => `${t.metric("space4")}px ${t.metric("space16")}px ${bottom}`;
  if (size === "fit") {
    const fitBody = scrollBody
      ? <KivPanelScrollBody color={bg} padding={pad(`${t.metric("space8")}px`)}>{body}</KivPanelScrollBody>
      : <div style={{ padding: pad(`${t.metric("space8")}px`) }}>{body}</div>;
    return (
      <KivFitPanelFrame
        head={head}
        body={fitBody}
        color={bg}
        topGap={topGap}
        draggable={isDismissible}
        expandToMaxHeight={expandToMaxHeight}
        liftForKeyboard={liftForKeyboard}
      />
    );
  }
  return (
    <DraggablePanel size={size} topGap={topGap} color={bg} head={head}>
      <div style={{ padding: pad(`calc(${t.metric("space24")}px + env(safe-area-inset-bottom, 0px))`) }}>{body}</div>
    </DraggablePanel>
  );
}

/** The panel's surface: fill, corners, overlay shadow and, in dark, an outline. */
function PanelSurface({ color, radius, children, style }: { color: number; radius: string; children: ReactNode; style?: CSSProperties }) {
  const theme = useKivAppTheme();
  const t = theme.tokens;
  const dark = theme.brightness === "dark";
  // While it rises, a tap on it falls to the scrim, which ignores it then.
  const standing = useKivPanelRoute()?.standing ?? true;
  return (
    <div
      data-key="kiv-panel"
      role="dialog"
      aria-modal
      style={{
        pointerEvents: standing ? "auto" : "none",
        background: cssColor(color),
        borderRadius: radius,
        boxShadow: shadowCss(t.shadows("overlay")),
        outline: dark ? `${t.metric("space1")}px solid ${cssColor(t.color("floatingOutline"))}` : undefined,
        outlineOffset: dark ? -t.metric("space1") : undefined,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A scrolling panel body with edge fades in the panel colour. */
export function KivPanelScrollBody({ color, padding, children }: { color: number; padding: string; children: ReactNode }) {
  return (
    <KivScrollFade keyPrefix="kiv-panel" color={color} style={{ flex: "0 1 auto", minHeight: 0 }}>
      <div style={{ overflowY: "auto", padding, overscrollBehavior: "contain", minHeight: 0 }}>{children}</div>
    </KivScrollFade>
  );
}

export interface KivFitPanelFrameProps {
  readonly head: ReactNode;
  readonly body: ReactNode;
  readonly footer?: ReactNode;
  readonly color: number;
  readonly topGap: number;
  /** Dragging the head down closes the panel. */
  readonly draggable: boolean;
  /** Close on a downward flick of the head faster than this, instead of by distance. */
  readonly flickSpeed?: number;
  readonly expandToMaxHeight: boolean;
  readonly liftForKeyboard: boolean;
}

/** A panel as tall as its content, riding on the keyboard. */
export function KivFitPanelFrame({ head, body, footer, color, topGap, draggable, flickSpeed, expandToMaxHeight, liftForKeyboard }: KivFitPanelFrameProps) {
  const t = useKivThemeTokens();
  const route = useKivPanelRoute();
  const screen = useKivScreenHeight();
  const safe = useKivSafeAreaInsets();
  const liveKeyboard = useKivKeyboardInset();
  const keyboard = route && !route.current ? 0 : liveKeyboard;
  const motion = useKivMotion(200);
  const { largest, smallest } = fitPanelHeights({
    screenHeight: screen, keyboard, topGap, margin: 0, maxShare: t.metric("panelFitMaxShare"), liftForKeyboard, expandToMaxHeight,
  });
  const surface = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const drag = useKivVerticalDrag({
    onMove: (dy) => setOffset(Math.max(0, dy)),
    onEnd: (dy, v) => {
      const closes = flickSpeed === undefined ? fitPanelCloses(dy, surface.current?.offsetHeight ?? 0, v) : v > flickSpeed;
      setOffset(undefined);
      if (closes) route?.close();
    },
  });
  const radius = t.metric("panelAndroidRadius");
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: keyboard, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      <div
        ref={surface}
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: offset === undefined ? `transform ${motion}ms` : undefined,
        }}
      >
        <PanelSurface color={color} radius={`${radius}px ${radius}px 0 0`} style={{ maxHeight: largest, minHeight: smallest, boxSizing: "border-box" }}>
          <div {...(draggable ? drag : {})} style={{ flex: "none", touchAction: draggable ? "none" : undefined }}>{head}</div>
          <div style={{ flex: expandToMaxHeight ? "1 1 auto" : "0 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
          {footer !== undefined && <div style={{ flex: "none" }}>{footer}</div>}
          <div data-key="kiv-panel-bottom-inset" style={{ flex: "none", height: t.metric("space24") + (keyboard === 0 ? Math.max(0, safe.bottom) : 0) }} />
        </PanelSurface>
      </div>
    </div>
  );
}

function DraggablePanel({ size, topGap, color, head, children }: { size: "medium" | "large"; topGap: number; color: number; head: ReactNode; children: ReactNode }) {
  const t = useKivThemeTokens();
  const route = useKivPanelRoute();
  const screen = useKivScreenHeight();
  const liveKeyboard = useKivKeyboardInset();
  const keyboard = route && !route.current ? 0 : liveKeyboard;
  const motion = useKivMotion(200);
  const h = Math.max(1, screen - keyboard);
  const stops = sheetStops({
    height: h, keyboard, topGap, size,
    maxShare: t.metric("panelFitMaxShare"), mediumShare: t.metric("panelMediumShare"), closeShare: t.metric("panelCloseShare"),
  });
  const [share, setShare] = useState(stops.initial);
  const [dragging, setDragging] = useState(false);
  const startHeight = useRef(0);
  const saved = useRef<number | undefined>(undefined);
  const lastKeyboard = useRef(keyboard);
  const lastHeight = useRef(h);

  // While the keyboard is up the sheet keeps its top edge; it returns when the keyboard goes.
  useLayoutEffect(() => {
    const before = lastKeyboard.current;
    // The height the sheet was laid out in before this change: `h` already leaves the new keyboard out.
    const laidOut = lastHeight.current;
    lastKeyboard.current = keyboard;
    lastHeight.current = h;
    if (before === keyboard) return;
    if (before === 0) saved.current = share * laidOut;
    if (saved.current !== undefined) setShare(sheetShareForKeyboard(saved.current, keyboard, h, topGap, stops.largest));
    if (keyboard === 0) saved.current = undefined;
  }, [keyboard, h, topGap, stops.largest, share]);

  const drag = useKivVerticalDrag({
    onStart: () => {
      startHeight.current = share * h;
      setDragging(true);
    },
    onMove: (dy) => {
      const next = Math.min(stops.largest, Math.max(0, (startHeight.current - dy) / h));
      setShare(next);
      if (next <= stops.smallest) route?.close();
    },
    onEnd: (dy, v) => {
      setDragging(false);
      const next = sheetRelease(stops, Math.min(stops.largest, Math.max(0, (startHeight.current - dy) / h)), v);
      if (next === "close") route?.close();
      else setShare(next);
    },
  });

  const headBox = useRef<HTMLDivElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measures the head after every render; the same height sets no state
  useLayoutEffect(() => {
    const measured = headBox.current?.offsetHeight ?? 0;
    if (Math.abs(measured - headHeight) > 0.5) setHeadHeight(measured);
  });

  const radius = size === "medium" ? t.metric("radius28") : t.metric("panelAndroidFullRadius");
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: keyboard }}>
      <PanelSurface
        color={color}
        radius={`${radius}px ${radius}px 0 0`}
        style={{ height: share * h, transition: dragging ? undefined : `height ${motion}ms cubic-bezier(0.215, 0.61, 0.355, 1)` }}
      >
        <KivScrollFade keyPrefix="kiv-panel" color={color} topInset={headHeight} style={{ flex: 1 }}>
          <div data-key="kiv-panel-sheet" data-share={share.toFixed(3)} style={{ overflowY: "auto", flex: 1, overscrollBehavior: "contain" }}>
            <div ref={headBox} {...drag} style={{ position: "sticky", top: 0, zIndex: 1, touchAction: "none" }}>{head}</div>
            {children}
          </div>
        </KivScrollFade>
      </PanelSurface>
    </div>
  );
}
