import { useCallback, useRef, useSyncExternalStore } from "react";

export interface ListenSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Re-renders at every change of any of the sources; the sources may change between renders. */
export function useListen(sources: readonly ListenSource[]): void {
  const version = useRef(0);
  const key = sources;
  const subscribe = useCallback(
    (changed: () => void) => {
      const listener = () => {
        version.current += 1;
        changed();
      };
      for (const source of key) source.addListener(listener);
      return () => {
        for (const source of key) source.removeListener(listener);
      };
    },
    // The caller memoises its list; a new list is a new subscription.
    [key],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
