/*
 * Pins the pure arithmetic of the composer's layout: the search for the narrowest title width that
 * keeps its line count, and the box of the floating panel. Text is measured by a made-up rule, so
 * no browser is needed.
 */
import { balancedTitleWidth, composerPanelPlacement, wordLines } from "@/features/composer/presentation/composer_layout";

// Ten units a character: a title's line count at a width is easy to follow by hand.
const measure = (s: string) => s.length * 10;

describe("balanced title", () => {
  it("keeps a one-line title at full width and narrows a two-line one until a pixel more would add a line", () => {
    expect(balancedTitleWidth(300, (w) => wordLines("Short title", w, measure))).toBe(300);
    const text = "Write a brief on what competitors did";
    // The narrowest split is "Write a brief on" and "what competitors did"; the longer line has 20
    // characters, so two lines need 200. The search stops just above that, at about 200.4.
    const width = balancedTitleWidth(300, (w) => wordLines(text, w, measure));
    expect(wordLines(text, 300, measure)).toBe(2);
    expect(wordLines(text, width, measure)).toBe(2);
    expect(wordLines(text, width - 1, measure)).toBe(3);
    expect(width).toBeLessThan(300);
  });

  // These come back before any line is counted; `toBe` also matches NaN with NaN.
  it.each([Number.POSITIVE_INFINITY, 0, Number.NaN])("leaves a width of %s alone", (w) => {
    expect(balancedTitleWidth(w, () => 4)).toBe(w);
  });
});

describe("floating panel placement", () => {
  const anchor = { x: 20, y: 600, width: 350 };

  it("stands on the input card, widened by the margin, without a source", () => {
    expect(composerPanelPlacement(anchor, null, 10, 47, 420)).toEqual({ bottom: 600, left: 10, width: 370, maxHeight: 600 - 47 - 56 });
  });

  // An anchor 800 wide gives a span of 820 and a panel of 420, so left may run from 10 to 410. One
  // of 350 gives a span of 370, all of which the panel takes, so left can only be 10.
  it.each<[string, { x: number; y: number; width: number }, number, number, number]>([
    ["starts under the source's left edge", { x: 20, y: 600, width: 800 }, 100, 100, 420],
    ["never starts before the widened span", { x: 20, y: 600, width: 800 }, -30, 10, 420],
    ["never leaves the widened span at the end", { x: 20, y: 600, width: 350 }, 360, 10, 370],
  ])("with a source, %s", (_, wideAnchor, sourceX, left, width) => {
    expect(composerPanelPlacement(wideAnchor, { x: sourceX, y: 560 }, 10, 47, 420)).toEqual({ bottom: 560, left, width, maxHeight: 560 - 47 - 56 });
  });

  it("has no height left when the source is within 56 of the top padding", () => {
    expect(composerPanelPlacement(anchor, { x: 20, y: 90 }, 10, 47, 420).maxHeight).toBe(0);
  });
});
