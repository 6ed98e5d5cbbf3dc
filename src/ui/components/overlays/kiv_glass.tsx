/*
 * Draws the raised surface behind floating content in one of two platform looks. The component
 * works out the corner radius and the transition, then lays the platform's style over them. The
 * iOS look blurs what lies behind it, or turns solid when transparency is reduced, and has an edge
 * line; the other look is an opaque surface with a shadow in light or an outline in dark.
 */
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion, useKivReduceTransparency } from "@/ui/theme/kiv_motion";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivLayer, KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { elevationShadowCss, shadowCss } from "@/ui/theme/theme_css";

export interface KivGlassProps {
  readonly children?: ReactNode;
  /** Corner radii in logical pixels, or a CSS border-radius. */
  readonly borderRadius: number | string;
  readonly layer: KivLayer;
}

/** The raised surface of floating bars, menus and panels. */
export function KivGlass({ children, borderRadius, layer }: KivGlassProps) {
  const tokens = useKivThemeTokens();
  const platform = useKivPlatform();
  // Only the iOS look needs this, as the other one is opaque already.
  const solid = useKivReduceTransparency();
  const duration = useKivMotion(200);
  // A number gets a px unit, so 16 becomes "16px"; a string such as "16px 16px 0 0" passes through
  // unchanged.
  const radius = typeof borderRadius === "number" ? `${borderRadius}px` : borderRadius;
  const look = platform === "ios" ? iosGlass(tokens, layer, solid) : androidGlass(tokens, layer);
  const style: CSSProperties = {
    borderRadius: radius,
    overflow: "hidden",
    transition: `box-shadow ${duration}ms, border-radius ${duration}ms, outline-color ${duration}ms`,
    ...look,
  };
  return (
    <div data-kiv-glass={layer} style={style}>
      {children}
    </div>
  );
}

// Drawn inside the edge and above the content, like a side of the surface's shape.
const side = (color: number, width: number): CSSProperties => ({
  outline: `${width}px solid ${cssColor(color)}`,
  outlineOffset: `-${width}px`,
});

function androidGlass(t: KivThemeTokens, layer: KivLayer): CSSProperties {
  // Dark gives an elevation of 0, which comes out as no shadow; the outline added below takes its
  // place.
  const elevation = t.dark ? 0 : t.metric(layer === "float" ? "elevationFloat" : "elevationOverlay");
  return {
    background: cssColor(t.color("bgSurface")),
    boxShadow: elevationShadowCss(elevation, t.color("black")),
    ...(t.dark ? side(t.color("floatingOutline"), t.metric("space1")) : {}),
  };
}

function iosGlass(t: KivThemeTokens, layer: KivLayer, solid: boolean): CSSProperties {
  const blur = t.metric(layer === "float" ? "glassFloatBlur" : "glassOverlayBlur");
  // Dark uses the floating outline whether solid or not. In light, a solid surface keeps its line
  // but makes it transparent, so the outline's width is the same in each case and only its colour
  // changes.
  const line = t.dark ? t.color("floatingOutline") : solid ? t.color("transparent") : t.color("glassLine");
  return {
    background: cssColor(t.color(solid ? "bgSurface" : "glass")),
    backdropFilter: solid ? undefined : `blur(${blur}px)`,
    WebkitBackdropFilter: solid ? undefined : `blur(${blur}px)`,
    boxShadow: shadowCss(t.shadows(layer)),
    ...side(line, t.metric("space1")),
  };
}
