import { useSyncExternalStore } from "react";

// One list per query: `matchMedia` builds a new one on every call, and the hook asks on every
// render. Kept per `matchMedia` function, so a replaced one (a test's fake) is asked afresh.
const lists = new WeakMap<typeof window.matchMedia, Map<string, MediaQueryList>>();

function matcher(query: string): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  let known = lists.get(window.matchMedia);
  if (known === undefined) {
    known = new Map();
    lists.set(window.matchMedia, known);
  }
  let list = known.get(query);
  if (list === undefined) {
    list = window.matchMedia(query);
    known.set(query, list);
  }
  return list;
}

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
