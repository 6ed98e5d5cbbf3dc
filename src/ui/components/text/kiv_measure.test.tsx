/*
 * Checks the two caches of width that the measuring module keeps: the width a component holds as
 * state, and the line counts kept at module level. The first suite counts renders through an
 * object the probe mutates, so a second render caused by the layout effect shows up. The second
 * replaces the canvas context and the document's fonts, then moves the font status by hand to
 * steer which cache a count goes into.
 */
import { render, screen } from "@testing-library/react";
import { useRef } from "react";
import { useElementWidth, wrappedLineCount } from "./kiv_measure";

function Probe({ active, renders }: { active?: boolean; renders: { count: number } }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, active);
  renders.count++;
  return <div ref={box}>{width === undefined ? "unmeasured" : `width ${width}`}</div>;
}

describe("an element's measured width", () => {
  // The first render has no width yet. The layout effect then stores one, which forces the second
  // render before the assertions run.
  it("is measured after the first layout, which renders once more", () => {
    const renders = { count: 0 };
    render(<Probe renders={renders} />);
    expect(screen.getByText("width 0")).toBeTruthy();
    expect(renders.count).toBe(2);
  });

  it("is not measured while not needed, so the first render is the only one, and is once it is", () => {
    const renders = { count: 0 };
    const { rerender } = render(<Probe active={false} renders={renders} />);
    expect(screen.getByText("unmeasured")).toBeTruthy();
    expect(renders.count).toBe(1);
    rerender(<Probe active renders={renders} />);
    expect(screen.getByText("width 0")).toBeTruthy();
    // The hook still holds the 0 it measured, yet answers undefined as soon as it is inactive, so
    // a stale width never reaches the view.
    rerender(<Probe active={false} renders={renders} />);
    expect(screen.getByText("unmeasured")).toBeTruthy();
  });
});

describe("line counts measured while a face loads", () => {
  // A fallback font half as wide as the page's face: "aaaa aaaa" fits one 60 px line in the
  // fallback and takes two in the face.
  const faces = Object.assign(new EventTarget(), { status: "loading" });
  // Read at each measurement, so changing the status changes the widths: nine characters take 45
  // px while loading and 90 px afterwards, against a line of 60 px.
  const glyph = () => (faces.status === "loading" ? 5 : 10);
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({ measureText: (text: string) => ({ width: text.length * glyph() }) } as unknown as CanvasRenderingContext2D);
    Object.defineProperty(document, "fonts", { value: faces, configurable: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The stub is an own property of the document, and it can be deleted only because it was
    // defined as configurable.
    Reflect.deleteProperty(document, "fonts");
  });

  it("hold until the faces are in, are then worked out again, and kept from then on", () => {
    const style = { fontFamily: "FaceUnderTest", fontSize: 10 };
    const count = () => wrappedLineCount("aaaa aaaa", style, 60);
    faces.status = "loading";
    expect(count()).toBe(1);
    faces.status = "loaded";
    faces.dispatchEvent(new Event("loadingdone"));
    expect(count()).toBe(2);
    // Measuring again in this state would give 1. The answer stays 2 because the lasting cache is
    // asked before anything is measured.
    faces.status = "loading";
    expect(count()).toBe(2);
  });
});
