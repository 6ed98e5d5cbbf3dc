/**
 * The navigation state of a page pushed over the current location: the location below stays
 * shown under it (and keeps its state) until the page is popped.
 */
export type PushedOver = { readonly over: string };

export function pushedOver(location: { readonly pathname: string; readonly search: string }): PushedOver {
  return { over: `${location.pathname}${location.search}` };
}

/** The location a page was pushed over, or none. */
export function overLocation(state: unknown): string | null {
  if (typeof state !== "object" || state === null) return null;
  const over = (state as { over?: unknown }).over;
  return typeof over === "string" && over.startsWith("/") ? over : null;
}
