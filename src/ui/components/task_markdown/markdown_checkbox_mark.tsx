import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { cssColor } from "@/ui/theme/argb";
import { useKivAppTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** A read-only checkbox of side iconMedium, ticked when `checked`; it takes no taps. */
export function MarkdownCheckboxMark({ checked }: { checked: boolean }) {
  const tokens = useKivThemeTokens();
  const { checkbox } = useKivAppTheme();
  const side = tokens.metric("iconMedium");
  const box = side * 0.8;
  return (
    <span
      role="checkbox"
      aria-checked={checked}
      aria-readonly
      style={{ display: "inline-flex", width: side, height: side, alignItems: "center", justifyContent: "center", flex: "none" }}
    >
      <span
        style={{
          display: "inline-flex",
          width: box,
          height: box,
          boxSizing: "border-box",
          borderRadius: tokens.metric("space2"),
          background: cssColor(checkbox.fill({ selected: checked })),
          border: checked ? "none" : `${checkbox.side.width}px solid ${cssColor(checkbox.side.color)}`,
        }}
      >
        {checked && <KivGlyphIcon glyph="check" size={box} color={checkbox.check} />}
      </span>
    </span>
  );
}
