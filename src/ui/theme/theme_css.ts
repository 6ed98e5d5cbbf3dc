import type { CSSProperties } from "react";
import { cssColor, scaleAlpha } from "@/ui/theme/argb";
import { KivColor } from "@/ui/theme/kiv_color";
import { KivMetric } from "@/ui/theme/kiv_metric";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import type { KivBoxShadow, KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import type { KivAppTheme, KivBorderSide, KivOutlineBorder, KivShape } from "@/ui/theme/material_theme";

// How token values become CSS. The token tables stay the one source; this only writes them out.

const kebab = (name: string) => name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

export const colorVar = (token: KivColor) => `--kiv-color-${kebab(token)}`;
export const metricVar = (token: KivMetric) => `--kiv-metric-${kebab(token)}`;

/**
 * A rule giving `scope` every colour and metric of a set as CSS custom properties (metrics as
 * plain numbers): one rule for the stylesheet, as hundreds of them set one by one on the element's
 * inline style cost the first render more than its layout.
 */
export function kivCssVariableRule(tokens: KivThemeTokens, scope: string): string {
  const declarations: string[] = [];
  for (const token of KivColor) declarations.push(`${colorVar(token)}:${cssColor(tokens.color(token))};`);
  for (const token of KivMetric) declarations.push(`${metricVar(token)}:${tokens.metric(token)};`);
  return `${scope}{${declarations.join("")}}`;
}

// Web stacks for the families the tokens name: the faces, then the generic family that ends the
// whole list. Inter, Roboto and Noto Serif SC are bundled (app_fonts.css).
const familyStacks: Record<string, { readonly faces: readonly string[]; readonly generic: string }> = {
  Inter: { faces: ["Inter", '"Noto Sans"', "system-ui"], generic: "sans-serif" },
  Roboto: { faces: ["Roboto", '"Noto Sans"', "system-ui"], generic: "sans-serif" },
  CupertinoSystemText: { faces: ["-apple-system", '"SF Pro Text"', "system-ui"], generic: "sans-serif" },
  CupertinoSystemDisplay: { faces: ["-apple-system", '"SF Pro Display"', "system-ui"], generic: "sans-serif" },
  JetBrainsMono: { faces: ['"JetBrains Mono"', "ui-monospace", '"DejaVu Sans Mono"'], generic: "monospace" },
  NotoSerifSC: { faces: ['"Noto Serif SC"', '"Noto Serif CJK SC"', '"Source Han Serif SC"'], generic: "serif" },
};

// Text styles are a fixed set of tokens: each stack is written once, not at every render.
const familyCss = new Map<string, string>();

/** The CSS stack of a family and its fallbacks; a generic family only at the very end. */
export function fontFamilyCss(family: string, fallback: readonly string[] = []): string {
  const key = fallback.length === 0 ? family : [family, ...fallback].join("\n");
  let css = familyCss.get(key);
  if (css === undefined) {
    const families = [family, ...fallback];
    const faces = families.flatMap((f) => familyStacks[f]?.faces ?? [`"${f}"`]);
    const last = familyStacks[families.at(-1) as string];
    css = [...new Set(faces), ...(last === undefined ? [] : [last.generic])].join(", ");
    familyCss.set(key, css);
  }
  return css;
}

/** Inline CSS of a text style; unset fields are left to inherit. */
export function kivTextCss(style: KivTextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.inherit === false) Object.assign(css, { fontStyle: "normal", textDecoration: "none" });
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily, style.fontFamilyFallback);
  if (style.fontFeatures?.length) css.fontFeatureSettings = style.fontFeatures.map((f) => `"${f}"`).join(", ");
  if (style.decoration) css.textDecoration = style.decoration;
  if (style.color !== undefined) css.color = cssColor(style.color);
  return css;
}

