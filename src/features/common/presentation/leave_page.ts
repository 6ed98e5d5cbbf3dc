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
