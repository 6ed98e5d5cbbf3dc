import { useEffect, useState } from "react";

/** Where a page's one load stands. */
export type KivLoad<T> = { readonly state: "loading" } | { readonly state: "failed" } | { readonly state: "loaded"; readonly value: T };

type Shown<T> = { readonly keys: readonly unknown[]; readonly attempt: number; readonly load: KivLoad<T> };

const loading = { state: "loading" } as const;

const sameKeys = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((key, i) => Object.is(key, b[i]));

/**
 * Loads once per set of `keys` (what the load reads) and again at each retry; an answer that
 * arrives for earlier keys or an earlier attempt is dropped, and meanwhile the load reads as
 * loading.
 */
export function useKivLoad<T>(load: () => Promise<T>, keys: readonly unknown[]): { readonly current: KivLoad<T>; readonly retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState<Shown<T>>({ keys, attempt, load: loading });
  useEffect(() => {
    let live = true;
    setShown({ keys, attempt, load: loading });
    load().then(
      (value) => live && setShown({ keys, attempt, load: { state: "loaded", value } }),
      () => live && setShown({ keys, attempt, load: { state: "failed" } }),
    );
    return () => {
      live = false;
    };
    // The keys name what `load` reads: a new function for the same keys is the same load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...keys, attempt]);
  const current = sameKeys(shown.keys, keys) && shown.attempt === attempt ? shown.load : loading;
  return { current, retry: () => setAttempt((n) => n + 1) };
}
