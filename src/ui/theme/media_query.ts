import { useSyncExternalStore } from "react";

/** One media query as the app hears it: its answer, kept until the list reports a change. */
interface WatchedQuery {
  matches: boolean;
  readonly subscribe: (changed: () => void) => () => void;
  /** The answer, one reader per query: a new one at each render would cost that render an effect. */
  readonly read: () => boolean;
}

// One list per query: `matchMedia` builds a new one on every call, and reading a list's answer
// can make the browser bring style and layout up to date, while every pressable asks on every
// render. Kept per `matchMedia` function, so a replaced one (a test's fake) is asked afresh.
const watched = new WeakMap<typeof window.matchMedia, Map<string, WatchedQuery>>();

const unanswered: WatchedQuery = { matches: false, subscribe: () => () => undefined, read: () => false };

function watch(query: string): WatchedQuery {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return unanswered;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the function is the key (a test may swap it), never called detached
  const matcher = window.matchMedia;
  let known = watched.get(matcher);
  if (known === undefined) {
    known = new Map();
    watched.set(matcher, known);
  }
  let entry = known.get(query);
  if (entry === undefined) {
    const list = window.matchMedia(query);
    const listeners = new Set<() => void>();
    const created: WatchedQuery = {
      matches: list.matches,
      subscribe: (changed) => {
        listeners.add(changed);
        return () => listeners.delete(changed);
      },
      read: () => created.matches,
    };
    list.addEventListener("change", () => {
      created.matches = list.matches;
      for (const changed of [...listeners]) changed();
    });
    known.set(query, created);
    entry = created;
  }
  return entry;
}

const serverAnswer = () => false;

/** Whether a media query matches now; the caller re-renders when the answer changes. */
export function useMediaQuery(query: string): boolean {
  const entry = watch(query);
  return useSyncExternalStore(entry.subscribe, entry.read, serverAnswer);
}

/** Whether a media query matches now, for code that reads it at the moment it acts. */
export function mediaQueryMatches(query: string): boolean {
  return watch(query).matches;
}
