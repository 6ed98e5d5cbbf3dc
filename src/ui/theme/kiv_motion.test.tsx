/*
 * Checks that the motion and transparency hooks follow the system's media queries, through a small
 * component that prints both answers as text. A fake matchMedia keeps the settings and their
 * listeners, and the function it returns changes a setting and tells the listeners.
 */
import { act, render, screen } from "@testing-library/react";
import { useKivMotion, useKivReduceTransparency } from "@/ui/theme/kiv_motion";

type Listener = () => void;

// A controllable system setting behind window.matchMedia.
function fakeMedia(initial: Record<string, boolean>) {
  const state = { ...initial };
  const listeners = new Map<string, Set<Listener>>();
  window.matchMedia = ((query: string) => ({
    // A getter, so a query object obtained earlier still reports the value set later.
    get matches() {
      return state[query] ?? false;
    },
    addEventListener: (_: string, l: Listener) => listeners.set(query, (listeners.get(query) ?? new Set()).add(l)),
    removeEventListener: (_: string, l: Listener) => listeners.get(query)?.delete(l),
  })) as unknown as typeof window.matchMedia;
  return (query: string, value: boolean) => {
    // The value changes before the listeners run, because a listener that reads `matches` must see
    // the new one.
    state[query] = value;
    listeners.get(query)?.forEach((l) => l());
  };
}

function Probe() {
  return (
    <span>
      {useKivMotion(200)} {String(useKivReduceTransparency())}
    </span>
  );
}

describe("motion and transparency settings", () => {
  const original = window.matchMedia;
  afterEach(() => {
    // Each test replaces the global function, one of them with undefined, so it is put back for
    // the next.
    window.matchMedia = original;
  });

  it("follows the system settings while the app runs", () => {
    const set = fakeMedia({});
    render(<Probe />);
    expect(screen.getByText("200 false")).toBeInTheDocument();
    act(() => set("(prefers-reduced-motion: reduce)", true));
    expect(screen.getByText("0 false")).toBeInTheDocument();
    act(() => set("(prefers-contrast: more)", true));
    expect(screen.getByText("0 true")).toBeInTheDocument();
  });

  it("asks the system once per setting however often it draws", () => {
    const set = fakeMedia({});
    const fake = window.matchMedia;
    const asked: string[] = [];
    // Wraps the fake to log each query while still returning its working objects, so change events
    // keep arriving.
    window.matchMedia = ((query: string) => {
      asked.push(query);
      return fake(query);
    });
    const { rerender } = render(<Probe />);
    for (let i = 0; i < 5; i++) rerender(<Probe />);
    // One first draw and five redraws must leave a single entry per query; sorting removes any
    // dependence on the order of the hooks.
    expect(asked.sort()).toEqual(["(prefers-contrast: more)", "(prefers-reduced-motion: reduce)"]);
    // Still told of a change.
    act(() => set("(prefers-reduced-motion: reduce)", true));
    expect(screen.getByText("0 false")).toBeInTheDocument();
  });

  it("answers no reduction where the system has no media queries", () => {
    window.matchMedia = undefined as unknown as typeof window.matchMedia;
    render(<Probe />);
    expect(screen.getByText("200 false")).toBeInTheDocument();
  });
});
