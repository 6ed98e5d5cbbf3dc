type Load = () => Promise<unknown>;

const loads = new Set<Load>();
const fetched = new WeakSet<Load>();
let running = false;

/** Notes the code behind a route, so that the idle prefetch fetches it too. */
export function fetchedWhenIdle<T extends Load>(load: T): T {
  loads.add(load);
  return load;
}

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2_000 });
    else setTimeout(resolve, 200);
  });

/**
 * Fetches the code of every noted route, one at a time while the app is idle, so that each page
 * opens without the network once the app has loaded. Code noted meanwhile (a route table that
 * arrived with the code before it) is fetched too. A failed load is tried again by the next run.
 */
export async function prefetchRoutesWhenIdle(): Promise<void> {
  if (running) return;
  running = true;
  const tried = new Set<Load>();
  try {
    for (;;) {
      const next = [...loads].find((load) => !fetched.has(load) && !tried.has(load));
      if (next === undefined) return;
      await idle();
      // The window may be gone by the time the app is idle (a page torn down): nothing to fetch for.
      if (typeof navigator === "undefined") return;
      // Without a network the run stops and starts again once the browser is back online.
      if (!navigator.onLine) {
        addEventListener("online", () => void prefetchRoutesWhenIdle(), { once: true });
        return;
      }
      tried.add(next);
      await next().then(
        () => fetched.add(next),
        () => undefined,
      );
    }
  } finally {
    running = false;
  }
}
