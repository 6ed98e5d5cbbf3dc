import { Children, type ReactNode } from "react";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

// The group draws each separator: along the row's text column when the child is a row, else
// indented by space16 from the start side. Drawn by CSS, so a colour change never relayouts.
const line = "content:'';position:absolute;top:0;height:calc(var(--kiv-metric-hairline) * 1px);background:var(--kiv-color-separator)";
const seamCss = [
  "[data-kiv-seam]{position:relative}",
  `[data-kiv-seam]:not(:first-child)>[data-kiv-row]>[data-kiv-list-line]::before{${line};inset-inline:0}`,
  `[data-kiv-seam]:not(:first-child):not(:has(>[data-kiv-row]))::before{${line};inset-inline-start:calc(var(--kiv-metric-space16) * 1px);inset-inline-end:0}`,
].join("");

/** The rounded card of a grouped list, with hairlines between its rows. */
export function KivListGroup({ children }: { children: ReactNode }) {
  const t = useKivThemeTokens();
  return (
    <KivCard padding={0} color={t.color("bgGroup")}>
      <style href="kiv-list-seam" precedence="default">{seamCss}</style>
      <div style={{ display: "flex", flexDirection: "column" }}>
        {Children.toArray(children).map((child, i) => (
          <div key={i} data-kiv-seam="">{child}</div>
        ))}
      </div>
    </KivCard>
  );
}
