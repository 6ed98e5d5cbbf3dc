import { useCallback, useSyncExternalStore } from "react";
import { changesOf } from "@/features/common/presentation/screen_hooks/use_listenables";

export interface ListenSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly changeCount?: number;
}

/** Re-renders at every change of any of the sources; the sources may change between renders. */
export function useListen(sources: readonly ListenSource[]): void {
  const key = sources;
  const subscribe = useCallback(
    (changed: () => void) => {
      for (const source of key) source.addListener(changed);
      return () => {
        for (const source of key) source.removeListener(changed);
      };
    },
    // The caller memoises its list; a new list is a new subscription.
    [key],
  );
  // The sources' own counts, so a change made before the subscription is seen when it starts.
  const snapshot = useCallback(() => changesOf(key), [key]);
  useSyncExternalStore(subscribe, snapshot);
}
