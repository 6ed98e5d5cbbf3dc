/**
 * The navigation state of a page pushed over the current location: the locations below stay
 * shown under it (and keep their state) until the page is popped. `over` is the one right below,
 * `overs` all of them from the bottom up, so that a page pushed from a page that was itself pushed
 * over another keeps that other one too.
 */
export type PushedOver = { readonly over: string; readonly overs: readonly string[] };

export function pushedOver(location: { readonly pathname: string; readonly search: string; readonly state?: unknown }): PushedOver {
  const here = `${location.pathname}${location.search}`;
  return { over: here, overs: [...overLocations(location.state), here] };
}

const isLocation = (value: unknown): value is string => typeof value === "string" && value.startsWith("/");

/** The location a page was pushed over, or none. */
export function overLocation(state: unknown): string | null {
  if (typeof state !== "object" || state === null) return null;
  const over = (state as { over?: unknown }).over;
  return isLocation(over) ? over : null;
}

/** Every location a page was pushed over, from the bottom up; none when it was not pushed over one. */
export function overLocations(state: unknown): readonly string[] {
  const over = overLocation(state);
  if (over === null) return [];
  const overs = (state as { overs?: unknown }).overs;
  return Array.isArray(overs) && overs.every(isLocation) && overs.at(-1) === over ? overs : [over];
}
