import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { useKivModalFocus } from "@/ui/components/overlays/kiv_modal_focus";
import { createKivOverlayStack, type KivOverlayLayer } from "@/ui/components/overlays/kiv_overlay_stack";
import { KivOverlayBoundary } from "@/ui/components/overlays/kiv_overlay_boundary";
import { useKivOverlayStanding } from "@/ui/components/overlays/kiv_overlay_standing";
import { provideKivOverlayHost } from "@/ui/components/overlays/kiv_overlay_hosts";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** What a dialog's content knows of the route it stands on. */
export interface KivDialogRoute {
  /** Closes the dialog and answers the caller with `value`. */
  close(value?: unknown): void;
  /** While blocked, the barrier and the back key leave the dialog open. */
  blockPop(blocked: boolean): void;
}

const KivDialogRouteContext = createContext<KivDialogRoute | undefined>(undefined);

export class KivDialogRouteMissingError extends Error {
  constructor() {
    super("Dialog content must be shown through showKivDialog.");
    this.name = "KivDialogRouteMissingError";
  }
}

export function useKivDialogRoute(): KivDialogRoute {
  const route = useContext(KivDialogRouteContext);
  if (!route) throw new KivDialogRouteMissingError();
  return route;
}

export interface KivDialogOptions {
  readonly builder: () => ReactNode;
  readonly barrierDismissible: boolean;
  /** The phone's back (and Escape) closes it; the barrier's choice when none. */
  readonly backDismissible?: boolean;
  /** Where the content sits over the scrim; centred when none. */
  readonly placement?: "centre" | "free";
  /** Dim the screen behind; true when none. */
  readonly scrim?: boolean;
}

interface DialogEntry extends KivOverlayLayer {
  readonly options: KivDialogOptions;
}

// Dialogs stand on the root overlay, over panels; the newest is on top.
const overlayDialogs = createKivOverlayStack<DialogEntry>();

/** Opens a dialog over everything; answers what it was closed with, or nothing when dismissed. */
export function showKivDialog<T>(options: KivDialogOptions): Promise<T | undefined> {
  return new Promise((resolve) => overlayDialogs.open({ options, closed: (value) => resolve(value as T | undefined) }));
}

/** Closes every open dialog as if dismissed, also one whose action is running. */
export function closeAllKivDialogs(): void {
  overlayDialogs.closeAll(undefined);
}

/** The root overlay's dialog layer; the app places one inside its theme and texts. */
export function KivDialogHost() {
  const entries = useSyncExternalStore(overlayDialogs.subscribe, overlayDialogs.layers, overlayDialogs.layers);
  return (
    <>
      {entries.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} current={i === entries.length - 1} />
      ))}
    </>
  );
}

provideKivOverlayHost("dialogs", { Host: KivDialogHost, closeAll: closeAllKivDialogs });

const enterMs = 150;

function DialogLayer({ entry, current }: { entry: DialogEntry; current: boolean }) {
  const t = useKivThemeTokens();
  const l10n = useAppLocalizations();
  const ms = useKivMotion(enterMs);
  const layer = useRef<HTMLDivElement>(null);
  const blocked = useRef(false);
  const [entered, setEntered] = useState(false);
  // Until it has eased in, taps are swallowed: neither its barrier nor the button that came under
  // the finger takes them.
  const { standing } = useKivOverlayStanding(entered, ms);
  const { options } = entry;

  const route = useMemo<KivDialogRoute>(
    () => ({
      close: (value) => overlayDialogs.close(entry.id, value),
      blockPop: (b) => {
        blocked.current = b;
      },
    }),
    [entry.id],
  );
  const dismissBy = (allowed: boolean) => {
    if (allowed && !blocked.current) route.close(undefined);
  };
  const popByBarrier = () => dismissBy(options.barrierDismissible && standing);
  const pop = () => dismissBy(options.backDismissible ?? options.barrierDismissible);
  // The system's back belongs to the dialog on top, never to what lies under it: not while the
  // dialog cannot be dismissed, nor while it leaves.
  useKivBackHandler(current, pop, { layer: "dialog" });

  // The first frame draws the closed look, so the entrance has somewhere to run from.
  useLayoutEffect(() => {
    void layer.current?.offsetWidth;
    setEntered(true);
  }, []);

  useEffect(() => {
    if (!entry.closing) return;
    const timer = setTimeout(() => overlayDialogs.remove(entry.id), ms);
    return () => clearTimeout(timer);
  }, [entry.closing, entry.id, ms]);

  const keepFocus = useKivModalFocus(layer);

  const shown = entered && !entry.closing;
  const fade = `opacity ${ms}ms cubic-bezier(0, 0, 0.58, 1)`;
  return (
    <KivDialogRouteContext.Provider value={route}>
      <div
        ref={layer}
        tabIndex={-1}
        inert={!current}
        data-kiv-dialog-state={entry.closing ? "closing" : "open"}
        onKeyDown={(e) => {
          keepFocus(e);
          if (e.key !== "Escape") return;
          e.stopPropagation();
          pop();
        }}
        style={{ position: "fixed", inset: 0, zIndex: 1100, outline: "none" }}
      >
        <div
          data-key="kiv-dialog-barrier"
          aria-label={options.barrierDismissible ? l10n.kitDismiss : undefined}
          role={options.barrierDismissible ? "button" : undefined}
          onClick={popByBarrier}
          style={{
            position: "absolute",
            inset: 0,
            background: options.scrim === false ? "transparent" : cssColor(t.color("scrim")),
            opacity: shown ? 1 : 0,
            transition: fade,
          }}
        />
        {/* While it leaves, its buttons no longer answer, and the barrier still takes the taps
            meant for them: the second tap of a double tap must not reach the page beneath. */}
        <div
          data-kiv-dialog-content
          inert={entry.closing}
          style={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            display: options.placement === "free" ? "block" : "flex",
            alignItems: "center",
            justifyContent: "center",
            opacity: shown ? 1 : 0,
            transform: shown ? "none" : "scale(0.9)",
            transition: `${fade}, transform ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
          }}
        >
          <div style={{ pointerEvents: standing ? "auto" : "none", display: "contents" }}>
            <KivOverlayBoundary onFailed={() => route.close(undefined)} content={options.builder} />
          </div>
        </div>
      </div>
    </KivDialogRouteContext.Provider>
  );
}
