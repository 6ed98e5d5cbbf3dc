/*
 * Scrolls a list under fake timers and reads the computed `pointer-events` of a row's box before,
 * during and after the scroll, then clicks a row. The clock moves only when the test advances it,
 * so how long the list has been at rest is exact at each check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { givePageScrollersAPhoneViewport } from "@/testing/phone_viewport";
import { KivVirtualList } from "./kiv_virtual_list";

beforeEach(givePageScrollersAPhoneViewport);
afterEach(() => vi.restoreAllMocks());

const items = Array.from({ length: 200 }, (_, i) => `row-${i}`);

function ScrolledList({ onPress }: { readonly onPress: (item: string) => void }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div ref={setScroller} data-kiv-page-scroll="" style={{ overflow: "auto" }}>
      <KivVirtualList
        scroller={scroller}
        items={items}
        keyOf={(item) => item}
        row={(item) => <button onClick={() => onPress(item)}>{item}</button>}
        estimatedRowHeight={60}
      />
    </div>
  );
}

// jsdom lays nothing out, so which rows stay mounted is beside the point: any row on the page.
const anyRow = () => screen.getAllByRole("button")[0]!;
/**
 * The button is a direct child of the row's positioned box, so its parent is that box.
 */
const rowPointer = () => getComputedStyle(anyRow().parentElement!).pointerEvents;

describe("a virtual list's rows under a pointer", () => {
  // Set before the render, so that the list's rest timer runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("take no pointer while the list scrolls, and take it again once it rests", async () => {
    const pressed = vi.fn();
    const { container } = render(<ScrolledList onPress={pressed} />);
    const scroller = container.querySelector<HTMLElement>("[data-kiv-page-scroll]")!;
    await act(async () => {});
    expect(rowPointer()).not.toBe("none");

    act(() => {
      scroller.scrollTop = 120;
      fireEvent.scroll(scroller);
    });
    expect(rowPointer()).toBe("none");

    // Still scrolling a little later: a fling's steps keep it from resting.
    act(() => {
      // The second scroll touches the rest timer again: by the next check 200 ms have passed since
      // the first scroll, but only 100 since the last.
      vi.advanceTimersByTime(100);
      scroller.scrollTop = 240;
      fireEvent.scroll(scroller);
      vi.advanceTimersByTime(100);
    });
    expect(rowPointer()).toBe("none");

    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(rowPointer()).not.toBe("none");
    // Looked up again after the rest, as scrolling may have changed which rows are mounted.
    const row = anyRow();
    fireEvent.click(row);
    expect(pressed).toHaveBeenCalledWith(row.textContent);
  });
});
