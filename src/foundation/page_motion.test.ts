/*
 * Drives a page's motion state through simulated flings and checks when a waiting callback runs
 * and whether the page still counts as moving at that moment. The fake clock covers `performance`
 * as well as the timeouts, so the time a scroll notes and the time a timer fires are on one scale
 * that starts at zero in each test.
 */
import { PageMotion } from "@/foundation/page_motion";

describe("page motion", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] }));
  afterEach(() => vi.useRealTimers());

  /** Scrolls a frame every 16 ms for `ms`. */
  async function fling(motion: PageMotion, ms: number) {
    for (let t = 0; t < ms; t += 16) {
      motion.moved();
      await vi.advanceTimersByTimeAsync(16);
    }
  }

  it.each([
    ["once a short fling rests", 300, 10_000],
    ["at the latest while a long fling goes on", 2_000, 1_000],
  ])("calls a waiter %s", async (_, flingMs, mostMs) => {
    const motion = new PageMotion();
    motion.moved();
    const calls: { at: number; moving: boolean }[] = [];
    motion.whenAtRest(mostMs, () => calls.push({ at: performance.now(), moving: motion.moving }));
    await fling(motion, flingMs);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toHaveLength(1);
    const [{ at, moving }] = calls as [{ at: number; moving: boolean }];
    // The short fling last moves at 288 ms, so the call comes at 288 + 200 = 488. In the long one
    // the limit cuts in at 1,000, 8 ms after the move at 992.
    if (flingMs < mostMs) expect([at >= flingMs, at < mostMs, moving]).toEqual([true, true, false]);
    else expect([at, moving]).toEqual([mostMs, true]);
  });

  it("calls no waiter while the page moves, nor one cancelled", async () => {
    const motion = new PageMotion();
    motion.moved();
    const waiting = vi.fn();
    const cancelled = vi.fn();
    motion.whenAtRest(5_000, waiting);
    motion.whenAtRest(5_000, cancelled)();
    await fling(motion, 1_000);
    expect([motion.moving, waiting.mock.calls.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([motion.moving, waiting.mock.calls.length, cancelled.mock.calls.length]).toEqual([false, 1, 0]);
  });
});
