import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";

/** What an action started by a screen knows of it: its texts and whether it is still shown. */
export interface ScreenContext {
  readonly l: AppLocalizations;
  readonly mounted: () => boolean;
}

/** The calling screen's context; `mounted` turns false once the screen is gone. */
export function useScreenContext(): ScreenContext {
  const l = useAppLocalizations();
  const mounted = useRef(false);
  // Set in the commit itself: a tap can land after the screen is drawn and before its passive
  // effects run (a slow first commit), and would find the screen not yet mounted.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ l, mounted: () => mounted.current }), [l]);
}

/**
 * The calling screen's context for an object made once with the screen: the same object on
 * every render, whose texts are always the screen's current ones, so what it shows after a
 * change of language is in the new one.
 */
export function useLiveScreenContext(): ScreenContext {
  const ctx = useScreenContext();
  const latest = useRef(ctx);
  latest.current = ctx;
  const [live] = useState<ScreenContext>(() => ({
    get l() {
      return latest.current.l;
    },
    mounted: () => latest.current.mounted(),
  }));
  return live;
}
