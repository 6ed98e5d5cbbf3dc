import { type ReactNode } from "react";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The scrolling, padded column of the model pages, with an optional pull to refresh; `reading` shows its indicator for a load already running. */
export function ModelFormColumn({ children, onRefresh, reading }: { readonly children: ReactNode; readonly onRefresh?: () => Promise<unknown>; readonly reading?: boolean }) {
  const t = useKivThemeTokens();
  return (
    <KivPageList onRefresh={onRefresh} refreshRunning={reading}>
      <div style={{ padding: `${t.metric("space12")}px ${t.metric("space16")}px ${t.metric("space24")}px`, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>{children}</div>
    </KivPageList>
  );
}

/** A caption over a group of a form. */
export function ModelFormCaption({ text, elementKey }: { readonly text: string; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <div role="heading" aria-level={2} data-key={elementKey} style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), marginTop: t.metric("space4") }}>
      {text}
    </div>
  );
}

/** A muted footnote line, or plain secondary text. */
export function ModelMutedLine({ text, elementKey, plain = false }: { readonly text: string; readonly elementKey?: string; readonly plain?: boolean }) {
  const t = useKivThemeTokens();
  return (
    <div data-key={elementKey} style={{ ...kivTextCss(t.text(plain ? "globalBodySmall" : "footnote")), color: cssColor(t.color(plain ? "textSecondary" : "textMuted")), whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
      {text}
    </div>
  );
}
