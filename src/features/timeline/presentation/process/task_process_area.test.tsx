/*
 * Drives the execution process area, its step rows and the run markers through rendered output,
 * mostly by accessible labels and `aria-expanded`. Shared helpers supply a locale, the light theme
 * and a run whose start and present are fixed 65 seconds apart, so elapsed times can be written
 * out as literals. The scrolling tests define the scroller's geometry themselves and then wait one
 * animation frame, because the area corrects the scroll position in a frame callback. Timer tests
 * install fake timers before rendering, so the effects' timeouts are scheduled on the fake clock.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode } from "react";
import { TaskBranchActivity } from "@/core/product/domain/tasks/task_branch";
import { TaskRun } from "@/core/product/domain/tasks/task_run";
import { TimelineItem, type RunDividerItem } from "@/core/product/domain/tasks/timeline_item";
import { TaskProcessStep, TaskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { TaskProcessArea, TaskProcessToggleNotification, TaskStepRow } from "@/features/timeline/presentation/process/task_process_area";
import { _EndLine, _RunHeader, inheritedActivityStep, runHeaderText } from "@/features/timeline/presentation/task_run_markers";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { streamingCommits } from "@/ui/components/text/streaming_commits";
import { inTheme } from "@/ui/components/theme_fixture";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const start = new Date("2026-12-26T10:00:00Z");
/**
 * Stays one function across renders: the header and the step rows compare `now` by identity, so a
 * new closure would make them draw again whatever else changed.
 */
const now = () => new Date("2026-12-26T10:01:05Z");

/**
 * Wraps only the first render. `rerender` replaces the whole root, so tests that use it repeat the
 * same scope and theme by hand; a different wrapper would remount the area and lose its open
 * state.
 */
function renderIn(children: ReactNode, locale = "en") {
  return render(<LocalizationsScope locale={new Intl.Locale(locale)}>{inTheme("light", children)}</LocalizationsScope>);
}

const steps = [new TaskProcessStep("a1", "Read the materials", "done"), new TaskProcessStep("tool-x", "Search the web", "running")];
/**
 * A settled process without `endedAt` has no elapsed time to show, which is how the plain header
 * is reached below.
 */
const process = (settled: boolean, endedAt: Date | null = null) => new TaskRunProcess([], 2, steps, settled, start, endedAt);

/**
 * Looked up afresh at each call, and matched by prefix so that it finds the header with or without
 * a time. It fits the English wording only; the Chinese case does its own lookup.
 */
const summary = () => screen.getByRole("button", { name: /View execution process/ });

/** The rendered "scroller" as a list 2000 pixels high in a 600-pixel view, scrolled to `start`. */
function listScroller(start: number) {
  // The element must be in the document already, so call this after rendering.
  const scroller = document.querySelector<HTMLElement>("[data-key=scroller]")!;
  let position = start;
  // Own properties on the element shadow the inherited ones. The setter stores whatever it is
  // given, so any clamping seen in a test is the component's own: the furthest position is 2000 -
  // 600 = 1400.
  Object.defineProperties(scroller, {
    scrollTop: { get: () => position, set: (value: number) => void (position = value) },
    scrollHeight: { value: 2000 },
    clientHeight: { value: 600 },
  });
  return { scroller, position: () => position };
}

