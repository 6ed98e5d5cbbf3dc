/*
 * Draws a short muted text with an optional small icon before it, on one line that ends in an
 * ellipsis when space runs out.
 */
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** One muted meta line, sized to its content. */
export function TaskMetaItem({ text, icon }: { readonly text: string; readonly icon?: KivMaterialIconName }) {
  const t = useKivThemeTokens();
  // The zero minimum width lets the item shrink inside a flex parent; otherwise long text could
  // push past its neighbours.
  return (
    <div style={{ display: "inline-flex", alignItems: "center", gap: t.metric("space4"), maxWidth: "100%", minWidth: 0 }}>
      {icon !== undefined && <KivMaterialIcon icon={icon} size={t.metric("iconSmall")} color={t.color("textMuted")} />}
      <span style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("textMuted") }), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {text}
      </span>
    </div>
  );
}
