import { cssColor, scaleAlpha } from "@/ui/theme/argb";
import { isPainterGlyph, kivGlyphElements, type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { lookClass } from "@/ui/theme/look_class";

export interface KivGlyphIconProps {
  readonly glyph: KivGlyph;
  /** Side of the square in logical pixels; the icon theme's, else the `icon` token. */
  readonly size?: number;
  /** ARGB stroke colour; the icon theme's, else `textPrimary`. */
  readonly color?: number;
  readonly semanticLabel?: string;
}

/** One of the kit's line glyphs at a size and colour; its colour is a class of the shared sheet, as many glyphs share a few. */
export function KivGlyphIcon({ glyph, size, color, semanticLabel }: KivGlyphIconProps) {
  const tokens = useKivThemeTokens();
  const icons = useKivIconTheme();
  const side = size ?? icons.size ?? tokens.metric("icon");
  const base = color ?? icons.color ?? tokens.color("textPrimary");
  const stroke = scaleAlpha(base, icons.opacity ?? 1);
  const a11y = semanticLabel === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": semanticLabel };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      data-kiv-glyph={glyph}
      width={side}
      height={side}
      viewBox="0 0 24 24"
      // Painter glyphs scale by the shorter side from the top-left corner.
      preserveAspectRatio={isPainterGlyph(glyph) ? "xMinYMin meet" : undefined}
      fill="none"
      stroke="currentColor"
      strokeWidth={tokens.metric("glyphStroke")}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={lookClass({ color: cssColor(stroke), display: "block", flex: "none" })}
      {...a11y}
      // The drawings are the kit's own constants, never outside input.
      dangerouslySetInnerHTML={{ __html: kivGlyphElements(glyph) }}
    />
  );
}
