/*
 * Checks the glyph set in its two forms, the standalone SVG text and the React component, against
 * the same light tokens. The first group pins the size of the set and the markup wrapper, then
 * renders every glyph once. The second follows size, colour, opacity and stroke from theme to
 * drawn element by reading attributes and resolved styles off the SVG.
 */
import { render, screen } from "@testing-library/react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivColor } from "@/ui/theme/kiv_color";
import { KivGlyph, kivGlyphMarkup, kivGlyphSvgText } from "@/ui/theme/kiv_glyph";
import { KivMetric } from "@/ui/theme/kiv_metric";
import { KivText } from "@/ui/theme/kiv_text";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";
import { resolvedStyle } from "@/ui/components/theme_fixture";

const light = KivThemeTokens.forLocale("light");
const svgOf = (container: HTMLElement) => container.querySelector("svg") as SVGSVGElement;

describe("KivGlyph set", () => {
  it("has 27 painter and 29 markup members", () => {
    expect(KivGlyph).toHaveLength(56);
    // A glyph without markup counts as a painter one, so 56 in all less these 27 leaves the 29 of
    // the title. Adding a glyph means changing these numbers too.
    expect(KivGlyph.filter((g) => kivGlyphMarkup(g) === undefined)).toHaveLength(27);
  });

  it("wraps markup into a whole image stroked with the token", () => {
    const text = kivGlyphSvgText("back", light) as string;
    expect(text).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
        'stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round"><path d="M15 18l-6-6 6-6"/></svg>',
    );
    // A painter glyph has no text form, so callers get undefined and not an empty image.
    expect(kivGlyphSvgText("add", light)).toBeUndefined();
    const parsed = new DOMParser().parseFromString(kivGlyphSvgText("agent", light) as string, "image/svg+xml");
    // The XML parser reports bad input as a parsererror element and does not throw, so its absence
    // has to be asserted.
    expect(parsed.querySelector("parsererror")).toBeNull();
    expect(parsed.querySelectorAll('circle[fill="currentColor"]')).toHaveLength(2);
  });

  it.each(KivGlyph.map((g) => [g]))("draws %s as well-formed vector elements", (glyph) => {
    const { container } = render(<KivGlyphIcon glyph={glyph} />);
    expect(svgOf(container).children.length).toBeGreaterThan(0);
  });
});

describe("KivGlyphIcon", () => {
  it("is 24 in primary text and hidden from assistive technology by default", () => {
    const { container } = render(<KivGlyphIcon glyph="add" />);
    const svg = svgOf(container);
    // Nothing wraps the glyph here, so both values come from what the theme hooks give without a
    // provider.
    expect([svg.getAttribute("width"), resolvedStyle(svg, "color")]).toEqual(["24", "rgb(13, 13, 13)"]);
    expect(svg).toHaveAttribute("aria-hidden", "true");
  });

  it("takes size and colour from the icon theme and always its opacity", () => {
    const { container } = render(
      <KivIconTheme size={18} color={0xffff0000} opacity={0.5}>
        <KivGlyphIcon glyph="star" />
        <KivGlyphIcon glyph="search" color={0xff0000ff} />
      </KivIconTheme>,
    );
    const [themed, own] = Array.from(container.querySelectorAll("svg"));
    // Half of alpha 255 is 127.5, which rounds to 128, and 128 / 255 reads back as 0.502.
    expect([themed?.getAttribute("width"), themed && resolvedStyle(themed, "color")]).toEqual(["18", "rgba(255, 0, 0, 0.502)"]);
    // A glyph's own colour replaces the theme's red but is still scaled by the theme's opacity.
    expect(own && resolvedStyle(own, "color")).toBe("rgba(0, 0, 255, 0.502)");
  });

  it("strokes with the set's glyph stroke and fills only the filled star", () => {
    // Copies the light metrics and changes the stroke alone, so a 3 in the output can come from
    // nowhere else.
    const metrics = new Map(KivMetric.map((k) => [k, k === "glyphStroke" ? 3 : light.metric(k)] as const));
    const heavy = new KivThemeTokens(
      new Map(KivColor.map((k) => [k, light.color(k)])),
      metrics,
      new Map(KivText.map((k) => [k, light.text(k)])),
    );
    const { container } = render(
      <KivTheme theme={materialTheme(heavy, "light")}>
        <KivGlyphIcon glyph="starFilled" />
        <KivGlyphIcon glyph="back" />
      </KivTheme>,
    );
    const [star, back] = Array.from(container.querySelectorAll("svg"));
    expect([star?.getAttribute("stroke-width"), back?.getAttribute("stroke-width")]).toEqual(["3", "3"]);
    expect(star?.querySelector("path")?.getAttribute("fill")).toBe("currentColor");
    // The text form has to follow the same token as the component.
    expect(kivGlyphSvgText("back", heavy)).toContain('stroke-width="3"');
  });

  it("is one labelled image with a semantic label", () => {
    render(<KivGlyphIcon glyph="lock" semanticLabel="Locked" />);
    // A query by role skips hidden elements, so this also fails if aria-hidden stays on a labelled
    // glyph.
    expect(screen.getByRole("img", { name: "Locked" })).toBeInTheDocument();
  });
});
