import { lerpArgb } from "@/ui/theme/argb";

/** A text style whose unset fields are inherited from the surrounding style (unless `inherit` is false). */
export interface KivTextStyle {
  readonly inherit?: boolean;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Multiple of the font size. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
  readonly fontFeatures?: readonly string[];
  readonly decoration?: "underline";
  /** ARGB colour. */
  readonly color?: number;
}

/** `over` put on top of `base`: every field `over` sets wins. */
export function mergeTextStyle(base: KivTextStyle, over: KivTextStyle): KivTextStyle {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) merged[key] = value;
  return merged;
}

const lerpNumber = (a: number | undefined, b: number | undefined, t: number): number | undefined =>
  a === undefined || b === undefined ? (t < 0.5 ? a : b) : a + (b - a) * t;

/** Numeric fields and colours interpolate; the other fields switch at the midpoint. */
export function lerpTextStyle(a: KivTextStyle, b: KivTextStyle, t: number): KivTextStyle {
  const near = t < 0.5 ? a : b;
  const color =
    a.color !== undefined && b.color !== undefined ? lerpArgb(a.color, b.color, t) : near.color;
  const style: KivTextStyle = {
    ...near,
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    fontWeight: lerpWeight(a.fontWeight, b.fontWeight, t),
    lineHeight: lerpNumber(a.lineHeight, b.lineHeight, t),
    letterSpacing: lerpNumber(a.letterSpacing, b.letterSpacing, t),
    color,
  };
  return dropUnset(style);
}

// Font weights come in steps of 100.
function lerpWeight(a: number | undefined, b: number | undefined, t: number): number | undefined {
  const w = lerpNumber(a, b, t);
  return w === undefined ? undefined : Math.round(w / 100) * 100;
}

function dropUnset(style: KivTextStyle): KivTextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined));
}
