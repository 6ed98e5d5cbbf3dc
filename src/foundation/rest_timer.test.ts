/*
 * Checks on a fake clock that a burst of touches ends in a single call and that a cancelled call
 * stays away.
 */
import { RestTimer } from "@/foundation/rest_timer";

describe("a rest timer", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] }));
  afterEach(() => vi.useRealTimers());

  it("fires once, the delay after the last of a burst of touches", async () => {
    const fired: number[] = [];
    const timer = new RestTimer(100, () => fired.push(performance.now()));
    for (let i = 0; i < 5; i++) {
      timer.touch();
      await vi.advanceTimersByTimeAsync(60);
    }
    // Touches land at 0, 60, 120, 180 and 240 ms, so the loop ends at 300 with the call due at 240
    // + 100 = 340.
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(fired).toEqual([340]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fired).toHaveLength(1);
  });

  it("tells whether a cancel found a call waiting, and the cancelled call never comes", async () => {
    const fire = vi.fn();
    const timer = new RestTimer(100, fire);
    expect(timer.cancel()).toBe(false);
    timer.touch();
    expect(timer.cancel()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(fire).not.toHaveBeenCalled();
  });
});
