import type { CSSProperties } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { cachedClass } from "@/ui/components/task_markdown/markdown_css";
import { cssColor } from "@/ui/theme/argb";
import { useKivAppTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

// A streamed task list adds marks at every commit: as classes they set one attribute each, not a
// dozen style properties.
const looks = new WeakMap<object, Map<string, string>>();

/** A read-only checkbox of side iconMedium, ticked when `checked`; it takes no taps. */
export function MarkdownCheckboxMark({ checked }: { checked: boolean }) {
  const tokens = useKivThemeTokens();
  const { checkbox } = useKivAppTheme();
  const side = tokens.metric("iconMedium");
  const box = side * 0.8;
  const radius = tokens.metric("space2");
  const outer = (): CSSProperties => ({ display: "inline-flex", width: side, height: side, alignItems: "center", justifyContent: "center", flex: "none" });
  const inner = (): CSSProperties => ({
    display: "inline-flex",
    width: box,
    height: box,
    boxSizing: "border-box",
    borderRadius: radius,
    background: cssColor(checkbox.fill({ selected: checked })),
    border: checked ? "none" : `${checkbox.side.width}px solid ${cssColor(checkbox.side.color)}`,
  });
  return (
    <span role="checkbox" aria-checked={checked} aria-readonly className={cachedClass(looks, checkbox, `mark-${side}`, outer)}>
      <span className={cachedClass(looks, checkbox, `box-${checked}-${box}-${radius}`, inner)}>
        {checked && <KivGlyphIcon glyph="check" size={box} color={checkbox.check} />}
      </span>
    </span>
  );
}
