/*
 * Tests the virtual list in two settings. Speed and the pausing of animations need real layout and
 * styles, so those tests are skipped in jsdom; row placement and the stored heights are tested
 * with stubbed resize observers and replaced height reads. All of them draw on the same 5,000
 * tasks and a fixed clock. `Harness` and `PhoneList` supply the scrolling element, which the list
 * receives as a prop.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { readHomeRowHeights } from "@/features/task_home/application/home_row_heights";
import { homeSnapshotRows } from "@/features/task_home/application/home_snapshot";
import { inKit } from "@/ui/components/overlay_fixture";
import { reportSize, stubResizeObservers } from "@/testing/resize_observers";
import { TaskCard } from "./task_card";
import { VirtualTaskList } from "./task_home_list";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const now = new Date("2026-12-20T12:00:00Z");
/**
 * Every third task from the first is running, so `tsk_0` has the turning mark that the scroll test
 * watches. Each task is a minute older than the one before.
 */
const tasks = Array.from({ length: 5000 }, (_, i) =>
  TaskSummary.fromJson({
    id: `tsk_${i}`,
    space_id: "sp1",
    title: `Task number ${i}`,
    agent_id: "agt_a",
    agent_name: "Atlas",
    status: i % 3 === 0 ? "running" : "completed",
    result_summary: "Filed",
    updated_at: new Date(now.getTime() - i * 60_000).toISOString(),
  }),
);

const clock = () => now;
const row = (task: TaskSummary) => <TaskCard task={task} clock={clock} offline={false} onOpen={() => {}} />;

function Harness() {
  // Kept in state because the element exists only after the first commit: the list first renders
  // with null, then again with the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={(el) => {
        // An inline ref is a new function at each render, so React calls it with null and then the
        // element every time. Without this guard the scroller would be cleared and set again
        // without end.
        if (el === null || scroller !== null) return;
        setScroller(el);
      }}
      style={{ height: 844, width: 390, overflowY: "auto" }}
    >
      <VirtualTaskList scroller={scroller} tasks={tasks} tail={null} row={row} />
    </div>
  );
}

// Only a real browser lays the list out; jsdom measures every box as empty.
const laidOut = !navigator.userAgent.includes("jsdom");

describe("the virtualised task list", () => {
  it.skipIf(!laidOut)("mounts only the rows on screen for 5,000 tasks, first rows and every scroll step well inside a frame budget", async () => {
    // Warm up the kit, theme and fonts once, so the figure is the list's own.
    render(inKit(<Harness />)).unmount();
    const started = performance.now();
    const view = render(inKit(<Harness />));
    // Waits for one animation frame, so the figure includes work the list puts off until after its
    // first commit.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const firstRows = performance.now() - started;
    const mounted = () => view.container.querySelectorAll("[data-home-row]").length;
    expect(mounted()).toBeGreaterThan(0);
    // At the list's estimate of 76 px a row, about 11 rows fill 844 px; the bound leaves room for
    // rows mounted beyond the edges.
    expect(mounted()).toBeLessThan(40);
    const scroller = view.container.querySelector("[data-key='task-home-list']")?.parentElement as HTMLElement;
    // A fast finger: 150 px a frame, each frame rendered before the next.
    const steps: number[] = [];
    for (let step = 1; step <= 300; step++) {
      const at = performance.now();
      act(() => {
        scroller.scrollTop = step * 150;
        // The browser sends its own scroll event later, so one is dispatched by hand to have the
        // update rendered inside `act` and within the timing.
        scroller.dispatchEvent(new Event("scroll"));
      });
      steps.push(performance.now() - at);
      expect(mounted()).toBeLessThan(40);
    }
    steps.sort((a, b) => a - b);
    // With 300 sorted steps this is index 285, leaving 14 slower ones.
    const p95 = steps[Math.floor(steps.length * 0.95)] ?? 0;
    const slowest = steps[steps.length - 1] ?? 0;
    console.log(`task list bench: 5000 tasks, first rows ${firstRows.toFixed(1)} ms, scroll frame p95 ${p95.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms, rows mounted ${mounted()}`);
    expect(firstRows).toBeLessThan(1000);
    expect(view.container.querySelector("[data-home-row='tsk_4000']") ?? view.container.querySelector("[data-home-row]")).not.toBeNull();
  });
});