export function shadowCss(shadows: readonly KivBoxShadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`)
    .join(", ");
}

/** The soft two-part shadow of a raised toolkit surface at an elevation. */
export function elevationShadowCss(elevation: number, color: number): string {
  if (elevation <= 0) return "none";
  const key = scaleAlpha(color, 0.3);
  const ambient = scaleAlpha(color, 0.15);
  return `0 ${elevation / 2}px ${elevation}px ${cssColor(key)}, 0 ${elevation}px ${elevation * 2.5}px ${elevation / 2}px ${cssColor(ambient)}`;
}

const sideCss = (side?: KivBorderSide) =>
  side ? `inset 0 0 0 ${side.width}px ${cssColor(side.color)}` : "";

function shapeCss(shape: KivShape): string {
  return `border-radius:${shape.radius.map((r) => `${r}px`).join(" ")};`;
}

/** The declarations of a text style for a class rule; unset fields are left to inherit. */
export function kivTextRule(style: KivTextStyle): string {
  return Object.entries(kivTextCss(style))
    .map(([k, v]) => `${kebab(k)}:${String(v)};`)
    .join("");
}

function outlineRule(border: KivOutlineBorder): string {
  const line = border.side ? `${border.side.width}px solid ${cssColor(border.side.color)}` : "none";
  return `border-radius:${border.radius}px;border:${line};outline:0;`;
}

/** Rules for the stock HTML controls under `scope`, drawn from the app theme. */
export function kivStockCss(theme: KivAppTheme, scope: string): string {
  const c = cssColor;
  const s = theme.colorScheme;
  const inputs = theme.inputDecoration;
  const dialog = theme.dialog;
  const shadowOf = (shape: KivShape, elevation: number, color?: number) =>
    [sideCss(shape.side), color === undefined ? "" : elevationShadowCss(elevation, color)]
      .filter((x) => x && x !== "none")
      .join(", ") || "none";
  const rules = [
    `${scope}{background:${c(theme.scaffoldBackground)};color:${c(s.onSurface)};font-family:${fontFamilyCss(theme.fontFamily ?? "Inter")};caret-color:${c(theme.textSelection.cursor)};color-scheme:${theme.brightness};-webkit-tap-highlight-color:transparent;}`,
    `${scope} ::selection{background:${c(theme.textSelection.selection)};}`,
    `${scope} hr{border:0;height:${theme.dividerTheme.thickness}px;background:${c(theme.dividerTheme.color)};margin:${theme.dividerTheme.space / 2}px 0;}`,
    `${scope} dialog{background:${c(dialog.background)};color:${c(s.onSurface)};border:0;padding:24px;${shapeCss(dialog.shape)}box-shadow:${shadowOf(dialog.shape, dialog.elevation)};${kivTextRule(dialog.contentTextStyle ?? {})}}`,
    `${scope} dialog::backdrop{background:${c(dialog.barrier ?? s.scrim)};}`,
    `${scope} dialog h2{margin:0 0 16px;${kivTextRule(dialog.textStyle ?? {})}}`,
    `${scope} input:not([type]),${scope} input[type=text],${scope} input[type=email],${scope} input[type=password],${scope} input[type=search],${scope} input[type=url],${scope} input[type=tel],${scope} input[type=number],${scope} textarea{box-sizing:border-box;background:${c(inputs.fillColor)};color:inherit;padding:${inputs.padding.vertical}px ${inputs.padding.horizontal}px;${kivTextRule(theme.textTheme.bodyLarge)}${outlineRule(inputs.enabledBorder)}}`,
    // Held at no weight, so a field that gives its own hint colour keeps it.
    `:where(${scope} :is(input,textarea))::placeholder{${kivTextRule(inputs.hintStyle)}}`,
    `${scope} :is(input,textarea):focus{${outlineRule(inputs.focusedBorder)}}`,
    `${scope} :is(input,textarea):disabled{${outlineRule(inputs.disabledBorder)}}`,
    `${scope} :is(input,textarea)[aria-invalid=true]{${outlineRule(inputs.errorBorder)}}`,
    `${scope} :is(input,textarea)[aria-invalid=true]:focus{${outlineRule(inputs.focusedErrorBorder)}}`,
    `${scope} input[type=checkbox]:not([role=switch]){accent-color:${c(theme.checkbox.fill({ selected: true }))};}`,
    `${scope} input[type=radio]{accent-color:${c(theme.radio.fill({ selected: true }))};}`,
    `${scope} input[type=range]{accent-color:${c(theme.slider.activeTrack)};}`,
    `${scope} progress{appearance:none;height:${theme.progress.linearMinHeight}px;border:0;border-radius:${theme.progress.linearRadius}px;background:${c(theme.progress.linearTrack)};color:${c(theme.progress.color)};overflow:hidden;}`,
    `${scope} progress::-webkit-progress-bar{background:${c(theme.progress.linearTrack)};}`,
    `${scope} progress::-webkit-progress-value{background:${c(theme.progress.color)};border-radius:${theme.progress.linearRadius}px;}`,
    `${scope} button{font:inherit;color:inherit;-webkit-tap-highlight-color:transparent;}`,
  ];
  return rules.join("\n");
}
