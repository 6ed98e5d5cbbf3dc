/*
 * Drives the width hook with hand-fed resize reports and checks both what is shown and how many
 * renders it took. The probe turns a width into one of two words, so many different widths lead to
 * the same choice. Render counts are the real subject: a report should cost a render only when it
 * changes the word.
 */
import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { reportWidth, stubResizeObservers, type WatchedObserver } from "@/testing/resize_observers";
import { useWidthChoice } from "./kiv_width_choice";

function ChoiceProbe({ limit, renders }: { limit: number; renders: { count: number } }) {
  const box = useRef<HTMLDivElement>(null);
  // An unknown width counts as roomy, which makes roomy the first guess; the probe is narrow only
  // once a width below the limit has been reported.
  const choice = useWidthChoice(box, true, (width) => (width === undefined || width >= limit ? "roomy" : "narrow"));
  renders.count++;
  return <div ref={box}>{choice}</div>;
}

describe("a choice made from an element's width", () => {
  let observers: WatchedObserver[];
  // Wrapped in act so that a render caused by the report is finished before the next report or
  // assertion.
  const laidOutAt = (width: number) => act(() => reportWidth(observers, width));
  beforeEach(() => {
    observers = stubResizeObservers();
  });
  afterEach(() => vi.unstubAllGlobals());

  // In the last row the mount is render one, 80 turns roomy into narrow for render two, 90 is
  // still narrow and adds nothing, and 300 turns it back for render three.
  it.each([
    { widths: [300], shown: "roomy", renders: 1, what: "a first guess that holds costs no second render" },
    { widths: [80], shown: "narrow", renders: 2, what: "a choice the width changes renders once more" },
    { widths: [80, 90, 300], shown: "roomy", renders: 3, what: "a width that keeps the choice renders nothing; one that changes it does" },
  ])("$what", ({ widths, shown, renders }) => {
    const counted = { count: 0 };
    render(<ChoiceProbe limit={100} renders={counted} />);
    for (const width of widths) laidOutAt(width);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(counted.count).toBe(renders);
  });

  it("chooses with the latest props when the width comes after they changed", () => {
    const counted = { count: 0 };
    const { rerender } = render(<ChoiceProbe limit={100} renders={counted} />);
    laidOutAt(150);
    rerender(<ChoiceProbe limit={200} renders={counted} />);
    // No new report is needed here: the hook kept 150 and chooses again while rendering, and 150
    // is below the new limit of 200.
    expect(screen.getByText("narrow")).toBeTruthy();
    // The same width again, now against the new limit: still narrow, and shown as such.
    laidOutAt(150);
    expect(screen.getByText("narrow")).toBeTruthy();
    rerender(<ChoiceProbe limit={100} renders={counted} />);
    expect(screen.getByText("roomy")).toBeTruthy();
  });
});
