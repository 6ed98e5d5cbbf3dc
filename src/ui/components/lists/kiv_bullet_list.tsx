import type { KivColor } from "@/ui/theme/kiv_color";
import type { KivText } from "@/ui/theme/kiv_text";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface KivBulletListProps {
  /** One line of text each. */
  readonly items: readonly string[];
  readonly style: KivText;
  readonly color: KivColor;
}

/** Short lines of text, each after a bullet; a wrapped line continues under the text, not the bullet. */
export function KivBulletList({ items, style, color }: KivBulletListProps) {
  const t = useKivThemeTokens();
  const text = { ...kivTextCss(t.text(style)), color: cssColor(t.color(color)) };
  return (
    <div data-kiv-bullet-list style={{ display: "flex", flexDirection: "column", gap: t.metric("space6"), ...text }}>
      {items.map((item, i) => (
        <div key={i} style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space8") }}>
          <span aria-hidden style={{ flex: "none" }}>•</span>
          <span style={{ flex: 1, minWidth: 0 }}>{item}</span>
        </div>
      ))}
    </div>
  );
}
