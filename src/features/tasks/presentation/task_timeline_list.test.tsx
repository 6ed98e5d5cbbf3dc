/*
 * Tests the windowing of the timeline: visibleWindow as plain arithmetic, then TaskTimelineList
 * mounted in jsdom with faked measurements. The prototype spies give each row a fixed height and
 * the list a 600 viewport, so the number of mounted rows and the spacer above them can be checked
 * against known sums. Later cases wait on animation frames, letting measuring and drawing settle
 * before they look.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { type TimelineRow } from "@/features/tasks/presentation/task_timeline";
import { TaskTimelineList, visibleWindow } from "@/features/tasks/presentation/task_timeline_list";
import { inKit } from "@/ui/components/overlay_fixture";

describe("timeline list", () => {
  // With four rows of 100, the span 250 to 320 touches rows 2 and 3, leaving 200 before and 0
  // after. A span past the end gives first 4 and last 3, an empty range, with the full 400 counted
  // as after.
  it.each<[string, number, number, ReturnType<typeof visibleWindow>]>([
    ["the top", 0, 150, { first: 0, last: 1, before: 0, after: 200 }],
    ["the middle", 250, 320, { first: 2, last: 3, before: 200, after: 0 }],
    ["past the end", 900, 1000, { first: 4, last: 3, before: 0, after: 400 }],
  ])("keeps the rows around %s", (_, from, until, expected) => {
    expect(visibleWindow([100, 100, 100, 100], from, until)).toEqual(expected);
  });

  it("mounts only a window of a long timeline", async () => {
    // jsdom lays nothing out: every row measures 50 high, the list's viewport 600.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 50));
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    const rows: TimelineRow[] = Array.from({ length: 5000 }, (_, i) => ({ key: `row-${i}`, gap: i === 0 ? null : "space12", view: <p>{`entry ${i}`}</p> }));
    const { container } = render(inKit(<TaskTimelineList rows={rows} />));
    await act(async () => {});
    const mounted = container.querySelectorAll("[data-timeline-row]").length;
    expect(mounted).toBeGreaterThan(0);
    // Twelve rows of 50 fill the 600 viewport; 60 leaves room for overscan while still failing if
    // far more of the 5000 rows mount.
    expect(mounted).toBeLessThan(60);
    vi.restoreAllMocks();
  });

  it("covers the viewport after a jump to rows far shorter than their estimate", async () => {
    // Each row measures 20 high, far below the height assumed before measuring; the viewport is 600.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 20));
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // The 5000 rows of 20 add up to 100,000.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(100_000);
    const rows: TimelineRow[] = Array.from({ length: 5000 }, (_, i) => ({ key: `row-${i}`, gap: null, view: <p>{`entry ${i}`}</p> }));
    const { container } = render(inKit(<TaskTimelineList rows={rows} />));
    const scroller = container.querySelector<HTMLElement>("[data-key=task-timeline]")!;
    const settle = async () => {
      for (let i = 0; i < 12; i++) await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    };
    await settle();
    scroller.scrollTop = 40_000;
    // The event is sent by hand so that the list hears of the new scrollTop.
    fireEvent.scroll(scroller);
    await settle();
    // The element ahead of the first mounted row is the spacer, whose height equals where that row
    // starts.
    const before = parseFloat((scroller.querySelector("[data-timeline-row]")!.previousElementSibling as HTMLElement).style.height);
    const mounted = container.querySelectorAll("[data-timeline-row]").length;
    expect(before).toBeLessThanOrEqual(40_000);
    // The last mounted row must end at 40,600 or further down: starting exactly at 40,000, that
    // takes 30 rows of 20.
    expect(before + mounted * 20).toBeGreaterThanOrEqual(40_000 + 600);
    vi.restoreAllMocks();
  });

  it("places the window by the size a row's observer reports", async () => {
    // Measured on mount, each row is 50 high; then the first row's observer reports it grown.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 50));
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    const observers: { report: ResizeObserverCallback; watched: Set<Element> }[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        private readonly watched = new Set<Element>();
        constructor(report: ResizeObserverCallback) {
          // The same Set is shared with the instance, so the record follows later observe and
          // unobserve calls.
          observers.push({ report, watched: this.watched });
        }
        observe(node: Element) {
          this.watched.add(node);
        }
        unobserve(node: Element) {
          this.watched.delete(node);
        }
        disconnect() {
          this.watched.clear();
        }
      },
    );
    const rows: TimelineRow[] = Array.from({ length: 200 }, (_, i) => ({ key: `row-${i}`, gap: null, view: <p>{`entry ${i}`}</p> }));
    const { container } = render(inKit(<TaskTimelineList rows={rows} />));
    const frames = async () => {
      for (let i = 0; i < 4; i++) await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    };
    await frames();
    expect(container.querySelectorAll("[data-timeline-row]").length).toBeGreaterThan(10);
    const first = container.querySelector<HTMLElement>("[data-timeline-row=row-0]")!;
    const rowObserver = observers.find((observer) => observer.watched.has(first))!;
    // The faked rectangle still says 50, so the height of 5000 can reach the list through this
    // entry alone.
    const entry = { target: first, borderBoxSize: [{ blockSize: 5000, inlineSize: 390 }] } as unknown as ResizeObserverEntry;
    act(() => rowObserver.report([entry], {} as ResizeObserver));
    await frames();
    // The grown row fills the viewport and its overscan on its own.
    expect([...container.querySelectorAll<HTMLElement>("[data-timeline-row]")].map((row) => row.dataset["timelineRow"])).toEqual(["row-0"]);
    // Stubbed globals are undone separately; restoreAllMocks covers the spies.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