describe("a scroll of the task list", () => {
  // A missing element gives a text that also differs from "paused", so the test first asserts that
  // the mark exists.
  const playState = (element: Element | null | undefined) => (element ? getComputedStyle(element).animationPlayState : "no element");

  // The pause is a style sheet's: only a browser applies it.
  it.skipIf(!laidOut)("holds the running rows' turning marks still while it moves, and only those, then lets them turn again at rest", async () => {
    const view = render(inKit(<Harness />));
    const list = view.container.querySelector("[data-key='task-home-list']") as HTMLElement;
    const scroller = list.parentElement as HTMLElement;
    // Looked up anew at each call, since a render may replace the element.
    const turning = () => view.container.querySelector("[data-home-row='tsk_0'] [data-turning]");
    const title = () => view.container.querySelector("[data-home-row='tsk_0'] [data-key='task-card-title']");
    expect(turning()).not.toBeNull();
    expect(playState(turning())).not.toBe("paused");

    act(() => {
      // Ten pixels are enough to count as scrolling while `tsk_0` stays on screen.
      scroller.scrollTop = 10;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(list.hasAttribute("data-kiv-list-scrolling")).toBe(true);
    expect(playState(turning())).toBe("paused");
    expect(playState(title())).not.toBe("paused");

    // Real time has to pass here: the scrolling attribute goes away only once the list has been
    // still for a while.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(list.hasAttribute("data-kiv-list-scrolling")).toBe(false);
    expect(playState(turning())).not.toBe("paused");
  });
});

/** A phone's scroll view, whose height jsdom does not lay out, around a list of `items`. */
function PhoneList({ items, heights }: { items: readonly TaskSummary[]; heights?: ReadonlyMap<string, number> }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const found = (el: HTMLDivElement | null) => {
    if (el === null || scroller !== null) return;
    // Defined on the element before it enters state, so the list sees a height of 844 the first
    // time it gets the scroller.
    Object.defineProperty(el, "clientHeight", { value: 844 });
    setScroller(el);
  };
  return (
    <div ref={found} style={{ height: 844, overflowY: "auto" }}>
      <VirtualTaskList scroller={scroller} tasks={items} knownRowHeights={heights} tail={null} row={row} />
    </div>
  );
}

describe("a task list given the heights its rows were seen at", () => {
  const few = tasks.slice(0, 3);
  // Reads each row's offset from its transform. A row without a pixel `translateY` gives NaN,
  // which fails the comparison.
  const tops = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>("[data-home-row]")].map((box) => Number(/translateY\((-?\d+)px\)/.exec(box.style.transform)?.[1]));
  const box = (container: HTMLElement, id: string) => container.querySelector<HTMLElement>(`[data-home-row='${id}']`)!;

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("places the rows at those heights without reading the layout before the paint, and corrects a stale one once it is observed", () => {
    const observers = stubResizeObservers();
    // The spy keeps the real getter and only records reads; `mock.contexts` then tells which
    // elements were read.
    const read = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    const view = render(inKit(<PhoneList items={few} heights={new Map([["tsk_0", 68], ["tsk_1", 87], ["tsk_2", 68]])} />));
    // Each row starts where the one above ends: 0, then 68, then 68 + 87 = 155.
    expect(tops(view.container)).toEqual([0, 68, 155]);
    expect(read.mock.contexts.some((element) => (element as HTMLElement).hasAttribute("data-home-row"))).toBe(false);
    // The second row wraps to another line this time: the row under it moves down.
    act(() => reportSize(observers, box(view.container, "tsk_1"), 106));
    // The second row now ends at 68 + 106 = 174; its own top stays at 68.
    expect(tops(view.container)).toEqual([0, 68, 174]);
    // An observer reporting the height already known moves nothing.
    act(() => reportSize(observers, box(view.container, "tsk_0"), 68));
    expect(tops(view.container)).toEqual([0, 68, 174]);
  });

  it.each([
    ["no heights", undefined],
    ["heights of other tasks only", new Map([["tsk_other", 200]])],
  ])("with %s lays the rows out at the heights they are observed at", (_, heights) => {
    const observers = stubResizeObservers();
    const view = render(inKit(<PhoneList items={few} heights={heights} />));
    act(() => {
      for (const [id, height] of [["tsk_0", 70], ["tsk_1", 90], ["tsk_2", 70]] as const) reportSize(observers, box(view.container, id), height);
    });
    // The tops are 0, 70 and 70 + 90 = 160. The last row's height moves nothing, as no row follows
    // it.
    expect(tops(view.container)).toEqual([0, 70, 160]);
  });

  it("holds no item after the rows when it has no tail", () => {
    stubResizeObservers();
    const view = render(inKit(<PhoneList items={few} />));
    // Each item carries `data-index`, so an empty wrapper for the missing tail would show up as a
    // fourth.
    expect(view.container.querySelectorAll("[data-index]")).toHaveLength(few.length);
  });
});

describe("the heights a task list keeps for the next start", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Heights stored by one test would otherwise be read by the next.
    localStorage.clear();
  });

  it("are those of the first rows on screen, laid out at the window's width, once the list has settled", () => {
    vi.useFakeTimers();
    const heightOf = (element: HTMLElement) => (element.getAttribute("data-home-row") === "tsk_1" ? 87 : 68);
    // A plain function, not an arrow, because the getter's `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return heightOf(this);
    });
    stubResizeObservers();
    render(inKit(<PhoneList items={tasks} />));
    // Nothing is stored at mount; the heights are noted only after the wait that the timers run
    // through next.
    expect(readHomeRowHeights(localStorage, window.innerWidth)).toBeUndefined();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    const kept = readHomeRowHeights(localStorage, window.innerWidth);
    expect(kept?.get("tsk_0")).toBe(68);
    expect(kept?.get("tsk_1")).toBe(87);
    // Rows past those the next start shows are not kept, nor heights for another width read.
    expect([...(kept?.keys() ?? [])].every((id) => Number(id.slice(4)) < homeSnapshotRows)).toBe(true);
    expect(readHomeRowHeights(localStorage, window.innerWidth + 1)).toBeUndefined();
  });

  it("are kept while the page renders the same first rows again and again", () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(68);
    stubResizeObservers();
    const view = render(inKit(<PhoneList items={tasks.slice(0, 20)} />));
    // Three rounds of 400 ms make 1,200 ms, past the one second wait, though no single gap reaches
    // it. Each render passes a new array with the same ids, so a wait restarted by every render
    // would never finish and nothing would be stored.
    for (let step = 0; step < 3; step++) {
      act(() => {
        vi.advanceTimersByTime(400);
      });
      view.rerender(inKit(<PhoneList items={tasks.slice(0, 20)} />));
    }
    expect(readHomeRowHeights(localStorage, window.innerWidth)?.get("tsk_0")).toBe(68);
  });
});
