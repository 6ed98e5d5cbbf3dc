import { useEffect, useReducer } from "react";

type Listenable = { addListener(listener: () => void): void; removeListener(listener: () => void): void; readonly changeCount?: number };

/** What the sources have told so far, as far as they count their changes. */
export const changesOf = (sources: readonly (Listenable | null)[]): string => sources.map((source) => source?.changeCount ?? 0).join(",");

/** Renders the caller again whenever any of the given notifiers changes; a null stands for one not there yet. */
export function useListenables(sources: readonly (Listenable | null)[]): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const seen = changesOf(sources);
  // Views make a new list of sources on every render (some of them new queries), so each
  // render listens to exactly the sources it read.
  useEffect(() => {
    for (const source of sources) source?.addListener(rerender);
    // A change between the render and this subscription (a load that answered at once) is not missed.
    if (changesOf(sources) !== seen) rerender();
    return () => sources.forEach((source) => source?.removeListener(rerender));
  });
}
