/*
 * Draws a partial ring in SVG and turns it with a CSS animation. The theme tokens set its size and
 * stroke, and the reduced-motion setting decides both how long the arc is and whether it turns.
 */
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * React keeps one copy of a style per `href`, so several spinners on a page share these keyframes.
 */
const spinCss = "@keyframes kiv-busy-spin{to{transform:rotate(360deg)}}";

export interface KivBusySpinnerProps {
  /** ARGB colour; `textSecondary` when none. */
  readonly color?: number;
  /** Spoken name; without one the spinner is decoration of a labelled control. */
  readonly semanticLabel?: string;
}

/** A turning arc of the `spinner` size; a still quarter arc under reduced motion. */
export function KivBusySpinner({ color, semanticLabel }: KivBusySpinnerProps) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const side = t.metric("spinner");
  const stroke = t.metric("stroke");
  // The stroke straddles the circle's path, so half of it must fit inside the box: side 20 and
  // stroke 2 give r 9.
  const r = (side - stroke) / 2;
  // The dash is `length * arc` and the gap a whole turn, so no second dash shows: r 9 gives about
  // 56.5, and 0.75 of it a dash of 42.4.
  const length = 2 * Math.PI * r;
  const arc = reduced ? t.metric("buttonsRestingArc") : 0.75;
  const a11y = semanticLabel === undefined ? { "aria-hidden": true } : { role: "progressbar", "aria-label": semanticLabel };
  return (
    <>
      <style href="kiv-busy-spin" precedence="default">{spinCss}</style>
      <svg
        data-kiv-busy-spinner={reduced ? "still" : "turning"}
        width={side}
        height={side}
        viewBox={`0 0 ${side} ${side}`}
        style={{ display: "block", flex: "none", animation: reduced ? undefined : "kiv-busy-spin 1s linear infinite" }}
        {...a11y}
      >
        <circle
          cx={side / 2}
          cy={side / 2}
          r={r}
          fill="none"
          stroke={cssColor(color ?? t.color("textSecondary"))}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${length * arc} ${length}`}
          transform={`rotate(-90 ${side / 2} ${side / 2})`}
        />
      </svg>
    </>
  );
}
