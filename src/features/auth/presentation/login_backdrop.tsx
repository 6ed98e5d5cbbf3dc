import { memo, useEffect, useId, useRef, useState } from "react";
import { cssColor, isDarkColor, withOpacity } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/** The centres of the dot grid: half a spacing in from the top and left, never on the far edges. */
export function loginDotCenters(width: number, height: number, spacing: number): { x: number; y: number }[] {
  const centers: { x: number; y: number }[] = [];
  for (let y = spacing / 2; y < height; y += spacing) {
    for (let x = spacing / 2; x < width; x += spacing) centers.push({ x, y });
  }
  return centers;
}

/** The colour of the dots on the theme's page background. */
export function loginDotColor(t: KivThemeTokens): number {
  const opacity = isDarkColor(t.color("bgPrimary")) ? t.metric("loginDotDarkOpacity") : t.metric("loginDotLightOpacity");
  return withOpacity(t.color("textPrimary"), opacity);
}

function usePageSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measured after the first paint: the faint grid can follow a frame later, while a layout
  // effect would hold the whole sign-in screen for a second render.
  useEffect(() => {
    const el = ref.current?.parentElement;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(measure);
    sizes.observe(el);
    return () => sizes.disconnect();
  }, []);
  return { ref, ...size };
}

/** The faint dot grid behind the welcome page, fading out towards its lower edge. */
export function LoginBackdrop() {
  const t = useKivThemeTokens();
  const page = usePageSize();
  const height = page.height * t.metric("loginBackdropCover");
  return (
    <div ref={page.ref} aria-hidden style={{ position: "absolute", top: 0, left: 0, right: 0, height, pointerEvents: "none" }}>
      <Dots width={page.width} height={height} color={loginDotColor(t)} tokens={t} />
    </div>
  );
}

// Drawn again only when the size, the colour or the token set changes.
const Dots = memo(function Dots({ width, height, color, tokens }: { width: number; height: number; color: number; tokens: KivThemeTokens }) {
  const mask = useId();
  const spacing = tokens.metric("loginDotSpacing");
  const radius = tokens.metric("loginDotRadius");
  return (
    <svg data-key="login-dots" width={width} height={height} style={{ display: "block" }}>
      <defs>
        <linearGradient id={`${mask}-fade`} x1="0" y1="0" x2="0" y2="1">
          <stop offset={tokens.metric("loginBackdropFadeFrom")} stopColor={cssColor(tokens.color("white"))} />
          <stop offset={1} stopColor={cssColor(tokens.color("white"))} stopOpacity={0} />
        </linearGradient>
        <mask id={`${mask}-mask`}>
          <rect width={width} height={height} fill={`url(#${mask}-fade)`} />
        </mask>
      </defs>
      <g mask={`url(#${mask}-mask)`} fill={cssColor(color)}>
        {loginDotCenters(width, height, spacing).map(({ x, y }) => (
          <circle key={`${x},${y}`} cx={x} cy={y} r={radius} />
        ))}
      </g>
    </svg>
  );
});
