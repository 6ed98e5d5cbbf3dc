import { cssColor } from "@/ui/theme/argb";
import { graphemeCount } from "@/ui/theme/graphemes";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** Initials inside an avatar of side `extent`: one line, sized by the avatar, not by the system text size. */
export function KivAvatarInitials({ text, extent, color }: { text: string; extent: number; color: number }) {
  const t = useKivThemeTokens();
  const scale = graphemeCount(text) < 2 ? t.metric("avatarInitialsSingleScale") : t.metric("avatarInitialsPairScale");
  return (
    <span
      style={{
        ...kivTextCss(t.text("bodyEmphasis")),
        color: cssColor(color),
        fontSize: `${extent * scale}px`,
        lineHeight: t.metric("avatarLineHeight"),
        whiteSpace: "nowrap",
        overflow: "hidden",
      }}
    >
      {text}
    </span>
  );
}
