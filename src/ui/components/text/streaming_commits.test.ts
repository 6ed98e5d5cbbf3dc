import { messageRelay, StreamingCommits, type StreamingClock } from "@/ui/components/text/streaming_commits";

/** A clock whose frames, timers and paints run when the test says; `work` is what a commit costs. */
function fakeClock() {
  let time = 0;
  const frames: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  const paints: (() => void)[] = [];
  const clock: StreamingClock = {
    now: () => time,
    frame: (run) => void frames.push(run),
    later: (run, ms) => void timers.push({ at: time + ms, run }),
    afterPaint: (run) => void paints.push(run),
  };
  /** Moves to `at`, runs the timers due and the frame; its paint waits for `paint`. */
  const frameOnlyAt = (at: number) => {
    time = Math.max(time, at);
    for (const timer of timers.filter((t) => t.at <= time)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
    for (const run of frames.splice(0)) run();
  };
  const paint = () => {
    for (const run of paints.splice(0)) run();
  };
  return {
    clock,
    work: (ms: number) => void (time += ms),
    frameOnlyAt,
    paint,
    /** Moves to `at`, runs the timers due, then the frame and the paint after it. */
    frameAt(at: number) {
      frameOnlyAt(at);
      paint();
    },
  };
}

describe("StreamingCommits", () => {
  test("requests under one key between two frames commit once, with the latest", () => {
    const fake = fakeClock();
    const commits = new StreamingCommits(0.1, fake.clock);
    const key = {};
    const shown: string[] = [];
    for (const text of ["a", "ab", "abc"]) commits.request(key, () => shown.push(text));
    fake.frameAt(16);
    expect(shown).toEqual(["abc"]);
  });

  test.each([
    // cost of a commit, when each of the next commits may run: every frame while cheap, else spaced
    { cost: 0.5, frames: [16, 33, 50], shownAt: [16, 33, 50] },
    { cost: 5, frames: [16, 33, 50, 66, 83, 100, 116], shownAt: [16, 66, 116] },
    // A very slow one holds the stream back for a quarter of a second at most.
    { cost: 100, frames: [16, 100, 200, 266, 300], shownAt: [16, 266] },
  ])("a commit costing $cost ms keeps the commits within their share of the thread", ({ cost, frames, shownAt }) => {
    const fake = fakeClock();
    const commits = new StreamingCommits(0.1, fake.clock);
    const key = {};
    const at: number[] = [];
    let now = 0;
    for (const frame of frames) {
      // A delta arrives before every frame.
      commits.request(key, () => {
        at.push(now);
        fake.work(cost);
      });
      now = frame;
      fake.frameAt(frame);
    }
    expect(at).toEqual(shownAt);
  });

  test("a delta arriving between a commit and its paint waits for the spacing that paint sets", () => {
    const fake = fakeClock();
    const commits = new StreamingCommits(0.1, fake.clock);
    const key = {};
    const at: number[] = [];
    const request = () =>
      commits.request(key, () => {
        at.push(fake.clock.now());
        fake.work(5);
      });
    request();
    fake.frameOnlyAt(16);
    request();
    fake.paint();
    // Costing 5 ms at a tenth of the thread, the next commit comes 50 ms after the first began.
    for (const frame of [33, 50, 66, 83]) fake.frameAt(frame);
    expect(at).toEqual([16, 66]);
  });

  test("a view that a commit hands new text commits in the same frame; a cancelled request never commits", () => {
    const fake = fakeClock();
    const commits = new StreamingCommits(0.1, fake.clock);
    const page = {};
    const text = {};
    const gone = {};
    const shown: string[] = [];
    commits.request(gone, () => shown.push("gone"));
    commits.request(page, () => {
      shown.push("page");
      commits.request(text, () => shown.push("text"));
    });
    commits.cancel(gone);
    fake.frameAt(16);
    expect(shown).toEqual(["page", "text"]);
  });

  test("one kept channel runs every waiting call once, in the order they came", async () => {
    const afterPaint = messageRelay();
    const ran: string[] = [];
    afterPaint(() => ran.push("first"));
    afterPaint(() => ran.push("second"));
    await new Promise((resolve) => afterPaint(() => resolve(ran.push("third"))));
    afterPaint(() => ran.push("later"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(["first", "second", "third", "later"]);
  });
});
