import { useEffect, useState } from "react";

/**
 * Whether an overlay has come in and takes taps: from its entrance, once its `ms` of animation
 * have passed (at once without motion), or earlier through `stand` when its transition reports
 * its end. Until then the second tap of a double tap on what opened it must not reach it.
 */
export function useKivOverlayStanding(entered: boolean, ms: number): { readonly standing: boolean; readonly stand: () => void } {
  const [standing, setStanding] = useState(ms === 0);
  useEffect(() => {
    if (!entered || standing) return;
    const timer = setTimeout(() => setStanding(true), ms);
    return () => clearTimeout(timer);
  }, [entered, standing, ms]);
  return { standing, stand: () => setStanding(true) };
}
