/*
 * Pins which tones share colours and which differ, by comparing the colours they resolve to in the
 * light set.
 */
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { KivTone, KivToneStyle } from "@/ui/theme/kiv_tone";

const light = KivThemeTokens.forLocale("light");

describe("KivToneStyle", () => {
  it("labels in secondary text all tones but waiting, error and brand", () => {
    // Compares numbers, not token names; brand is listed because its label is the primary text
    // colour.
    const coloured = KivTone.filter((tone) => KivToneStyle.label(tone, light) !== light.color("textSecondary"));
    expect(coloured).toEqual(["waiting", "error", "brand"]);
    expect(KivToneStyle.label("brand", light)).toBe(light.color("textPrimary"));
  });

  it.each([
    ["warning", "statusWarningSubtle", "textSecondary"],
    ["error", "statusErrorSubtle", "statusError"],
  ] as const)("pill of %s is (%s, %s)", (tone, background, label) => {
    expect(KivToneStyle.pill(tone, light)).toEqual({ background: light.color(background), label: light.color(label) });
  });

  it("fills apart from the foreground only for success and neutral", () => {
    // Success fills with the indicator colour and neutral with the muted text colour; the other
    // six use one token for both roles.
    const differ = KivTone.filter((tone) => KivToneStyle.fill(tone, light) !== KivToneStyle.foreground(tone, light));
    expect(differ).toEqual(["success", "neutral"]);
    expect(KivToneStyle.fill("success", light)).toBe(0xff15803d);
  });
});
