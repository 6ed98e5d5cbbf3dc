/*
 * Renders a small consumer component inside and outside a theme and checks both ways tokens
 * travel: the context object and the CSS variables on the wrapping element.
 */
import { render, screen } from "@testing-library/react";
import { KivTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";

function Probe({ onTokens }: { onTokens: (t: KivThemeTokens) => void }) {
  onTokens(useKivThemeTokens());
  return <span>probe</span>;
}

describe("KivTheme", () => {
  it("hands controls the set the theme was built from and writes it as CSS variables", () => {
    const tokens = KivThemeTokens.forLocale("dark");
    let seen: KivThemeTokens | undefined;
    render(
      <KivTheme theme={materialTheme(tokens, "dark")}>
        <Probe onTokens={(t) => (seen = t)} />
      </KivTheme>,
    );
    // Identity, not equality: the provider must pass on the very set, without a copy.
    expect(seen).toBe(tokens);
    const scope = screen.getByText("probe").parentElement as HTMLElement;
    // The dark bgPrimary 0xff0e0e0f gives the bytes 14, 14 and 15; the opaque alpha does not
    // appear in the text.
    expect(getComputedStyle(scope).getPropertyValue("--kiv-color-bg-primary")).toBe("rgb(14 14 15)");
    expect(getComputedStyle(scope).getPropertyValue("--kiv-metric-glyph-stroke")).toBe("1.75");
  });

  it("falls back to the light defaults outside a theme", () => {
    let seen: KivThemeTokens | undefined;
    render(<Probe onTokens={(t) => (seen = t)} />);
    expect(seen?.dark).toBe(false);
  });
});
