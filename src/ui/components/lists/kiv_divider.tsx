import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The hairline between list rows, after `inset` pixels of space at the start side. */
export function KivDivider({ inset }: { readonly inset: number }) {
  const t = useKivThemeTokens();
  return (
    <div aria-hidden data-kiv-divider style={{ display: "flex", width: "100%" }}>
      <div style={{ width: inset, flex: "none" }} />
      <div style={{ flex: 1, height: t.metric("hairline"), background: cssColor(t.color("separator")) }} />
    </div>
  );
}
