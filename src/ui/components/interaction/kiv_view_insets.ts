import { useSyncExternalStore } from "react";

// The on-screen keyboard's height: what the visual viewport lacks of the layout viewport.
function keyboardInset(): number {
  if (typeof window === "undefined" || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function subscribe(changed: () => void): () => void {
  const vv = typeof window === "undefined" ? undefined : window.visualViewport;
  vv?.addEventListener("resize", changed);
  vv?.addEventListener("scroll", changed);
  return () => {
    vv?.removeEventListener("resize", changed);
    vv?.removeEventListener("scroll", changed);
  };
}

/** The keyboard's height over the bottom of the page in CSS pixels; 0 while it is down. */
export function useKivKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

/** The safe-area inset of one side, as CSS. */
export const safeInset = (side: "top" | "bottom" | "left" | "right") => `env(safe-area-inset-${side}, 0px)`;

export interface KivInsets {
  readonly top: number;
  readonly bottom: number;
}

let probe: HTMLElement | undefined;
let lastInsets: KivInsets = { top: 0, bottom: 0 };

// env() has no script API: a hidden element padded by the insets measures them.
/** The safe-area insets now, in CSS pixels. */
export function kivSafeAreaInsets(): KivInsets {
  if (typeof document === "undefined" || !document.body) return lastInsets;
  if (!probe) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const top = parseFloat(style.paddingTop) || 0;
  const bottom = parseFloat(style.paddingBottom) || 0;
  if (top !== lastInsets.top || bottom !== lastInsets.bottom) lastInsets = { top, bottom };
  return lastInsets;
}

function subscribeResize(changed: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("resize", changed);
  return () => window.removeEventListener("resize", changed);
}

/** The safe-area insets at the top and bottom of the screen in CSS pixels. */
export function useKivSafeAreaInsets(): KivInsets {
  return useSyncExternalStore(subscribeResize, kivSafeAreaInsets, () => lastInsets);
}

const screenHeight = () => (typeof window === "undefined" ? 0 : window.innerHeight);

/** The layout viewport's height: the screen a panel measures itself against. */
export function useKivScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, screenHeight, screenHeight);
}
