/*
 * Checks that run keys differ and grow even with a frozen clock, so two separate runs are not
 * taken for one.
 */
import { newRunKey } from "./automation_actions";

describe("the run-now key", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is new for the next run even when the clock has not moved since the last key", () => {
    vi.useFakeTimers({ now: new Date("2026-03-02T09:00:00.000Z") });
    const sent = newRunKey();
    const next = newRunKey();
    expect(sent).toMatch(/^run-\d+$/);
    expect(next).not.toBe(sent);
    // Dropping the four characters of "run-" leaves the stamp.
    expect(Number(next.slice(4))).toBeGreaterThan(Number(sent.slice(4)));
  });
});
