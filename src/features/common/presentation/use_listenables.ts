import { useEffect, useReducer } from "react";

type Listenable = { addListener(listener: () => void): void; removeListener(listener: () => void): void };

/** Renders the caller again whenever any of the given notifiers changes. */
export function useListenables(sources: readonly Listenable[]): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Views make a new list of sources on every render (some of them new queries), so each
  // render listens to exactly the sources it read.
  useEffect(() => {
    for (const source of sources) source.addListener(rerender);
    return () => sources.forEach((source) => source.removeListener(rerender));
  });
}
