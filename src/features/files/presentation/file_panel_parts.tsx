import { type CSSProperties, useEffect } from "react";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

// The parts every file-library panel builds its body from.

export function FilePanelTitle({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  const style: CSSProperties = { ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), ...ellipsisLines(2) };
  return <div data-key="file-panel-title" style={style}>{text}</div>;
}

export function FilePanelText({ text, spaced = false }: { readonly text: string; readonly spaced?: boolean }) {
  const t = useKivThemeTokens();
  return <div style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textSecondary")), marginTop: spaced ? t.metric("space8") : 0 }}>{text}</div>;
}

export function FilePanelNotice({ text, tone }: { readonly text: string; readonly tone: KivTone }) {
  const t = useKivThemeTokens();
  return (
    <div data-key={`file-panel-notice-${tone}`} style={{ marginTop: t.metric("space8") }}>
      <KivNotice message={text} tone={tone} />
    </div>
  );
}

export function FilePanelBusy({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: t.metric("space12") }}>
      <KivSpinner semanticLabel={text} />
    </div>
  );
}

/** Runs the panel's first load as it opens; `shown` turns false once the panel is gone. */
export function useLoadWhenOpened(state: { shown: boolean }, load: () => Promise<void>): void {
  useEffect(() => {
    void load();
    return () => {
      state.shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a panel loads once, when it opens
  }, []);
}

/** One read of a panel: its answer is kept while the panel is shown and current, a failure while it is shown; then busy ends. */
export async function readIntoPanel<T>(
  state: { shown: boolean; busy: boolean; error: unknown },
  current: () => boolean,
  read: () => Promise<T>,
  keep: (answer: T) => void,
  changed: () => void,
): Promise<void> {
  try {
    const answer = await read();
    if (!state.shown || !current()) return;
    keep(answer);
  } catch (error) {
    if (!state.shown) return;
    state.error = error;
  }
  state.busy = false;
  changed();
}
