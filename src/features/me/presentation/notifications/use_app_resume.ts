import { useEffect, useRef } from "react";

/** Calls `resumed` each time the app comes back to the foreground while the calling page is open. */
export function useAppResume(resumed: () => void): void {
  const latest = useRef(resumed);
  useEffect(() => {
    latest.current = resumed;
  });
  useEffect(() => {
    const changed = () => {
      if (document.visibilityState === "visible") latest.current();
    };
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }, []);
}
