/*
 * Renders the filter chips and the search pill and reads back computed styles, box geometry and
 * hit testing, from press and focus looks to edge fades, scrolling and the input's size. Expected
 * colours and metrics come from the light theme's tokens, the theme the components are rendered
 * in. Reduced motion is faked before each test and undone after it, so a style can be read
 * straight after the event that changes it. Where a row must be measured first, the test waits for
 * a paint.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { fakeReducedMotion } from "@/ui/components/reduced_motion_fixture";
import { withOpacity } from "@/ui/theme/argb";
import { inTheme, styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { afterPaint } from "@/ui/components/inputs/testing/after_paint";

// The press dimming of a chip and the focus ring of the search pill are drawn by style sheets:
// only a browser shows whether they apply.
const t = tokensOf("light");
let motion: ReturnType<typeof fakeReducedMotion>;
beforeEach(() => {
  // No fades: the look is read at once.
  motion = fakeReducedMotion(true);
});
afterEach(() => motion.restore());

describe("a filter chip's press in Chromium", () => {
  const options = [{ value: "all", label: "All" }, { value: "mine", label: "Mine" }];
  // Reads the style anew on each call, as a number, since computed opacity is a string.
  const opacity = (el: HTMLElement) => Number(getComputedStyle(el).opacity);

  // A press can end in three ways, and a chip that missed one of them would stay dimmed.
  it.each([
    ["lifting the finger", (chip: HTMLElement) => fireEvent.pointerUp(chip)],
    ["the pointer leaving", (chip: HTMLElement) => fireEvent.pointerLeave(chip)],
    ["a cancelled touch", (chip: HTMLElement) => fireEvent.pointerCancel(chip)],
  ])("dims the chip held down until %s", (_, release) => {
    render(inTheme("light", <KivFilterChips options={options} selected="all" onSelected={() => undefined} />));
    const [all, mine] = screen.getAllByRole("radio") as [HTMLElement, HTMLElement];
    fireEvent.pointerDown(mine, { button: 0 });
    expect(opacity(mine)).toBeCloseTo(t.metric("pressedOpacity"));
    // The neighbour keeps full opacity: the dimming belongs to the chip held down, not to the row.
    expect(opacity(all)).toBe(1);
    release(mine);
    expect(opacity(mine)).toBe(1);
  });

  it("does not dim for a secondary button, and keeps the look across a new selection", () => {
    const view = render(inTheme("light", <KivFilterChips options={options} selected="all" onSelected={() => undefined} />));
    const mine = screen.getAllByRole("radio")[1] as HTMLElement;
    fireEvent.pointerDown(mine, { button: 2 });
    expect(opacity(mine)).toBe(1);
    // This press is still held when the selection moves from `all` to `mine`, so the chip must
    // take its chosen fill without losing the dimming.
    fireEvent.pointerDown(mine, { button: 0 });
    view.rerender(inTheme("light", <KivFilterChips options={options} selected="mine" onSelected={() => undefined} />));
    expect(opacity(mine)).toBeCloseTo(t.metric("pressedOpacity"));
    expect(getComputedStyle(mine).backgroundColor).toBe(styleColor(t.color("actionFill")));
  });

  it("draws each chip in its own font and colours, above the page's rule for every button", () => {
    render(inTheme("light", <KivFilterChips options={options} selected="mine" onSelected={() => undefined} />));
    // Collected in the order of `options`: the unchosen "All" first, then the chosen "Mine".
    const looks = screen.getAllByRole<HTMLElement>("radio").map((chip) => {
      const style = getComputedStyle(chip);
      return [style.color, style.backgroundColor, style.fontSize];
    });
    const size = `${t.text("subhead").fontSize}px`;
    expect(looks).toEqual([
      [styleColor(t.color("textPrimary")), styleColor(t.color("bgSurface")), size],
      [styleColor(t.color("actionFillText")), styleColor(t.color("actionFill")), size],
    ]);
  });
});

describe("a filter chip's keyboard focus ring in Chromium", () => {
  const options = [{ value: "all", label: "All" }, { value: "mine", label: "Mine" }];
  // Written the way the browser serialises a computed shadow, colour first. An inset spread of
  // 999px fills the whole chip, so the focus look is a tint over it rather than a line around it.
  const ring = (fg: "actionFillText" | "textPrimary") => `${styleColor(withOpacity(t.color(fg), t.metric("filterChipsPressedLayer")))} 0px 0px 0px 999px inset`;

  // The index picks the chip: 1 is "Mine", the selected one, and 0 is "All".
  it.each([
    ["the chosen chip", 1, ring("actionFillText")],
    ["a chip not chosen", 0, ring("textPrimary")],
  ])("layers %s in its own text colour while focused, gives way to the press and goes on blur", (_, index, shown) => {
    render(inTheme("light", <KivFilterChips options={options} selected="mine" onSelected={() => undefined} />));
    const chip = screen.getAllByRole("radio")[index] as HTMLElement;
    expect(getComputedStyle(chip).boxShadow).toBe("none");
    act(() => chip.focus());
    expect(getComputedStyle(chip).boxShadow).toBe(shown);
    // The chip still has focus here, so the press alone must take the tint away.
    fireEvent.pointerDown(chip, { button: 0 });
    expect(getComputedStyle(chip).boxShadow).toBe("none");
    // Released before the blur, so the last check cannot pass merely because the chip is still
    // held down.
    fireEvent.pointerUp(chip);
    act(() => chip.blur());
    expect(getComputedStyle(chip).boxShadow).toBe("none");
  });
});

describe("a scrolling row of filter chips in Chromium", () => {
  const labels = ["All", "Office", "Finance", "Marketing", "Research"];
  const backdrop = t.color("bgPrimary");
  // Lists the edge overlays beside the row as pairs of side and `pointer-events`. An overlay whose
  // computed `left` is 0px counts as the left one, any other as the right.
  const fades = (row: HTMLElement) =>
    [...row.parentElement!.querySelectorAll<HTMLElement>(":scope > [aria-hidden]")].map((edge) => [getComputedStyle(edge).left === "0px" ? "left" : "right", getComputedStyle(edge).pointerEvents]);

  // The browser clamps 10,000 to the furthest scroll position, so the case reaches the end
  // whatever width the labels take.
  it.each([
    ["at its start, fades only its end", 0, [["right", "none"]]],
    ["scrolled to its end, fades only its start", 10_000, [["left", "none"]]],
  ])("laid over the colour behind it, the row %s, under edges a tap passes through", async (_, scrollTo, shown) => {
    render(inTheme("light", <div style={{ width: 180 }}><KivFilterChips options={labels.map((label) => ({ value: label, label }))} selected="All" onSelected={() => undefined} fadeColor={backdrop} /></div>));
    const row = screen.getByRole("radiogroup");
    await afterPaint();
    act(() => {
      // The browser sends its own scroll event later, and none at all when the position stays 0,
      // so one is fired by hand.
      row.scrollLeft = scrollTo;
      fireEvent.scroll(row);
    });
    // With a `fadeColor` the fades are overlays in that colour, and the row itself carries no
    // mask.
    expect(getComputedStyle(row).maskImage).toBe("none");
    expect(fades(row)).toEqual(shown);
    const box = row.getBoundingClientRect();
    // Probes 2px inside the faded edge: the right one at the start, the left one at the end. Hit
    // testing skips elements with `pointer-events: none`, so finding a chip there shows that a tap
    // gets through the overlay.
    const under = document.elementFromPoint(scrollTo === 0 ? box.right - 2 : box.left + 2, box.top + box.height / 2);
    expect(under?.closest('[role="radio"]')).not.toBeNull();
  });

  // Two chips in 600px leave nothing to scroll to, so neither side gets an overlay.
  it("fades no end of a row that fits", async () => {
    render(inTheme("light", <div style={{ width: 600 }}><KivFilterChips options={labels.slice(0, 2).map((label) => ({ value: label, label }))} selected="All" onSelected={() => undefined} fadeColor={backdrop} /></div>));
    await afterPaint();
    expect(fades(screen.getByRole("radiogroup"))).toEqual([]);
  });

  it("scrolls a chip tapped half under its end wholly into view", async () => {
    render(inTheme("light", <div style={{ width: 180 }}><KivFilterChips options={labels.map((label) => ({ value: label, label }))} selected="All" onSelected={() => undefined} /></div>));
    const row = screen.getByRole("radiogroup");
    // Picks the chip that straddles the row's right edge, starting before it and ending beyond it.
    const cut = screen.getAllByRole("radio").find((chip) => chip.getBoundingClientRect().left < row.getBoundingClientRect().right && chip.getBoundingClientRect().right > row.getBoundingClientRect().right)!;
    // Fails here, with a clear cause, if the labels happen to leave no chip cut at 180px.
    expect(cut).toBeDefined();
    fireEvent.click(cut);
    // Lets a frame, a task and another frame pass, so that scrolling put off to a later frame has
    // happened before the boxes are measured.
    await act(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(painted), 0))));
    // Both edges are checked, as scrolling too far would cut the chip on its other side. Half a
    // pixel is allowed for fractional layout.
    expect(cut.getBoundingClientRect().right).toBeLessThanOrEqual(row.getBoundingClientRect().right + 0.5);
    expect(cut.getBoundingClientRect().left).toBeGreaterThanOrEqual(row.getBoundingClientRect().left - 0.5);
  });
});

describe("the search pill's focus ring in Chromium", () => {
  it("rings the pill in the action colour while its input holds focus, and not after", () => {
    const view = render(inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}><KivSearchField hint="Search skills" onChanged={() => undefined} /></LocalizationsScope>));
    const pill = view.container.querySelector<HTMLElement>("[data-kiv-search-field]")!;
    const input = screen.getByLabelText<HTMLInputElement>("Search skills");
    expect(getComputedStyle(pill).boxShadow).toBe("none");
    act(() => input.focus());
    // Here the spread is the outline token's width, so the shadow is a thin line inside the pill's
    // edge.
    expect(getComputedStyle(pill).boxShadow).toBe(`${styleColor(t.color("actionFill"))} 0px 0px 0px ${t.metric("textFieldFocusOutline")}px inset`);
    act(() => input.blur());
    expect(getComputedStyle(pill).boxShadow).toBe("none");
  });
});

describe("the search pill's input in Chromium", () => {
  it.each([
    ["empty", ""],
    ["holding a text longer than the pill", "spreadsheet reports for the quarterly finance review of every team"],
  ])("fills the pill's height and the width beside its icon and clear button, %s", (_, text) => {
    const view = render(inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}><div style={{ width: 320 }}><KivSearchField hint="Search skills" onChanged={() => undefined} /></div></LocalizationsScope>));
    const pill = view.container.querySelector<HTMLElement>("[data-kiv-search-field]")!;
    const input = screen.getByLabelText<HTMLInputElement>("Search skills");
    fireEvent.change(input, { target: { value: text } });
    const box = input.getBoundingClientRect();
    // The pill's first child is the box around the icon, its last the clear button.
    const [icon, clear] = [pill.firstElementChild!, pill.lastElementChild!].map((el) => el.getBoundingClientRect());
    // The input's height is one text line, and its paddings must add up to the rest of the pill
    // exactly.
    expect(box.height).toBe(pill.getBoundingClientRect().height);
    expect(box.left).toBe(icon!.right);
    // While empty the clear button is not displayed and has no box to measure, so the input must
    // reach the pill's own right edge. With text it stops where the button begins.
    expect(box.right).toBe(text === "" ? pill.getBoundingClientRect().right : clear!.left);
  });
});
