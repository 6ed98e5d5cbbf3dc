/*
 * Shows one error text in a polite live region, which screen readers announce as its content
 * changes, so a caller can keep it mounted with an empty text.
 */
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** A problem of the sign-in, read out as it appears. */
export function ProblemLine({ text, align }: { text: string; align: "center" | "start" }) {
  const t = useKivThemeTokens();
  const style = useKivScaledText("footnote");
  return (
    <div data-key="login-problem" role="status" aria-live="polite" style={{ ...style, color: cssColor(t.color("statusError")), textAlign: align }}>
      {text}
    </div>
  );
}
