import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The small note under a control of an AI Employee's page that is unavailable. */
export function AgentFootnote({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), padding: `${t.metric("space8")}px ${t.metric("space4")}px 0` }}>{text}</div>
  );
}
