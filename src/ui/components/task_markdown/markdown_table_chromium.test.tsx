/*
 * Renders Markdown tables through KivTaskMarkdown and asserts on measured boxes and computed
 * styles instead of markup. A helper sets a five-column table in a box of a given width and finds
 * cells by their text, while the other cases render small sources of their own. Expected sizes and
 * colours are read from the light theme's tokens, so a changed token moves the expectation along
 * with the drawing.
 */
import { render } from "@testing-library/react";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { englishMarkdownLabels, inMarkdownScope } from "@/ui/components/task_markdown/task_markdown_fixture";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { styleColor } from "@/ui/components/theme_fixture";

// Only a browser lays a table out: here it shows that a wide table scrolls sideways, its
// columns as wide as their text up to their limit, instead of squeezing into the screen.

const share = KivThemeTokens.forLocale("light").metric("taskMarkdownTableCellShare");
/**
 * Must be wider than the cell limit when set on one line, or nothing wraps and the width check
 * fails.
 */
const long = "This column holds a long description that wraps once it reaches its limit";
const source = [
  "| Name | Description | Extra | More | Even more |",
  "|---|---|---|---|---|",
  `| wide | ${long} | c3 | c4 | c5 |`,
].join("\n");

function tableOf(width: number) {
  const view = render(<div style={{ width }}>{inMarkdownScope(<KivTaskMarkdown source={source} labels={englishMarkdownLabels} documentHeadings={false} />)}</div>);
  const table = view.container.querySelector("table") as HTMLTableElement;
  // Relies on the table being a direct child of the element that scrolls.
  const scroller = table.parentElement as HTMLElement;
  // Picks the div inside the cell, which carries the width limit, not the padded td. The text must
  // match exactly.
  const cell = (text: string) => Array.from(table.querySelectorAll("th > div, td > div")).find((c) => c.textContent === text) as HTMLElement;
  return { table, scroller, cell };
}

describe("a wide table in Chromium", () => {
  it("keeps short cells on one line, wraps a long one at its limit and scrolls sideways", () => {
    const { scroller, cell } = tableOf(358);
    // One unwrapped line serves as the yardstick, so no line height is written down here.
    const line = cell("c3").getBoundingClientRect().height;
    for (const text of ["Name", "Description", "Even more", "wide", "c5"]) expect(cell(text).getBoundingClientRect().height).toBe(line);
    const wrapped = cell(long).getBoundingClientRect();
    // The limit follows the window, not the 358px box. Zero digits allow a difference below half a
    // pixel.
    expect(wrapped.width).toBeCloseTo(share * window.innerWidth, 0);
    expect(wrapped.height).toBeGreaterThan(line);
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
  });

  it("still fills the width when its text is short", () => {
    const narrow = render(inMarkdownScope(<div style={{ width: 358 }}><KivTaskMarkdown source={"| a | b |\n|---|---|\n| 1 | 2 |"} labels={englishMarkdownLabels} documentHeadings={false} /></div>));
    const table = narrow.container.querySelector("table") as HTMLTableElement;
    expect(table.getBoundingClientRect().width).toBe(358);
  });

  // jsdom leaves a button's font to its own sheet; a browser draws the toggle as styled.
  it.each([1, 2])("at text size %s its row toggle is drawn in the secondary subhead, grown with the text", (scale) => {
    // Sixteen body rows, the fewest that bring up the toggle; the header and delimiter lines don't
    // count.
    const rows = ["| n |", "|---|", ...Array.from({ length: 16 }, (_, i) => `| ${i} |`)].join("\n");
    const view = render(inMarkdownScope(<KivTextScaleScope scale={scale}><KivTaskMarkdown source={rows} labels={englishMarkdownLabels} documentHeadings={false} /></KivTextScaleScope>));
    const toggle = view.container.querySelector<HTMLElement>('[data-key="markdown-table-toggle"]') as HTMLElement;
    const tokens = KivThemeTokens.forLocale("light");
    const drawn = getComputedStyle(toggle);
    // The token holds the unscaled size: a subhead of 15 would be expected at 30px for scale 2.
    expect({ size: drawn.fontSize, color: drawn.color }).toEqual({ size: `${(tokens.text("subhead").fontSize as number) * scale}px`, color: styleColor(tokens.color("textSecondary")) });
  });
});
