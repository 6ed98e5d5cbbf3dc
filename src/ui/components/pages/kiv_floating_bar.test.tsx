/*
 * Renders the floating bar over nested scroll areas and checks how it reacts to their offsets, to
 * an explicit override and to the text scale. The scrolling cases build one page, move an
 * element's offsets by hand, then read the bar's data-scrolled attribute. Lookups go by test id
 * while the elements carry only data-key, so the test setup has to map one to the other.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivFloatingBar, type KivFloatingBarProps } from "@/ui/components/pages/kiv_floating_bar";
import { KivScrollObserver } from "@/ui/components/interaction/kiv_scroll_observer";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";

function page(props: KivFloatingBarProps = {}) {
  render(
    <KivScrollObserver>
      <KivFloatingBar title="Details" divider {...props} />
      <div data-key="body" style={{ overflowY: "auto" }}>
        <div data-key="row" style={{ overflowX: "auto" }} />
        <div data-key="inner" style={{ overflowY: "auto" }} />
      </div>
    </KivScrollObserver>,
  );
}

function scrollTo(id: string, top: number, left = 0) {
  const el = screen.getByTestId(id);
  el.scrollTop = top;
  el.scrollLeft = left;
  fireEvent.scroll(el);
}

const bar = () => screen.getByTestId("kiv-floating-bar");

describe("KivFloatingBar", () => {
  it("turns solid with a hairline while content is scrolled under it, and back at the top", () => {
    page();
    expect(bar().dataset.scrolled).toBe("false");
    // A colour ending in ", 0)" is fully transparent: the hairline is there at rest, and only its
    // colour changes.
    expect(bar().style.borderBottom).toMatch(/, 0\)$/);
    scrollTo("body", 1);
    expect(bar().dataset.scrolled).toBe("true");
    expect(bar().style.borderBottom).not.toMatch(/, 0\)$/);
    scrollTo("body", 0);
    expect(bar().dataset.scrolled).toBe("false");
  });

  it("ignores horizontal and nested scrolling", () => {
    page();
    scrollTo("row", 0, 0);
    scrollTo("row", 0, 80);
    scrollTo("inner", 200);
    expect(bar().dataset.scrolled).toBe("false");
  });

  it("keeps the look it is given", () => {
    // The bar falls back to the page's scrolling only when this prop is absent, so an explicit
    // false outweighs the 300 scrolled below.
    page({ scrolledUnder: false });
    scrollTo("body", 300);
    expect(bar().dataset.scrolled).toBe("false");
  });

  it("stays at rest outside any page", () => {
    render(<KivFloatingBar title="Alone" />);
    expect(bar().dataset.scrolled).toBe("false");
  });

  // The title needs a scale above the threshold, the subtitle one that reaches it: at 1.35 only
  // the subtitle gets two lines, at 1.36 both do.
  it.each([
    [1.35, "nowrap", "2"],
    [1.36, "2", "2"],
    [1, "nowrap", "nowrap"],
  ])("at text scale %s the title and subtitle lines are %s and %s", (scale, titleLines, subtitleLines) => {
    render(
      <KivTextScaleScope scale={scale}>
        <KivFloatingBar title="Title" subtitle="Sub" />
      </KivTextScaleScope>,
    );
    const lines = (el: HTMLElement) => el.style.webkitLineClamp || el.style.whiteSpace;
    expect(lines(screen.getByRole("heading", { name: "Title" }))).toBe(titleLines);
    expect(lines(screen.getByText("Sub"))).toBe(subtitleLines);
  });
});
