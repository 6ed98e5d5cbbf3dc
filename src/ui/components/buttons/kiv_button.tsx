/*
 * Draws a labelled button from theme tokens: variant and tone settle its colours, size its metrics
 * and text style. KivButton resolves these choices, passes colours, minimum sizes and the press
 * callback to KivButtonSurface, and puts KivButtonContent inside for label, icon and spinner.
 * Horizontal padding is split between the two: the surface carries it beside an icon, otherwise
 * the label carries its own. A disabled button with something to say gets a wrapper that takes the
 * tap.
 */
import type { ReactNode } from "react";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import type { KivPlatform } from "@/ui/theme/kiv_platform";
import type { KivText } from "@/ui/theme/kiv_text";
import { mergeTextStyle, type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import type { KivBorderSide } from "@/ui/theme/material_theme";
import { KivButtonSurface } from "@/ui/components/buttons/kiv_button_surface";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";

/**
 * The union type below is derived from this list. A new entry also needs a case in palette, whose
 * switch has no default.
 */
export const KivButtonVariant = [
  "primary", "secondary", "text", "destructive", "outline", "outlineStrong", "destructiveFilled",
] as const;
export type KivButtonVariant = (typeof KivButtonVariant)[number];

export const KivButtonTone = ["standard", "quiet"] as const;
export type KivButtonTone = (typeof KivButtonTone)[number];

/**
 * A new entry needs a row in geometry; buttonHeight and labelStyle would treat it as large, since
 * they test only for small and medium.
 */
export const KivButtonSize = ["small", "medium", "large"] as const;
export type KivButtonSize = (typeof KivButtonSize)[number];

export interface KivButtonProps {
  readonly label: string;
  /** None disables the button. */
  readonly onPressed?: () => void;
  /** Runs when the disabled, not busy button is tapped, to say why it is unavailable. */
  readonly onDisabledTap?: () => void;
  readonly variant: KivButtonVariant;
  /**
   * Quiet changes only the text and outline variants; the others look the same in either tone.
   */
  readonly tone: KivButtonTone;
  /** A toolkit icon before the label. */
  readonly icon?: ReactNode;
  /** A glyph before the label; wins over `icon`. */
  readonly glyph?: KivGlyph;
  /**
   * Wins over both callbacks: a busy button runs neither onPressed nor onDisabledTap.
   */
  readonly busy?: boolean;
  /** The busy look that hides the label behind a small centred spinner. */
  readonly centeredSpinner?: boolean;
  readonly expand?: boolean;
  /** Medium instead of large when no size is given. */
  readonly compact?: boolean;
  readonly size?: KivButtonSize;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly maxLines?: number;
  readonly elementKey?: string;
  /** What a screen reader says, where the visible label alone would not say enough. */
  readonly semanticLabel?: string;
}

interface Palette {
  readonly background: number;
  readonly foreground: number;
  readonly side?: KivBorderSide;
}

/**
 * Shared by palette and KivButton, so that the quiet colour and the quiet font weight apply to the
 * same variants.
 */
const quietable = (variant: KivButtonVariant) => variant === "text" || variant === "outline";

function palette(variant: KivButtonVariant, tone: KivButtonTone, t: KivThemeTokens): Palette {
  const quiet = tone === "quiet" && quietable(variant);
  const c = (k: Parameters<KivThemeTokens["color"]>[0]) => t.color(k);
  switch (variant) {
    case "primary":
      return { background: c("actionFill"), foreground: c("actionFillText") };
    case "secondary":
      return { background: c("neutralSubtle"), foreground: c("textPrimary") };
    case "text":
      return { background: c("transparent"), foreground: c(quiet ? "textSecondary" : "textAccent") };
    case "destructive":
      return { background: c("neutralSubtle"), foreground: c("statusError") };
    case "outline":
      // The side also matters when disabled: kivSurfaceLook borders a disabled clear button only
      // if it had a side, so an outline button stays outlined while a text button has no border.
      return {
        background: c("transparent"),
        foreground: c(quiet ? "textSecondary" : "textPrimary"),
        side: { color: c("borderDefault"), width: t.metric("space1") },
      };
    case "outlineStrong":
      return {
        background: c("transparent"),
        foreground: c("textPrimary"),
        side: { color: c("textSecondary"), width: t.metric("buttonsStrongOutline") },
      };
    case "destructiveFilled":
      return { background: c("statusError"), foreground: c("actionFillText") };
  }
}

/**
 * Metric names, resolved against the current theme. The text variant uses icon and gap from here
 * but takes its padding from buttonsTextPadding.
 */
const geometry: Record<KivButtonSize, { padding: KivMetric; icon: KivMetric; gap: KivMetric }> = {
  small: { padding: "buttonSmallPadding", icon: "iconSmall", gap: "space6" },
  medium: { padding: "buttonMediumPadding", icon: "iconMedium", gap: "space8" },
  large: { padding: "buttonLargePadding", icon: "iconMedium", gap: "space8" },
};

/** How far in from a text button's edge its label starts: callers line that label up with text. */
export function kivTextButtonLabelInset(t: KivThemeTokens, size: KivButtonSize): number {
  // The second term reserves room for the busy spinner, which sits inside the label's start
  // padding. A text padding of 12, an icon of 18 and a space8 of 8 give max(12, 26) = 26. This
  // holds for a button without an icon.
  return Math.max(t.metric("buttonsTextPadding"), t.metric(geometry[size].icon) + t.metric("space8"));
}

function buttonHeight(size: KivButtonSize, platform: KivPlatform, t: KivThemeTokens): number {
  if (size === "small") return t.metric("buttonSmallHeight");
  if (size === "medium") return t.metric("buttonMediumHeight");
  return t.metric(platform === "ios" ? "buttonIosHeight" : "buttonAndroidHeight");
}

function labelStyle(t: KivThemeTokens, size: KivButtonSize): KivTextStyle {
  const emphasis = t.text("bodyEmphasis").fontWeight;
  if (size === "small") return t.text("globalLabel");
  if (size === "medium") return mergeTextStyle(t.text("globalBodySmall"), { fontWeight: emphasis });
  return t.text("bodyEmphasis");
}

const weightOf = (t: KivThemeTokens, token: KivText) => t.text(token).fontWeight;

/** The app's one text button. */
export function KivButton({
  label, onPressed, onDisabledTap, variant, tone, icon, glyph, busy = false, centeredSpinner = false,
  expand = false, compact = false, size, minWidth, minHeight, maxLines, elementKey, semanticLabel,
}: KivButtonProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  const scale = useKivTextScale();
  const effective = size ?? (compact ? "medium" : "large");
  const g = geometry[effective];
  const iconSize = t.metric(g.icon);
  const gap = t.metric(g.gap);
  // An explicit maxLines wins at any scale. Otherwise a scale of 1.3 gives 2 lines, while 1.5 and
  // above give undefined, so that enlarged text is not held to two lines.
  const lines = maxLines ?? (scale < 1.5 ? 2 : undefined);
  const p = t.metric(variant === "text" ? "buttonsTextPadding" : g.padding);
  const hasIcon = glyph !== undefined || icon !== undefined;
  // An expanding button widens the padding so that a full-size spinner fits: p 16 and icon 20 with
  // a space8 of 8 give 28. Other variants that do not expand keep p, and the spinner shrinks
  // instead.
  const labelPadding = variant === "text" ? kivTextButtonLabelInset(t, effective) : expand ? Math.max(p, iconSize + t.metric("space8")) : p;
  let text = labelStyle(t, effective);
  if (tone === "quiet" && quietable(variant)) text = mergeTextStyle(text, { fontWeight: weightOf(t, "body") });
  const leading = glyph ? <KivGlyphIcon glyph={glyph} size={iconSize} /> : icon;
  const colours = palette(variant, tone, t);
  // onPressed is passed on even while busy, since the surface withholds it then. Without an icon
  // the surface's horizontal padding is 0, because labelPadding already surrounds the label.
  const surface = (
    <KivButtonSurface
      onPressed={onPressed}
      background={colours.background}
      foreground={colours.foreground}
      side={colours.side}
      busy={busy}
      elementKey={elementKey}
      semanticLabel={semanticLabel}
      style={{
        textStyle: scaleTextStyle(text, scale),
        paddingHorizontal: hasIcon ? p : 0,
        paddingVertical: t.metric("space6"),
        minWidth: Math.max(t.metric("touchTarget"), minWidth ?? 0),
        minHeight: Math.max(buttonHeight(effective, platform, t), minHeight ?? 0),
        padTapTarget: true,
        expand,
      }}
    >
      <KivButtonContent
        label={<span style={{ textAlign: "center", ...ellipsisLines(lines) }}>{label}</span>}
        leading={leading}
        busy={busy}
        iconSize={iconSize}
        gap={gap}
        padding={labelPadding}
        centeredSpinner={centeredSpinner}
      />
    </KivButtonSurface>
  );
  if (onPressed || !onDisabledTap || busy) return expand ? <div style={{ width: "100%" }}>{surface}</div> : surface;
  // The inner button is marked aria-disabled rather than disabled, so the browser still sends it
  // clicks and they can bubble up to this div.
  return (
    <div
      data-kiv-disabled-tap
      onClick={onDisabledTap}
      style={{ display: expand ? "block" : "inline-block", width: expand ? "100%" : undefined }}
    >
      {surface}
    </div>
  );
}

export interface KivButtonContentProps {
  readonly label: ReactNode;
  readonly leading?: ReactNode;
  readonly busy: boolean;
  readonly iconSize: number;
  /** Space between icon and label. */
  readonly gap: number;
  /** Side padding of a label without icon; icon size plus gap when none. */
  readonly padding?: number;
  readonly centeredSpinner?: boolean;
  /** ARGB; the surrounding text colour when none. */
  readonly spinnerColor?: number;
}

/** The label row of the kit's filled buttons; busy never changes the button's size. */
export function KivButtonContent({
  label, leading, busy, iconSize, gap, padding, centeredSpinner = false, spinnerColor,
}: KivButtonContentProps) {
  const t = useKivThemeTokens();
  const color = spinnerColor ?? "currentColor";
  // The label turns transparent instead of being removed, so it keeps holding the width, and the
  // spinner is laid over it out of the flow. This branch comes first and never draws `leading`.
  if (centeredSpinner) {
    return (
      <span style={{ position: "relative", display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
        <span style={{ padding: `0 ${padding ?? 0}px`, opacity: busy ? 0 : 1 }}>{label}</span>
        {busy && (
          <span aria-hidden style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <KivSpinner size={t.metric("space12")} color={color} />
          </span>
        )}
      </span>
    );
  }
  if (leading === undefined || leading === null) {
    // The spinner is placed absolutely in this start padding, so showing it moves nothing. Its
    // size leaves space4 before the label: icon 20, side 16 and a space4 of 4 give min(20, 12) =
    // 12. The outer max stops a tiny padding from giving a negative size.
    const side = padding ?? iconSize + gap;
    return (
      <span style={{ position: "relative", display: "inline-flex", alignItems: "center", minHeight: iconSize, minWidth: 0 }}>
        <span style={{ padding: `0 ${side}px`, minWidth: 0 }}>{label}</span>
        {busy && (
          <span aria-hidden style={{ position: "absolute", insetInlineStart: 0, top: 0, bottom: 0, display: "flex", alignItems: "center" }}>
            <KivSpinner size={Math.max(Math.min(iconSize, side - t.metric("space4")), 0)} color={color} />
          </span>
        )}
      </span>
    );
  }
  // Icon and spinner share a box of fixed size, so swapping them leaves the label in place. The
  // zero minWidth lets a long label shrink below its content width.
  return (
    <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", minWidth: 0 }}>
      <span aria-hidden style={{ width: iconSize, height: iconSize, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {busy ? <KivSpinner size={iconSize} color={color} /> : <KivIconTheme size={iconSize}>{leading}</KivIconTheme>}
      </span>
      <span style={{ width: gap, flex: "none" }} />
      <span style={{ minWidth: 0 }}>{label}</span>
    </span>
  );
}
