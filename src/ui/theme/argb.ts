// Colours travel as 32-bit ARGB numbers (0xAARRGGBB), the form the token tables use.

const channel = (argb: number, shift: number): number => Math.floor(argb / 2 ** shift) % 256;

export const argbAlpha = (argb: number): number => channel(argb, 24);

export function argb(a: number, r: number, g: number, b: number): number {
  const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((clamp(a) * 2 ** 24) + (clamp(r) << 16) + (clamp(g) << 8) + clamp(b));
}

const channels = (c: number): [number, number, number, number] => [
  channel(c, 24), channel(c, 16), channel(c, 8), channel(c, 0),
];

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(c: number, opacity: number): number {
  const [, r, g, b] = channels(c);
  return argb(opacity * 255, r, g, b);
}

/** The same colour with its alpha multiplied by `factor`. */
export function scaleAlpha(c: number, factor: number): number {
  const [a, r, g, b] = channels(c);
  return argb(a * factor, r, g, b);
}

/** Channel-wise linear interpolation; t = 0 gives `a`, t = 1 gives `b`. */
export function lerpArgb(a: number, b: number, t: number): number {
  const x = channels(a);
  const y = channels(b);
  return argb(...(x.map((v, i) => v + ((y[i] ?? 0) - v) * t) as [number, number, number, number]));
}

/** Relative luminance of the colour's RGB channels (alpha ignored). */
export function relativeLuminance(c: number): number {
  const [, r, g, b] = channels(c);
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Whether a colour reads as dark: (L + 0.05)² ≤ 0.15. */
export const isDarkColor = (c: number): boolean => (relativeLuminance(c) + 0.05) ** 2 <= 0.15;

// Controls write their token colours on every render; a theme holds a few dozen of them.
const cssColors = new Map<number, string>();
const mostCssColors = 4096;

/** CSS form of an ARGB colour. */
export function cssColor(c: number): string {
  let css = cssColors.get(c);
  if (css === undefined) {
    const [a, r, g, b] = channels(c);
    css = a === 255 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(4))})`;
    // Colours worked out on the fly (a fade) would grow the map without end.
    if (cssColors.size === mostCssColors) cssColors.clear();
    cssColors.set(c, css);
  }
  return css;
}
