/*
 * Draws a clipped, rounded card around its children. Theme brightness decides how the card stands
 * out: the shadow set of the given layer when light, a hairline outline when dark. It keeps no
 * state, as sizes and colours are read from the theme on each render.
 */
import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import { useKivAppTheme } from "@/ui/theme/kiv_theme_context";
import type { KivLayer } from "@/ui/theme/kiv_theme_tokens";
import { shadowCss } from "@/ui/theme/theme_css";

export interface KivFloatingSurfaceProps {
  readonly children: ReactNode;
  /**
   * A metric name, not a pixel count: `t.metric` resolves it on render, so the corner follows the
   * theme.
   */
  readonly radius: KivMetric;
  readonly layer: KivLayer;
}

/** A rounded card floating over content: shadows in light, an outline in dark. */
export function KivFloatingSurface({ children, radius, layer }: KivFloatingSurfaceProps) {
  const theme = useKivAppTheme();
  const t = theme.tokens;
  const dark = theme.brightness === "dark";
  return (
    <div
      data-key="kiv-floating-surface"
      style={{
        borderRadius: t.metric(radius),
        background: cssColor(t.color("bgSurface")),
        boxShadow: dark ? "none" : shadowCss(t.shadows(layer)),
        border: dark ? `${t.metric("hairline")}px solid ${cssColor(t.color("floatingOutline"))}` : undefined,
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}
