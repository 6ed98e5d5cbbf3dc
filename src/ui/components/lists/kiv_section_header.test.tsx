/*
 * Covers the section header, the key-value row and a few small list and input pieces at the points
 * where their layout or content switches. Text scale is set through a scope around the component,
 * and results are read from inline styles, roles and attributes. The side-by-side rule is called
 * directly with widths, so those cases need no real layout.
 */
import { render, screen } from "@testing-library/react";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivInputCard } from "@/ui/components/inputs/kiv_input_card";
import { keyValueSideBySide, KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme } from "@/ui/components/theme_fixture";

/**
 * A function, so that each call looks the header up in what the current test has rendered.
 */
const header = () => screen.getByTestId("kiv-section-header");

describe("KivSectionHeader", () => {
  // The switch to a column happens at exactly 1.5. An empty clamp means no line limit is set
  // inline, while the row form limits the title to 2 lines.
  it.each([
    [1.5, "column", ""],
    [1.49, "row", "2"],
  ])("at text scale %s lays out as a %s with caption lines %s", (scale, direction, clamp) => {
    render(inTheme("light", <KivTextScaleScope scale={scale}><KivSectionHeader title="Computers" actionLabel="Add" onAction={() => undefined} /></KivTextScaleScope>));
    expect(header().style.flexDirection).toBe(direction);
    expect(screen.getByRole("heading").style.webkitLineClamp).toBe(clamp);
  });

  it("is at least 48 high with an inline action and shrinks its paddings, and shows no badge for 0", () => {
    const { container } = render(inTheme("light", <KivSectionHeader title="Members" count={0} actionLabel="Invite" onAction={() => undefined} />));
    expect(header().style.minHeight).toBe("48px");
    // parseFloat drops the "px" so the padding can be compared as a number.
    expect(parseFloat(header().style.paddingTop)).toBeLessThan(18);
    expect(container.querySelector("[data-kiv-count-badge]")).toBeNull();
  });

  // With zero padding passed in, the minimum height comes from compact alone; an empty string
  // means none is set.
  it.each([
    [true, ""],
    [false, "44px"],
  ])("with its own padding, compact %s, has minimum height %j", (compact, min) => {
    render(inTheme("light", <KivSectionHeader title="T" compact={compact} padding={{ start: 0, end: 0, top: 0, bottom: 0 }} />));
    expect(header().style.minHeight).toBe(min);
  });
});

describe("KivKeyValueRow", () => {
  // A long label stays beside its value only if both and the gap fit: 200 + 12 + 88 = 300 fits,
  // while 89 makes 301 and does not. A short label ignores the value's width, an unknown value
  // width puts a long label on its own line, and the stacked flag overrides even 10 + 12 + 10.
  it.each([
    ["a short label with a long value", 300, 12, 100, 900, false, true],
    ["a long label whose value fits beside", 300, 12, 200, 88, false, true],
    ["a long label whose value does not fit", 300, 12, 200, 89, false, false],
    ["a long label with only a value view", 300, 12, 200, undefined, false, false],
    ["large text", 300, 12, 10, 10, true, false],
  ])("%s", (_, width, gap, label, value, stacked, beside) => {
    expect(keyValueSideBySide(width, gap, label, value, stacked)).toBe(beside);
  });

  it("stacks every row at text scale 1.5", () => {
    render(inTheme("light", <KivTextScaleScope scale={1.5}><KivKeyValueRow label="Plan" value="Team" /></KivTextScaleScope>));
    expect(screen.getByRole("group", { name: "Plan: Team" })).toHaveAttribute("data-layout", "stacked");
  });
});

describe("small list pieces", () => {
  // The label is the spinner's accessible name, not visible text, so the text query finds nothing.
  it("gives a loading footer's label to its spinner only", () => {
    render(inTheme("light", <KivListFooter label="Loading more" loading />));
    expect(screen.getByRole("progressbar", { name: "Loading more" })).toBeInTheDocument();
    expect(screen.queryByText("Loading more")).toBeNull();
  });

  it("writes the footer's text into a live region that was there, empty, while the page loaded", () => {
    const { container, rerender } = render(inTheme("light", <KivListFooter label="Loading more" loading />));
    const live = container.querySelector("[aria-live='polite']");
    expect(live).toBeEmptyDOMElement();
    rerender(inTheme("light", <KivListFooter label="No more tasks" loading={false} />));
    // toBe compares identity: the element must be the same one as before the rerender, since
    // screen readers announce changes inside a live region they already know and may miss one
    // inserted together with its text.
    expect(container.querySelector("[aria-live='polite']")).toBe(live);
    expect(live).toHaveTextContent("No more tasks");
  });

  it("shows an empty state's title alone when it has nothing else", () => {
    render(inTheme("light", <KivEmptyState title="No tasks" message="" />));
    expect(screen.getByTestId("kiv-empty-state").textContent).toBe("No tasks");
  });

  it("shows the dictation bar instead of the tool row while dictating", () => {
    // A trailing tool is passed as well, so the tool row is missing because of the dictation bar
    // and not for want of tools.
    render(inTheme("light", <KivInputCard input={<textarea />} trailingTools={[<button key="s">Send</button>]} dictationBar={<span>0:03</span>} />));
    expect(screen.getByTestId("kiv-input-tools")).toHaveTextContent("0:03");
    expect(screen.queryByTestId("kiv-input-tool-row")).toBeNull();
  });
});
