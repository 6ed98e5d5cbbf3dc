/*
 * Drives BenchTimings by hand, with no bench library: setup calls turn recording off and on, and
 * the median reads back what was kept.
 */
import { BenchTimings } from "@/testing/bench_bars";

describe("a bench's timings", () => {
  it("record every call until a setup says the warm-up began, and none of the warm-up's", () => {
    const timings = new BenchTimings();
    timings.record("parse", 9);
    timings.setup(null, "warmup");
    for (const slow of [40, 50, 60, 70, 80]) timings.record("parse", slow);
    timings.setup(null, "run");
    for (const value of [1, 2, 3]) timings.record("parse", value);
    // The kept samples are 9, 1, 2 and 3; sorted, the middle pair gives (2 + 3) / 2.
    expect(timings.median("parse")).toBe(2.5);
  });

  it("time a body's calls per unit of its work, and know no median before any call", () => {
    const timings = new BenchTimings();
    expect(timings.median("step")).toBeNaN();
    const body = timings.timed("step", () => {
      const until = performance.now() + 4;
      while (performance.now() < until);
    }, 4);
    // A spin of at least 4 ms over 4 units records 1 or more.
    body();
    expect(timings.median("step")).toBeGreaterThanOrEqual(1);
  });
});
