import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A model's mark: the first letter of its name on a neutral tile (no vendor art is bundled). */
export function ModelLogo({ modelId, name, size }: { readonly modelId: string; readonly name: string; readonly size: number }) {
  const t = useKivThemeTokens();
  const letter = (name.trim() || modelId.trim()).charAt(0).toUpperCase();
  return (
    <span
      aria-hidden
      data-model-logo={modelId}
      style={{
        width: size,
        height: size,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: size / 4,
        background: cssColor(t.color("neutralSubtle")),
        ...kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") }),
        fontSize: size * 0.7,
        lineHeight: 1,
      }}
    >
      {letter}
    </span>
  );
}
