/**
 * The navigation state of a page pushed over the current location: every location below it,
 * bottom first, stays shown under it (and keeps its state) until the page is popped, so that a
 * page pushed from a page that was itself pushed over another keeps that other one too.
 */
export type PushedOver = { readonly overs: readonly string[] };

export function pushedOver(location: { readonly pathname: string; readonly search: string; readonly state?: unknown }): PushedOver {
  return { overs: [...overLocations(location.state), `${location.pathname}${location.search}`] };
}

const isLocation = (value: unknown): value is string => typeof value === "string" && value.startsWith("/");

/** Every location a page was pushed over, from the bottom up; none when it was not pushed over one. */
export function overLocations(state: unknown): readonly string[] {
  if (typeof state !== "object" || state === null) return [];
  const { overs, over } = state as { overs?: unknown; over?: unknown };
  if (Array.isArray(overs) && overs.length > 0 && overs.every(isLocation)) return overs;
  // An entry of an earlier build names only the location right below.
  return isLocation(over) ? [over] : [];
}
