/*
 * Drives the tap guard through route pushes, pops, replacements and navigation requests, and
 * checks whether clicks and keys still reach the controls inside its scope. Transitions are faked:
 * a test moves the status by hand, and the fake tells the guard through its listeners. Fake timers
 * step through the guard's one-second limit without waiting. The last group covers singleFlight,
 * which refuses an action while one with an equal key is pending.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import {
  KivTapGuard, KivTapGuardScope, type KivGuardedRoute, type KivTransitionAnimation, type KivTransitionStatus,
} from "@/ui/components/interaction/kiv_tap_guard";

class FakeTransition implements KivTransitionAnimation {
  status: KivTransitionStatus;
  private readonly listeners = new Set<(s: KivTransitionStatus) => void>();

  constructor(status: KivTransitionStatus) {
    this.status = status;
  }

  addStatusListener(listener: (s: KivTransitionStatus) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets tests check that the guard drops its listener once it has no more use for a transition.
   */
  get listening() {
    return this.listeners.size;
  }

  to(status: KivTransitionStatus) {
    // The status is set before the listeners run, so one that reads it back sees the new value.
    this.status = status;
    act(() => {
      // Looping over a copy fixes who is told, even when a listener unsubscribes during its own
      // call.
      for (const l of [...this.listeners]) l(status);
    });
  }
}

const page = (status: KivTransitionStatus): KivGuardedRoute & { animation: FakeTransition } => ({
  modal: true,
  animation: new FakeTransition(status),
});

/**
 * Each call renders a real button inside a new guard's scope, so no busy state carries over
 * between tests.
 */
function guarded() {
  const guard = new KivTapGuard();
  const onTap = vi.fn();
  render(
    <KivTapGuardScope guard={guard}>
      <button type="button" onClick={onTap}>Open</button>
    </KivTapGuardScope>,
  );
  const tap = () => fireEvent.click(screen.getByRole("button", { name: "Open" }));
  return { guard, onTap, tap };
}

