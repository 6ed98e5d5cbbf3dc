/*
 * Builds one style sheet when the module loads, with a class for each size, palette slot and
 * accent, and has each tile pick its classes from it. The rules hold theme variables instead of
 * values, so a theme change needs no new sheet. Glyphs and initials take numbers and colours
 * instead, so the component also reads the current tokens for them.
 */
import type { ReactNode } from "react";
import { KivAvatarInitials } from "@/ui/components/art/kiv_avatar_text";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import {
  KivAvatarAccent, KivAvatarExtent, KivAvatarSize, accentTokens, avatarPalettes, kivAvatarAccentColors, kivAvatarColors, paletteSlot,
} from "@/ui/theme/kiv_avatar";
import type { KivColor } from "@/ui/theme/kiv_color";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import { colorVar, metricVar } from "@/ui/theme/theme_css";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivAvatarTileProps {
  /**
   * Used when there is neither glyph nor icon; left out, it shows as "?".
   */
  readonly initials?: string;
  /** An icon drawn in `currentColor`; shown when no glyph is given. */
  readonly icon?: ReactNode;
  readonly glyph?: KivGlyph;
  /**
   * Picks the palette only when no accent is given.
   */
  readonly colorIndex: number;
  readonly accent?: KivAvatarAccent;
  readonly size: KivAvatarSize;
  readonly circle?: boolean;
}

// Every size and palette of tile as one shared sheet that follows the theme: a list mounting rows
// while it scrolls sets classes instead of two style objects per tile.
const px = (metric: KivMetric) => `var(${metricVar(metric)})`;
/**
 * The pair comes foreground first, while the rule writes the background first.
 */
const palette = (name: string, [foreground, background]: readonly [KivColor, KivColor]) =>
  `.kiv-tile-${name}{background:var(${colorVar(background)});color:var(${colorVar(foreground)})}`;
/**
 * The circle rule names two classes, so it outranks the corner radius of the single size class.
 */
const tileCss = [
  ".kiv-tile{flex:none;display:flex;align-items:center;justify-content:center;overflow:hidden}",
  ".kiv-tile-icon{display:flex}",
  ...KivAvatarSize.map((size) => {
    const [extent, corner] = KivAvatarExtent.tokens(size);
    const inner = `calc(${px(extent)} * ${px("avatarIconScale")} * 1px)`;
    // The metric variables are plain numbers; multiplying by 1px turns them into lengths.
    return `.kiv-tile-${size}{width:calc(${px(extent)} * 1px);height:calc(${px(extent)} * 1px);border-radius:calc(${px(corner)} * 1px)}.kiv-tile-${size}>.kiv-tile-icon{width:${inner};height:${inner}}`;
  }),
  ".kiv-tile.kiv-tile-circle{border-radius:50%}",
  ...avatarPalettes.map((pair, slot) => palette(`palette-${slot}`, pair)),
  ...KivAvatarAccent.map((accent) => palette(`accent-${accent}`, accentTokens[accent])),
].join("\n");

/** A square or round tile with a glyph, an icon or initials on an avatar palette. */
export function KivAvatarTile({ initials, icon, glyph, colorIndex, accent, size, circle = false }: KivAvatarTileProps) {
  const t = useKivThemeTokens();
  const e = KivAvatarExtent.extent(size, t);
  // Only glyphs and initials are handed this colour; an icon inherits the same one from the tile's
  // class through `currentColor`.
  const { foreground } = accent ? kivAvatarAccentColors(t, accent) : kivAvatarColors(t, colorIndex);
  let content: ReactNode;
  if (glyph) content = <KivGlyphIcon glyph={glyph} size={e * t.metric("avatarIconScale")} color={foreground} />;
  else if (icon) content = <span className="kiv-tile-icon">{icon}</span>;
  else content = <KivAvatarInitials text={initials ?? "?"} extent={e} color={foreground} />;
  // The index goes through `paletteSlot` because the sheet has classes only for the slots of
  // `avatarPalettes`.
  const colors = accent ? `accent-${accent}` : `palette-${paletteSlot(colorIndex)}`;
  return (
    <div aria-hidden data-kiv-avatar-tile={size} className={`kiv-tile kiv-tile-${size} kiv-tile-${colors}${circle ? " kiv-tile-circle" : ""}`}>
      <style href="kiv-avatar-tile" precedence="default">{tileCss}</style>
      {content}
    </div>
  );
}
