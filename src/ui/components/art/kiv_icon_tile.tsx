/*
 * Draws a rounded square with a glyph or a given icon centred in it, deriving corner radius and
 * content size from the tile's own side. The icon theme around the content passes that size and
 * the primary text colour to an icon that sets none itself.
 */
import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";

export interface KivIconTileProps {
  readonly glyph?: KivGlyph;
  /** A toolkit icon, drawn when there is no glyph. */
  readonly icon?: ReactNode;
  readonly size: KivMetric;
}

/** The rounded tile behind a computer's glyph; decorative. */
export function KivIconTile({ glyph, icon, size }: KivIconTileProps) {
  const t = useKivThemeTokens();
  const s = t.metric(size);
  // Strictly greater, so a tile of exactly avatarMedium keeps the medium icon.
  const large = s > t.metric("avatarMedium");
  // The hero check comes first, because a tile that big would otherwise stop at radius16.
  const radius = t.metric(s >= t.metric("avatarHero") ? "radius20" : large ? "radius16" : "radius12");
  const content = t.metric(large ? "iconLarge" : "iconMedium");
  return (
    <div
      aria-hidden
      data-kiv-icon-tile
      style={{
        width: s, height: s, flex: "none", borderRadius: radius, background: cssColor(t.color("neutralSubtle")),
        display: "flex", alignItems: "center", justifyContent: "center",
      }}
    >
      <KivIconTheme size={content} color={t.color("textPrimary")}>
        {glyph ? <KivGlyphIcon glyph={glyph} size={content} /> : icon}
      </KivIconTheme>
    </div>
  );
}
