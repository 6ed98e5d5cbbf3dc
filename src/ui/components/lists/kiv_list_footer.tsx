import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The last line of a paged list: a spinner while the next page loads, else a short text. */
export function KivListFooter({ label, loading }: { label: string; loading: boolean }) {
  const t = useKivThemeTokens();
  const text = useKivScaledText(mergeTextStyle(t.text("footnote"), { color: t.color("textMuted") }));
  return (
    <div
      data-key="kiv-list-footer"
      style={{ minHeight: t.metric("touchTarget"), padding: `${t.metric("space12")}px 0`, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {loading && <KivSpinner size={t.metric("iconSmall")} semanticLabel={label} />}
      {/* Stays mounted while the spinner shows: a live region that arrives filled is often not read. */}
      <span aria-live="polite" style={{ ...text, textAlign: "center" }}>{loading ? "" : label}</span>
    </div>
  );
}
