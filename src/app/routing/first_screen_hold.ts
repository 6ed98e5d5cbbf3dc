// A start that draws a cached first screen holds back the code that screen does not need, so that
// it does not run on the main thread before the screen's rows; a drawing that does not come within
// the limit lets it go all the same.
let release = (): void => undefined;
let held = Promise.resolve();

/** Holds back what waits on `firstScreenHeld` until `releaseFirstScreen` or `limitMs`. */
export function holdForFirstScreen(limitMs: number): void {
  held = new Promise((resolve) => ((release = resolve), setTimeout(resolve, limitMs)));
}

/** Settles once the cached first screen has been drawn or will not be; at once when none was held for. */
export const firstScreenHeld = (): Promise<void> => held;

/** Tells that the cached first screen has been drawn, or will not be. */
export const releaseFirstScreen = (): void => release();
