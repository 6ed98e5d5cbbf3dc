import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivBareButton } from "@/ui/components/buttons/kiv_button_surface";

export interface KivIconButtonProps {
  readonly glyph?: KivGlyph;
  /** A toolkit icon, drawn when there is no glyph and no child. */
  readonly icon?: ReactNode;
  /** Replaces glyph and icon; still drawn under the button's icon size and colour. */
  readonly child?: ReactNode;
  /** Requested side; the touch area is never smaller than 48. */
  readonly size?: number;
  readonly filled?: boolean;
  readonly dot?: boolean;
  /** Tooltip and accessible label. */
  readonly tooltip?: string;
  /** None disables the button. */
  readonly onPressed?: () => void;
  readonly iconSize?: number;
  /** ARGB content colour while enabled; `textPrimary` when none. */
  readonly color?: number;
  readonly elementKey?: string;
}

/** The circular icon button of bars, rows and cards. */
export function KivIconButton({
  glyph, icon, child, size, filled = false, dot = false, tooltip, onPressed, iconSize, color, elementKey,
}: KivIconButtonProps) {
  const t = useKivThemeTokens();
  const enabled = onPressed !== undefined;
  const side = Math.max(size ?? 0, t.metric("space48"));
  const contentSize = iconSize ?? t.metric("icon");
  const contentColor = enabled ? (color ?? t.color("textPrimary")) : t.color("textPlaceholder");
  const content = child ?? (glyph ? <KivGlyphIcon glyph={glyph} size={contentSize} /> : icon);
  const circle = size ?? side;
  const badgeSide = t.metric("space8");
  return (
    <KivBareButton
      onPressed={onPressed}
      label={tooltip}
      elementKey={elementKey}
      style={{
        width: side, height: side, flex: "none", display: "flex", alignItems: "center", justifyContent: "center",
        borderRadius: "50%",
      }}
    >
      <span
        aria-hidden
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...(filled
            ? { width: circle, height: circle, borderRadius: "50%", background: cssColor(t.color("bgSecondary")) }
            : {}),
        }}
      >
        <KivIconTheme size={contentSize} color={contentColor}>
          {content}
        </KivIconTheme>
        {dot && (
          <span
            data-key="kiv-icon-button-dot"
            style={{
              position: "absolute",
              top: 0,
              insetInlineEnd: 0,
              width: badgeSide,
              height: badgeSide,
              borderRadius: "50%",
              background: cssColor(t.color("badge")),
            }}
          />
        )}
      </span>
    </KivBareButton>
  );
}
