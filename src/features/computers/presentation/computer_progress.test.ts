/*
 * Fixes the arithmetic behind the waiting bar: when a wait counts as slow and how full the bar may
 * get.
 */
import { describe, expect, it } from "vitest";
import { etaFraction, etaSlowAfterMs } from "./computer_progress";

describe("the progress towards an expected ready time", () => {
  // The margin is half the estimate but at least 15 s: 20 s gives 20 + 15 = 35 s, and 100 s gives
  // 100 + 50 = 150 s. An estimate of null or 0 gives a minute.
  it.each([
    [20, null, 35_000],
    [100, null, 150_000],
    [null, null, 60_000],
    [0, null, 60_000],
    [20, 60_000, 60_000],
  ])("with %s s expected (slow after %s) calls it slow after %s ms", (expected, slowAfter, threshold) => {
    expect(etaSlowAfterMs(expected, slowAfter)).toBe(threshold);
  });

  it("never passes nine tenths on its own, and sweeps without an estimate", () => {
    expect(etaFraction(20, 10_000)).toBe(0.5);
    expect(etaFraction(20, 18_000)).toBe(0.9);
    // Here 60,000 / 20,000 would be 3, so the cap holds the bar at 0.9.
    expect(etaFraction(20, 60_000)).toBe(0.9);
    expect(etaFraction(null, 5_000)).toBeUndefined();
    expect(etaFraction(0, 5_000)).toBeUndefined();
  });
});
