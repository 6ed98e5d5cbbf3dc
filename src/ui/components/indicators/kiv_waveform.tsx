/*
 * Draws recent input levels as a centred row of bars and fills the remaining places with resting
 * bars. The component measures its own box before the first paint and again when it is resized,
 * and keeps the width as state. A function without state of its own then works out from that width
 * how many bars fit and how tall each one is.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

export interface KivWaveformProps {
  /** Recent input levels, oldest first, each meant in 0 … 1. */
  readonly levels: readonly number[];
  readonly semanticLabel?: string;
  readonly maxBars?: number;
}

export interface KivWaveBar {
  readonly height: number;
  /**
   * True for a bar that stands for a level, false for a resting one; it decides the colour.
   */
  readonly live: boolean;
}

/** The bars that fit in `width`: the most recent levels first from the left, then resting bars. */
export function kivWaveBars(t: KivThemeTokens, width: number, levels: readonly number[], maxBars = 26): KivWaveBar[] {
  const bar = t.metric("waveBarWidth");
  const gap = t.metric("waveBarGap");
  const min = t.metric("waveBarMin");
  const max = t.metric("waveBarMax");
  // A row of n bars has n - 1 gaps, so one gap is added to the width before dividing. With a bar
  // of 3 and a gap of 2, a width of 23 gives 25 / 5 = 5 bars, which take 15 + 8 = 23.
  const n = Math.min(Math.max(Math.floor((width + gap) / (bar + gap)), 0), Math.max(maxBars, 0));
  // Keeps the last n levels. The start is worked out because slice(-n) would return the whole list
  // when n is 0.
  const shown = levels.slice(Math.max(levels.length - n, 0));
  return Array.from({ length: n }, (_, i) => {
    const level = shown[i];
    if (level === undefined) return { height: min, live: false };
    // NaN needs its own test, as it would pass through min and max and end up as the height; it is
    // drawn as a full bar.
    const v = Number.isNaN(level) ? 1 : Math.min(Math.max(level, 0), 1);
    return { height: min + (max - min) * v, live: true };
  });
}

/** The level bars shown while a voice message records. */
export function KivWaveform({ levels, semanticLabel, maxBars = 26 }: KivWaveformProps) {
  const t = useKivThemeTokens();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without a ResizeObserver the width measured on mount stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const bar = t.metric("waveBarWidth");
  return (
    <div
      ref={box}
      role="img"
      aria-label={semanticLabel}
      data-kiv-waveform
      style={{
        width: "100%", height: t.metric("waveHeight"), display: "flex", alignItems: "center",
        justifyContent: "center", gap: t.metric("waveBarGap"), overflow: "hidden",
      }}
    >
      {kivWaveBars(t, width, levels, maxBars).map((b, i) => (
        <span
          key={i}
          aria-hidden
          style={{
            flex: "none", width: bar, height: b.height, borderRadius: bar / 2,
            background: cssColor(t.color(b.live ? "textPrimary" : "textPlaceholder")),
          }}
        />
      ))}
    </div>
  );
}
