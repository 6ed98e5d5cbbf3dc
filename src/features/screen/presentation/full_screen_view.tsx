import { type ReactNode, useEffect, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivScreenPage } from "@/ui/components/pages/kiv_screen_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const controlsMs = 3_000;

/** The picture alone on a dark screen; its actions bar shows on a tap and hides again after a while. */
export function FullScreenView({
  frame, bar, operating, exit,
}: {
  readonly frame: ReactNode;
  readonly bar: ReactNode;
  readonly operating: boolean;
  readonly exit: () => void;
}) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const reduced = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  // Each showing counts from its own tap, so a tap while shown keeps the bar up longer.
  const [shownAt, setShownAt] = useState<number | null>(() => Date.now());
  const controlsVisible = shownAt !== null;
  const showControls = () => setShownAt(Date.now());
  useEffect(() => {
    if (shownAt === null) return;
    const timer = setTimeout(() => setShownAt(null), controlsMs);
    return () => clearTimeout(timer);
  }, [shownAt]);
  return (
    <KivScreenPage
      header={
        <div style={{ display: "flex", justifyContent: "space-between", padding: t.metric("space8") }}>
          <KivButton label={l.screenExitFullScreen} variant="text" tone="standard" size="small" elementKey="screen-exit-fullscreen" onPressed={exit} />
          <KivButton label={l.screenMore} variant="text" tone="standard" size="small" elementKey="screen-show-controls" onPressed={showControls} />
        </div>
      }
      body={
        <div data-key="screen-fullscreen-view" onClick={showControls} style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", padding: t.metric("space8") }}>
          <div onClick={(event) => operating && event.stopPropagation()}>{frame}</div>
          <div data-key="screen-fullscreen-controls" style={{ opacity: controlsVisible ? 1 : 0, transition: reduced ? "none" : "opacity 250ms", pointerEvents: controlsVisible ? "auto" : "none" }}>{bar}</div>
        </div>
      }
    />
  );
}
