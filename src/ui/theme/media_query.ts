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

// One subscription function per query: a new one on every render would subscribe afresh each time.
const subscribers = new Map<string, (changed: () => void) => () => void>();

function subscriber(query: string): (changed: () => void) => () => void {
  let subscribe = subscribers.get(query);
  if (subscribe === undefined) {
    subscribe = (changed) => {
      const list = matcher(query);
      list?.addEventListener("change", changed);
      return () => list?.removeEventListener("change", changed);
    };
    subscribers.set(query, subscribe);
  }
  return subscribe;
}

/** Whether a media query matches now; the caller re-renders when the answer changes. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(subscriber(query), () => matcher(query)?.matches ?? false, () => false);
}
