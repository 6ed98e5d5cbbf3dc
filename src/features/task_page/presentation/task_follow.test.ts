/*
 * Exercises how a task's timeline follows its end, keeps the reader's place, and scrolls to a
 * pending card or the process area. A fake list stands in for the scroll view, and callbacks
 * queued for the next frame run only when a test calls frame(), so each intermediate position can
 * be checked. Most suites start from settled(), a live task of ten items already at its end.
 * Growth and drags go through helpers that change the list first and then notify the follow logic,
 * as its decisions depend on the list's current numbers.
 */
import { type FollowHost, type FollowPort, TimelineFollow, pendingHighlightMs } from "@/features/task_page/presentation/task_follow";

/** A list of a given content height in a viewport, with anchors at fixed offsets once built. */
class FakeList implements FollowPort {
  /**
   * With a viewport of 600 the end of the list is at offset 1400, the base for the distances used
   * in the tests.
   */
  content = 2000;
  view = 600;
  top = 0;
  anchors = new Map<string, number>();
  built_ = new Set<string>();
  animation: { to: number; done: () => void } | null = null;

  attached = () => true;
  offset = () => this.top;
  /**
   * Content shorter than the viewport gives 0 and not a negative offset.
   */
  maxExtent = () => Math.max(0, this.content - this.view);
  viewport = () => this.view;
  /**
   * Clamped to the scrollable range, so a jump past either end lands on that end.
   */
  jumpTo = (offset: number) => {
    this.top = Math.max(0, Math.min(this.maxExtent(), offset));
  };
  /**
   * Only records the request and ignores the duration. The offset stays put until a test finishes
   * the animation, which leaves room to change the content in between.
   */
  animateTo = (to: number, _ms: number, done: () => void) => {
    this.animation = { to, done };
  };
  /** How far the text at the top of the view moves when its rows are drawn again. */
  placeMoves = 0;
  /**
   * Remembers the offset when called. The returned function restores it, shifted by placeMoves,
   * once the rows have changed.
   */
  keepPlace = () => {
    const from = this.top;
    return () => this.jumpTo(from + this.placeMoves);
  };
  built = (anchor: string) => this.built_.has(anchor);
  /**
   * Reports false and does not move while the anchor is not built. Otherwise an anchor at 900 with
   * alignment 0.2 lands at 900 - 120 = 780.
   */
  reveal = (anchor: string, alignment: number) => {
    if (!this.built_.has(anchor)) return false;
    this.jumpTo((this.anchors.get(anchor) ?? 0) - alignment * this.view);
    return true;
  };
  /**
   * Moves to the target fixed when the animation began, even if the content has grown since. The
   * record is cleared before done runs, so an animation started by the callback is kept.
   */
  finishAnimation(): void {
    const running = this.animation;
    if (running === null) return;
    this.animation = null;
    this.top = running.to;
    running.done();
  }
}

/**
 * By default the page is opened normally, with motion allowed and the page shown. The function
 * shown is asked each time, so a test can cover and uncover the page midway.
 */
function setup({ inPlace = false, reduced = false, shown = (): boolean => true } = {}) {
  const frames: (() => void)[] = [];
  let rebuilds = 0;
  const list = new FakeList();
  const host: FollowHost = {
    shown,
    rebuild: () => rebuilds++,
    afterFrame: (step) => frames.push(step),
    reducedMotion: () => reduced,
    taskId: () => "t1",
  };
  const follow = new TimelineFollow(host, inPlace, "pending", "process");
  follow.port = list;
  const frame = (count = 1) => {
    // The queue is emptied before its steps run, so a step that schedules another one waits for
    // the next frame, as in a browser.
    for (let i = 0; i < count; i++) frames.splice(0).forEach((step) => step());
  };
  /** Content grows as a new item arrives, and the list reports its new metrics. */
  const grow = (by: number, items: number) => {
    // The list grows before the follow logic hears of it, so the new end is already readable in
    // both calls.
    list.content += by;
    follow.followTimeline(items, true);
    follow.onMetrics();
  };
  /** The reader drags to `offset` and lets go. */
  const drag = (offset: number) => {
    // The offset is set before the drag is reported, and the final idle marks that the reader let
    // go.
    list.jumpTo(offset);
    follow.onUserScroll("drag");
    follow.onUserScroll("idle");
  };
  return { follow, list, frame, grow, drag, rebuilds: () => rebuilds };
}

