/*
 * Shows an organization's emblem image when one is found for its slot, and otherwise a coloured
 * tile with the name's initial or, for a personal space, the profile glyph. One colour slot drives
 * both the emblem and the tile. Radius, outline, text and glyph all scale with the given size.
 */
import { KivArtImage } from "@/ui/components/art/kiv_art_image";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { kivAvatarColors, orgAvatarAsset, spaceArtColorSlot } from "@/ui/theme/kiv_avatar";
import { useKivAppTheme } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface KivSpaceArtProps {
  /** The space or organization id. */
  readonly seed: string;
  readonly name: string;
  readonly size: number;
  readonly avatarRef?: string;
  readonly personal?: boolean;
  readonly colorSlot?: number;
}

/** The emblem of an organization, or the initial or person tile of a space. */
export function KivSpaceArt({ seed, name, size, avatarRef, personal = false, colorSlot }: KivSpaceArtProps) {
  const theme = useKivAppTheme();
  const t = theme.tokens;
  const slot = spaceArtColorSlot(avatarRef, colorSlot, seed);
  // A personal space skips the emblem lookup, so it shows the person tile even when it has an
  // avatarRef.
  const emblem = personal ? undefined : orgAvatarAsset(slot, theme.brightness === "dark", avatarRef, size);
  if (emblem) return <KivArtImage asset={emblem} size={size} />;
  const { foreground, background } = kivAvatarColors(t, slot);
  return (
    <div
      aria-hidden
      data-kiv-space-tile={slot}
      style={{
        width: size, height: size, flex: "none", boxSizing: "border-box",
        background: cssColor(background),
        borderRadius: size * t.metric("orgAvatarRadiusScale"),
        border: `${size * t.metric("orgAvatarOutlineScale")}px solid ${cssColor(withOpacity(foreground, t.metric("orgAvatarOutlineOpacity")))}`,
        display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden",
      }}
    >
      {personal ? (
        <KivGlyphIcon glyph="profile" size={(size * t.metric("icon")) / t.metric("avatar36")} color={foreground} />
      ) : (
        <SpaceInitial name={name} size={size} color={foreground} />
      )}
    </div>
  );
}

function SpaceInitial({ name, size, color }: { name: string; size: number; color: number }) {
  const t = useKivAppTheme().tokens;
  // Takes a whole code point, so an emoji is not cut in half. A blank name falls back to 0x3f, a
  // question mark; " anna" gives "A".
  const first = String.fromCodePoint(name.trim().codePointAt(0) ?? 0x3f).toUpperCase();
  // Tested after upper-casing, so "a" counts as Latin while "é" becomes "É" and keeps the
  // bodyEmphasis weight.
  const latin = /^[A-Z0-9]$/.test(first);
  return (
    <span
      style={{
        ...kivTextCss(t.text("bodyEmphasis")),
        color: cssColor(color),
        fontSize: `${size * t.metric("orgAvatarTextScale")}px`,
        fontWeight: latin ? t.text("weightMedium").fontWeight : t.text("bodyEmphasis").fontWeight,
        lineHeight: t.metric("avatarLineHeight"),
        whiteSpace: "nowrap",
      }}
    >
      {first}
    </span>
  );
}
