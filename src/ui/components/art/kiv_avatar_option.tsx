/*
 * Draws one radio button around the avatar passed as its child and leaves the choice to the
 * caller: it keeps no state, so the ring, the tick and `aria-checked` all follow `selected`.
 * KivButtonPress supplies the press handlers, the press style and the wrapper around the tap. The
 * press style is spread last, so it wins over the button's own styles.
 */
import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivButtonPress } from "@/ui/components/buttons/kiv_button_surface";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";

export interface KivAvatarOptionProps {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Without it the option still renders, but is marked `aria-disabled` and has its press handling
   * turned off.
   */
  readonly onTap?: () => void;
  /** Usually a space or agent art of side `avatar36`. */
  readonly children: ReactNode;
}

/** One choice among avatars; a ring and a tick mark the chosen one. */
export function KivAvatarOption({ label, selected, onTap, children }: KivAvatarOptionProps) {
  const t = useKivThemeTokens();
  const touch = t.metric("space48");
  const gap = t.metric("space2");
  // The ring's box exceeds the art by one gap on each side. Its 1px border is transparent when
  // unselected, so selecting never changes the room left for the art.
  const frame = t.metric("avatar36") + 2 * gap;
  // The art's own corner radius plus the gap, which keeps the ring's curve parallel to the art's
  // corner.
  const radius = t.metric("avatar36") * t.metric("orgAvatarRadiusScale") + gap;
  return (
    <KivButtonPress
      enabled={onTap !== undefined}
      builder={({ handlers, pressStyle, tap }) => (
        <button
          type="button"
          role="radio"
          aria-checked={selected}
          aria-label={label}
          aria-disabled={onTap ? undefined : true}
          {...handlers}
          onClick={tap(onTap)}
          style={{
            position: "relative", width: touch, height: touch, minWidth: touch, minHeight: touch, padding: 0,
            border: 0, borderRadius: radius, background: "transparent", color: cssColor(t.color("textPrimary")),
            display: "flex", alignItems: "center", justifyContent: "center", cursor: onTap ? "pointer" : "default",
            ...pressStyle,
          }}
        >
          <span
            aria-hidden
            style={{
              width: frame, height: frame, boxSizing: "border-box", borderRadius: radius, display: "flex",
              alignItems: "center", justifyContent: "center",
              border: selected ? `1px solid ${cssColor(t.color("borderStrong"))}` : "1px solid transparent",
            }}
          >
            {children}
          </span>
          {selected && (
            <span
              aria-hidden
              data-kiv-selected-badge
              style={{
                position: "absolute", right: 0, bottom: 0, padding: gap, borderRadius: "50%",
                background: cssColor(t.color("bgPrimary")), display: "flex",
              }}
            >
              <KivGlyphIcon glyph="check" size={t.metric("space12")} color={t.color("textSecondary")} />
            </span>
          )}
        </button>
      )}
    />
  );
}
