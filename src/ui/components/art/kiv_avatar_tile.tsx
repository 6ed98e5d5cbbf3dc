import type { ReactNode } from "react";
import { KivAvatarInitials } from "@/ui/components/art/kiv_avatar_text";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { cssColor } from "@/ui/theme/argb";
import {
  KivAvatarExtent, kivAvatarAccentColors, kivAvatarColors, type KivAvatarAccent, type KivAvatarSize,
} from "@/ui/theme/kiv_avatar";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivAvatarTileProps {
  readonly initials?: string;
  /** An icon drawn in `currentColor`; shown when no glyph is given. */
  readonly icon?: ReactNode;
  readonly glyph?: KivGlyph;
  readonly colorIndex: number;
  readonly accent?: KivAvatarAccent;
  readonly size: KivAvatarSize;
  readonly circle?: boolean;
}

/** A square or round tile with a glyph, an icon or initials on an avatar palette. */
export function KivAvatarTile({ initials, icon, glyph, colorIndex, accent, size, circle = false }: KivAvatarTileProps) {
  const t = useKivThemeTokens();
  const e = KivAvatarExtent.extent(size, t);
  const { foreground, background } = accent ? kivAvatarAccentColors(t, accent) : kivAvatarColors(t, colorIndex);
  const inner = e * t.metric("avatarIconScale");
  let content: ReactNode;
  if (glyph) content = <KivGlyphIcon glyph={glyph} size={inner} color={foreground} />;
  else if (icon) content = <span style={{ display: "flex", width: inner, height: inner, color: cssColor(foreground) }}>{icon}</span>;
  else content = <KivAvatarInitials text={initials ?? "?"} extent={e} color={foreground} />;
  return (
    <div
      aria-hidden
      data-kiv-avatar-tile={size}
      style={{
        width: e,
        height: e,
        flex: "none",
        background: cssColor(background),
        borderRadius: circle ? "50%" : KivAvatarExtent.corner(size, t),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {content}
    </div>
  );
}