/** A page whose first detail has been shown and settled at the end. */
function settled(options: { reduced?: boolean } = {}) {
  const s = setup(options);
  // Ten items and a live task. Tests that later pass 10 again mean that no item was added, while
  // 11 or more means new output.
  s.follow.followTimeline(10, true);
  s.follow.onMetrics();
  s.frame(5);
  return s;
}

describe("following the timeline", () => {
  it("shows a long task only once it sits at its end, and a page opened in place at once", () => {
    const { follow, list, frame } = setup();
    follow.followTimeline(10, false);
    expect(follow.positioned).toBe(false);
    // Two frames are not enough to show the page, but five in total are, so the list stays hidden
    // while its position settles.
    frame(2);
    expect(follow.positioned).toBe(false);
    frame(3);
    expect(follow.positioned).toBe(true);
    expect(list.top).toBe(list.maxExtent());

    const inPlace = setup({ inPlace: true });
    inPlace.follow.followTimeline(10, false);
    inPlace.frame(5);
    expect(inPlace.follow.positioned).toBe(true);
    // A page opened in place is shown from its top and is not moved to the end.
    expect(inPlace.list.top).toBe(0);
  });

  it("follows new output while the reader stays within 48 pixels of the end", () => {
    const { follow, list, frame, grow, drag } = settled();
    // The drag stops at 1360, which is 40 short of the end and still counts as following. Growth
    // by 300 then moves the end to 1700.
    drag(list.maxExtent() - 40);
    expect(follow.followEnd).toBe(true);
    grow(300, 11);
    frame();
    expect(list.top).toBe(list.maxExtent());
    expect(follow.showsToLatest).toBe(false);
  });

  it("stops following when scrolled up, keeps the place as output arrives and offers the jump to the latest", () => {
    const { follow, list, frame, grow, drag } = settled();
    // At 60 pixels from the end the reader is outside the 48 pixel range, so growth must not move
    // the offset of 1340.
    drag(list.maxExtent() - 60);
    expect(follow.followEnd).toBe(false);
    const place = list.top;
    grow(300, 11);
    frame();
    expect(list.top).toBe(place);
    expect(follow.newBelow).toBe(true);
    expect(follow.showsToLatest).toBe(true);

    // The button goes away as soon as the jump starts, not when it arrives.
    follow.jumpToLatest();
    expect(follow.showsToLatest).toBe(false);
    // Output that arrives during the animation is reached by a last jump.
    list.content += 500;
    // The animation was aimed at 1700, but the end is now at 2200. Only a further jump on
    // completion closes that gap.
    list.finishAnimation();
    expect(list.top).toBe(list.maxExtent());
    expect(follow.followEnd).toBe(true);
  });

  it.each([
    [100, false],
    [130, true],
  ])("scrolled %i pixels above the end without new output shows the button: %s", (distance, shown) => {
    const { follow, list, drag } = settled();
    // Both distances are beyond the 48 pixels for following. The button has a wider limit, between
    // 100 and 130, so a small scroll does not bring it up.
    drag(list.maxExtent() - distance);
    expect(follow.awayFromEnd).toBe(shown);
    expect(follow.newBelow).toBe(false);
  });

  it("lets a drag during the jump win over its last jump, and jumps at once under reduced motion", () => {
    const { follow, list, drag } = settled();
    drag(100);
    follow.jumpToLatest();
    list.content += 500;
    list.jumpTo(800);
    follow.onUserScroll("drag");
    // Calls the callback directly, because finishAnimation would first move the list to the old
    // target and hide where the drag left it.
    list.animation!.done();
    expect(list.top).toBe(800);

    const reduced = settled({ reduced: true });
    reduced.drag(100);
    reduced.follow.jumpToLatest();
    expect(reduced.list.animation).toBeNull();
    expect(reduced.list.top).toBe(reduced.list.maxExtent());
  });

  it("does not pull the list when the reader opens a process area, and follows again near the end", () => {
    const { follow, list, frame, grow, drag } = settled();
    // The item count stays at 10 in the growth that follows, so the extra height comes from the
    // opened area and not from new output.
    follow.onLayoutToggle();
    grow(400, 10);
    frame();
    expect(list.top).toBeLessThan(list.maxExtent());
    frame(2);
    drag(list.maxExtent() - 10);
    grow(300, 11);
    frame();
    expect(list.top).toBe(list.maxExtent());
  });

  it("keeps the end in view when the viewport shrinks while following, and leaves the offset alone otherwise", () => {
    const following = settled();
    // A viewport of 400 moves the end from 1400 to 1600, so staying at the old offset would hide
    // the last 200 pixels.
    following.list.view = 400;
    following.follow.onMetrics();
    following.frame();
    expect(following.list.top).toBe(following.list.maxExtent());

    const reading = settled();
    reading.drag(300);
    reading.list.view = 400;
    reading.follow.onMetrics();
    reading.frame();
    expect(reading.list.top).toBe(300);
  });

  it("keeps a list refreshed from its end pinned to the end, without offering new content", () => {
    const { follow, list, grow } = settled();
    // No frame runs before the checks below, so the list has to be moved to its new end of 1900
    // within the growth call itself.
    follow.refreshAtEnd = true;
    grow(500, 12);
    expect(list.top).toBe(list.maxExtent());
    expect(follow.newBelow).toBe(false);
  });

  it.each<[string, number, boolean]>([
    ["a reader following the end stays at the end", 30, true],
    ["a reader scrolled up keeps the text they read in place", 300, false],
  ])("when the run ends and its last rows lay out again, %s", (_, above, atEnd) => {
    const { follow, list, frame, drag } = settled();
    drag(list.maxExtent() - above);
    const place = list.top;
    // The same items: the answer leaves its process area in a taller type, its actions come under it.
    follow.beforeBuild(false);
    list.content += 80;
    list.placeMoves = 24;
    follow.followTimeline(10, false);
    follow.onMetrics();
    frame();
    // The follower ends at 1480, the end after 80 more pixels. The reader at 1100 ends at 1124,
    // because the text being read moved down by 24.
    expect(list.top).toBe(atEnd ? list.maxExtent() : place + 24);
  });

  it("a finished task whose content re-lays out does not pull the list", () => {
    const { follow, list, frame, drag } = settled();
    // Passing false marks the task as finished. With the item count unchanged, the 300 extra
    // pixels are a new layout and must not be offered as new content.
    follow.followTimeline(10, false);
    drag(list.maxExtent() - 60);
    list.content += 300;
    follow.onMetrics();
    frame();
    expect(follow.newBelow).toBe(false);
  });
});

