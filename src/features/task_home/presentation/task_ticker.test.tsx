/*
 * Drives the ticker with fake timers and counts how often its builder runs. The first test follows
 * one ticker through active, inactive and active again; the second mounts two with the same period
 * to check that they share a tick without depending on each other.
 */
import { act, render, screen } from "@testing-library/react";
import { TaskTicker } from "./task_ticker";

describe("TaskTicker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("rebuilds every period while active, not at all while inactive, and at once on return", () => {
    let builds = 0;
    const child = () => <span data-key="n">{++builds}</span>;
    const view = render(<TaskTicker active intervalMs={30_000} builder={child} />);
    // Counted from after the mount, so the number of builds the mount itself takes does not
    // matter.
    const start = builds;
    // One act per period: ticks inside one act render once.
    act(() => void vi.advanceTimersByTime(30_000));
    act(() => void vi.advanceTimersByTime(30_000));
    expect(builds - start).toBe(2);
    view.rerender(<TaskTicker active={false} intervalMs={30_000} builder={child} />);
    const stopped = builds;
    // Four whole periods pass, enough for a timer left running to show up.
    act(() => void vi.advanceTimersByTime(120_000));
    expect(builds).toBe(stopped);
    view.rerender(<TaskTicker active intervalMs={30_000} builder={child} />);
    const resumed = builds;
    // The clock does not move here, so the extra build comes from the visibility event alone.
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(builds).toBeGreaterThan(resumed);
    expect(screen.getByTestId("n").textContent).toBe(String(builds));
  });

  it("keeps the rows left on screen ticking when others leave, and ticks again for rows that come back", () => {
    const builds = { a: 0, b: 0 };
    const child = (name: "a" | "b") => () => <span>{++builds[name]}</span>;
    const first = render(<TaskTicker active intervalMs={30_000} builder={child("a")} />);
    const second = render(<TaskTicker active intervalMs={30_000} builder={child("b")} />);
    // Both tickers have the same period; one leaving must remove only its own listener.
    first.unmount();
    const kept = builds.b;
    act(() => void vi.advanceTimersByTime(30_000));
    expect(builds.b).toBe(kept + 1);
    // The last ticker leaving ends the shared timer, so the next mount has to start a new one.
    second.unmount();
    const back = render(<TaskTicker active intervalMs={30_000} builder={child("a")} />);
    const shown = builds.a;
    act(() => void vi.advanceTimersByTime(30_000));
    expect(builds.a).toBe(shown + 1);
    back.unmount();
  });
});
