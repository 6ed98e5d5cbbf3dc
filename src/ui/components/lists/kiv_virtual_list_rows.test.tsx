/*
 * Scrolls a list of 200 rows and checks that what each mounted row shows agrees with its index.
 * Row heights are faked through `offsetHeight` and equal the estimate, so a row's place is its
 * index times 50 whether or not it has been measured. The fakes must be set before the render,
 * because rows are measured as they mount.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { KivVirtualList } from "@/ui/components/lists/kiv_virtual_list";
import { givePageScrollersAPhoneViewport } from "@/testing/phone_viewport";

const rowHeight = 50;
const items = Array.from({ length: 200 }, (_, i) => `item-${i}`);

function List({ reusesRows }: { reusesRows: boolean }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-kiv-page-scroll style={{ overflowY: "auto", height: 844 }}>
      <KivVirtualList
        scroller={scroller}
        items={items}
        keyOf={(item) => item}
        row={(item) => <span data-text>{item}</span>}
        estimatedRowHeight={rowHeight}
        rowMark="data-row"
        reusesRows={reusesRows}
      />
    </div>
  );
}

const shownRows = () =>
  [...document.querySelectorAll<HTMLElement>("[data-row]")].map((box) => ({
    mark: box.dataset["row"],
    index: Number(box.dataset["index"]),
    text: box.querySelector("[data-text]")?.textContent,
    top: box.style.transform,
  }));

async function scrollTo(top: number) {
  const scroller = document.querySelector<HTMLElement>("[data-kiv-page-scroll]")!;
  await act(async () => {
    // The list's scroll listener reads `scrollTop`, so the offset is set before the event. The
    // timeout then gives work queued by the scroll a turn before `act` ends.
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event("scroll"));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function laidOutRows() {
  givePageScrollersAPhoneViewport();
  // A plain function, since the getter needs the element as `this`: only boxes carrying the row
  // mark get a height.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-row") ? rowHeight : 0;
  });
}

describe.each([false, true])("a virtual list's rows as it scrolls (rows reused: %s)", (reusesRows) => {
  beforeEach(laidOutRows);
  afterEach(() => vi.restoreAllMocks());

  it("shows each row's own item in its own place, down and back up", async () => {
    render(<List reusesRows={reusesRows} />);
    // From 2000 to 2050 the top row only moves from 40 to 41, while 6000 jumps to row 120; the
    // last two offsets go back up.
    for (const top of [0, 2000, 2050, 6000, 1000, 0]) {
      await scrollTo(top);
      const rows = shownRows();
      expect(rows.length).toBeGreaterThan(0);
      // The screen's rows are among those drawn.
      expect(rows.some((row) => row.index === Math.floor(top / rowHeight))).toBe(true);
      for (const row of rows) {
        expect(row.mark).toBe(`item-${row.index}`);
        expect(row.text).toBe(`item-${row.index}`);
        // The mark, text and transform are each held against the index, so a box left with another
        // row's content or place shows up: row 40 must sit at 2000px.
        expect(row.top).toBe(`translateY(${row.index * rowHeight}px)`);
      }
    }
  });
});

describe("a virtual list whose rows hold no state", () => {
  beforeEach(laidOutRows);
  afterEach(() => vi.restoreAllMocks());

  it("hands the elements of rows gone to the rows coming in", async () => {
    render(<List reusesRows />);
    const before = new Set(document.querySelectorAll("[data-row]"));
    await scrollTo(3000);
    const after = [...document.querySelectorAll("[data-row]")];
    // At 3000 the top row is 60; two rows beyond it, widened to a whole block, start the mounted
    // range at 56.
    expect(after.map((box) => box.getAttribute("data-row"))).not.toContain("item-0");
    expect(after.filter((box) => before.has(box)).length).toBe(Math.min(before.size, after.length));
  });
});