describe("KivTapGuard", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("swallows taps while a pushed page's transition runs, and lets them through once it completes", () => {
    const { guard, onTap, tap } = guarded();
    const route = page("forward");
    act(() => guard.didPush(route));
    tap();
    expect(onTap).not.toHaveBeenCalled();
    expect(document.querySelector("[data-kiv-tap-shield]")).not.toBeNull();
    route.animation.to("completed");
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(route.animation.listening).toBe(0);
  });

  it("swallows taps during a closing transition", () => {
    const { guard, onTap, tap } = guarded();
    const route = page("reverse");
    act(() => guard.didPop(route));
    tap();
    expect(onTap).not.toHaveBeenCalled();
    route.animation.to("dismissed");
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each row lacks one thing the first test's route has: a running transition, the modal flag or
  // an animation. Without it the push leaves the guard idle.
  it.each([
    ["a route pushed without a transition", { modal: true, animation: new FakeTransition("completed") }],
    ["a route that is not modal", { modal: false, animation: new FakeTransition("forward") }],
    ["a route without animation", { modal: true }],
  ])("ignores %s", (_, route) => {
    const { guard } = guarded();
    act(() => guard.didPush(route));
    expect(guard.busy).toBe(false);
  });

  it("clears itself 1 s after its last change when a transition never ends", () => {
    const { guard, onTap, tap } = guarded();
    act(() => guard.didPush(page("forward")));
    act(() => { vi.advanceTimersByTime(500); });
    const second = page("forward");
    act(() => guard.didPush(second));
    // Now 1400 ms after the first push but 900 ms after the second: still busy, because the second
    // push restarted the limit. The next 100 ms complete the second's full second.
    act(() => { vi.advanceTimersByTime(900); });
    expect(guard.busy).toBe(true);
    act(() => { vi.advanceTimersByTime(100); });
    expect(guard.busy).toBe(false);
    expect(second.animation.listening).toBe(0);
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("swallows taps from a navigation's start until its page is shown, and holds on through the page's own transition", () => {
    const { guard, onTap, tap } = guarded();
    act(() => guard.didRequest());
    tap();
    expect(onTap).not.toHaveBeenCalled();
    const route = page("forward");
    act(() => guard.didPush(route));
    // Arrival ends only the request's hold; the route is still in "forward", so taps stay blocked
    // until its own transition completes.
    act(() => guard.didArrive());
    tap();
    expect(onTap).not.toHaveBeenCalled();
    route.animation.to("completed");
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("swallows Enter and Space on a focused control while busy, and leaves typing in a field alone", () => {
    const guard = new KivTapGuard();
    const onKey = vi.fn();
    render(
      <KivTapGuardScope guard={guard}>
        <div role="button" tabIndex={0} onKeyDown={onKey}>Open</div>
        <input aria-label="Name" onKeyDown={onKey} />
      </KivTapGuardScope>,
    );
    act(() => guard.didRequest());
    for (const key of ["Enter", " "]) fireEvent.keyDown(screen.getByRole("button", { name: "Open" }), { key });
    expect(onKey).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Name" }), { key: " " });
    // The one call comes from the text field; neither key on the button got through. The Enter
    // after arrival then makes it two.
    expect(onKey).toHaveBeenCalledTimes(1);
    act(() => guard.didArrive());
    fireEvent.keyDown(screen.getByRole("button", { name: "Open" }), { key: "Enter" });
    expect(onKey).toHaveBeenCalledTimes(2);
  });

  it("lets taps through again when a navigation's page never shows, 1 s after it started", () => {
    const { guard, onTap, tap } = guarded();
    act(() => guard.didRequest());
    // Two requests with no arrival between them: the time limit must release both at once, not
    // just one.
    act(() => guard.didRequest());
    act(() => { vi.advanceTimersByTime(1_000); });
    expect(guard.busy).toBe(false);
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("ignores the end of a transition while the route is offstage", () => {
    const { guard } = guarded();
    // The spread keeps the same fake animation, so the "completed" below does come from this
    // route's transition, yet the guard stays busy.
    const route = { ...page("forward"), offstage: true };
    act(() => guard.didPush(route));
    route.animation.to("completed");
    expect(guard.busy).toBe(true);
  });

  it("settles the old route of a replacement and drops all watches on dispose", () => {
    const { guard } = guarded();
    const old = page("forward");
    const next = page("forward");
    act(() => guard.didPush(old));
    // The new route comes first, the old one second. The old route's listener goes, while the new
    // one's running transition keeps the guard busy.
    act(() => guard.didReplace(next, old));
    expect(old.animation.listening).toBe(0);
    expect(guard.busy).toBe(true);
    act(() => guard.dispose());
    expect(guard.busy).toBe(false);
    expect(next.animation.listening).toBe(0);
  });
});

describe("singleFlight", () => {
  it("refuses a second action with an equal key while the first runs, and runs one with another key", async () => {
    let finish: (v: string) => void = () => undefined;
    // singleFlight calls its action before its first await, so finish already holds this promise's
    // resolver when the test calls it.
    const first = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const again = vi.fn(async () => "again");
    const other = vi.fn(async () => "B");
    const pending = singleFlight(["task-delete", "A"], first);
    // A new array with the same contents counts as the same key, since keys are compared as JSON
    // text. The refused call resolves to undefined at once instead of waiting for the first.
    await expect(singleFlight(["task-delete", "A"], again)).resolves.toBeUndefined();
    await expect(singleFlight(["task-delete", "B"], other)).resolves.toBe("B");
    finish("A");
    await expect(pending).resolves.toBe("A");
    expect(again).not.toHaveBeenCalled();
    // The key is freed before the first promise settles, so the same action can run again right
    // after it is awaited.
    await expect(singleFlight(["task-delete", "A"], again)).resolves.toBe("again");
  });

  it("passes a failure to the caller and frees the key", async () => {
    const failure = new Error("offline");
    // The very same error object must come back, not a wrapped one. The second call would resolve
    // to undefined if the failure had left its key behind.
    await expect(singleFlight("send-email", () => Promise.reject(failure))).rejects.toBe(failure);
    await expect(singleFlight("send-email", async () => 1)).resolves.toBe(1);
  });
});
