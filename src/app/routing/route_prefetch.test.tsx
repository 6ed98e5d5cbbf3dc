/*
 * Drives the idle prefetch on a fake clock, with loaders that write their name to a list, so that
 * the list shows both order and repeats. Noted and fetched loaders live in the module and carry
 * over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchedWhenIdle, prefetchRoutesWhenIdle } from "./route_prefetch";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the idle prefetch of the routes' code", () => {
  it("waits for the browser to be online again before it fetches", async () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    onTestFinished(() => online.mockRestore());
    const calls: string[] = [];
    fetchedWhenIdle(() => {
      calls.push("page");
      return Promise.resolve();
    });
    const run = prefetchRoutesWhenIdle();
    // Runs the idle wait to its end; the run then finds the browser offline, leaves a listener for
    // "online" and finishes without fetching.
    await vi.runAllTimersAsync();
    await run;
    expect(calls).toEqual([]);
    online.mockReturnValue(true);
    dispatchEvent(new Event("online"));
    await vi.runAllTimersAsync();
    expect(calls).toEqual(["page"]);
  });

  // The loader of the test before is still noted here, but it counts as fetched and so adds
  // nothing to the list.
  it("fetches every noted route once, also one noted by code it fetched, and tries a failed one again on the next run", async () => {
    const calls: string[] = [];
    let offline = true;
    const loaded = (name: string) => () => {
      calls.push(name);
      return Promise.resolve();
    };
    fetchedWhenIdle(loaded("page"));
    fetchedWhenIdle(() => {
      calls.push("table");
      fetchedWhenIdle(loaded("page of the table"));
      return Promise.resolve();
    });
    fetchedWhenIdle(() => {
      calls.push("unreachable");
      return offline ? Promise.reject(new TypeError("Failed to fetch dynamically imported module")) : Promise.resolve();
    });

    const run = prefetchRoutesWhenIdle();
    // Even the first fetch waits for an idle moment, so nothing has run synchronously.
    expect(calls).toEqual([]);
    await vi.runAllTimersAsync();
    await run;
    // The page of the table comes last because it was noted while the table was fetched, after the
    // other three.
    expect(calls).toEqual(["page", "table", "unreachable", "page of the table"]);

    offline = false;
    const again = prefetchRoutesWhenIdle();
    await vi.runAllTimersAsync();
    await again;
    // A new run starts with an empty set of tried loads, so the failed one, never marked as
    // fetched, is the only one left to fetch.
    expect(calls).toEqual(["page", "table", "unreachable", "page of the table", "unreachable"]);
  });
});
