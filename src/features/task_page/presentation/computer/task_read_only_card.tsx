/*
 * Draws a one-line notice with an eye icon that fills the height its container gives it. Screen
 * readers get the text once, from the label on the status element, because the icon and the
 * visible copy are both hidden from them. Text too long for the line is cut with an ellipsis while
 * the icon keeps its size.
 */
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The card that stands in the composer's place when the task cannot be continued: one line after an eye. */
export function TaskReadOnlyCard({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  // Kept as the raw theme value: the icon takes it as it is, while the text style needs it turned
  // into CSS by cssColor.
  const ink = t.color("textSecondary");
  return (
    <div
      data-key="task-input-unavailable"
      role="status"
      aria-label={text}
      style={{
        boxSizing: "border-box",
        height: "100%",
        display: "flex",
        alignItems: "center",
        gap: t.metric("space8"),
        minWidth: 0,
        padding: `${t.metric("space12")}px ${t.metric("space16")}px`,
        borderRadius: t.metric("radius24"),
        background: cssColor(t.color("bgSunken")),
        ...kivTextCss(t.text("compactBody")),
        color: cssColor(ink),
      }}
    >
      <span aria-hidden style={{ display: "flex", flexShrink: 0 }}>
        <KivMaterialIcon icon="visibility_outlined" size={t.metric("iconMedium")} color={ink} />
      </span>
      <span aria-hidden style={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {text}
      </span>
    </div>
  );
}
