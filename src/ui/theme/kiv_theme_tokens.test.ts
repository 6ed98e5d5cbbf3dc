/*
 * Checks the token set class from construction to derived values, mostly against one light and one
 * dark Android set held at module level. Sharing them works because the class has no mutating
 * methods; cases that need broken or altered input change fresh maps instead. Naming the platform
 * keeps the expected font families independent of the host.
 */
import { argbAlpha } from "@/ui/theme/argb";
import { KivColor, kivColorValues } from "@/ui/theme/kiv_color";
import { KivMetric, kivMetricValues } from "@/ui/theme/kiv_metric";
import { KivText } from "@/ui/theme/kiv_text";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

const light = KivThemeTokens.defaults("light", "android");
const dark = KivThemeTokens.defaults("dark", "android");

describe("KivThemeTokens defaults", () => {
  it("hold the tables' values for each brightness", () => {
    for (const token of KivColor) {
      expect(light.color(token)).toBe(kivColorValues[token].light);
      expect(dark.color(token)).toBe(kivColorValues[token].dark);
    }
    for (const token of KivMetric) expect(dark.metric(token)).toBe(kivMetricValues[token]);
    expect([light.dark, dark.dark]).toEqual([false, true]);
  });

  // Roboto marks the tokens drawn in the platform face. There codeDigit keeps its line height of 1
  // instead of the 22/14 default, which shows that a declared one wins. toMatchObject leaves
  // unlisted fields unchecked.
  it.each([
    ["button", { fontFamily: "Roboto", lineHeight: 22 / 14, fontSize: 15, fontWeight: 600 }],
    ["caption", { fontFamily: "Roboto", lineHeight: 22 / 14, fontSize: 12, fontWeight: 400 }],
    ["codeDigit", { fontFamily: "Roboto", lineHeight: 1 }],
    ["body", { fontFamily: "Inter", lineHeight: 1.5 }],
    ["code", { fontFamily: "JetBrainsMono", lineHeight: 22 / 14 }],
  ] as const)("gives %s its face", (token, expected) => {
    expect(light.text(token)).toMatchObject(expected);
  });

  it("puts the iOS family on the platform faces of an iOS set", () => {
    expect(KivThemeTokens.defaults("light", "ios").text("button").fontFamily).toBe("CupertinoSystemText");
    expect(KivThemeTokens.forLocale("dark").text("button").fontFamily).toBe("Roboto");
  });
});

describe("KivThemeTokens construction and copies", () => {
  // Rebuilds the three maps through the public getters, so a case can delete or change entries
  // without touching the shared set.
  const maps = (set: KivThemeTokens) => ({
    colors: new Map(KivColor.map((k) => [k, set.color(k)])),
    metrics: new Map(KivMetric.map((k) => [k, set.metric(k)])),
    typography: new Map(KivText.map((k) => [k, set.text(k)])),
  });

  // One token is removed from one map per case, so each of the three completeness checks must fail
  // by itself.
  it.each(["colors", "metrics", "typography"] as const)("refuses a set whose %s lack a token", (which) => {
    const m = maps(light);
    const missing = which === "colors" ? "bgPrimary" : which === "metrics" ? "space0" : "taskFileName";
    (m[which] as Map<string, unknown>).delete(missing);
    expect(() => new KivThemeTokens(m.colors, m.metrics, m.typography)).toThrow(
      "Theme configuration must define every semantic token.",
    );
  });

  it("does not follow later changes of the maps it was built from", () => {
    const m = maps(light);
    const set = new KivThemeTokens(m.colors, m.metrics, m.typography);
    // The constructor copied the map, so this write must not reach the set.
    m.colors.set("bgPrimary", 0xff123456);
    expect(set.color("bgPrimary")).toBe(light.color("bgPrimary"));
  });

  it("copyWith replaces only the colours and styles given", () => {
    const style: KivTextStyle = { fontSize: 40 };
    const copy = light.copyWith({ colors: new Map([["bgPrimary", 0xff112233]]), typography: new Map([["body", style]]) });
    expect(copy.color("bgPrimary")).toBe(0xff112233);
    // The given style replaces the whole body style and is not merged into it, so body now sets
    // only its font size.
    expect(copy.text("body")).toBe(style);
    for (const token of KivColor.filter((k) => k !== "bgPrimary")) expect(copy.color(token)).toBe(light.color(token));
    expect(copy.metric("space16")).toBe(16);
  });

  it("lerp runs from this set at 0 to the other at 1", () => {
    expect(light.lerp(undefined, 0.5)).toBe(light);
    const start = light.lerp(dark, 0);
    const end = light.lerp(dark, 1);
    for (const token of KivColor) {
      expect(start.color(token)).toBe(light.color(token));
      expect(end.color(token)).toBe(dark.color(token));
    }
    // toEqual, because lerp builds new style objects even at the ends.
    for (const token of KivText) expect(end.text(token)).toEqual(dark.text(token));
    // Red runs from 245 to 14 and blue from 245 to 15; the midpoints 129.5 and 130 both end as
    // 130, which is 0x82.
    const mid = light.lerp(dark, 0.5).color("bgPrimary");
    expect(mid).toBe(0xff828282);
  });
});

describe("KivThemeTokens derived values", () => {
  it("casts layer shadows that vanish in dark", () => {
    expect(light.shadows("float")).toEqual([
      { color: 0x0f000000, blur: 8, offsetX: 0, offsetY: 2, spread: 0 },
      { color: 0x0f000000, blur: 24, offsetX: 0, offsetY: 8, spread: 0 },
    ]);
    expect(light.shadows("overlay")).toEqual([{ color: 0x29000000, blur: 40, offsetX: 0, offsetY: 12, spread: 0 }]);
    // A dark set still returns its shadows; only their alpha is 0.
    for (const s of [...dark.shadows("float"), ...dark.shadows("overlay")]) expect(argbAlpha(s.color)).toBe(0);
    expect(light.segmentThumbShadows.map((s) => [s.color, s.blur, s.offsetY])).toEqual([
      [0x1a000000, 3, 1],
      [0x0a000000, 1, 1],
    ]);
  });

  // One character the display face lacks moves the whole heading to the fallback, as the é in Café
  // shows. Empty text and a lone line break stay with the display style.
  it.each([
    ["Tasks", "display"],
    ["", "display"],
    ["\n", "display"],
    ["创建新任务，请升级！", "display"],
    ["你好", "displayFallback"],
    ["Café", "displayFallback"],
    ["Go 🚀", "displayFallback"],
  ] as const)("display of %j uses %s", (text, token) => {
    expect(light.display(text)).toBe(light.text(token));
  });

  // Both sets must agree because these values come either from remote colours that are equal in
  // light and dark or from the dark status colours.
  it("paints remote screens the same in both brightnesses", () => {
    for (const set of [light, dark]) {
      const remote = set.remoteScreen;
      expect(remote.color("bgPrimary")).toBe(0xff0d0d0d);
      expect(remote.color("statusError")).toBe(0xfff87171);
      expect(remote.color("glass")).toBe(0xff2e2e2e);
      expect(remote.color("floatingOutline")).toBe(0xffa3a3a3);
      expect(remote.dark).toBe(true);
    }
    // link is in neither override list, so it stays the set's own colour.
    expect(light.remoteScreen.color("link")).toBe(light.color("link"));
  });
});
