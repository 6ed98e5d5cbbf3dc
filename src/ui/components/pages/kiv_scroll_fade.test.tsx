/*
 * Checks which edge fades are drawn over a scroll view at given scroll positions. Each case mounts
 * the view, sets its extents by hand, fires a scroll event and then reads the fades from the page.
 * That order matters: changing the extents tells the component nothing, so the event is what makes
 * it measure again.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { KivPullToRefresh } from "@/ui/components/pages/kiv_pull_to_refresh";
import { LocalizationsScope } from "@/l10n/localizations_scope";

// jsdom lays nothing out: the scroll element's extents are set by hand.
function geometry(el: HTMLElement, g: { top?: number; left?: number; height: number; client: number; width?: number }) {
  // An own property on the element hides the read-only getter it inherits, and configurable lets a
  // later call on the same element define it again instead of throwing.
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: g.height });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: g.client });
  Object.defineProperty(el, "scrollWidth", { configurable: true, value: g.width ?? 0 });
  Object.defineProperty(el, "clientWidth", { configurable: true, value: 0 });
  el.scrollTop = g.top ?? 0;
  el.scrollLeft = g.left ?? 0;
}

function fade(topInset = 0) {
  render(
    <KivScrollFade keyPrefix="page" topInset={topInset}>
      <div data-key="scroller" style={{ overflowY: "auto" }}>
        <div data-key="nested" style={{ overflowX: "auto" }} />
      </div>
    </KivScrollFade>,
  );
  return screen.getByTestId("scroller");
}

const edges = () => [screen.queryByTestId("page-fade-top") !== null, screen.queryByTestId("page-fade-bottom") !== null];

describe("KivScrollFade", () => {
  it("shows no edge for content shorter than the viewport", () => {
    const el = fade();
    geometry(el, { height: 300, client: 300 });
    fireEvent.scroll(el);
    expect(edges()).toEqual([false, false]);
  });

  // The view can travel 1000 - 300 = 700 pixels. A fade needs more than 1 pixel beyond its edge,
  // so 1 still hides the top one and 2 shows it; overscrolling to 730 leaves -30 below, which
  // counts as none.
  it.each([
    ["at the top of a long list", 0, [false, true]],
    ["after 1 point", 1, [false, true]],
    ["after 2 points", 2, [true, true]],
    ["overscrolled past the top", -20, [false, true]],
    ["at the end", 700, [true, false]],
    ["overscrolled past the end", 730, [true, false]],
  ])("%s", (_, top, expected) => {
    const el = fade();
    geometry(el, { top, height: 1000, client: 300 });
    fireEvent.scroll(el);
    expect(edges()).toEqual(expected);
  });

  it("ignores scrolling of a nested view", () => {
    const el = fade();
    // The outer view gets 700 pixels of content below as well, so measuring it on the nested
    // view's event would show the bottom fade and fail the case.
    geometry(el, { height: 1000, client: 300 });
    const nested = screen.getByTestId("nested");
    geometry(nested, { top: 50, height: 1000, client: 300 });
    fireEvent.scroll(nested);
    expect(edges()).toEqual([false, false]);
  });

  it("follows the scroll view that a pull to refresh wraps", () => {
    render(
      <LocalizationsScope locale={new Intl.Locale("en")}>
        <KivScrollFade keyPrefix="page">
          <KivPullToRefresh onRefresh={() => Promise.resolve()}>
            <div data-key="scroller" style={{ overflowY: "auto" }} />
          </KivPullToRefresh>
        </KivScrollFade>
      </LocalizationsScope>,
    );
    // The fade listens to its box's first element child, so the wrapped scroll view has to be that
    // child for its event to count.
    const el = screen.getByTestId("scroller");
    geometry(el, { top: 700, height: 1000, client: 300 });
    fireEvent.scroll(el);
    expect(edges()).toEqual([true, false]);
  });

  it("starts the top fade one pixel above a pinned head", () => {
    const el = fade(56);
    geometry(el, { top: 10, height: 1000, client: 300 });
    fireEvent.scroll(el);
    expect(screen.getByTestId("page-fade-top").style.top).toBe("55px");
  });

  it("puts a horizontal start edge on the right in right-to-left text", () => {
    render(
      <div dir="rtl">
        <KivScrollFade keyPrefix="csv" axis="horizontal">
          <div data-key="row" style={{ overflowX: "auto", direction: "rtl" }} />
        </KivScrollFade>
      </div>,
    );
    const el = screen.getByTestId("row");
    // Right-to-left scrolling runs from 0 down to negative offsets, so -40 means 40 pixels lie
    // past the start edge.
    geometry(el, { left: -40, height: 0, client: 0, width: 500 });
    fireEvent.scroll(el);
    const start = screen.getByTestId("csv-fade-top");
    expect(start.style.insetInlineStart).toBe("-1px");
    expect(start.style.background).toContain("to left");
  });
});
