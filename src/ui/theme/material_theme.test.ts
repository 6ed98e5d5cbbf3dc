/*
 * Builds one light and one dark theme when the module loads and lets the tests read them, since
 * nothing here changes a theme. Expectations written through a set's `color` check which token a
 * control takes and survive a palette change. The literal colours and sizes pin token values
 * instead, so they have to be edited together with the tokens.
 */
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { alwaysDarkTheme, materialTheme } from "@/ui/theme/material_theme";

const lightSet = KivThemeTokens.forLocale("light");
const darkSet = KivThemeTokens.forLocale("dark");
/**
 * No platform is passed, so these two themes take the Android look of the text fields.
 */
const light = materialTheme(lightSet, "light");
const dark = materialTheme(darkSet, "dark");

describe("materialTheme", () => {
  it("carries the set it was built from", () => {
    expect(light.tokens).toBe(lightSet);
    expect(light.fontFamily).toBe("Inter");
    expect(dark.colorScheme.surfaceDim).toBe(darkSet.color("bgPrimary"));
    expect(light.colorScheme.surfaceDim).toBe(lightSet.color("neutralSubtle"));
    expect(light.textTheme.labelSmall).toMatchObject({ fontSize: 12, color: lightSet.color("textPrimary") });
  });

  it.each([
    [light, lightSet],
    [dark, darkSet],
  ])("draws switches and checkboxes from the tokens", (theme, set) => {
    // The thumb of a switch that is off is opaque white in both themes.
    expect(theme.switchTheme.thumb({ selected: false })).toBe(0xffffffff);
    expect(theme.switchTheme.track({ selected: false })).toBe(set.color("switchOff"));
    expect(theme.switchTheme.thumb({ selected: true })).toBe(set.color("actionFillText"));
    expect(theme.switchTheme.track({ selected: true })).toBe(set.color("actionFill"));
    // Both flags are set on purpose: disabled has to win over selected.
    expect(theme.checkbox.fill({ disabled: true, selected: true })).toBe(set.color("neutralSubtle"));
    expect(theme.checkbox.fill({ selected: true })).toBe(set.color("actionFill"));
    expect(theme.radio.fill({ disabled: true, selected: true })).toBe(set.color("textPlaceholder"));
  });

  it("outlines text fields by state on the Android look", () => {
    const d = light.inputDecoration;
    expect(d.focusedErrorBorder.side).toEqual({ color: lightSet.color("statusError"), width: 2 });
    expect(d.errorBorder.side).toEqual({ color: lightSet.color("statusError"), width: 1 });
    expect(d.focusedBorder.side).toEqual({ color: lightSet.color("actionFill"), width: 1.5 });
    expect(d.filled).toBe(false);
  });

  it("fills text fields without lines on the iOS look", () => {
    const d = materialTheme(lightSet, "light", "ios").inputDecoration;
    // An undefined side means that the focused field draws no line at all.
    expect([d.filled, d.fillColor, d.focusedBorder.side, d.border.radius]).toEqual([true, 0xffffffff, undefined, 16]);
    expect(d.focusedErrorBorder.side?.width).toBe(1.5);
  });

  it("outlines dialogs only in dark, and casts no shadow", () => {
    expect(dark.dialog.shape.side).toEqual({ color: 0x1fffffff, width: 0.5 });
    // The light outline is still present, but its alpha byte is 00, so nothing shows.
    expect(light.dialog.shape.side?.color).toBe(0x00ffffff);
    expect(dark.dialog.elevation).toBe(0);
    expect(light.bottomSheet.shape.radius).toEqual([24, 24, 0, 0]);
  });

  it("keeps remote and always-dark pages dark", () => {
    // Starting from the light set as well proves that no light background gets through.
    for (const set of [lightSet, darkSet]) {
      expect(materialTheme(set.remoteScreen, "dark").scaffoldBackground).toBe(0xff0d0d0d);
      const always = alwaysDarkTheme(set);
      expect([always.brightness, always.scaffoldBackground]).toEqual(["dark", darkSet.color("bgPrimary")]);
    }
  });

  it("gives the iOS-style controls their tokens", () => {
    expect(light.cupertino).toMatchObject({
      primaryColor: lightSet.color("textAccent"),
      barBackgroundColor: lightSet.color("bgSurface"),
      dateTimePickerTextStyle: { fontSize: 21, inherit: false, color: lightSet.color("textPrimary") },
    });
  });
});
