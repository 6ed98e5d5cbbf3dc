/*
 * Tests that the window of rows found by walking from a known anchor equals the one found from the
 * first row, over random lists and for an anchor past the end.
 */
import fc from "fast-check";
import { visibleWindow, windowFrom } from "@/features/timeline/presentation/task_timeline_window";

describe("timeline window", () => {
  it("walking from any row whose top is known finds the window a walk from the first row finds", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 60 }),
        fc.nat(),
        fc.integer({ min: -200, max: 12_000 }),
        fc.nat({ max: 3_000 }),
        (heights, pick, from, span) => {
          const total = heights.reduce((sum, height) => sum + height, 0);
          // Any row, or the end, with its true top.
          const first = heights.length === 0 ? 0 : pick % (heights.length + 1);
          const before = heights.slice(0, first).reduce((sum, height) => sum + height, 0);
          expect(windowFrom(heights, total, { first, before }, from, from + span)).toEqual(visibleWindow(heights, from, from + span));
        },
      ),
    );
  });

  it("takes a window past the end, whose top reads 0, as an anchor at the end", () => {
    const heights = [100, 100, 100, 100];
    const past = visibleWindow(heights, 900, 1000);
    expect(past).toEqual({ first: 4, last: 3, before: 0, after: 400 });
    // The anchor's index 4 equals the row count, so the walk starts from the total, 400, and not
    // from the 0 in its top. It goes back to row 1 at 100, giving rows 1 and 2 with 100 left out
    // on either side.
    expect(windowFrom(heights, 400, past, 150, 250)).toEqual(visibleWindow(heights, 150, 250));
  });
});
