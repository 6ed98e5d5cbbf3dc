/*
 * Drives the pull gesture with synthetic touches on a row inside two nested scrollers and checks
 * when a refresh starts and how long its indicator stays. Each drag bubbles from the row up to the
 * outer scroller, which holds the handlers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KivPullToRefresh } from "@/ui/components/pages/kiv_pull_to_refresh";
import { LocalizationsScope } from "@/l10n/localizations_scope";

// A page scroller holding a nested list, as a query view's list sits inside a page body.
function page(onRefresh: () => Promise<unknown>) {
  // The view is the direct child, so it receives the pull handlers; the list lies between it and
  // the touched row.
  render(
    <LocalizationsScope locale={new Intl.Locale("en")}>
      <KivPullToRefresh onRefresh={onRefresh}>
        <div data-key="view" style={{ overflowY: "auto" }}>
          <div data-key="list" style={{ overflowY: "auto" }}>
            <div data-key="row">row</div>
          </div>
        </div>
      </KivPullToRefresh>
    </LocalizationsScope>,
  );
}

/** A finger from (0, 100) to (dx, 100 + dy) in ten moves, then lifted. */
function drag(on: string, dx: number, dy: number) {
  // The lift is sent with an empty touch list, as no finger remains on the screen.
  const el = screen.getByTestId(on);
  const at = (i: number) => ({ touches: [{ clientX: (dx * i) / 10, clientY: 100 + (dy * i) / 10 }] });
  fireEvent.touchStart(el, at(0));
  for (let i = 1; i <= 10; i++) fireEvent.touchMove(el, at(i));
  fireEvent.touchEnd(el, { touches: [] });
}

const indicator = () => screen.queryByRole("progressbar", { name: "Refreshing" });

describe("KivPullToRefresh", () => {
  // A pull counts for half its distance, capped at 80, and refreshes from 40: 200 down reaches the
  // cap, while 60 gives 30 and springs back. The sideways swipe starts with a move of 20 across
  // and 12 down, so it is dropped at once.
  it.each([
    ["a pull down at the top", { view: 0, list: 0 }, 0, 200, true],
    ["a pull down while the view is scrolled", { view: 120, list: 0 }, 0, 200, false],
    ["a pull down inside a nested list that is scrolled", { view: 0, list: 300 }, 0, 200, false],
    ["a sideways swipe that drifts down", { view: 0, list: 0 }, -200, 120, false],
    ["a short pull", { view: 0, list: 0 }, 0, 60, false],
  ])("%s", (_, tops, dx, dy, refreshes) => {
    // A promise that stays pending keeps the indicator up for the check after the drag.
    const onRefresh = vi.fn(() => new Promise<void>(() => undefined));
    page(onRefresh);
    screen.getByTestId("view").scrollTop = tops.view;
    screen.getByTestId("list").scrollTop = tops.list;
    drag("row", dx, dy);
    expect({ shown: indicator() !== null, calls: onRefresh.mock.calls.length }).toEqual({ shown: refreshes, calls: refreshes ? 1 : 0 });
  });

  it("keeps its indicator until the refresh ends", async () => {
    let finish = () => undefined as void;
    page(() => new Promise<void>((resolve) => (finish = resolve)));
    drag("row", 0, 200);
    expect(indicator()).not.toBeNull();
    // The async act lets the promise callbacks and their state updates finish before the next
    // check.
    await act(async () => finish());
    expect(indicator()).toBeNull();
  });
});
