import type { CSSProperties } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface KivProgressBarProps {
  /** Fraction done; none makes the bar indeterminate. */
  readonly value?: number;
  readonly tone?: KivTone;
  readonly label?: string;
  /** Shown at the end of the caption row, and the spoken value. */
  readonly valueLabel?: string;
  readonly semanticLabel?: string;
}

const sweepMs = 1200;

// The block travels by its inline-start edge, so right-to-left layouts mirror the run for free.
const sweepCss = `@keyframes kiv-progress-sweep{from{inset-inline-start:calc(var(--kiv-sweep-share) * -100%)}to{inset-inline-start:100%}}`;

/** The fraction a value stands for: clamped to 0…1, and 0 when it is not a number. */
export function progressFraction(value: number | undefined): number {
  if (value === undefined || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A thin pill bar with a fill for a known fraction, or a sweeping block while the fraction is unknown. */
export function KivProgressBar({ value, tone, label, valueLabel, semanticLabel }: KivProgressBarProps) {
  const t = useKivThemeTokens();
  const f = progressFraction(value);
  const fill = cssColor(tone === undefined ? t.color("textPrimary") : KivToneStyle.fill(tone, t));
  const pill = t.metric("radiusPill");
  const spoken = valueLabel ?? (value === undefined ? undefined : `${Math.round(f * 100)}%`);
  const caption: CSSProperties = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) };
  return (
    <div
      role="progressbar"
      aria-label={semanticLabel}
      aria-valuetext={spoken}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      {label !== undefined || valueLabel !== undefined ? (
        <div
          aria-hidden
          data-kiv-progress-caption
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-between",
            columnGap: t.metric("space8"),
            marginBottom: t.metric("space8"),
            ...caption,
          }}
        >
          <span>{label ?? ""}</span>
          {valueLabel !== undefined && <span>{valueLabel}</span>}
        </div>
      ) : null}
      <div
        aria-hidden
        data-kiv-progress-track
        style={{
          position: "relative",
          height: t.metric("space6"),
          borderRadius: pill,
          overflow: "hidden",
          background: cssColor(t.color("bgSunken")),
        }}
      >
        {value === undefined ? (
          <Sweep color={fill} radius={pill} />
        ) : (
          <div
            data-kiv-progress-fill
            style={{ position: "absolute", insetBlock: 0, insetInlineStart: 0, width: `${f * 100}%`, borderRadius: pill, background: fill }}
          />
        )}
      </div>
    </div>
  );
}

function Sweep({ color, radius }: { color: string; radius: number }) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const share = t.metric("progressSweepShare");
  return (
    <>
      <style href="kiv-progress-sweep" precedence="default">{sweepCss}</style>
      <div
        data-kiv-progress-sweep={reduced ? "still" : "running"}
        style={{
          ["--kiv-sweep-share" as string]: share,
          position: "absolute",
          insetBlock: 0,
          width: `${share * 100}%`,
          borderRadius: radius,
          background: color,
          // At rest the block sits centred on the track.
          ...(reduced
            ? { insetInlineStart: `${((1 - share) / 2) * 100}%` }
            : { animation: `kiv-progress-sweep ${sweepMs}ms cubic-bezier(0.215, 0.61, 0.355, 1) infinite` }),
        }}
      />
    </>
  );
}
