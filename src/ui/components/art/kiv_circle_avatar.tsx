/*
 * Draws a round disc with initials centred on it, taking its side from the size name and its two
 * colours from a colour index, both resolved through the current theme. The disc carries the
 * accessible name; the initials inside stay hidden, so a screen reader meets one image and not
 * loose letters.
 */
import { KivAvatarInitials } from "@/ui/components/art/kiv_avatar_text";
import { cssColor } from "@/ui/theme/argb";
import { KivAvatarExtent, kivAvatarColors, type KivAvatarSize } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivCircleAvatarProps {
  readonly initials: string;
  readonly colorIndex: number;
  readonly size: KivAvatarSize;
  readonly semanticLabel?: string;
}

/** A member's round avatar with initials. */
export function KivCircleAvatar({ initials, colorIndex, size, semanticLabel }: KivCircleAvatarProps) {
  const t = useKivThemeTokens();
  // One extent sets width, height and the space given to the initials, so the disc stays round.
  const e = KivAvatarExtent.extent(size, t);
  const { foreground, background } = kivAvatarColors(t, colorIndex);
  const a11y = semanticLabel === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": semanticLabel };
  return (
    <div
      {...a11y}
      style={{
        width: e, height: e, flex: "none", borderRadius: "50%", background: cssColor(background),
        display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden",
      }}
    >
      <span aria-hidden style={{ display: "contents" }}>
        <KivAvatarInitials text={initials} extent={e} color={foreground} />
      </span>
    </div>
  );
}
