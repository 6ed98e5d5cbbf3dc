/*
 * Pins the exact font stacks of `fontFamilyCss` and compares the font stylesheet with the
 * characters the display face is said to draw.
 */
import { readFileSync } from "node:fs";
import { displayGlyphSet } from "@/ui/theme/display_glyph_set";
import { fontFamilyCss } from "@/ui/theme/theme_css";

describe("font stacks", () => {
  // In the last row both families bring Noto Sans and system-ui: each is kept once, at its first
  // place.
  it.each([
    ["Inter", [], 'Inter, "Noto Sans", system-ui, sans-serif'],
    ["NotoSerifSC", ["Inter"], '"Noto Serif SC", "Noto Serif CJK SC", "Source Han Serif SC", Inter, "Noto Sans", system-ui, sans-serif'],
    ["Mystery", [], '"Mystery"'],
    ["Inter", ["Roboto"], 'Inter, "Noto Sans", system-ui, Roboto, sans-serif'],
  ])("%s with fallbacks %j puts the generic family only at the end", (family, fallback, stack) => {
    expect(fontFamilyCss(family, fallback)).toBe(stack);
  });

  it("bundles the display face for every character it is said to draw", () => {
    const css = readFileSync(new URL("./app_fonts.css", import.meta.url), "utf8");
    // Reads only the first code point after each `U+`, so a range would count for its start alone.
    const covered = new Set([...css.matchAll(/U\+([0-9a-f]+)/gi)].map((m) => parseInt(m[1] as string, 16)));
    // The Latin face reaches to the general punctuation; past it, each character needs a slice.
    const beyondLatin = [...displayGlyphSet()].filter((point) => point > 0x206f);
    // Without this, an empty glyph set would pass the next check.
    expect(beyondLatin.length).toBeGreaterThan(50);
    expect(beyondLatin.filter((point) => !covered.has(point)).map((point) => String.fromCodePoint(point))).toEqual([]);
  });
});
