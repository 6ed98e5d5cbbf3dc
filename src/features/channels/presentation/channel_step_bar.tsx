/*
 * Draws the setup progress as a row of segments from a single zero-based index, holding no state
 * of its own. Assistive technology gets one image label with position, total and step name, while
 * the segments themselves are hidden from it.
 */
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss, shadowCss } from "@/ui/theme/theme_css";

/** The three steps of connecting a bot, the current one raised; at large text the others keep only their number. */
export function ChannelStepBar({ index }: { readonly index: number }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // From a text scale of 1.5 the current segment grows at twice the rate of the others, 2:1:1,
  // which gives its label about half the row while they shrink to a number.
  const large = useKivTextScale() >= 1.5;
  const labels = [l.chanStepCredentials, l.chanStepAgent, l.chanStepVerify];
  // An index outside the list gives an empty name and raises no segment, but the spoken label
  // would still count it, so callers should pass 0 to 2.
  const current = labels[index] ?? "";
  return (
    <div
      data-key="channel-step-bar"
      role="img"
      aria-label={l.chanStepOf(index + 1, labels.length, current)}
      style={{ display: "flex", gap: t.metric("space4"), padding: t.metric("space4"), borderRadius: t.metric("radius12"), background: cssColor(t.color("bgSunken")) }}
    >
      {labels.map((label, i) => {
        const on = i === index;
        return (
          <span
            key={label}
            aria-hidden
            data-step-current={on ? "true" : undefined}
            style={{
              flex: large && on ? 2 : 1,
              minWidth: 0,
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              padding: `${t.metric("space6")}px ${t.metric("space4")}px`,
              borderRadius: t.metric("radius8"),
              ...kivTextCss(t.text(on ? "footnoteEmphasis" : "footnote")),
              color: cssColor(t.color(on ? "textPrimary" : "textMuted")),
              background: on ? cssColor(t.color("bgSurface")) : "transparent",
              boxShadow: on ? shadowCss(t.shadows("float")) : "none",
            }}
          >
            {large && !on ? `${i + 1}` : `${i + 1} ${label}`}
          </span>
        );
      })}
    </div>
  );
}
