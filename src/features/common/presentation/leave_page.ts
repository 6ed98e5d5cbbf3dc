import { type NavigateFunction } from "react-router";

/** The current entry's place among the app's own history entries, as the router marks it; 0 for the first. */
export function appHistoryIndex(): number {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === "number" ? index : 0;
}

/**
 * Whether one of the app's own pages lies below the current one. The browser's history length
 * also counts the pages of other sites opened before the app in the same tab.
 */
export function hasAppPageBelow(): boolean {
  return appHistoryIndex() > 0;
}

/** Back to the page below when there is one, else to the location in the current page's place. */
export function leavePage(navigate: NavigateFunction, location: string): void {
  if (hasAppPageBelow()) void navigate(-1);
  else void navigate(location, { replace: true });
}

// The entries below the one this page was loaded on belong to an earlier load of the app (before a
// reload): going back to them loads the page anew instead of moving within it.
const loadedAt = typeof window === "undefined" ? 0 : appHistoryIndex();
const stepBackLimitMs = 1_000;

/**
 * Goes to `location` in place of every page the app has open, so that Back from there leaves the
 * app instead of coming back to them: back to the app's first entry, then that entry replaced.
 */
export function startOverAt(navigate: NavigateFunction, location: string): Promise<void> {
  const steps = appHistoryIndex() - loadedAt;
  if (steps <= 0) return Promise.resolve(navigate(location, { replace: true }));
  return new Promise((done) => {
    // The step back ends in a pop; should none come, the replace goes ahead all the same.
    const replace = () => {
      window.removeEventListener("popstate", replace);
      clearTimeout(limit);
      done(navigate(location, { replace: true }));
    };
    const limit = setTimeout(replace, stepBackLimitMs);
    window.addEventListener("popstate", replace);
    void navigate(-steps);
  });
}
