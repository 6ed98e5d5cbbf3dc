/*
 * Keeps one value for every colour, metric and text token and derives the looks that depend on
 * them. Sets start in defaults, which reads the value tables for a brightness and then puts the
 * platform font on certain text tokens; copyWith, lerp and remoteScreen derive further sets. Every
 * new set goes through the constructor, which copies its maps and rejects gaps, and this is why
 * the getters can look a token up without handling a miss.
 */
import { isDarkColor, lerpArgb } from "@/ui/theme/argb";
import { KivColor, kivColorValues } from "@/ui/theme/kiv_color";
import { KivMetric, kivMetricValues } from "@/ui/theme/kiv_metric";
import { hostPlatform, platformTextFamily, type KivPlatform } from "@/ui/theme/kiv_platform";
import { KivText, kivPlatformFaceTexts, kivTextValues } from "@/ui/theme/kiv_text";
import { lerpTextStyle, type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { isDisplayText } from "@/ui/theme/display_glyph_set";

export const KivBrightness = ["light", "dark"] as const;
export type KivBrightness = (typeof KivBrightness)[number];

export const KivLayer = ["float", "overlay"] as const;
export type KivLayer = (typeof KivLayer)[number];

export interface KivBoxShadow {
  readonly color: number;
  readonly blur: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly spread: number;
}

/**
 * Says only that the set is incomplete, not which token is missing.
 */
export class KivThemeConfigurationError extends Error {
  constructor() {
    super("Theme configuration must define every semantic token.");
    this.name = "KivThemeConfigurationError";
  }
}

// A platform-face style that declares no line height gets the body text's 22/14.
const platformFaceLineHeight = 22 / 14;

/**
 * Each entry names a source colour and the tokens that take its value on a remote screen. No token
 * is both source and target, and no target recurs here or in the status list below, so the order
 * of entries does not affect the result.
 */
const remoteTokenSources: ReadonlyArray<readonly [KivColor, readonly KivColor[]]> = [
  ["remoteBackground", ["bgPrimary", "bgSunken", "glassGroupGap", "actionFillText"]],
  ["remoteSurface", [
    "bgSecondary", "bgSurface", "bgSheet", "bgGroup", "bgCode", "neutralSubtle",
    "statusSuccessSubtle", "statusWarningSubtle", "statusInfoSubtle", "statusRunningSubtle",
  ]],
  ["remoteControlBar", ["bgElevated", "glass", "tray"]],
  ["remoteText", ["textPrimary", "textAccent", "borderStrong", "borderFocus", "actionFill"]],
  ["remoteMuted", [
    "textSecondary", "textMuted", "textPlaceholder", "borderDefault", "separator", "glassLine",
    "trayLine", "floatingOutline",
  ]],
];

// Status colours a remote screen always takes from the dark set.
const remoteStatusTokens: readonly KivColor[] = [
  "statusSuccess", "statusSuccessIndicator", "statusError", "statusErrorSubtle", "statusWarning",
  "statusInfo", "statusRunning", "statusWaiting", "statusWaitingSubtle",
];

/** The app's complete design-token set: one value for every colour, metric and text token. */
export class KivThemeTokens {
  private readonly colors: ReadonlyMap<KivColor, number>;
  private readonly metrics: ReadonlyMap<KivMetric, number>;
  private readonly typography: ReadonlyMap<KivText, KivTextStyle>;

  constructor(
    colors: ReadonlyMap<KivColor, number>,
    metrics: ReadonlyMap<KivMetric, number>,
    typography: ReadonlyMap<KivText, KivTextStyle>,
  ) {
    // Copies the maps, because the caller may still hold and change the ones it passed in.
    this.colors = new Map(colors);
    this.metrics = new Map(metrics);
    this.typography = new Map(typography);
    // Looks for each listed token in the copies; keys outside the lists would pass unnoticed.
    const complete =
      KivColor.every((k) => this.colors.has(k)) &&
      KivMetric.every((k) => this.metrics.has(k)) &&
      KivText.every((k) => this.typography.has(k));
    if (!complete) throw new KivThemeConfigurationError();
  }

  /**
   * Without a platform the host decides. The set is built twice: first as declared, then with the
   * platform family laid over the tokens in kivPlatformFaceTexts.
   */
  static defaults(brightness: KivBrightness, platform?: KivPlatform): KivThemeTokens {
    const colors = new Map(KivColor.map((k) => [k, kivColorValues[k][brightness]] as const));
    const metrics = new Map(KivMetric.map((k) => [k, kivMetricValues[k]] as const));
    const typography = new Map(KivText.map((k) => [k, kivTextValues[k] as KivTextStyle] as const));
    const declared = new KivThemeTokens(colors, metrics, typography);
    const family = platformTextFamily(platform ?? hostPlatform());
    const platformFaces = new Map<KivText, KivTextStyle>();
    for (const token of KivText) {
      if (!kivPlatformFaceTexts.has(token)) continue;
      const style = declared.text(token);
      // Empties the fallback list so that fallbacks declared for another family do not carry over.
      // A declared line height stays: codeDigit keeps 1, while a style with none gets 22 / 14,
      // about 1.571.
      platformFaces.set(token, {
        ...style,
        fontFamily: family,
        fontFamilyFallback: [],
        lineHeight: style.lineHeight ?? platformFaceLineHeight,
      });
    }
    return declared.copyWith({ typography: platformFaces });
  }

  /** The set the app theme uses; the locale plays no part. */
  static forLocale(brightness: KivBrightness): KivThemeTokens {
    return KivThemeTokens.defaults(brightness, "android");
  }

  /**
   * The cast relies on the constructor having refused any map without this token.
   */
  color(token: KivColor): number {
    return this.colors.get(token) as number;
  }

  metric(token: KivMetric): number {
    return this.metrics.get(token) as number;
  }

  text(token: KivText): KivTextStyle {
    return this.typography.get(token) as KivTextStyle;
  }

  /**
   * Later entries win in the spread, so a given token replaces the old value whole; styles are not
   * merged field by field. Metrics cannot be changed this way.
   */
  copyWith(changes: {
    colors?: ReadonlyMap<KivColor, number>;
    typography?: ReadonlyMap<KivText, KivTextStyle>;
  }): KivThemeTokens {
    return new KivThemeTokens(
      new Map([...this.colors, ...(changes.colors ?? [])]),
      this.metrics,
      new Map([...this.typography, ...(changes.typography ?? [])]),
    );
  }

  /**
   * Returns this set itself when there is no other. Metrics move linearly and t is not clamped for
   * them: 16 to 24 gives 18 at 0.25 and 28 at 1.5.
   */
  lerp(other: KivThemeTokens | undefined, t: number): KivThemeTokens {
    if (!other) return this;
    return new KivThemeTokens(
      new Map(KivColor.map((k) => [k, lerpArgb(this.color(k), other.color(k), t)] as const)),
      new Map(KivMetric.map((k) => [k, this.metric(k) + (other.metric(k) - this.metric(k)) * t] as const)),
      new Map(KivText.map((k) => [k, lerpTextStyle(this.text(k), other.text(k), t)] as const)),
    );
  }

  /**
   * Worked out from the background colour, not stored, so a copy with another bgPrimary can change
   * sides: the remote screen of a light set counts as dark.
   */
  get dark(): boolean {
    return isDarkColor(this.color("bgPrimary"));
  }

  /**
   * Float layers cast a near and a far shadow in one colour, overlays a single one. With the
   * default metrics the float pair is blur 8 at offset 2, then blur 24 at offset 8.
   */
  shadows(layer: KivLayer): readonly KivBoxShadow[] {
    const shadow = (color: KivColor, blur: KivMetric, offset: KivMetric): KivBoxShadow => ({
      color: this.color(color),
      blur: this.metric(blur),
      offsetX: 0,
      offsetY: this.metric(offset),
      spread: 0,
    });
    if (layer === "float") {
      return [
        shadow("shadowFloat", "shadowFloatBlur", "shadowFloatOffset"),
        shadow("shadowFloat", "shadowFloatFarBlur", "shadowFloatFarOffset"),
      ];
    }
    return [shadow("shadowOverlay", "shadowOverlayBlur", "shadowOverlayOffset")];
  }

  /**
   * Both shadows share one vertical offset but have their own colour and blur.
   */
  get segmentThumbShadows(): readonly KivBoxShadow[] {
    const offsetY = this.metric("segmentShadowOffset");
    return [
      { color: this.color("segmentShadow"), blur: this.metric("segmentShadowBlur"), offsetX: 0, offsetY, spread: 0 },
      { color: this.color("segmentFarShadow"), blur: this.metric("segmentFarShadowBlur"), offsetX: 0, offsetY, spread: 0 },
    ];
  }

  /** The display heading style, or its fallback when the display face lacks a character. */
  display(text: string): KivTextStyle {
    return this.text(isDisplayText(text) ? "display" : "displayFallback");
  }

  /**
   * Keeps metrics and text styles and repaints colours in two groups: status colours from the dark
   * defaults, the rest from this set's own remote colours. Tokens in neither list, such as link,
   * keep their value.
   */
  get remoteScreen(): KivThemeTokens {
    // Only colours are read from this set, so the host platform that picks its font has no effect
    // here.
    const darkSet = KivThemeTokens.defaults("dark");
    const colors = new Map<KivColor, number>(remoteStatusTokens.map((k) => [k, darkSet.color(k)]));
    for (const [source, targets] of remoteTokenSources) {
      for (const target of targets) colors.set(target, this.color(source));
    }
    return this.copyWith({ colors });
  }
}
