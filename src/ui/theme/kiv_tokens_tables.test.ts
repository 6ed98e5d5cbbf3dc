/*
 * Pins the raw colour, metric and text tables to literal values, so that an accidental edit shows
 * up as a failure. Values are sampled rather than covered in full, and the last case ties the text
 * table to mergeTextStyle.
 */
import { KivColor, kivColorValues } from "@/ui/theme/kiv_color";
import { KivMetric, kivMetricValues } from "@/ui/theme/kiv_metric";
import { KivText, kivTextValues } from "@/ui/theme/kiv_text";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";

describe("token tables", () => {
  it("hold every token once, in declaration order", () => {
    // Adding or removing a token changes these counts, so they must be updated together with the
    // lists.
    expect([KivColor.length, KivMetric.length, KivText.length]).toEqual([82, 383, 66]);
    expect([KivColor[0], KivColor.at(-1)]).toEqual(["switcherFill", "floatingOutline"]);
    expect([KivMetric[0], KivMetric.at(-1)]).toEqual(["space0", "agentsPageWordButtonTextScale"]);
    expect([KivText[0], KivText.at(-1)]).toEqual(["dateTimePicker", "taskFileName"]);
  });

  // Columns are dark first, then light. The top byte is alpha: separator is white at 0x24, 36 of
  // 255, in dark and black at 0x1f, 31 of 255, in light.
  it.each([
    ["bgPrimary", 0xff0e0e0f, 0xfff5f5f5],
    ["textPrimary", 0xfff2f2f2, 0xff0d0d0d],
    ["statusError", 0xfff87171, 0xffb91c1c],
    ["statusSuccessIndicator", 0xff4ade80, 0xff15803d],
    ["separator", 0x24ffffff, 0x1f000000],
    ["glassLine", 0x14ffffff, 0xb3ffffff],
    ["shadowOverlay", 0x00000000, 0x29000000],
    ["floatingOutline", 0x1fffffff, 0x00ffffff],
    ["avatarTealSubtle", 0xff14302d, 0xffddf4f1],
    ["pickerSelection", 0x3d767680, 0x1e767680],
  ] as const)("colour %s is %d dark and %d light", (token, dark, light) => {
    expect(kivColorValues[token]).toEqual({ dark, light });
  });

  // The remoteScreen getter relies on this for the remote colours: with equal values, a light and
  // a dark set paint the same screen.
  it("keeps the one-value colours equal in both sets", () => {
    const single = ["brandPrimary", "onBrand", "badge", "badgeText", "white", "black", "transparent",
      "segmentShadow", "segmentFarShadow", "remoteBackground", "remoteSurface", "remoteText",
      "remoteMuted", "remoteControlBar"] as const;
    for (const token of single) expect(kivColorValues[token].dark).toBe(kivColorValues[token].light);
  });

  // toBe compares exactly, so 1 / 3 and 17 / 13 are written as divisions; a rounded decimal would
  // fail.
  it.each([
    ["space2", 2], ["radiusPill", 999], ["glyphStroke", 1.75], ["hairline", 0.5],
    ["progressSweepShare", 1 / 3], ["tileButtonDetailLineHeight", 17 / 13], ["tabBarAndroidHeight", 80],
    ["tabBarIosHeight", 64], ["menuAndroidRowHeight", 48], ["menuIosRowHeight", 44],
    ["slideToConfirmThreshold", 0.88], ["summaryWidthShare", 1 / 3], ["avatar72", 72],
    ["swipeActionsFlingVelocity", 300], ["remotePausedBlur", 0.8], ["statusGlyphSize", 18],
  ] as const)("metric %s is %d", (token, value) => {
    expect(kivMetricValues[token]).toBe(value);
  });

  // toEqual also fails on extra fields that hold a value, so what a style leaves out is part of
  // the check: code sets no letterSpacing, and weightMedium sets nothing but its weight and
  // inherits the rest.
  it.each([
    ["dialogTitle", { fontSize: 22, fontWeight: 500, lineHeight: 14 / 11, letterSpacing: 0, fontFamily: "Inter" }],
    ["menuDetail", { fontSize: 12.5, fontWeight: 400, lineHeight: 1.28, letterSpacing: 0, fontFamily: "Inter" }],
    ["code", { fontSize: 14, fontWeight: 400, lineHeight: 22 / 14, fontFamily: "JetBrainsMono" }],
    ["dateTimePicker", { inherit: false, fontSize: 21, fontWeight: 400, letterSpacing: 0.4, fontFamily: "CupertinoSystemDisplay" }],
    ["weightMedium", { fontWeight: 500 }],
    ["figure", { fontSize: 36, fontWeight: 700, lineHeight: 44 / 36, letterSpacing: -0.4, fontFamily: "Inter", fontFeatures: ["tnum"] }],
    ["display", { fontSize: 28, fontWeight: 600, lineHeight: 36 / 28, letterSpacing: 0, fontFamily: "NotoSerifSC", fontFamilyFallback: ["Inter"] }],
    ["taskCode", { fontSize: 14, fontWeight: 400, fontFamily: "JetBrainsMono" }],
  ] as const)("text style %s", (token, style) => {
    expect(kivTextValues[token]).toEqual(style);
  });

  it("merges the link decoration into body without touching its other fields", () => {
    // Fails if the link style sets a further field to a new value, since every set field wins in a
    // merge.
    expect(mergeTextStyle(kivTextValues.body, kivTextValues.linkDecoration)).toEqual({
      ...kivTextValues.body,
      decoration: "underline",
    });
  });
});
