import { useEffect, useRef } from "react";

/**
 * Calls `save` when the app goes to the background or the page is being left: neither unmounts
 * the page, so work waiting on a timer would otherwise be lost with the app.
 */
export function useSaveWhenLeaving(save: () => void): void {
  const latest = useRef(save);
  latest.current = save;
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === "hidden") latest.current();
    };
    const leaving = () => latest.current();
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", leaving);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", leaving);
    };
  }, []);
}
