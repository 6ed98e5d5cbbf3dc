/*
 * Renders the glass surface under the Material theme in both brightnesses and reads its inline
 * styles. Light must show a shadow and no outline, dark the reverse.
 */
import { render } from "@testing-library/react";
import { KivGlass } from "@/ui/components/overlays/kiv_glass";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";

/**
 * Answers the surface element itself, found by its data attribute, since the theme wraps it in
 * markup of its own.
 */
function glass(brightness: KivBrightness) {
  const { container } = render(
    <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)}>
      <KivGlass borderRadius={16} layer="overlay">menu</KivGlass>
    </KivTheme>,
  );
  return container.querySelector("[data-kiv-glass]") as HTMLElement;
}

describe("KivGlass on the Android look", () => {
  it("lifts a white surface by shadow in light, without an outline", () => {
    const el = glass("light");
    expect(el.style.background).toBe("rgb(255, 255, 255)");
    expect(el.style.boxShadow).toContain("3px");
    // The outline key is left out of the style in light, so it reads as an empty string.
    expect(el.style.outline).toBe("");
  });

  it("sets a dark surface off by a 1-pixel outline in dark, without a shadow", () => {
    const el = glass("dark");
    expect(el.style.boxShadow).toBe("none");
    expect(el.style.outline).toBe("1px solid rgb(255 255 255 / 0.1216)");
    expect(el.style.borderRadius).toBe("16px");
  });
});
