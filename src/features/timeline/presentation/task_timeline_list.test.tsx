/*
 * Checks that a long timeline mounts only the rows near the viewport, and that the list stays at
 * its end while the last row grows. Two table tests cover the window arithmetic; the others render
 * the list in jsdom with faked heights. Growth takes two steps there: the test sets the content
 * height, then reports the row's new size through a stubbed observer. The last test joins the list
 * to the page's own follow rules, so that both act on one scroller.
 */
import { Profiler } from "react";
import { act, fireEvent, render } from "@testing-library/react";
import { type TimelineRow } from "@/features/timeline/presentation/task_timeline_cache";
import { TimelineFollow } from "@/features/task_page/presentation/task_follow";
import { connectFollow } from "@/features/task_page/presentation/task_follow_dom";
import { TaskTimelineList, type TimelineListFollow } from "@/features/timeline/presentation/task_timeline_list";
import { visibleWindow, windowHolds } from "@/features/timeline/presentation/task_timeline_window";
import { inKit } from "@/ui/components/overlay_fixture";
import { reportSize, stubResizeObservers, type WatchedObserver } from "@/testing/resize_observers";

describe("timeline list", () => {
  // Four rows of 100 are given. From 250 to 320 touches rows 2 and 3, leaving 200 before them.
  // Past the end the window is empty, with `last` one below `first`, and the whole 400 is counted
  // after it.
  it.each<[string, number, number, ReturnType<typeof visibleWindow>]>([
    ["the top", 0, 150, { first: 0, last: 1, before: 0, after: 200 }],
    ["the middle", 250, 320, { first: 2, last: 3, before: 200, after: 0 }],
    ["past the end", 900, 1000, { first: 4, last: 3, before: 0, after: 400 }],
  ])("keeps the rows around %s", (_, from, until, expected) => {
    expect(visibleWindow([100, 100, 100, 100], from, until)).toEqual(expected);
  });

  // Rows of 100 from 0; the window wanted is rows 5–8 (before 500, after 100, of ten rows).
  it.each<[string, ReturnType<typeof visibleWindow>, boolean]>([
    ["the same rows", { first: 5, last: 8, before: 500, after: 100 }, true],
    ["rows beyond it within a margin", { first: 3, last: 9, before: 300, after: 0 }, true],
    ["more rows above than a margin", { first: 2, last: 8, before: 200, after: 100 }, false],
    ["a row it needs not mounted", { first: 6, last: 9, before: 600, after: 0 }, false],
    ["the end not mounted", { first: 3, last: 7, before: 300, after: 200 }, false],
  ])("the mounted rows serve the wanted window when they hold %s", (_, mounted, holds) => {
    // The margin is 250. Starting at 300 leaves 200 of extra rows above the wanted 500, which is
    // allowed; starting at 200 leaves 300, which is not. A wanted row that is missing at either
    // end fails whatever the margin.
    expect(windowHolds(mounted, { first: 5, last: 8, before: 500, after: 100 }, 250)).toBe(holds);
  });

  it("mounts only a window of a long timeline", async () => {
    // jsdom lays nothing out: every row measures 50 high, the list's viewport 600.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 50));
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    const rows: TimelineRow[] = Array.from({ length: 5000 }, (_, i) => ({ key: `row-${i}`, gap: i === 0 ? null : "space12", view: <p>{`entry ${i}`}</p> }));
    const { container } = render(inKit(<TaskTimelineList rows={rows} />));
    // Lets effects and the updates they queue finish before the rows are counted.
    await act(async () => {});
    const mounted = container.querySelectorAll("[data-timeline-row]").length;
    expect(mounted).toBeGreaterThan(0);
    // Twelve rows of 50 fill the viewport, so 60 leaves room for overscan while still failing if
    // the list mounts far more than it needs.
    expect(mounted).toBeLessThan(60);
    // The spies sit on prototypes that every element shares and would otherwise carry over into
    // the next test.
    vi.restoreAllMocks();
  });

  it("covers the viewport after a jump to rows far shorter than their estimate", async () => {
    // Each row measures 20 high, far below the height assumed before measuring; the viewport is 600.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 20));
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // The true height of the content, 5000 rows of 20.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(100_000);
    const rows: TimelineRow[] = Array.from({ length: 5000 }, (_, i) => ({ key: `row-${i}`, gap: null, view: <p>{`entry ${i}`}</p> }));
    const { container } = render(inKit(<TaskTimelineList rows={rows} />));
    const scroller = container.querySelector<HTMLElement>("[data-key=task-timeline]")!;
    const settle = async () => {
      // Rows mounted in one frame are measured and can shift the window again, so the jump needs
      // several frames to come to rest.
      for (let i = 0; i < 12; i++) await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    };
    await settle();
    scroller.scrollTop = 40_000;
    // jsdom sends no scroll event when `scrollTop` is set, so the test sends it.
    fireEvent.scroll(scroller);
    await settle();
    // The element before the first mounted row is a spacer, and its height stands for all the rows
    // above the window.
    const before = parseFloat((scroller.querySelector("[data-timeline-row]")!.previousElementSibling as HTMLElement).style.height);
    const mounted = container.querySelectorAll("[data-timeline-row]").length;
    expect(before).toBeLessThanOrEqual(40_000);
    // The spacer must end at or above 40,000 and the mounted rows must reach 40,600, or part of
    // the viewport would be blank. That takes at least 30 rows of 20.
    expect(before + mounted * 20).toBeGreaterThanOrEqual(40_000 + 600);
    vi.restoreAllMocks();
  });

  it("places the window by the size a row's observer reports", async () => {
    // Measured on mount, each row is 50 high; then the first row's observer reports it grown.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 50));
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // The stub must be in place before the render, so that the observers made while mounting are
    // the ones the test can drive.
    const observers = stubResizeObservers();
    const rows: TimelineRow[] = Array.from({ length: 200 }, (_, i) => ({ key: `row-${i}`, gap: null, view: <p>{`entry ${i}`}</p> }));
    const { container } = render(inKit(<TaskTimelineList rows={rows} />));
    await frames();
    expect(container.querySelectorAll("[data-timeline-row]").length).toBeGreaterThan(10);
    const first = container.querySelector<HTMLElement>("[data-timeline-row=row-0]")!;
    // The mocked rectangle still says 50, so the 5000 can reach the list only through the
    // observer.
    act(() => reportSize(observers, first, 5000));
    await frames();
    // The grown row fills the viewport and its overscan on its own.
    expect([...container.querySelectorAll<HTMLElement>("[data-timeline-row]")].map((row) => row.dataset["timelineRow"])).toEqual(["row-0"]);
    // Restoring mocks does not undo stubbed globals, so both calls are needed.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("follows a growing last row without drawing the list again or reading the position at its own scroll", async () => {
    const layout = endLayout(40);
    const observers = stubResizeObservers();
    let listDraws = 0;
    const rows = layout.rows;
    // The profiler reports every commit below it, so a state update anywhere in the list counts as
    // a draw.
    const { container } = render(inKit(<Profiler id="list" onRender={() => listDraws++}><TaskTimelineList rows={rows} /></Profiler>));
    await frames();
    const scroller = container.querySelector<HTMLElement>("[data-key=task-timeline]")!;
    let position = scroller.scrollTop;
    let reads = 0;
    // A property on the element itself hides the prototype's, which lets the test count reads. In
    // a browser, reading the position can force a layout.
    Object.defineProperty(scroller, "scrollTop", { get: () => (reads++, position), set: (value: number) => void (position = value) });
    const growing = container.querySelector<HTMLElement>("[data-timeline-row=row-39]")!;
    // The draws made while mounting are not part of the check.
    listDraws = 0;
    for (const height of [120, 260, 420, 700]) {
      // The content height is set before the report, because the list moves during it. The 39
      // other rows take 1950, so a height of 120 makes 2070.
      layout.content = 39 * 50 + height;
      act(() => reportSize(observers, growing, height));
      // Checked before any frame passes: the list must move at once, here to 1470, and not wait
      // for a later draw.
      expect(position).toBe(layout.content - 600);
      // The event of the list's own step, at the start of the next frame.
      const readsBefore = reads;
      fireEvent.scroll(scroller);
      expect(reads).toBe(readsBefore);
      await frames();
    }
    expect(listDraws).toBe(0);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("places the rows below right after a mounted row above the window changes height", async () => {
    const layout = endLayout(30);
    const observers = stubResizeObservers();
    const { container, rerender } = render(inKit(<TaskTimelineList rows={layout.rows} />));
    await frames();
    // Looked up on each call, since a row can leave the window and come back as another element.
    const row = (i: number) => container.querySelector<HTMLElement>(`[data-timeline-row=row-${i}]`)!;
    const report = async (i: number, height: number) => {
      act(() => reportSize(observers, row(i), height));
      await frames();
    };
    // The reply grows past the rows above while they stay mounted; then one of them grows.
    layout.content = 29 * 50 + 600;
    await report(29, 600);
    expect(row(5)).not.toBeNull();
    // Row 5 goes from 50 to 300. It lies above the viewport, which starts at 1450 by now, so the
    // growth pushes down everything on screen.
    layout.content += 250;
    await report(5, 300);
    layout.content += 800;
    await report(29, 1400);
    // The first mounted row and the spacer height before it together tell where the window was
    // placed.
    const placed = () => {
      const first = container.querySelector<HTMLElement>("[data-timeline-row]")!;
      return { first: first.dataset["timelineRow"], before: parseFloat((first.previousElementSibling as HTMLElement).style.height) };
    };
    const walked = placed();
    expect(walked.first).not.toBe("row-2");
    // The same rows in a new list are placed by a walk from the first row.
    rerender(inKit(<TaskTimelineList rows={[...layout.rows]} />));
    await frames();
    // Both placings must agree. If row 5 is above the window, a placing that missed its growth
    // would be 250 short.
    expect(walked).toEqual(placed());
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("follows the end while the last row grows, until the user scrolls away from it", async () => {
    const layout = endLayout(30);
    const observers = stubResizeObservers();
    const following: boolean[] = [];
    const rows = layout.rows;
    const { container } = render(inKit(<TaskTimelineList rows={rows} onFollowingChange={(now) => following.push(now)} />));
    await frames();
    const scroller = container.querySelector<HTMLElement>("[data-key=task-timeline]")!;
    const grow = lastRowGrowth(container, layout, observers);
    await grow(400);
    expect(scroller.scrollTop).toBe(layout.content - 600);
    await grow(900);
    expect(scroller.scrollTop).toBe(layout.content - 600);
    // The callback reports changes only, so staying at the end through two growths must not call
    // it.
    expect(following).toEqual([]);

    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    await grow(1400);
    // The content is now 2850 high, so a list still following would stand at 2250.
    expect(scroller.scrollTop).toBe(300);
    expect(following).toEqual([false]);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("follows the end for the page by the page's rules, with one observer on the rows and no style read", async () => {
    const layout = endLayout(30);
    const observers = stubResizeObservers();
    let rebuilds = 0;
    // The hooks stand in for the page: rebuilds are counted, and later steps run on animation
    // frames, which `frames` lets pass.
    const follow = new TimelineFollow(
      { shown: () => true, rebuild: () => rebuilds++, afterFrame: (step) => requestAnimationFrame(step), reducedMotion: () => true, taskId: () => "t1" },
      true,
      "pending",
      "process",
    );
    follow.followTimeline(30, true);
    // `keepsEnd` is read at each call, so the list sees the page's present decision and not the
    // one at render.
    const listFollow: TimelineListFollow = { keepsEnd: () => follow.keepsEnd, resized: () => follow.onMetrics() };
    const { container } = render(inKit(<TaskTimelineList rows={layout.rows} follow={listFollow} />));
    const scroller = container.querySelector<HTMLElement>("[data-key=task-timeline]")!;
    const disconnect = connectFollow(follow, scroller, container);
    await frames();
    // Spied on only after mounting, so that just the growing and scrolling below are held to
    // reading no styles.
    const styles = vi.spyOn(window, "getComputedStyle");
    const growing = container.querySelector<HTMLElement>("[data-timeline-row=row-29]")!;
    const grow = lastRowGrowth(container, layout, observers);
    await grow(400);
    // Moved in the frame the row grew, by the list alone.
    expect(scroller.scrollTop).toBe(layout.content - 600);
    // The page's follow hears of new sizes through `resized`, so it needs no observer of its own
    // on the row.
    expect(observers.filter((observer) => observer.watched.has(growing))).toHaveLength(1);

    // Dragged 40 pixels up and let go: still following.
    fireEvent.wheel(scroller);
    // The wheel event comes first, as in a real gesture, then the move and its scroll event.
    scroller.scrollTop -= 40;
    fireEvent.scroll(scroller);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await grow(700);
    expect(scroller.scrollTop).toBe(layout.content - 600);

    // 60 pixels up: the list stays put as the reply grows, and the button shows new content.
    fireEvent.wheel(scroller);
    scroller.scrollTop -= 60;
    fireEvent.scroll(scroller);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Read after the wait, so that anything done once the gesture ends is already included.
    const away = scroller.scrollTop;
    const before = rebuilds;
    await grow(1000);
    expect(scroller.scrollTop).toBe(away);
    expect(follow.newBelow).toBe(true);
    // The flag alone draws nothing; the page must also be asked to rebuild for the button to
    // change.
    expect(rebuilds).toBeGreaterThan(before);

    // The to-latest button: back at the end, and following again.
    act(() => follow.jumpToLatest());
    await grow(1300);
    expect(scroller.scrollTop).toBe(layout.content - 600);
    expect(styles).not.toHaveBeenCalled();
    disconnect();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});

/** `count` rows measuring 50 high in a viewport of 600, the content as high as the test sets it. */
function endLayout(count: number) {
  // Shared and mutable: the scroll height is read from `content` at each call, while the measured
  // rectangles stay at 50. A test that reports a new row height must therefore change `content` to
  // match, and must restore the mocks at its end.
  const layout = {
    content: count * 50,
    rows: Array.from({ length: count }, (_, i): TimelineRow => ({ key: `row-${i}`, gap: null, view: <p>{`entry ${i}`}</p> })),
  };
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 50));
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(() => layout.content);
  return layout;
}

const frames = async () => {
  // Each frame gets its own `act`, so React applies what one frame set off before the next begins.
  for (let i = 0; i < 4; i++) await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
};

/** The last of 30 rows grows to a height: its observer reports it, and the list's own scroll follows. */
function lastRowGrowth(container: HTMLElement, layout: { content: number }, observers: readonly WatchedObserver[]) {
  const scroller = container.querySelector<HTMLElement>("[data-key=task-timeline]")!;
  // Looked up once, so the last row must already be mounted when this is called, which holds while
  // the list stands at its end.
  const growing = container.querySelector<HTMLElement>("[data-timeline-row=row-29]")!;
  return async (height: number) => {
    // Set before the report, since the list works out its new end from the content height as soon
    // as the size arrives. A height of 400 gives 1850, and so an end position of 1250.
    layout.content = 29 * 50 + height;
    act(() => reportSize(observers, growing, height));
    fireEvent.scroll(scroller);
    await frames();
  };
}
