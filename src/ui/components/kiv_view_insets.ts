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
