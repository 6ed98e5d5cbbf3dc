/*
 * Checks on a fake clock that the hold ends by release or by its time limit, whichever comes
 * first.
 */
import { firstScreenHeld, holdForFirstScreen, releaseFirstScreen } from "./first_screen_hold";

/** Whether the hold has settled once pending callbacks have run. */
async function settled(): Promise<boolean> {
  let done = false;
  void firstScreenHeld().then(() => (done = true));
  // Advancing by zero moves no time but lets the promise callbacks run, so `done` is up to date.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The hold is module state, so one left pending would carry over into the next test.
  releaseFirstScreen();
  vi.useRealTimers();
});

describe("the hold for the cached first screen", () => {
  it("lets everything go at once on a start that holds for none", async () => {
    expect(await settled()).toBe(true);
  });

  it("holds until the screen is drawn, and no longer than its limit when it never is", async () => {
    holdForFirstScreen(2_000);
    expect(await settled()).toBe(false);
    releaseFirstScreen();
    expect(await settled()).toBe(true);

    holdForFirstScreen(2_000);
    // At 1,999 ms the hold still stands; the one millisecond added below reaches the limit of
    // 2,000.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(await settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled()).toBe(true);
  });
});
