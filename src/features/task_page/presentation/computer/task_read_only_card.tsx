import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The card that stands in the composer's place when the task cannot be continued. */
export function TaskReadOnlyCard({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div
      data-key="task-read-only"
      role="status"
      style={{
        boxSizing: "border-box",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: `${t.metric("space12")}px ${t.metric("space16")}px`,
        borderRadius: t.metric("radius24"),
        background: cssColor(t.color("neutralSubtle")),
        ...kivTextCss(t.text("compactBody")),
        color: cssColor(t.color("textSecondary")),
      }}
    >
      {text}
    </div>
  );
}