describe("process area", () => {
  it("is open with a ticking clock while live, and closed when first shown settled", () => {
    // From 10:00:00 to 10:01:05 is 65 seconds, hence 01:05. With no choice made yet, an unsettled
    // run is open by default.
    const live = renderIn(<TaskProcessArea process={process(false)} now={now} following={() => true} />);
    expect(summary().getAttribute("aria-label")).toBe("View execution process · 01:05");
    expect(summary().getAttribute("aria-expanded")).toBe("true");
    expect(screen.getAllByRole("group").map((row) => row.getAttribute("aria-label"))).toEqual(["Step 1, Read the materials", "Step 2, Search the web"]);
    // The queries search the whole document, so the first area has to go before the second is
    // rendered.
    live.unmount();
    // An area mounted with a settled run never sees the change to settled, so it stays closed
    // whatever `following` returns. Its time runs to `endedAt`, 192 seconds after the start, and
    // not to `now`, which is earlier here.
    renderIn(<TaskProcessArea process={process(true, new Date("2026-12-26T10:03:12Z"))} now={now} following={() => true} />, "zh");
    const header = screen.getByRole("button", { name: /查看执行过程/ });
    expect([header.getAttribute("aria-label"), header.getAttribute("aria-expanded")]).toEqual(["查看执行过程 · 用时 3分12秒", "false"]);
  });

  // Each row gives the title, what `following` returns, and the expected `aria-expanded`. The area
  // stores the opposite of `following()` when the run settles: true closes it, false leaves it
  // open.
  it.each<[string, boolean, string]>([
    ["collapses when the user follows the end", true, "false"],
    ["stays open for a user reading higher up", false, "true"],
  ])("%s as the run settles, and the reader's place stays theirs", async (_, following, expanded) => {
    const toggles = vi.fn();
    const inList = (settled: boolean) => (
      <div data-key="scroller" style={{ overflowY: "auto" }}>
        <TaskProcessArea process={process(settled)} now={now} following={() => following} />
      </div>
    );
    // The run has to be mounted live first, since the collapse rule acts on the change from
    // unsettled to settled.
    const view = renderIn(inList(false));
    // Read at the end of a long reply: the header has scrolled far above the visible area.
    const { scroller, position } = listScroller(1400);
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return new DOMRect(0, this === scroller ? 0 : -1200, 390, 40);
    });
    // The notification is dispatched on the area and bubbles, so a listener on the document
    // catches it.
    document.addEventListener(TaskProcessToggleNotification, toggles);
    view.rerender(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", inList(true))}</LocalizationsScope>);
    // An anchor correction would write `scrollTop` in the next frame. Checking the position before
    // that frame has run would pass even if a correction were pending.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    document.removeEventListener(TaskProcessToggleNotification, toggles);
    // Undone ahead of the assertions, so that a failing one doesn't leave `Element.prototype`
    // patched for later tests.
    vi.restoreAllMocks();
    expect(summary().getAttribute("aria-expanded")).toBe(expanded);
    // Not the reader's move: the page goes on following the end, and nothing pulls the list up to the header.
    expect([toggles.mock.calls.length, position()]).toEqual([0, 1400]);
  });

  it("keeps its header in place in the scroller at each toggle, finding the scroller once", async () => {
    renderIn(
      <div data-key="scroller" style={{ overflowY: "auto" }}>
        <TaskProcessArea process={process(false)} now={now} following={() => true} />
      </div>,
    );
    const { scroller, position } = listScroller(200);
    // The header sits 40 pixels lower on screen once the area above it re-laid out.
    let headerTop = 100;
    // Singles out the header's inner box, the hidden element inside the one carrying
    // `aria-expanded`, which is what the area measures. Other elements report a top of 0.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return new DOMRect(0, this.getAttribute("aria-hidden") === "true" && this.closest("[aria-expanded]") !== null ? headerTop : 0, 390, 40);
    });
    const header = summary();
    // Installed after the header is looked up, because `getByRole` reads computed styles of its
    // own and would add to the count.
    const styles = vi.spyOn(window, "getComputedStyle");
    const kept: number[] = [];
    const reads: number[] = [];
    for (const _ of [1, 2]) {
      // The order matters: the click handler reads the anchor synchronously and must see 100,
      // while the frame callback measures again and must see 140.
      headerTop = 100;
      fireEvent.click(header);
      headerTop = 140;
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      kept.push(position());
      // The spy's calls add up over both rounds, so an equal count after the second means that the
      // scroller's style was not read again.
      reads.push(styles.mock.calls.filter(([el]) => el === scroller).length);
    }
    // Each toggle adds the header's shift of 140 - 100 = 40 to the current position: 200 becomes
    // 240, then 280. Both are under the limit of 1400, so no clamping takes part.
    expect(kept).toEqual([240, 280]);
    // The second toggle reads no style of the ancestors.
    expect(reads[1]).toBe(reads[0]);
    vi.restoreAllMocks();
  });

  it("keeps the user's choice when the run settles later", () => {
    const view = renderIn(<TaskProcessArea process={process(false)} now={now} following={() => true} />);
    // Two clicks close the area and open it again. It looks as it did at the start, but the choice
    // is now an explicit true, which outranks the collapse that `following` returning true would
    // otherwise cause.
    fireEvent.click(summary());
    fireEvent.click(summary());
    view.rerender(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", <TaskProcessArea process={process(true)} now={now} following={() => true} />)}</LocalizationsScope>);
    expect(summary().getAttribute("aria-expanded")).toBe("true");
  });

  it("shows the plain header for a settled run without an end, and the given children instead of steps", () => {
    renderIn(<TaskProcessArea process={process(true)} now={now} following={() => false}>{[<p key="c">inside</p>]}</TaskProcessArea>);
    expect(summary().getAttribute("aria-label")).toBe("View execution process");
    // A run first shown settled is closed, so the body has to be opened before its children exist.
    fireEvent.click(summary());
    expect(screen.getByText("inside")).toBeTruthy();
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("ticks every second while live", () => {
    vi.useFakeTimers();
    let clock = new Date("2026-12-26T10:00:09Z");
    // The clock stands on a whole second of the run, so the first timeout is the full 1000
    // milliseconds. Started at 9.9 seconds, it would be 100.
    renderIn(<TaskProcessArea process={process(false)} now={() => clock} following={() => true} />);
    expect(summary().getAttribute("aria-label")).toBe("View execution process · 00:09");
    // Moved before the timer fires, since the header works out its words from `now()` when it
    // draws. This clock is a plain variable and doesn't advance with the fake timers.
    clock = new Date("2026-12-26T10:00:10Z");
    // The tick draws at the next frame the streaming commits allow.
    act(() => void vi.advanceTimersByTime(1000));
    act(() => void vi.advanceTimersToNextFrame());
    expect(summary().getAttribute("aria-label")).toBe("View execution process · 00:10");
    vi.useRealTimers();
  });

  it("turns each second of the run once, however late each tick's commit lands", () => {
    // Opened nine tenths into a second of the run; the commits then land 240 or 10 ms after each tick.
    vi.useFakeTimers({ now: new Date("2026-12-26T10:00:09.900Z") });
    // Holds the requested commits back so that the test decides when they land. As with a key in
    // any map, a second request under the same key replaces the first.
    const held = new Map<object, () => void>();
    const request = vi.spyOn(streamingCommits, "request").mockImplementation((key, commit) => void held.set(key, commit));
    try {
      renderIn(<TaskProcessArea process={process(false)} now={() => new Date()} following={() => true} />);
      const shown = [summary().getAttribute("aria-label")];
      // Ticks fall at 10.0, 11.0, 12.0 and 13.0 seconds and the draws at 10.24, 11.01, 12.24 and
      // 13.01, one in each second. Ticks counted from the mount at 9.9 would draw at 11.14, 11.91,
      // 13.14 and 13.91, showing 11 and 13 twice and never 10 or 12.
      for (const late of [240, 10, 240, 10]) {
        while (held.size === 0) act(() => void vi.advanceTimersByTime(10));
        act(() => void vi.advanceTimersByTime(late));
        // Copied and cleared before running, so that a request made during a commit counts for the
        // next round.
        const commits = [...held.values()];
        held.clear();
        act(() => commits.forEach((commit) => commit()));
        shown.push(summary().getAttribute("aria-label"));
      }
      expect(shown).toEqual(["09", "10", "11", "12", "13"].map((s) => `View execution process · 00:${s}`));
    } finally {
      request.mockRestore();
      vi.useRealTimers();
    }
  });

  it("labels a step with its time and shows a failure only for failed steps", () => {
    renderIn(
      <>
        <TaskStepRow number={3} step={new TaskProcessStep("s", "Open the site", "failed", new Date("2026-12-26T09:30:00Z"), "It timed out", "Thought for 2s")} now={now} />
        <TaskStepRow number={4} step={new TaskProcessStep("u", "Check", "unknown", null, "hidden detail")} now={now} />
      </>,
    );
    const [failed, unknown] = screen.getAllByRole("group");
    // Only the start of the label is matched; the clock wording after the last comma is left open,
    // as it depends on how the time is formatted.
    expect(failed!.getAttribute("aria-label")).toMatch(/^Step 3, Open the site, /);
    expect(failed!.textContent).toContain("It timed out");
    expect(failed!.textContent).toContain("Thought for 2s");
    expect(unknown!.textContent).not.toContain("hidden detail");
    // The unknown mark is the one whose wrapper is not `aria-hidden`, so a role query can reach
    // it. The failed row's mark is hidden, and the same query finds nothing there.
    expect(within(unknown!).getByRole("img", { name: "Outcome not confirmed" })).toBeDefined();
    expect(within(failed!).queryByRole("img")).toBeNull();
  });
});

describe("a step row drawn again from a rebuilt step", () => {
  const at = new Date("2026-12-26T09:30:00Z");
  const before = new TaskProcessStep("s", "Open the site", "running", at, null, null);
  // Takes the shared `now`, so between two draws the row's memo check can differ only in the
  // number or the step.
  const row = (step: TaskProcessStep, number = 3) => (
    <LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", <TaskStepRow number={number} step={step} now={now} />)}</LocalizationsScope>
  );
  // The label and the text don't depend on the state in every case, so the unconfirmed mark is
  // added as a third part; it is what tells running from unknown when the title stays the same.
  const drawn = () => {
    const group = screen.getByRole("group");
    return `${group.getAttribute("aria-label")} | ${group.textContent} | ${group.querySelector('[aria-label="Outcome not confirmed"]') !== null}`;
  };

  // Each case changes one thing the memo check has to notice, apart from the first, which has an
  // equal time in a different `Date` object. The last passes the very same step, so the number
  // alone must cause the redraw.
  it.each<[string, TaskProcessStep, number]>([
    ["an equal copy", new TaskProcessStep("s", "Open the site", "running", new Date(at), null, null), 3],
    ["a new title", new TaskProcessStep("s", "Open the shop", "running", at, null, null), 3],
    ["a new state", new TaskProcessStep("s", "Open the site", "unknown", at, null, null), 3],
    ["a failure", new TaskProcessStep("s", "Open the site", "failed", at, "It timed out", null), 3],
    ["a note", new TaskProcessStep("s", "Open the site", "running", at, null, "Thought for 2s"), 3],
    ["another time", new TaskProcessStep("s", "Open the site", "running", new Date("2026-12-26T09:45:00Z"), null, null), 3],
    ["no time", new TaskProcessStep("s", "Open the site", "running", null, null, null), 3],
    ["another number", before, 4],
  ])("shows %s as a fresh row would", (_, after, number) => {
    // The expected result comes from a first mount, where no memo check can hold anything back. It
    // is unmounted before the kept row is drawn, because `drawn` expects a single group in the
    // document.
    const view = render(row(after, number));
    const fresh = drawn();
    view.unmount();
    const kept = render(row(before));
    kept.rerender(row(after, number));
    expect(drawn()).toBe(fresh);
  });
});

describe("run markers", () => {
  const divider = (trigger: string) => TimelineItem.fromJson({ type: "run_divider", id: "d", trigger }) as RunDividerItem;

  it("heads a run by when it started, marking retries", () => {
    const first = new Date("2026-12-26T09:58:00Z");
    // Any trigger but a retry adds no prefix: a run that isn't known and an automation read the
    // same. The lines after it show that the retry mark can come from the divider or from the run
    // itself.
    expect(runHeaderText(en, null, null, first, now())).toBe(runHeaderText(en, TaskRun.fromJson({ trigger: "automation" }), null, first, now()));
    expect(runHeaderText(en, null, divider("retry"), first, now())).toMatch(/^Retry · /);
    expect(runHeaderText(zh, TaskRun.fromJson({ trigger: "retry" }), null, first, now())).toMatch(/^重试 · /);
  });

  it("keeps a run header's relative time current while nothing builds the timeline again", () => {
    vi.useFakeTimers();
    try {
      let clock = new Date("2026-12-26T10:00:20Z");
      // The row a kept run hands the list: the same element from one page render to the next.
      const header = <_RunHeader run={null} divider={null} firstItemAt={new Date("2026-12-26T10:00:00Z")} clock={() => clock} open elementKey="task-run-1" />;
      // Rendered once and never again from outside, so the new wording can only come from the
      // header's own timer.
      renderIn(header);
      expect(screen.getByText("Just now")).toBeTruthy();
      // 150 seconds after the first item, worded as 2 whole minutes. Advancing the timers by 60
      // seconds triggers the redraw but doesn't move this clock.
      clock = new Date("2026-12-26T10:02:30Z");
      act(() => void vi.advanceTimersByTime(60_000));
      expect(screen.getByText("2 min ago")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  // The columns are kind, status, title and text, then the expected title, detail and note. An
  // error's text becomes the detail, another result's text the trimmed note, and credentials are
  // masked in titles and notes alike. A blank title leaves just the verdict.
  it.each<[string, string, string, string | null, string, string | null, string | null]>([
    ["approval", "denied", "curl -H 'Authorization: Bearer abc'", null, "Denied · curl -H 'Authorization: [hidden] [hidden]'", null, null],
    ["approval", "approved", " ", null, "Allowed", null, null],
    ["tool_result", "error", "Export", "disk full", "Export", "disk full", null],
    ["tool_result", "done", "Export", " password=x ", "Export", null, "password=[hidden]"],
    ["tool_result", "Done", "Export", null, "Export", null, null],
  ])("inherited %s with status %s", (kind, status, title, text, expectedTitle, detail, note) => {
    const step = inheritedActivityStep(en, new TaskBranchActivity(kind as never, 0, title, status, text), 2);
    expect([step.id, step.title, step.detail, step.note]).toEqual(["inherited-activity-2", expectedTitle, detail, note]);
    // Statuses are matched with their case: "Done" is not "done", so the outcome counts as
    // unconfirmed.
    if (status === "Done") expect(step.state).toBe("unknown");
  });

  // The last column says whether the line is drawn as a failure row, which follows from the failed
  // status and not from there being a detail. A replacement takes the place of both the status
  // word and the detail.
  it.each<[string, Parameters<typeof _EndLine>[0], string, boolean]>([
    ["a cancelled run", { status: "cancelled" }, "Stopped", false],
    ["a failure with a detail", { status: "failed", detail: "No credits" }, "Failed · No credits", true],
    ["a replacement over a detail", { status: "failed", detail: "ignored", replacement: "Couldn't finish" }, "Couldn't finish", true],
    ["a partial run", { status: "partial" }, "Partly done", false],
  ])("end line of %s", (_, props, text, failureRow) => {
    const { container } = renderIn(<_EndLine {...props} />);
    expect(screen.getByRole("group").getAttribute("aria-label")).toBe(text);
    expect(container.querySelector('[data-key="task-failure-row"]') !== null).toBe(failureRow);
  });
});

describe("marks at a large text size", () => {
  // The mark sits in a box one line of its text high; the text must be drawn at that same size.
  const lineOf = (text: HTMLElement) => Number.parseFloat(text.style.fontSize) * Number(text.style.lineHeight || 1);
  const at = (scale: number, children: ReactNode) => renderIn(<KivTextScaleScope scale={scale}>{children}</KivTextScaleScope>);

  it.each<[string, ReactNode]>([
    ["a failed run's end line", <_EndLine key="end" status="failed" detail="No credits" />],
    ["a finished run's end line", <_EndLine key="end" status="completed" />],
  ])("centres the mark of %s on its text's line", (_, line) => {
    const sizes = [1, 2].map((scale) => {
      const view = at(scale, line);
      // Relies on the markup order inside the group: the mark's box first, the text second.
      const row = view.container.querySelector<HTMLElement>('[role="group"] > div')!;
      const [markBox, text] = [...row.children] as HTMLElement[];
      expect(Number.parseFloat(markBox!.style.height)).toBeCloseTo(lineOf(text!));
      const size = Number.parseFloat(text!.style.fontSize);
      view.unmount();
      return size;
    });
    // Without this check the comparison of heights would also pass if neither the mark's box nor
    // the text reacted to the scale.
    expect(sizes[1]).toBeCloseTo(sizes[0]! * 2);
  });

  it("draws a step's title on the line its mark and clock are set on", () => {
    const step = new TaskProcessStep("s", "Open the site", "done", new Date("2026-12-26T09:30:00Z"));
    const sizes = [1, 2].map((scale) => {
      const view = at(scale, <TaskStepRow number={1} step={step} now={now} />);
      const title = within(screen.getByRole("group")).getByText("Open the site");
      // The clock is the last child only because this step has a time; without one, the title
      // column would be last. Its line height is set in pixels and compared with the title's font
      // size times its line height.
      const clock = screen.getByRole("group").lastElementChild as HTMLElement;
      expect(Number.parseFloat(clock.style.lineHeight)).toBeCloseTo(lineOf(title));
      const size = Number.parseFloat(title.style.fontSize);
      view.unmount();
      return size;
    });
    expect(sizes[1]).toBeCloseTo(sizes[0]! * 2);
  });
});
