import { render, screen } from "@testing-library/react";
import { useRef } from "react";
import { useElementWidth } from "./kiv_measure";

function Probe({ active, renders }: { active?: boolean; renders: { count: number } }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, active);
  renders.count++;
  return <div ref={box}>{width === undefined ? "unmeasured" : `width ${width}`}</div>;
}

describe("an element's measured width", () => {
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
    rerender(<Probe active={false} renders={renders} />);
    expect(screen.getByText("unmeasured")).toBeTruthy();
  });
});
