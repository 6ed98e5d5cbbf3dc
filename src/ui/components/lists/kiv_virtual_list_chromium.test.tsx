/*
 * Drives the list in a real browser and compares what is laid out: row rectangles, scroll offset
 * and scroll height. The real row heights differ from the estimates, so positions come out right
 * only once rows are measured. Each change, be it a scroll, a hide or a switch of items, is
 * followed by a wait of some frames, as measuring and the renders it causes come later.
 */
import { useState } from "react";
import { render } from "@testing-library/react";
import { KivVirtualList } from "./kiv_virtual_list";

const rows = Array.from({ length: 200 }, (_, i) => `row ${i}`);
const frames = (count: number) => new Promise<void>((done) => {
  // Resolves inside the last callback, which runs before that frame's own layout: with a `count`
  // of 3, two frames have been laid out by then.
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
    // Steps this short mount and measure every row on the way, so row 50 starts at 50 * 60 = 3000.
    // One long jump would leave the skipped rows at their estimate of 40.
    for (let top = 600; top <= 3000; top += 600) {
      scroller.scrollTop = top;
      await frames(3);
    }
    // The extra pixel rules out a row that ends right at the top edge, as row 49 does at 3000.
    const firstShown = () => [...scroller.querySelectorAll<HTMLElement>(".kiv-list-row")]
      .find((row) => row.getBoundingClientRect().bottom > scroller.getBoundingClientRect().top + 1)?.textContent;
    const before = { top: scroller.scrollTop, height: scroller.scrollHeight, first: firstShown() };
    expect(before.first).toBe("row 50");

    // Rows under a hidden page measure 0. `measureElement` keeps their cached height then; taking
    // the 0 would shrink the list.
    view.rerender(<Page hidden />);
    await frames(3);
    view.rerender(<Page hidden={false} />);
    await frames(3);

    expect({ top: scroller.scrollTop, height: scroller.scrollHeight, first: firstShown() }).toEqual(before);
  });
});

// Two filters of one list: rows of two heights, the tall ones drawn where short ones were.
const short = Array.from({ length: 40 }, (_, i) => ({ id: `short ${i}`, height: 50 }));
const tall = Array.from({ length: 40 }, (_, i) => ({ id: `tall ${i}`, height: 90 }));

function Filtered({ items }: { items: readonly { id: string; height: number }[] }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} style={{ height: 400, overflowY: "auto" }}>
      <KivVirtualList scroller={scroller} items={items} keyOf={(item) => item.id} row={(item) => <div style={{ height: item.height }}>{item.id}</div>} estimatedRowHeight={70} recycleRows />
    </div>
  );
}

describe("a virtual list of rows without state of their own, switched to other items", () => {
  it("draws the new rows in the boxes of the old ones, each laid out under the one before", async () => {
    const view = render(<Filtered items={short} />);
    await frames(3);
    const boxes = () => [...view.container.querySelectorAll<HTMLElement>(".kiv-list-row")];
    const before = new Set(boxes());

    view.rerender(<Filtered items={tall} />);
    await frames(4);

    const shown = boxes().sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    expect(shown.map((box) => box.textContent).slice(0, 4)).toEqual(["tall 0", "tall 1", "tall 2", "tall 3"]);
    // Compared by element identity: `tall 0` takes the box of `short 0`, so its React key stays
    // and the element is patched.
    expect(shown.filter((box) => before.has(box)).length).toBeGreaterThan(0);
    expect(view.container.textContent).not.toContain("short");
    for (const [i, box] of shown.entries()) {
      const rect = box.getBoundingClientRect();
      expect(rect.height).toBe(90);
      // `tall 1` belongs at 90; a height of 50 kept from the short row would make it overlap `tall
      // 0`.
      if (i > 0) expect(rect.top).toBe(shown[i - 1]!.getBoundingClientRect().bottom);
    }
  });
});
