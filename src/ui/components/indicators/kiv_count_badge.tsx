import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface KivCountBadgeProps {
  readonly count: number;
  /** None takes the badge colours. */
  readonly tone?: KivTone;
  /** Keeps the badge for a count below 1. */
  readonly showZero?: boolean;
}

/** A capsule with the number of unread or waiting items. */
export function KivCountBadge({ count, tone, showZero = false }: KivCountBadgeProps) {
  const t = useKivThemeTokens();
  if (count < 1 && !showZero) return null;
  const side = t.metric("countBadgeSize");
  return (
    <span
      data-kiv-count-badge
      style={{
        ...kivTextCss(t.text("countBadge")),
        boxSizing: "border-box",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        minWidth: side,
        minHeight: side,
        padding: `0 ${t.metric("countBadgeSidePadding")}px`,
        borderRadius: t.metric("radiusPill"),
        background: cssColor(tone ? KivToneStyle.background(tone, t) : t.color("badge")),
        color: cssColor(tone ? KivToneStyle.foreground(tone, t) : t.color("badgeText")),
      }}
    >
      {KivCountBadge.format(count)}
    </span>
  );
}

/** The count in decimal, or "99+" above 99. */
KivCountBadge.format = (count: number): string => (count > 99 ? "99+" : String(count));
