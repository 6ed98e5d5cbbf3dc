import { cssColor, isDarkColor, withOpacity } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/** The colour of the dots on the theme's page background. */
export function loginDotColor(t: KivThemeTokens): number {
  const opacity = isDarkColor(t.color("bgPrimary")) ? t.metric("loginDotDarkOpacity") : t.metric("loginDotLightOpacity");
  return withOpacity(t.color("textPrimary"), opacity);
}

/**
 * The faint dot grid behind the welcome page, fading out towards its lower edge. One dot sits in
 * the middle of each spacing-sized tile from the top left, so the grid starts half a spacing in
 * and a dot past the far edges is cut off. Drawn by CSS with the first paint: nothing to measure
 * and no element per dot.
 */
export function LoginBackdrop() {
  const t = useKivThemeTokens();
  const spacing = t.metric("loginDotSpacing");
  const radius = t.metric("loginDotRadius");
  const color = cssColor(loginDotColor(t));
  // Half a pixel of soft edge on each side, as a drawn circle is smoothed.
  const dot = `radial-gradient(circle at ${spacing / 2}px ${spacing / 2}px, ${color} ${Math.max(0, radius - 0.5)}px, transparent ${radius + 0.5}px)`;
  const fade = `linear-gradient(to bottom, black ${t.metric("loginBackdropFadeFrom") * 100}%, transparent 100%)`;
  return (
    <div
      data-key="login-dots"
      aria-hidden
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: `${t.metric("loginBackdropCover") * 100}%`,
        pointerEvents: "none",
        backgroundImage: dot,
        backgroundSize: `${spacing}px ${spacing}px`,
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    />
  );
}