describe("a list that follows its end by itself", () => {
  // Two finished rows differ only in the item count: 10 again does not keep the end, while 11
  // does, since an item arrived.
  it.each<[string, (s: ReturnType<typeof settled>) => void, boolean]>([
    ["a live task at its end", () => {}, true],
    ["a finished task re-laying out", (s) => s.follow.followTimeline(10, false), false],
    ["a finished task that gained items", (s) => s.follow.followTimeline(11, false), true],
    ["right after a process area toggled", (s) => s.follow.onLayoutToggle(), false],
    ["scrolled 60 pixels up", (s) => s.drag(s.list.maxExtent() - 60), false],
  ])("keeps the end for %s", (_, arrange, keeps) => {
    const s = settled();
    // The arrangement runs on a live page already at its end, so the first row, which changes
    // nothing, is the baseline.
    arrange(s);
    expect(s.follow.keepsEnd).toBe(keeps);
  });

  it("is left to move itself: growth while following asks for no jump of its own", () => {
    const { follow, list, frame, grow } = settled();
    // The flag is not a member of the fake, so it is added here to stand for a list that keeps its
    // own end.
    Object.assign(list, { followsItself: true });
    // The spy is set after settling, so the jumps that first placed the list are not counted.
    const jumps = vi.spyOn(list, "jumpTo");
    grow(400, 11);
    frame(3);
    expect(jumps).not.toHaveBeenCalled();
    expect(follow.newBelow).toBe(false);
  });
});

