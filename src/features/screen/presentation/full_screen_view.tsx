import { type ReactNode, useEffect, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivScreenPage } from "@/ui/components/pages/kiv_screen_page";
import { cssColor, withOpacity } from "@/ui/theme/argb";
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
        <div data-key="screen-fullscreen-view" onClick={showControls} style={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column", padding: t.metric("space8") }}>
          {/* The picture is fitted whole into the space left, as wide as that height allows: in landscape it would otherwise run off the screen, its controls with it. */}
          <div style={{ flex: 1, minHeight: 0, containerType: "size", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <div style={{ width: `min(100cqw, calc(100cqh * ${t.metric("remoteAspectRatio")}))` }} onClick={(event) => operating && event.stopPropagation()}>
              {frame}
            </div>
          </div>
          <div data-key="screen-fullscreen-controls" style={{ position: "absolute", left: 0, right: 0, bottom: 0, background: cssColor(withOpacity(t.color("remoteBackground"), 0.8)), opacity: controlsVisible ? 1 : 0, transition: reduced ? "none" : "opacity 250ms", pointerEvents: controlsVisible ? "auto" : "none" }}>{bar}</div>
        </div>
      }
    />
  );
}
