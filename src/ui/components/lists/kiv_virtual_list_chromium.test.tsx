import { useState } from "react";
import { render } from "@testing-library/react";
import { KivVirtualList } from "./kiv_virtual_list";

const rows = Array.from({ length: 200 }, (_, i) => `row ${i}`);
const frames = (count: number) => new Promise<void>((done) => {
  const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
  next(count);
});

// A page of rows 60 px high, each estimated at 40 before it is measured, in its own scroll view.
function Page({ hidden }: { hidden: boolean }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div hidden={hidden}>
      <div ref={setScroller} data-key="scroller" style={{ height: 400, overflowY: "auto" }}>
        <KivVirtualList scroller={scroller} items={rows} keyOf={(row) => row} row={(row) => <div style={{ height: 60 }}>{row}</div>} estimatedRowHeight={40} />
      </div>
    </div>
  );
}

// Whether a list stays where it was is a matter of layout and resize observers: only a browser shows it.
describe("a virtual list whose page is hidden and shown again", () => {
  it("shows the same rows at the same offset, as a tab left and come back to does", async () => {
    const view = render(<Page hidden={false} />);
    const scroller = view.container.querySelector<HTMLElement>('[data-key="scroller"]')!;
    await frames(3);
    for (let top = 600; top <= 3000; top += 600) {
      scroller.scrollTop = top;
      await frames(3);
    }
    const firstShown = () => [...scroller.querySelectorAll<HTMLElement>(".kiv-list-row")]
      .find((row) => row.getBoundingClientRect().bottom > scroller.getBoundingClientRect().top + 1)?.textContent;
    const before = { top: scroller.scrollTop, height: scroller.scrollHeight, first: firstShown() };
    expect(before.first).toBe("row 50");

    view.rerender(<Page hidden />);
    await frames(3);
    view.rerender(<Page hidden={false} />);
    await frames(3);

    expect({ top: scroller.scrollTop, height: scroller.scrollHeight, first: firstShown() }).toEqual(before);
  });
});