describe("scrolling to a pending card and the process area", () => {
  // The highlight ends by a timer, which fake timers let a test run out without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reveals a built card at a fifth of the viewport and highlights it for 2 s", () => {
    const { follow, list, drag } = settled();
    drag(0);
    list.built_.add("pending");
    list.anchors.set("pending", 900);
    follow.scrollToPending("p1");
    expect(list.top).toBe(900 - 0.2 * 600);
    expect(follow.focusPending).toBe("p1");
    vi.advanceTimersByTime(pendingHighlightMs);
    expect(follow.focusPending).toBeNull();
  });

  it("goes to the end first when the card is not built yet, then puts it at the top", () => {
    const { follow, list, frame, drag } = settled();
    drag(0);
    // The card is not built at this point, so the list goes to its end first, and the test then
    // marks the card as built.
    follow.scrollToPending("p1");
    expect(follow.followEnd).toBe(true);
    list.built_.add("pending");
    list.anchors.set("pending", 1300);
    frame();
    // Here the card sits at the very top, unlike the built card above, which is placed a fifth of
    // the viewport down.
    expect(list.top).toBe(1300);
  });

  it("lands on the route's pending item once the page is positioned, and only once", () => {
    const { follow, list, frame, drag } = settled();
    drag(0);
    list.built_.add("pending");
    list.anchors.set("pending", 700);
    follow.landOnFocusedPending("p1", true);
    frame();
    expect(follow.focusPending).toBe("p1");
    // Moving back to the top makes a second landing visible: the same id must leave the offset at
    // 0.
    drag(0);
    follow.landOnFocusedPending("p1", true);
    frame();
    expect(list.top).toBe(0);
  });

  it("pages up one screen per frame until the process area is built, and gives up quietly at the top", () => {
    const { follow, list, frame } = settled();
    // The end is now at 4400 and one frame pages up to 3800. The area is then built, and the next
    // frame reveals it at 2880.
    list.content = 5000;
    follow.scrollToProcess();
    expect(list.top).toBe(list.maxExtent());
    frame();
    expect(list.top).toBe(list.maxExtent() - 600);
    list.built_.add("process");
    list.anchors.set("process", 3000);
    frame();
    expect(list.top).toBe(3000 - 0.2 * 600);

    const bare = settled();
    bare.follow.scrollToProcess();
    // From 1400 the pages go to 800, 200 and 0, so ten frames are more than enough to reach the
    // top and stay there.
    bare.frame(10);
    expect(bare.list.top).toBe(0);
  });
});

describe("the first position of a task's timeline", () => {
  it("waits for a list that attaches a few frames after the first build, then shows it at its end", () => {
    const { follow, list, frame } = setup();
    let attached = false;
    // Reads the variable on each call, so changing it later attaches the same list.
    list.attached = () => attached;
    follow.followTimeline(10, true);
    frame(3);
    expect(follow.positioned).toBe(false);
    attached = true;
    frame(10);
    expect([follow.positioned, list.top]).toEqual([true, list.maxExtent()]);
  });

  it("is never left hidden: covered while settling it settles on the next build, and a list that never attaches is shown", () => {
    let shown = true;
    const covered = setup({ shown: () => shown });
    covered.follow.followTimeline(10, true);
    covered.frame(1);
    // Covering the page in the middle of settling leaves it unpositioned even after more frames.
    // The next followTimeline call has to start the settling again.
    shown = false;
    covered.frame(5);
    expect(covered.follow.positioned).toBe(false);
    shown = true;
    covered.follow.followTimeline(10, true);
    covered.frame(10);
    expect([covered.follow.positioned, covered.list.top]).toEqual([true, covered.list.maxExtent()]);

    const detached = setup();
    detached.list.attached = () => false;
    detached.follow.followTimeline(10, true);
    // Long enough for the wait on an unattached list to end, after which the page is shown without
    // a position having been set.
    detached.frame(200);
    expect(detached.follow.positioned).toBe(true);
  });
});
