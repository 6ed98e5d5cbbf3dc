/*
 * Drives the flag with fake timers, so the 300 ms threshold is tested to the millisecond without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SlowLoadingFlag } from "@/features/composer/application/slow_loading_flag";

describe("SlowLoadingFlag", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("never turns on for a load that ends within 300 ms", () => {
    const flag = new SlowLoadingFlag();
    flag.watch(true);
    // One millisecond before the threshold; the later 1000 ms would reveal a timer left running.
    vi.advanceTimersByTime(299);
    flag.watch(false);
    vi.advanceTimersByTime(1000);
    expect(flag.slow).toBe(false);
  });

  it("turns on at 300 ms and off when the load ends", () => {
    const flag = new SlowLoadingFlag();
    const listener = vi.fn();
    flag.addListener(listener);
    flag.watch(true);
    // A repeated true must neither restart the wait nor add a notification, hence two listener
    // calls: on and off.
    flag.watch(true);
    vi.advanceTimersByTime(300);
    expect(flag.slow).toBe(true);
    flag.watch(false);
    expect(flag.slow).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("stops its timer when disposed", () => {
    const flag = new SlowLoadingFlag();
    flag.watch(true);
    flag.dispose();
    vi.advanceTimersByTime(500);
    expect(flag.slow).toBe(false);
  });
});
