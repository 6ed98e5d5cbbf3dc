/*
 * Checks the dock's elapsed time text, its one-second timer, its role and spoken name, its text
 * scaling, and the fade and shimmer of its label. The tests run on fake timers with the clock set
 * 65 seconds after `start`, so a run begun at `start` first reads 01:05. Advancing the timers
 * moves that clock as well, and the dock reads it through `now`. The count of pending timers tells
 * whether the interval or a fade is still alive.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KivTaskDock, type KivTaskDockProps } from "@/ui/components/indicators/kiv_task_dock";
import { inKit } from "@/ui/components/overlay_fixture";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { tokensOf } from "@/ui/components/theme_fixture";

const motion = reducedMotionPerTest();
const start = new Date("2026-05-01T10:00:00Z");
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(start.getTime() + 65_000));
});
afterEach(() => vi.useRealTimers());

const dock = () => screen.getByTestId("kiv-task-dock");
const trailing = () => document.querySelector("[data-kiv-task-dock-trailing]")?.textContent;
/**
 * Renders the dock and answers an updater. Each update is laid over the props of the first render,
 * not over those of the update before, so a prop changed once falls back when the next call leaves
 * it out.
 */
const show = (props: Partial<KivTaskDockProps>) => {
  const base: KivTaskDockProps = { state: "running", label: "Reading the files", now: () => new Date(), ...props };
  const view = render(inKit(<KivTaskDock {...base} />));
  return (next: Partial<KivTaskDockProps>) => view.rerender(inKit(<KivTaskDock {...base} {...next} />));
};

describe("elapsed time text", () => {
  // The rows sit on the edges of the format: 59 to 60 carries into minutes and 3599 to 3600 adds
  // the hours. 100000 s shows that hours run past 24, -5 that negatives are held at zero, and
  // 0.9999 that part seconds are cut, not rounded.
  it.each([
    [59, "00:59"],
    [60, "01:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [100000, "27:46:40"],
    [-5, "00:00"],
    [0.9999, "00:00"],
  ])("%s s read %s", (seconds, text) => {
    expect(KivTaskDock.formatElapsed(seconds * 1000)).toBe(text);
  });
});

describe("task dock", () => {
  it("ticks every second while running and stops when the run waits", () => {
    const update = show({ trailing: "2/5", startedAt: start });
    expect(trailing()).toBe("2/5 · 01:05");
    // The tick asks React for a render, so the advance must run inside act for the new text to be
    // in the DOM.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(trailing()).toBe("2/5 · 01:06");
    update({ state: "waiting", label: "Waiting for your approval", trailing: "View" });
    expect(trailing()).toBe("View");
    // The interval ended with the running state. The timer left is the 200 ms fade, started
    // because the label's text changed too.
    expect(vi.getTimerCount()).toBe(1);
    act(() => { vi.advanceTimersByTime(200); });
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column counts the pending timers. A first render starts no label fade, so the count
  // is that of the tick interval alone.
  it.each([
    ["running without a start time shows no elapsed time and starts no timer", { state: "running", trailing: "2/5" }, "2/5", 0],
    ["running without trailing text shows the elapsed time alone", { state: "running", startedAt: start }, "01:05", 1],
    ["a start in the future reads 00:00", { state: "running", startedAt: new Date(start.getTime() + 3_600_000) }, "00:00", 1],
    ["a queued dock shows no elapsed time", { state: "queued", startedAt: start, trailing: "View" }, "View", 0],
  ] as const)("%s", (_, props, text, timers) => {
    show(props);
    expect(trailing()).toBe(text);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it("is one button labelled with the label and the trailing text", () => {
    const onTap = vi.fn();
    show({ trailing: "2/5", startedAt: start, onTap });
    const row = screen.getByRole("button", { name: "Reading the files, 2/5 · 01:05" });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The last column is the factor the drawn text should show: 1.2 passes through unchanged, while
  // 2 is held at the `barMaxTextScale` token.
  it.each([
    ["follow a small text scale", 1.2, 1.2],
    ["stop at the bars' largest scale at the largest text", 2, tokensOf("light").metric("barMaxTextScale")],
  ])("in the composer's strip its texts %s", (_, scale, drawn) => {
    render(
      inKit(
        <KivTextScaleScope scale={scale}>
          <KivBarTextScale>
            <KivTaskDock state="running" label="Reading the files" trailing="2/5" now={() => new Date()} />
          </KivBarTextScale>
        </KivTextScaleScope>,
      ),
    );
    const t = tokensOf("light");
    const size = (el: Element | null) => parseFloat((el as HTMLElement).style.fontSize);
    expect(size(document.querySelector("[data-kiv-task-dock-label]"))).toBeCloseTo(t.text("globalBodySmall").fontSize! * drawn);
    expect(size(document.querySelector("[data-kiv-task-dock-trailing]"))).toBeCloseTo(t.text("subhead").fontSize! * drawn);
  });

  it("without onTap is not a button and ignores taps", () => {
    show({ state: "queued" });
    // The press surface takes the role group here, and with no trailing text or elapsed time its
    // spoken name is the bare label.
    expect(screen.queryByRole("button")).toBeNull();
    expect(dock()).toHaveAttribute("aria-label", "Reading the files");
  });

  it("cross-fades a changed label, or swaps it at once under reduced motion", () => {
    const update = show({ state: "queued" });
    update({ label: "Starting" });
    // The old text stays mounted beside the new one until the fade's timer removes it.
    expect(document.querySelector("[data-kiv-task-dock-leaving]")).toHaveTextContent("Reading the files");
    act(() => { vi.advanceTimersByTime(200); });
    expect(document.querySelector("[data-kiv-task-dock-leaving]")).toBeNull();
    // From here the fade time is 0, so the old label is dropped in the same render that brings the
    // new one.
    motion.set(true);
    update({ label: "Almost" });
    expect(document.querySelector("[data-kiv-task-dock-leaving]")).toBeNull();
  });

  it("sweeps the preparing label unless motion is reduced", () => {
    show({ state: "preparing" });
    expect(screen.getByTestId("kiv-task-dock-shimmer")).toBeInTheDocument();
    // No update follows this call: the dock has to pick up the changed motion setting by itself.
    motion.set(true);
    expect(screen.queryByTestId("kiv-task-dock-shimmer")).toBeNull();
  });
});
