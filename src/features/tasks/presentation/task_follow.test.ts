/*
 * Tests how TimelineFollow finds its first position when the list attaches late, using a fake host
 * and port with a hand-driven frame queue. The port's offset is a plain variable, so a jump shows
 * up at once in the assertion.
 */
import { type FollowHost, type FollowPort, TimelineFollow } from "@/features/tasks/presentation/task_follow";

/** A page whose frames the test runs one by one, and a list that attaches when the test says. */
function world() {
  const frames: (() => void)[] = [];
  const host: FollowHost = { shown: () => true, rebuild: () => {}, afterFrame: (step) => void frames.push(step), reducedMotion: () => false, taskId: () => "t1" };
  let attached = false;
  let offset = 0;
  const port: FollowPort = {
    attached: () => attached,
    offset: () => offset,
    maxExtent: () => 138,
    viewport: () => 667,
    jumpTo: (to) => void (offset = to),
    animateTo: (to, _ms, done) => ((offset = to), done()),
    built: () => true,
    reveal: () => true,
  };
  const follow = new TimelineFollow(host, false, "pending", "process");
  follow.port = port;
  const runFrames = (count: number) => {
    // The splice empties the queue before the steps run, so a step that asks for another frame
    // waits for the next round, as in a browser.
    for (let i = 0; i < count; i++) frames.splice(0, frames.length).forEach((step) => step());
  };
  return { follow, runFrames, attach: () => void (attached = true), offset: () => offset };
}

describe("the first position of a task's timeline", () => {
  it("waits for a list that attaches a few frames after the first build, then shows it at its end", () => {
    const w = world();
    w.follow.followTimeline(3, true);
    w.runFrames(3);
    expect(w.follow.positioned).toBe(false);
    w.attach();
    w.runFrames(10);
    // The expected 138 is the port's maxExtent, the end of the list.
    expect([w.follow.positioned, w.offset()]).toEqual([true, 138]);
  });
});
