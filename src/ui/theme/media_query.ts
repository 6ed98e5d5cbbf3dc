import { useSyncExternalStore } from "react";

const matcher = (query: string): MediaQueryList | undefined =>
  typeof window === "undefined" || typeof window.matchMedia !== "function" ? undefined : window.matchMedia(query);

/** Whether a media query matches now; the caller re-renders when the answer changes. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (changed) => {
      const list = matcher(query);
      list?.addEventListener("change", changed);
      return () => list?.removeEventListener("change", changed);
    },
    () => matcher(query)?.matches ?? false,
    () => false,
  );
}
