/*
 * Draws one circle whose dash forms the visible arc. Two 1.4 s animations run together: the svg
 * turns at constant speed while the dash grows and slides along the circle. Under reduced motion
 * neither is set and a fixed dash from the theme stands in.
 */
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivSpinnerProps {
  /** Side of the square; the `spinner` token when none. */
  readonly size?: number;
  /** ARGB colour, or the surrounding text colour; `textSecondary` when none. */
  readonly color?: number | "currentColor";
  readonly semanticLabel?: string;
}

/**
 * The dash grows from 1 to 70 by half time, then slides to offset -99, where only the hundredth
 * from 99 to 100 still shows. That meets the 1 at the start of the closed circle, so the loop
 * restarts without a jump.
 */
const turnCss =
  "@keyframes kiv-spinner-turn{to{transform:rotate(360deg)}}" +
  "@keyframes kiv-spinner-sweep{0%{stroke-dasharray:1 100;stroke-dashoffset:0}50%{stroke-dasharray:70 100;stroke-dashoffset:-15}100%{stroke-dasharray:70 100;stroke-dashoffset:-99}}";

/** The loading spinner; a still quarter arc under reduced motion. */
export function KivSpinner({ size, color, semanticLabel }: KivSpinnerProps) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const side = size ?? t.metric("spinner");
  const stroke = t.metric("stroke");
  // A stroke straddles its radius, so half its width is taken off to keep it inside the box: side
  // 24 with stroke 2 gives 11.
  const r = (side - stroke) / 2;
  const centre = side / 2;
  const resting = t.metric("buttonsRestingArc") * 100;
  return (
    <>
      <style href="kiv-spinner-turn" precedence="default">{turnCss}</style>
      <svg
        role="progressbar"
        aria-label={semanticLabel}
        data-kiv-spinner={reduced ? "still" : "turning"}
        width={side}
        height={side}
        viewBox={`0 0 ${side} ${side}`}
        style={{
          display: "block",
          flex: "none",
          animation: reduced ? undefined : "kiv-spinner-turn 1.4s linear infinite",
        }}
      >
        <circle
          cx={centre}
          cy={centre}
          r={r}
          fill="none"
          stroke={color === "currentColor" ? color : cssColor(color ?? t.color("textSecondary"))}
          strokeWidth={stroke}
          // Dash lengths are in hundredths of the circle, whatever its size.
          pathLength={100}
          strokeLinecap="butt"
          transform={`rotate(-90 ${centre} ${centre})`}
          strokeDasharray={reduced ? `${resting} 100` : undefined}
          style={reduced ? undefined : { animation: "kiv-spinner-sweep 1.4s ease-in-out infinite" }}
        />
      </svg>
    </>
  );
}
