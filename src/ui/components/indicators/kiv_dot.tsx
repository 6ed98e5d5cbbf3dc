/*
 * Looks up the diameter by metric name and the fill by tone in the active theme and draws them as
 * one round span, hidden from assistive technology, so its meaning needs saying elsewhere.
 */
import { cssColor } from "@/ui/theme/argb";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";

/** A small circle in a tone's fill colour; decorative. */
export function KivDot({ tone, size }: { readonly tone: KivTone; readonly size: KivMetric }) {
  const t = useKivThemeTokens();
  const d = t.metric(size);
  return (
    <span
      aria-hidden
      data-kiv-dot={tone}
      style={{
        display: "inline-block", flex: "none", width: d, height: d, borderRadius: "50%",
        background: cssColor(KivToneStyle.fill(tone, t)),
      }}
    />
  );
}
